// A dApp page for the browser tests: it puts the wallet's providers in (the page script of the
// providers, as a page includes it) and uses the libraries dApps use: viem found through mipd, the
// Wallet Standard with @solana/kit, and CIP-30.
import { type Address, getPublicKeyFromAddress, type SignatureBytes, verifySignature } from '@solana/kit'
import { getWallets } from '@wallet-standard/app'
import { createStore } from 'mipd'
import { createWalletClient, custom, encodeFunctionData, erc20Abi, maxUint256, parseEther } from 'viem'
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

// the wallet that frames this page, as the browser tells it
const walletOrigin = window.location.ancestorOrigins?.[0]
const store = createStore()
if (walletOrigin)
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
    const key = await getPublicKeyFromAddress(accounts[0].address as Address)
    const ok = await verifySignature(key, signed.signature as SignatureBytes, message)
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
