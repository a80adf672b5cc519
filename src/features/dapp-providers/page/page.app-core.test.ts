// The page script in a framed page: the page's own libraries discover the wallet (mipd, the Wallet
// Standard, window.cardano, window.algorand) and reach the composed core through postMessage, each
// side checking the other's origin.
import { type Address, getPublicKeyFromAddress, type SignatureBytes, verifySignature } from '@solana/kit'
import { getWallets } from '@wallet-standard/app'
import { createStore } from 'mipd'
import { createWalletClient, custom, verifyMessage } from 'viem'
import { mainnet } from 'viem/chains'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC } from '@/test/support'
import { composeProviders } from '../providers.test-helper'
import { createFrameBridge } from './bridge'
import { parentWindowChannel } from './client'
import { installInFrame } from './inject'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

const WALLET_ORIGIN = 'https://wallet.korvex.test'
const DAPP_ORIGIN = 'https://dex.test'
const ETH = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const SOL = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const INFO = {
  name: 'Korvex',
  icon: 'data:image/png;base64,AA==',
  rdns: 'test.korvex',
  uuid: 'c0ffee00-0000-4000-8000-000000000001',
}

const messageEvent = (data: unknown, origin: string, source: unknown) =>
  Object.assign(new Event('message'), { data, origin, source })

/** Two windows: the wallet page and the page it frames, joined as postMessage joins them. */
function windows() {
  const host = new EventTarget()
  const page = Object.assign(new EventTarget(), { document: { title: 'Dex' } }) as any
  const posted: string[] = []
  // the wallet as the page sees it (page.parent)
  const parent = {
    postMessage(data: string, targetOrigin: string) {
      if (targetOrigin !== WALLET_ORIGIN) return
      posted.push(data)
      host.dispatchEvent(messageEvent(data, DAPP_ORIGIN, frame))
    },
  }
  // the page as the wallet sees it (the frame's window)
  const frame = {
    postMessage(data: string, targetOrigin: string) {
      if (targetOrigin !== DAPP_ORIGIN) return
      page.dispatchEvent(messageEvent(data, WALLET_ORIGIN, parent))
    },
  }
  page.parent = parent
  return { host, page, frame, parent, posted }
}

describe('the page script in a framed page', () => {
  let saved: unknown
  beforeEach(() => {
    saved = (globalThis as any).window
  })
  afterEach(() => {
    ;(globalThis as any).window = saved
  })

  test("the page's libraries find the wallet and sign through the core; other origins are not heard", async () => {
    const { core, app, screens, connectApps } = composeProviders()
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'page script' })
      const { host, page, frame, parent } = windows()
      createFrameBridge({
        host: host as never,
        frame: () => frame,
        origin: DAPP_ORIGIN,
        tabId: 'tab-1',
        connectApps,
      })
      ;(globalThis as any).window = page
      const store = createStore()
      const wallets = getWallets()
      installInFrame(page, WALLET_ORIGIN, INFO)

      // EIP-6963 through mipd, then viem over the announced provider
      const [announced] = store.getProviders()
      expect(announced!.info).toEqual(INFO)
      const viem = createWalletClient({ chain: mainnet, transport: custom(announced!.provider) })
      expect(await viem.requestAddresses()).toEqual([ETH])
      const signature = await viem.signMessage({ account: ETH, message: 'gm' })
      expect(await verifyMessage({ address: ETH, message: 'gm', signature })).toBe(true)

      // the Wallet Standard: the Ethereum wallet and the Solana one
      const found = wallets.get()
      expect(found.map((w) => Object.keys(w.features).sort()[0])).toEqual([
        'eip1193:provider',
        'solana:signAndSendTransaction',
      ])
      const solana = found[1]! as any
      const { accounts } = await solana.features['standard:connect'].connect()
      const message = new TextEncoder().encode('sign in to dex.test')
      const [signed] = await solana.features['solana:signMessage'].signMessage({
        account: accounts[0],
        message,
      })
      const key = await getPublicKeyFromAddress(SOL as Address)
      expect(await verifySignature(key, signed.signature as SignatureBytes, message)).toBe(true)

      // CIP-30 and ARC-0001
      const cardanoApi = await page.cardano.korvex.enable()
      expect(await cardanoApi.getNetworkId()).toBe(1)
      expect((await page.algorand.enable()).accounts).toHaveLength(1)
      expect(screens.connections.length).toBeGreaterThanOrEqual(1)

      // a window at another origin, or another window, is not heard by the bridge
      const before = screens.messages.length
      const sneaky = JSON.stringify({
        target: 'provider',
        data: JSON.stringify({ id: 99, method: '0xpersonal_sign', params: ['0x00', ETH] }),
      })
      host.dispatchEvent(messageEvent(sneaky, 'https://evil.test', frame))
      host.dispatchEvent(messageEvent(sneaky, DAPP_ORIGIN, {}))
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(screens.messages).toHaveLength(before)
      // and the page hears answers only from its parent at the wallet's origin
      const heard = vi.fn()
      parentWindowChannel(page, WALLET_ORIGIN).subscribe(heard)
      page.dispatchEvent(messageEvent('forged', 'https://evil.test', parent))
      page.dispatchEvent(messageEvent('forged', WALLET_ORIGIN, {}))
      page.dispatchEvent(messageEvent('real', WALLET_ORIGIN, parent))
      expect(heard.mock.calls).toEqual([['real']])
    } finally {
      await stopAppCore(core)
    }
  })
})
