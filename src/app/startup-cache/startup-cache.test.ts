/*
 * Plays successive runs of the app over one in-memory storage to check which start-up records
 * outlive a page. newRun clears the module's memory and loads from storage, rendered keeps a live
 * record, and beforeLoad shows what a piece would then draw. Rendering does not wait for its
 * write, so settle comes before a new run or a look at storage.
 */
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { loadStartupCache, resetStartupCache, startupCache, startupCacheRecord } from './index'

const KEY = 'WalletOptionsButton'
const isRecord = (record: unknown) =>
  !!record && typeof (record as { walletAccount?: unknown }).walletAccount === 'string'
const live = { walletAccount: '', isStateLoaded: false }
const ledger = {
  walletAccount: 'ledger_0',
  walletIcon: 'ledger',
  walletColor: '#abcdef',
  isStateLoaded: true,
}

/** What a piece draws while its live record is not renderable yet. */
const beforeLoad = () =>
  startupCacheRecord({ cacheKey: KEY, isDataRenderable: false, data: live, cacheValidatorFn: isRecord })
const rendered = (data: unknown, cacheKey = KEY) =>
  startupCacheRecord({ cacheKey, isDataRenderable: true, data, cacheValidatorFn: isRecord })
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A run of the app on `storage`: a new page with nothing in memory. */
async function newRun(storage: ReturnType<typeof createInMemoryStorage>) {
  resetStartupCache()
  await loadStartupCache(storage.namespace('startupCache'))
}

describe('the start-up cache across runs', () => {
  afterEach(resetStartupCache)

  test("the options button's last renderable record is drawn by the next run before its data load", async () => {
    const storage = createInMemoryStorage()
    await newRun(storage)
    expect(beforeLoad()).toBe(live)
    rendered(ledger)
    await settle()
    await newRun(storage)
    // The record was copied through JSON on its way to storage, so it is equal to ledger but not
    // the same object; toBe would fail here.
    expect(beforeLoad()).toEqual(ledger)
    // once the live record is renderable it wins
    const other = { ...ledger, walletAccount: 'korvex_1' }
    expect(rendered(other)).toBe(other)
    await settle()
    await newRun(storage)
    expect(beforeLoad()).toEqual(other)
  })

  test('records of other keys stay in memory, and a stored record the piece refuses is not drawn', async () => {
    const storage = createInMemoryStorage()
    await newRun(storage)
    rendered({ walletAccount: 'x' }, 'WalletListHeader')
    await settle()
    expect(await storage.namespace('startupCache').get('WalletListHeader')).toBeUndefined()
    // Written straight to storage, past persist. Loading accepts it, and isRecord then refuses 7
    // because it is not a string, so the live record is drawn.
    await storage.namespace('startupCache').set(KEY, { walletAccount: 7 })
    await newRun(storage)
    expect(beforeLoad()).toBe(live)
  })

  test('a replaced wallet or a running restore leaves the next run nothing of this one; the end of the restore stores again', async () => {
    const storage = createInMemoryStorage()
    await newRun(storage)
    rendered(ledger)
    await settle()
    // This waits for the delete itself, so storage can be read without settle.
    await startupCache.disableNextSessionCache()
    expect(await storage.namespace('startupCache').get(KEY)).toBeUndefined()
    // while it is off, renders store nothing
    const restored = { ...ledger, walletAccount: 'korvex_0' }
    rendered(restored)
    await settle()
    expect(await storage.namespace('startupCache').get(KEY)).toBeUndefined()
    // Nothing is rendered again: the record rendered while storing was off stayed in memory, and
    // enabling walks the kept records and stores them.
    startupCache.enableNextSessionCache()
    await settle()
    expect(await storage.namespace('startupCache').get(KEY)).toEqual(restored)
  })

  test('a storage that cannot be read starts with the live records', async () => {
    const broken = {
      ...createInMemoryStorage().namespace('startupCache'),
      batchGet: async () => {
        throw new Error('unreadable')
      },
    }
    // newRun's two steps are repeated here because it takes a whole storage, and this is a
    // namespace with batchGet replaced. loadStartupCache catches the throw and leaves memory
    // empty.
    resetStartupCache()
    await loadStartupCache(broken as never)
    expect(beforeLoad()).toBe(live)
  })
})
