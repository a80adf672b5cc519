import { readFile } from 'node:fs/promises'
import { IDBFactory } from 'fake-indexeddb'
import { createWebPlatform } from '@/composition/platforms'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { secp256k1WasmPath } from '@/core/runtime/kernel/crypto/node'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from './index'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

test('the app core assembles over the web platform and gives the default Ethereum address', async () => {
  const requests: string[] = []
  const modules: string[] = []
  const logs = createCapturingLogger()
  const platform = createWebPlatform({
    createLogger: logs.createLogger,
    window: {
      indexedDB: new IDBFactory(),
      crypto: globalThis.crypto,
      fetch: async (input: RequestInfo | URL) => {
        // the page's own libsecp256k1 module, which the keychain derives on
        if (/\/secp256k1\.wasm$/.test(String(input))) {
          modules.push(String(input))
          return new Response(await readFile(secp256k1WasmPath()))
        }
        requests.push(String(input))
        throw new Error('offline')
      },
      document,
      navigator,
      WebSocket: globalThis.WebSocket,
    } as never,
    name: 'korvex-test',
  })
  const core = assembleKorvexAppCore({ platform, config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } } })
  // chains whose servers push reach the page's WebSocket class through the container
  expect(core.ioc.get('WebSocket')).toBe(globalThis.WebSocket)
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'web-pass' })
  const address = await core.sdk.addressProvider.getDefaultAddress({
    assetName: 'ethereum',
    walletAccount: 'korvex_0',
  })
  expect(String(address).toLowerCase()).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94')
  // No service has an address here, so nothing but the page's module went over the network.
  expect(requests).toEqual([])
  expect(modules).toHaveLength(1)
  expect(logs.entries.filter((e) => e.level === 'error' || e.level === 'warn')).toEqual([])
}, 20000)

// Two tabs over one origin's IndexedDB: the tab that lets the other run the wallet stops its core
// and closes its stores first, so the other finds the wallet and nothing stale lands on it.
test('a core stopped for another tab leaves it the wallet, and writes nothing after', async () => {
  const indexedDB = new IDBFactory()
  const tab = () => {
    const logs = createCapturingLogger()
    const platform = createWebPlatform({
      createLogger: logs.createLogger,
      window: {
        indexedDB,
        crypto: globalThis.crypto,
        fetch: async () => {
          throw new Error('offline')
        },
        document,
        navigator,
      } as never,
      name: 'korvex-tabs',
    })
    const core = assembleKorvexAppCore({ platform, config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } } })
    return { core, platform, logs }
  }
  const defaultAddress = (core: ReturnType<typeof tab>['core']) =>
    core.sdk.addressProvider.getDefaultAddress({ assetName: 'ethereum', walletAccount: 'korvex_0' })

  // an offline page without its libsecp256k1 module derives the same keys in JavaScript, quietly
  const first = tab()
  await bootAppCore(first.core)
  await first.core.sdk.application.create()
  const seedId = await first.core.sdk.wallet.getPrimarySeedId()
  const address = String(await defaultAddress(first.core))
  await stopAppCore(first.core, first.platform)

  const second = tab()
  await bootAppCore(second.core)
  expect(await second.core.sdk.wallet.exists()).toBe(true)
  await second.core.sdk.application.unlock()
  expect(await second.core.sdk.wallet.getPrimarySeedId()).toBe(seedId)
  expect(String(await defaultAddress(second.core))).toBe(address)

  // The stopped tab's stores refuse a late write, so the running tab's data stays as it is.
  await expect(first.platform.unsafeStorage.namespace('migrations').clear()).rejects.toThrow(/closed/)
  await expect(first.platform.seedStorage.namespace('seeds').set('x', 1)).rejects.toThrow(/closed/)
  await expect(first.platform.keystore.getSecret('wallet:v3:seed')).rejects.toThrow(/closed/)
  for (const { logs } of [first, second])
    expect(logs.entries.filter((e) => e.level === 'error' || e.level === 'warn')).toEqual([])
}, 20000)
