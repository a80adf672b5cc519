/*
 * Exercises the favourites module, its two plugins and the blacklisted-token API on atoms backed
 * by fresh in-memory storage. Calls go through the module or API, and the result is read back from
 * the atom, the port or a spy, so a test sees both the stored value and what observers were told.
 * Plugins deliver asynchronously, which is why those tests pause with `settle` before each
 * assertion.
 */
import { createPort } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createLocalLumoraStore } from '@/core/runtime/profile'
import {
  createBlacklistedTokensApi,
  createBlacklistedTokensAtom,
  createBlacklistedTokensPlugin,
} from './blacklisted-tokens'
import {
  createFavoriteAssetsAnalyticsPlugin,
  createFavoriteAssetsAtom,
  createFavoriteAssetsLifecyclePlugin,
  FavoriteAssets,
  type FavoritesMap,
  MaximumFavoritesError,
} from './favourites'

/**
 * Observers give no promise to wait on, so this lets ten turns of the event loop pass. An
 * assertion that nothing was emitted needs the wait too, or it would pass merely by running early.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve))
}

/**
 * Both namespaces sit on a storage made anew for each call, so no test sees what another one
 * wrote.
 */
function profile() {
  const storage = createInMemoryStorage()
  const lumora = createLocalLumoraStore({
    storage: storage.namespace('profile'),
    channelStorage: storage.namespace('channels'),
  })
  return { lumora }
}

/**
 * `stored` is written straight to the atom, past the limit check; that is how a test can start
 * with four favourites over a limit of 2.
 */
async function favourites({ limit, stored }: { limit?: number; stored?: FavoritesMap } = {}) {
  const { lumora } = profile()
  const atom = createFavoriteAssetsAtom({ lumora })
  if (stored) await atom.set(stored)
  return {
    atom,
    module: new FavoriteAssets({ favoriteAssetsAtom: atom, config: { maximumFavoritesCount: limit } }),
    lumora,
  }
}

describe('favourite assets', () => {
  test('unfavorite of a name without an entry adds it as false', async () => {
    const { atom, module } = await favourites()
    // The name stays in the map with a false flag; it is not left out or deleted.
    await module.unfavorite(['solana'])
    expect(await atom.get()).toEqual({ solana: false })
  })

  // Marks the rows whose call must reject; the other rows give the map expected after the call.
  const FAILS = 'fails'
  test.each([
    [
      'a fourth favourite over a limit of 3 fails',
      3,
      { a: true, b: true, c: true },
      'favorite',
      ['d'],
      FAILS,
    ],
    [
      'favouriting one already favourite at the limit succeeds',
      3,
      { a: true, b: true, c: true },
      'favorite',
      ['a'],
      { a: true, b: true, c: true },
    ],
    [
      'unfavouriting at the limit succeeds',
      3,
      { a: true, b: true, c: true },
      'unfavorite',
      ['a'],
      { a: false, b: true, c: true },
    ],
    [
      'above the limit, an unfavorite that stays above fails',
      2,
      { a: true, b: true, c: true, d: true },
      'unfavorite',
      ['a'],
      FAILS,
    ],
    [
      'above the limit, an unfavorite down to the limit succeeds',
      2,
      { a: true, b: true, c: true, d: true },
      'unfavorite',
      ['a', 'b'],
      { a: false, b: false, c: true, d: true },
    ],
    [
      'a limit of 0 imposes none',
      0,
      { a: true, b: true },
      'favorite',
      ['c', 'd'],
      { a: true, b: true, c: true, d: true },
    ],
  ] as const)('%s', async (_, limit, stored, operation, names, expected) => {
    const { atom, module } = await favourites({ limit, stored })
    const run = module[operation]([...names])
    if (expected === FAILS) {
      // The catch turns the rejection into a value. Should the call succeed, `error` is undefined
      // and the class check below fails.
      const error = await run.catch((e: Error) => e)
      expect(error).toBeInstanceOf(MaximumFavoritesError)
      expect((error as Error).name).toBe('MaximumFavorites')
      expect((error as Error).message).toBe('')
      // A rejected change leaves the map exactly as it was, with no part of the batch applied.
      expect(await atom.get()).toEqual(stored)
    } else {
      await run
      expect(await atom.get()).toEqual(expected)
    }
  })

  test('changes started together all land, and the limit counts each one', async () => {
    const { atom, module } = await favourites({ limit: 2, stored: { c: true } })
    // Starting from c alone with a limit of 2: adding a makes 2, dropping c makes 1, adding b
    // makes 2, and adding d would make 3, so only the last call rejects.
    const results = await Promise.allSettled([
      module.favorite(['a']),
      module.unfavorite(['c']),
      module.favorite(['b']),
      module.favorite(['d']),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected'])
    expect((results[3] as PromiseRejectedResult).reason).toBeInstanceOf(MaximumFavoritesError)
    expect(await atom.get()).toEqual({ a: true, b: true, c: false })
  })

  test('the event follows from unlock when the wallet was locked at load; an equal map emits nothing', async () => {
    const { atom, module } = await favourites()
    const port = createPort()
    const payloads: unknown[] = []
    port.subscribe((event) => {
      if (event.type === 'favoriteAssets') payloads.push(event.payload)
    })
    const plugin = createFavoriteAssetsLifecyclePlugin({ favoriteAssetsAtom: atom, port })
    // A locked load must not start the observer, so the change to bitcoin below reaches nobody
    // until the unlock.
    plugin.onLoad({ isLocked: true })
    await module.favorite(['bitcoin'])
    await settle()
    expect(payloads).toEqual([])
    plugin.onUnlock()
    await settle()
    expect(payloads).toEqual([{ bitcoin: true }])
    // Sets a flag that is already true, so the map is equal and the payload count stays at 1.
    await module.favorite(['bitcoin'])
    await settle()
    expect(payloads).toHaveLength(1)
    await module.favorite(['ethereum'])
    await settle()
    expect(payloads.at(-1)).toEqual({ bitcoin: true, ethereum: true })
    plugin.onStop()
  })

  test('the analytics count is the number of true flags', async () => {
    const { atom, module } = await favourites({ stored: { a: true, b: false } })
    const analytics = { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: vi.fn() }
    const plugin = createFavoriteAssetsAnalyticsPlugin({ analytics, favoriteAssetsAtom: atom })
    plugin.onStart()
    await settle()
    // The first observed map has one true flag, as b is false. Adding c makes two, which gives the
    // counts 1 and 2 in that order.
    await module.favorite(['c'])
    await settle()
    expect(analytics.setDefaultEventProperties.mock.calls.map(([p]) => p.numberOfAssetsFavorites)).toEqual([
      1, 2,
    ])
    plugin.onStop()
  })
})

describe('blacklisted tokens', () => {
  function setup() {
    const { lumora } = profile()
    const atom = createBlacklistedTokensAtom({ lumora })
    // The spy still calls the real `set`, so writes are counted and stored at once.
    const set = vi.spyOn(atom, 'set')
    return { atom, set, api: createBlacklistedTokensApi({ blacklistedTokensAtom: atom }).blacklistedTokens }
  }

  test('add keeps first occurrences in order and always writes', async () => {
    const t = setup()
    await t.api.add(['b', 'a', 'b'])
    // Adds nothing new, yet it counts as the second of the two writes expected below.
    await t.api.add(['a'])
    expect(await t.atom.get()).toEqual(['b', 'a'])
    expect(t.set).toHaveBeenCalledTimes(2)
  })

  test('remove writes only when something was dropped; reset empties', async () => {
    const t = setup()
    await t.api.add(['a', 'b', 'c'])
    // Forgets the write made by `add`, so the next assertion sees only what `remove` does.
    t.set.mockClear()
    await t.api.remove(['x'])
    expect(t.set).not.toHaveBeenCalled()
    await t.api.remove(['b'])
    expect(await t.atom.get()).toEqual(['a', 'c'])
    await t.api.reset()
    expect(await t.atom.get()).toEqual([])
  })

  test('adds and removes started together all land', async () => {
    const t = setup()
    await t.api.add(['a'])
    // Each change must build on the one before it: a gains b and c, loses a, then gains d. A
    // change working from a stale list would lose one of these names.
    await Promise.all([t.api.add(['b']), t.api.add(['c']), t.api.remove(['a']), t.api.add(['d'])])
    expect(await t.atom.get()).toEqual(['b', 'c', 'd'])
  })

  test('rejects names that are not a list of texts', async () => {
    // The cast gets a plain string past the type checker, so the check at run time is what is
    // tested.
    await expect(setup().api.add('a' as never)).rejects.toThrow(/list of asset names/)
  })

  test('the plugin emits from load whatever the lock state', async () => {
    const t = setup()
    await t.api.add(['scam'])
    const port = createPort()
    const payloads: unknown[] = []
    // Whole events are collected without a filter, so the assertion also proves that nothing else
    // was emitted.
    port.subscribe((event) => {
      payloads.push(event)
    })
    const plugin = createBlacklistedTokensPlugin({ blacklistedTokensAtom: t.atom, port })
    plugin.onLoad()
    await settle()
    expect(payloads).toEqual([{ type: 'blacklistedTokens', payload: ['scam'] }])
    plugin.onStop()
  })
})
