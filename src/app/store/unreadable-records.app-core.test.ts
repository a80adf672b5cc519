// Stored records that are there but cannot be read, from the composed app core over the web target's
// stores (IndexedDB, the main one encrypted) to the screens' store: the user is told, nothing reads
// as empty, nothing is written over the record, and the rest of the wallet goes on.
import { IDBFactory } from 'fake-indexeddb'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform, type NodePlatformOptions } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { createEncryptingStorage, createIndexedDbStorage } from '@/core/runtime/kernel/storage'
import { cutShortInIndexedDb } from '@/core/runtime/kernel/storage/storage.test-helper'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { createScreensStore } from './store.test-helper'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

function webStores() {
  const indexedDB = new IDBFactory()
  const idb = (name: string) => createIndexedDbStorage({ indexedDB, dbName: name })
  return {
    indexedDB,
    raw: idb('korvex-main'),
    fresh: () => ({
      storage: createEncryptingStorage({ storage: idb('korvex-main') }),
      unsafeStorage: idb('korvex-unsafe'),
      seedStorage: idb('korvex-seeds'),
    }),
  }
}

/** The composed core feeding the app's own store through its event handler and side effects. */
function compose(overrides: NodePlatformOptions['overrides']) {
  const logs = createCapturingLogger()
  const screens = createScreensStore(logs.createLogger)
  const { ui, settled } = screens
  const platform = createNodePlatform({ overrides: { createLogger: logs.createLogger, ...overrides } })
  const core = assembleKorvexAppCore({
    platform,
    config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
    app: screens.app,
  })
  const events: PortEvent[] = []
  core.sdk.subscribe((event: PortEvent) => {
    events.push(event)
    screens.handle(event)
  })
  const tracked = (context: string) =>
    (core.ioc.get('errorTracking').getErrors() as { context?: unknown }[]).filter(
      (entry) => entry.context === context,
    )
  return { ...core, platform, ui, state: () => ui.store.getState() as any, events, settled, tracked }
}

const stored = (stores: ReturnType<typeof webStores>, namespace: string, key: string) =>
  stores.raw
    .namespace(namespace)
    .get(key)
    .catch(() => 'unreadable')

describe('an enabled-assets record cut short', () => {
  test('unlock shows its error screen and reports it, the screens get no empty choice, nothing is written over it, and the wallet goes on', async () => {
    const stores = webStores()
    const first = compose(stores.fresh())
    await bootAppCore(first)
    await first.sdk.application.import({ mnemonic: ABOUT })
    await vi.waitFor(() => expect(first.events.some((e) => e.type === 'enabledAssets')).toBe(true))
    await first.sdk.application.lock()
    await cutShortInIndexedDb(stores.indexedDB, 'korvex-main', 'enabledAssets', 'data')
    const before = await stored(stores, 'enabledAssets', 'data')

    const core = compose({ ...stores.fresh(), keystore: first.platform.keystore })
    await bootAppCore(core)
    await core.sdk.application.unlock()
    await vi.waitFor(() => expect(core.tracked('enabledAssets.unreadable')).toHaveLength(1))
    await core.settled()

    expect(core.events.filter((e) => e.type === 'enabledAssets.unreadable')).toEqual([
      { type: 'enabledAssets.unreadable', payload: { key: 'data' } },
    ])
    const { errors } = core.state()
    expect(errors.uncaught.map((error: Error) => error.name)).toEqual(['UnreadableRecordError'])
    expect(errors.errorScreen).toMatchObject({ recovery: ['restore-from-phrase'] })
    // Not "nothing enabled": the screens never get a choice to show.
    expect(core.events.filter((e) => e.type === 'enabledAssets')).toEqual([])
    expect(core.ui.selectors.enabledAssets.loading(core.state())).toBe(true)
    // The auto-enable hook does not fail the unlock; the accounts load as before.
    expect(core.tracked('hook.unlock')).toEqual([])
    expect(Object.keys(await core.sdk.walletAccounts.getEnabled())).toEqual(['korvex_0'])

    // A second unlock writes nothing over it either.
    await core.sdk.application.lock()
    await core.sdk.application.unlock()
    await vi.waitFor(() => expect(core.tracked('enabledAssets.unreadable')).toHaveLength(2))
    expect(await stored(stores, 'enabledAssets', 'data')).toEqual(before)
    expect(core.tracked('hook.unlock')).toEqual([])

    // Restoring from the phrase starts a fresh choice the screens get.
    await core.sdk.application.import({ mnemonic: ABOUT })
    await vi.waitFor(() => expect(core.events.some((e) => e.type === 'enabledAssets')).toBe(true))
    await core.settled()
    expect(core.ui.selectors.enabledAssets.loading(core.state())).toBe(false)
    expect(core.ui.selectors.enabledAssets.getIsEnabled(core.state())('bitcoin')).toBe(true)
  })
})
