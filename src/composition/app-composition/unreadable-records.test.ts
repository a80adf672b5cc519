// Stored records that are there but cannot be read, through the composed app core over the web
// target's stores (IndexedDB, the main one encrypted): the user is told, nothing is read as empty,
// and nothing is written over them until the user chooses so.
import { IDBFactory } from 'fake-indexeddb'
import { createInMemoryLegacyStore } from '@/composition/legacy-storage'
import { createNodePlatform, type NodePlatformOptions } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import type { PortEvent } from '@/core/runtime/kernel/port'
import {
  createEncryptingStorage,
  createIndexedDbStorage,
  UnreadableValueError,
} from '@/core/runtime/kernel/storage'
import { cutShortInIndexedDb } from '@/core/runtime/kernel/storage/storage.test-helper'
import { CorruptVaultError } from '@/core/runtime/wallet-sdk'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { assembleKorvexAppCore, bootAppCore } from './index'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

/** The browser's three databases, kept across cores as a page reload keeps them. */
function webStores() {
  const indexedDB = new IDBFactory()
  const idb = (name: string) => createIndexedDbStorage({ indexedDB, dbName: name })
  return {
    indexedDB,
    fresh: () => ({
      storage: createEncryptingStorage({ storage: idb('korvex-main') }),
      unsafeStorage: idb('korvex-unsafe'),
      seedStorage: idb('korvex-seeds'),
    }),
  }
}

function compose(overrides: NodePlatformOptions['overrides']) {
  const logs = createCapturingLogger()
  const platform = createNodePlatform({ overrides: { createLogger: logs.createLogger, ...overrides } })
  const store = {
    getState: () => ({
      errors: { uncaught: [] },
      navigation: { currentRoute: { name: 'Locking' }, history: [] },
    }),
  }
  const core = assembleKorvexAppCore({
    platform,
    config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
    app: { store, legacyStore: createInMemoryLegacyStore() },
  })
  const events: PortEvent[] = []
  core.sdk.subscribe((event: PortEvent) => void events.push(event))
  return { ...core, platform, events }
}

type Core = ReturnType<typeof compose>

const tracked = (core: Core, context: string) =>
  (core.ioc.get('errorTracking').getErrors() as { context?: unknown }[]).filter(
    (entry) => entry.context === context,
  )

/** A wallet restored from ABOUT, locked, and a second core (the reloaded page) over the same stores. */
async function walletThenReload() {
  const stores = webStores()
  const first = compose(stores.fresh())
  await bootAppCore(first)
  await first.sdk.application.import({ mnemonic: ABOUT })
  await vi.waitFor(async () =>
    expect(Object.keys(await first.sdk.walletAccounts.getEnabled())).toEqual(['korvex_0']),
  )
  await first.sdk.application.lock()
  const reload = async () => {
    const core = compose({ ...stores.fresh(), keystore: first.platform.keystore })
    await bootAppCore(core)
    return core
  }
  return { stores, first, reload }
}

describe('a wallet-accounts record cut short', () => {
  test('unlock tells the screens and the tracker, no account list goes out, and nothing is written over it', async () => {
    const { stores, reload } = await walletThenReload()
    await cutShortInIndexedDb(stores.indexedDB, 'korvex-main', 'walletAccounts', 'walletAccounts')
    const raw = createIndexedDbStorage({ indexedDB: stores.indexedDB, dbName: 'korvex-main' })
    const before = await raw
      .namespace('walletAccounts')
      .get('walletAccounts')
      .catch(() => 'unreadable')

    const core = await reload()
    await core.sdk.application.unlock()
    await vi.waitFor(() =>
      expect(core.events.filter((e) => e.type === 'walletAccounts.unreadable')).toEqual([
        { type: 'walletAccounts.unreadable', payload: { key: 'walletAccounts' } },
      ]),
    )
    expect(tracked(core, 'walletAccounts.unreadable')).toHaveLength(1)
    // The screens never get an empty map to show as "no accounts".
    expect(core.events.filter((e) => e.type === 'walletAccounts')).toEqual([])
    await expect(core.ioc.get('walletAccounts').getAll()).rejects.toThrow(UnreadableValueError)

    // Neither a lock and unlock, nor the next start, puts the default account over it.
    await core.sdk.application.lock()
    await core.sdk.application.unlock()
    await core.sdk.application.lock()
    const next = await reload()
    await next.sdk.application.unlock()
    await vi.waitFor(() => expect(tracked(next, 'walletAccounts.unreadable')).toHaveLength(1))
    const after = await raw
      .namespace('walletAccounts')
      .get('walletAccounts')
      .catch(() => 'unreadable')
    expect(after).toEqual(before)

    // The user chooses to start again from the default account.
    expect(await next.sdk.walletAccounts.resetUnreadable()).toBe(true)
    expect(Object.keys(await next.sdk.walletAccounts.getEnabled())).toEqual(['korvex_0'])
    await vi.waitFor(() => expect(next.events.some((e) => e.type === 'walletAccounts')).toBe(true))
  })
})

describe('a vault record cut short', () => {
  test('the app starts with a wallet, unlock says the vault is damaged, and only a whole restore replaces it', async () => {
    const { stores, reload } = await walletThenReload()
    await cutShortInIndexedDb(stores.indexedDB, 'korvex-seeds', 'seeds', 'vault')

    const core = await reload()
    expect(core.events.find((e) => e.type === 'load')?.payload).toMatchObject({ walletExists: true })
    await expect(core.sdk.application.unlock()).rejects.toThrow(CorruptVaultError)

    // A phrase the wallet refuses changes nothing: the broken vault stays, still a wallet.
    await expect(core.sdk.application.import({ mnemonic: 'not a phrase' })).rejects.toThrow()
    expect(await core.sdk.wallet.exists()).toBe(true)
    await expect(core.sdk.application.unlock()).rejects.toThrow(CorruptVaultError)

    await core.sdk.application.import({ mnemonic: LEGAL })
    expect(await core.sdk.wallet.getMnemonic()).toBe(LEGAL)
    await core.sdk.application.lock()
    const restored = await reload()
    await restored.sdk.application.unlock()
    expect(await restored.sdk.wallet.getMnemonic()).toBe(LEGAL)
  })
})
