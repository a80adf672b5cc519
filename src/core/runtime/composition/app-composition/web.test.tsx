/*
 * Runs the whole app core over a web platform with an in-memory database and a network that always
 * fails. It boots the core, imports a known phrase and checks the derived address, then checks
 * that nothing was fetched and nothing logged as a warning or error.
 */
import { IDBFactory } from 'fake-indexeddb'
import { createWebPlatform } from '@/core/runtime/composition/platforms'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { assembleKorvexAppCore, bootAppCore } from './index'

/**
 * A public test phrase whose first Ethereum address is widely published, so the expected value can
 * be checked independently.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

test('the app core assembles over the web platform and gives the default Ethereum address', async () => {
  const requests: string[] = []
  const logs = createCapturingLogger()
  const platform = createWebPlatform({
    createLogger: logs.createLogger,
    window: {
      indexedDB: new IDBFactory(),
      crypto: globalThis.crypto,
      fetch: async (input: RequestInfo | URL) => {
        // Recorded before the throw, so a request shows up even if its caller swallows the
        // failure.
        requests.push(String(input))
        throw new Error('offline')
      },
      document,
      navigator,
      WebSocket: globalThis.WebSocket,
    } as never,
    name: 'korvex-test',
  })
  // Such a low key derivation cost keeps the import quick.
  const core = assembleKorvexAppCore({ platform, config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } } })
  // chains whose servers push reach the page's WebSocket class through the container
  expect(core.ioc.get('WebSocket')).toBe(globalThis.WebSocket)
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'web-pass' })
  const address = await core.sdk.addressProvider.getDefaultAddress({
    assetName: 'ethereum',
    walletAccount: 'korvex_0',
  })
  // Lower-casing both sides keeps checksum capitals out of the comparison.
  expect(String(address).toLowerCase()).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94')
  // No service has an address here, so nothing went over the network.
  expect(requests).toEqual([])
  expect(logs.entries.filter((e) => e.level === 'error' || e.level === 'warn')).toEqual([])
}, 20000)
