// A dApp page for the browser tests: it puts the wallet's providers in (the page script of the
// providers, as a page includes it) and uses the libraries dApps use: viem found through EIP-6963
// discovery (mipd), the Wallet Standard with noble's Ed25519 to check what it signed, and CIP-30.
// Served at the wallet's own origin, it leaves the providers to the wallet; `?script=none` makes a
// page of another origin that brings no page script.
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58 } from '@scure/base'
import { getWallets } from '@wallet-standard/app'
import { createStore } from 'mipd'
import {
  createWalletClient,
  custom,
  encodeFunctionData,
  erc20Abi,
  maxUint256,
  parseEther,
  verifyMessage,
  verifyTypedData,
} from 'viem'
import { installInFrame } from '../../src/features/dapp-providers/page/inject'

const RECIPIENT = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'
const status = document.getElementById('status')!
const log = (text: string) => {
  status.textContent = text
  const item = document.createElement('li')
  item.textContent = text
  document.getElementById('log')!.append(item)
}
const fail = (error: unknown) => log(`Failed: ${error instanceof Error ? error.message : String(error)}`)

// the EIP-1193 code of a refusal, as viem hands it on
const codeOf = (error: any): number | undefined => {
  const found =
    typeof error?.walk === 'function' ? error.walk((e: any) => typeof e?.code === 'number') : error
  return typeof found?.code === 'number' ? found.code : error?.code
}
/** A request the wallet may refuse: the page shows the refusal's code. */
const refusable = (work: () => Promise<string>) => async () => {
  try {
    log(await work())
  } catch (error) {
    const code = codeOf(error)
    if (code === undefined) fail(error)
    else log(`Refused ${code}`)
  }
}

// the wallet that frames this page, as the browser tells it; at its own origin it puts the
// providers in itself
const walletOrigin = window.location.ancestorOrigins?.[0]
const store = createStore()
const bringsScript = new URLSearchParams(window.location.search).get('script') !== 'none'
if (walletOrigin && walletOrigin !== window.location.origin && bringsScript)
  installInFrame(window as never, walletOrigin, {
    name: 'Korvex',
    icon: 'data:image/png;base64,AA==',
    rdns: 'test.korvex',
    uuid: 'c0ffee00-0000-4000-8000-000000000001',
  })

const ethereum = () => {
  const [found] = store.getProviders()
  if (!found) throw new Error('no wallet announced')
  return createWalletClient({ transport: custom(found.provider) })
}
// the wallets EIP-6963 announced, by their reverse domain
document.getElementById('discover')!.onclick = () => {
  const found = store.getProviders().map((detail) => `${detail.info.name} ${detail.info.rdns}`)
  log(found.length ? `Announced ${found.join(', ')}` : 'Announced none')
}

let account: `0x${string}` | undefined
document.getElementById('connect')!.onclick = async () => {
  try {
    ;[account] = await ethereum().requestAddresses()
    log(`Connected ${account}`)
  } catch (error) {
    fail(error)
  }
}
document.getElementById('send')!.onclick = async () => {
  try {
    const client = ethereum()
    const [from] = await client.getAddresses()
    const hash = await client.sendTransaction({
      account: from!,
      to: RECIPIENT,
      value: parseEther('0.01'),
      chain: null,
    })
    log(`Sent ${hash}`)
  } catch (error) {
    fail(error)
  }
}
// an approval of the whole supply of the token the test names in the address (?token=0x...)
const SPENDER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC'
document.getElementById('approve-unlimited')!.onclick = async () => {
  try {
    const token = new URLSearchParams(window.location.search).get('token')
    if (!token?.startsWith('0x')) throw new Error('no token in the address')
    const client = ethereum()
    const [from] = await client.getAddresses()
    const hash = await client.sendTransaction({
      account: from!,
      to: token as `0x${string}`,
      data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, maxUint256] }),
      chain: null,
    })
    log(`Sent ${hash}`)
  } catch (error) {
    fail(error)
  }
}
// a payment to the address the test's simulation service flags as a drainer's
const FLAGGED = '0x000000000000000000000000000000000000dEaD'
document.getElementById('send-flagged')!.onclick = refusable(async () => {
  const client = ethereum()
  const [from] = await client.getAddresses()
  const hash = await client.sendTransaction({
    account: from!,
    to: FLAGGED,
    value: parseEther('0.01'),
    chain: null,
  })
  return `Sent ${hash}`
})
document.getElementById('sign-message')!.onclick = refusable(async () => {
  const client = ethereum()
  const [address] = await client.getAddresses()
  const message = 'Sign in to Test Dex'
  const signature = await client.signMessage({ account: address!, message })
  return (await verifyMessage({ address: address!, message, signature }))
    ? `Message verified for ${address}`
    : 'Message signature invalid'
})
const ORDER = {
  domain: {
    name: 'Test Dex',
    version: '1',
    chainId: 1,
    verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC',
  },
  types: {
    Order: [
      { name: 'maker', type: 'address' },
      { name: 'amount', type: 'uint256' },
      { name: 'note', type: 'string' },
    ],
  },
  primaryType: 'Order',
} as const
document.getElementById('sign-typed')!.onclick = refusable(async () => {
  const client = ethereum()
  const [address] = await client.getAddresses()
  const typed = { ...ORDER, message: { maker: address!, amount: 1_000_000n, note: 'ten percent off' } }
  const signature = await client.signTypedData({ account: address!, ...typed })
  return (await verifyTypedData({ address: address!, ...typed, signature }))
    ? `Typed data verified for ${address}`
    : 'Typed data signature invalid'
})
// a method the wallet does not serve, and a chain it does not know
document.getElementById('unsupported')!.onclick = refusable(async () => {
  const client = ethereum()
  const [address] = await client.getAddresses()
  await client.request({ method: 'eth_sign', params: [address!, '0x00'] })
  return 'eth_sign answered'
})
document.getElementById('unknown-chain')!.onclick = refusable(async () => {
  await ethereum().switchChain({ id: 0xdead })
  return 'Switched'
})
document.getElementById('sign-solana')!.onclick = async () => {
  try {
    const wallet = getWallets()
      .get()
      .find((candidate) => 'solana:signMessage' in candidate.features) as any
    const { accounts } = await wallet.features['standard:connect'].connect()
    const message = new TextEncoder().encode('Sign in to Test Dex')
    const [signed] = await wallet.features['solana:signMessage'].signMessage({
      account: accounts[0],
      message,
    })
    const ok = ed25519.verify(signed.signature, message, base58.decode(accounts[0].address))
    log(ok ? `Solana signature verified for ${accounts[0].address}` : 'Solana signature invalid')
  } catch (error) {
    fail(error)
  }
}
document.getElementById('cardano')!.onclick = async () => {
  try {
    const api = await (window as any).cardano.korvex.enable()
    log(`Cardano network ${await api.getNetworkId()}`)
  } catch (error) {
    fail(error)
  }
}
document.getElementById('accounts')!.onclick = async () => {
  try {
    const accounts = await ethereum().getAddresses()
    log(accounts.length ? `Accounts ${accounts.join(',')}` : 'Accounts none')
  } catch (error) {
    fail(error)
  }
}
// a window of the dApp's own site, which the wallet opens in the same tab
document.getElementById('pools')!.onclick = () => {
  window.open('/?view=pools', '_blank')
}
if (new URLSearchParams(window.location.search).get('view') === 'pools') log('Pools page')
