/*
 * Checks when the lazy store loads its sync code, which of the two stores answers each call, and
 * what a failed load does to reads and writes. Each test gives `lazySyncedStore` a mocked device
 * store, and most also use a mocked synced store behind a `load` function. Counting the calls of
 * `load` shows whether a call started a load, reused one or tried again. Where the order matters,
 * a deferred promise holds the load open until the test has made its calls.
 */
import type { ChannelRecord, LumoraStore, Profile } from '@/core/runtime/profile'
import { lazySyncedStore } from './lazy-store'

/**
 * A promise settled from outside. The `!` marks hold because the Promise constructor runs its
 * callback at once, so both functions are set before the return.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The two stores answer `getProfile` with different names, so a result shows which of them was
 * read.
 */
function fixture() {
  const local = {
    load: vi.fn(async () => {}),
    getProfile: vi.fn(async (): Promise<Profile> => ({ name: 'local', private: {} })),
    clearStorage: vi.fn(async () => {}),
    subscribe: vi.fn(() => () => {}),
  }
  const push = vi.fn(async (_record: ChannelRecord) => {})
  const synced = {
    load: vi.fn(async () => {}),
    clearStorage: vi.fn(async () => {}),
    getProfile: vi.fn(async (): Promise<Profile> => ({ name: 'synced', private: {} })),
    mergeProfile: vi.fn(async () => {}),
    updateProfile: vi.fn(async () => {}),
    channel: vi.fn(() => ({ push, awaitProcessed: async () => {} })),
    subscribe: vi.fn(() => () => {}),
  } satisfies LumoraStore
  const warn = vi.fn()
  return { local, synced, push, warn }
}

describe('the synced profile store that loads its sync code on first use', () => {
  test('a channel opened before the code is in opens once the code loads, and its calls wait for it', async () => {
    const { local, synced, push, warn } = fixture()
    const code = deferred<LumoraStore>()
    const load = vi.fn(() => code.promise)
    const store = lazySyncedStore({ local, load, logger: { warn } })
    const channel = store.channel({ type: 'notes', channelName: 'notes' })
    // Checked before any push: opening the channel is enough to start the load.
    expect(load).toHaveBeenCalledTimes(1)
    const pushed = channel.push({ type: 'notes', data: 1 })
    const processed = channel.awaitProcessed()
    code.resolve(synced)
    await Promise.all([pushed, processed])
    // The opening, the push and `awaitProcessed` each wait for the code, yet they share the one
    // handle that the first of them creates.
    expect(synced.channel).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith({ type: 'notes', data: 1 })
    expect(load).toHaveBeenCalledTimes(1)
  })

  test('a channel without a name is refused at once, as the synced store refuses it', () => {
    const { local, synced } = fixture()
    const store = lazySyncedStore({ local, load: async () => synced })
    // The error is thrown directly and not as a rejected promise, so the caller sees it before any
    // load starts.
    expect(() => store.channel({ type: 'notes' } as never)).toThrow(TypeError)
  })

  test('a failed load is reported, writes reject, a read is the device copy, and the next call loads again', async () => {
    const { local, synced, warn } = fixture()
    // Only the first load fails; the ones after it resolve with the synced store.
    const load = vi.fn<() => Promise<LumoraStore>>().mockRejectedValueOnce(new Error('chunk missing'))
    load.mockResolvedValue(synced)
    const store = lazySyncedStore({ local, load, logger: { warn } })
    const first = store.getProfile()
    await expect(first).resolves.toEqual({ name: 'local', private: {} })
    expect(warn).toHaveBeenCalledWith('profile sync failed to load', 'chunk missing')
    await store.mergeProfile({ name: 'x' })
    expect(synced.mergeProfile).toHaveBeenCalledWith({ name: 'x' })
    // One call for the failed read and one for the merge. The read below finds the code already
    // loaded.
    expect(load).toHaveBeenCalledTimes(2)
    await expect(store.getProfile()).resolves.toEqual({ name: 'synced', private: {} })
  })

  test('a write whose code cannot load rejects', async () => {
    const { local } = fixture()
    // Without a logger, and with a write in place of a read, the load error goes straight to the
    // caller.
    const store = lazySyncedStore({ local, load: () => Promise.reject(new Error('chunk missing')) })
    await expect(store.updateProfile(() => ({}))).rejects.toThrow('chunk missing')
  })

  test('a clear before any load empties the device copy without loading; one during the load waits for it', async () => {
    const { local, synced } = fixture()
    const load = vi.fn(async () => synced)
    const store = lazySyncedStore({ local, load })
    // The store's own `load` reads the device copy only, so it does not count as first use of the
    // sync code.
    await store.load()
    await store.clearStorage()
    expect(load).not.toHaveBeenCalled()
    expect(local.clearStorage).toHaveBeenCalledTimes(1)
    expect(local.load).toHaveBeenCalledTimes(1)

    const code = deferred<LumoraStore>()
    const loading = lazySyncedStore({ local, load: () => code.promise })
    // Opening the channel starts the load, which is still pending when the clear is called.
    loading.channel({ type: 'notes', channelName: 'notes' })
    const cleared = loading.clearStorage()
    code.resolve(synced)
    await cleared
    expect(synced.clearStorage).toHaveBeenCalledTimes(1)
    // Still the one call from the first half: the second clear went to the synced store alone.
    expect(local.clearStorage).toHaveBeenCalledTimes(1)
  })
})
