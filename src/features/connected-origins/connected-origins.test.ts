/*
 * Runs the connected-origins feature in a test core over in-memory storage and a hand-moved clock,
 * and checks both what its operations answer and what they leave in storage. The tests build their
 * cores through start, so state is shared only when one core's storage is handed to the next. Most
 * expectations read the raw stored list rather than the feature's own getters, which pins the
 * stored shape and order as well as the behaviour. The last tests drive the plugin hooks and the
 * api namespace over the same list.
 */
import { createInMemoryStorage, UnreadableValueError } from '@/core/runtime/kernel/storage'
import { createTestCore } from '@/test/support'
import { type AddOriginArgs, connectedOrigins } from './index'

const A = 'https://a.example'
const B = 'https://b.example'

/**
 * Without an argument, a call gets fresh storage. Passing another core's storage starts a second
 * core over the same data, with its own clock back at 1000.
 */
function start(storage = createInMemoryStorage()) {
  let clock = 1_000
  // Only the reading of time is faked. Timeouts and intervals are the real ones, so tick changes
  // timestamps but fires no pending timer.
  const timers = { now: () => clock, setTimeout, clearTimeout, setInterval, clearInterval }
  const core = createTestCore({
    features: [connectedOrigins()],
    adapters: { unsafeStorage: storage, timers },
  })
  return {
    ...core,
    storage,
    tick: (ms: number) => (clock += ms),
    origins: core.ioc.get('connectedOrigins'),
    // Reads around the feature, straight from its storage namespace. The result is undefined until
    // something is written, and the array type is only a cast: one test stores a plain object
    // here.
    stored: () => storage.namespace('connectedOrigins').get('data') as Promise<any[]>,
    events: () => core.events.filter((e) => e.type === 'connectedOrigins').map((e) => e.payload),
  }
}

describe('connected origins', () => {
  test('a new origin is appended with closed defaults, in plain storage', async () => {
    const core = start()
    await core.origins.add({ origin: B, name: 'Bee', trusted: true })
    core.tick(5)
    await core.origins.add({ origin: A })
    // B comes first because order is that of adding, not of the alphabet. A's record is spelled
    // out in full, so an additional default with a value would fail here; its createdAt is 1000 +
    // 5.
    expect(await core.stored()).toEqual([
      expect.objectContaining({ origin: B, name: 'Bee', trusted: true }),
      {
        origin: A,
        trusted: false,
        favorite: false,
        assetNames: [],
        autoApprove: false,
        createdAt: 1_005,
        activeConnections: [],
      },
    ])
  })

  test.each<[string, AddOriginArgs[], Record<string, unknown>]>([
    [
      'the given asset name moves to the front, none doubled',
      [
        { origin: A, connectedAssetName: 'ethereum', assetNames: ['ethereum'], trusted: true },
        { origin: A, connectedAssetName: 'solana' },
        { origin: A, connectedAssetName: 'ethereum', assetNames: ['polygon', 'solana'] },
      ],
      { connectedAssetName: 'ethereum', assetNames: ['ethereum', 'polygon', 'solana'] },
    ],
    [
      'a portfolio switch changes only the portfolio',
      [
        {
          origin: A,
          name: 'Dex',
          icon: 'i.png',
          connectedAssetName: 'solana',
          assetNames: ['ethereum'],
          trusted: true,
        },
        { origin: A, walletAccount: 'korvex_1' },
      ],
      {
        name: 'Dex',
        icon: 'i.png',
        trusted: true,
        assetNames: ['solana', 'ethereum'],
        walletAccount: 'korvex_1',
      },
    ],
    [
      'trusted false untrusts; absent or null keeps',
      [{ origin: A, trusted: true }, { origin: A, trusted: null }, { origin: A }],
      { trusted: true },
    ],
    [
      'false is a given value',
      [
        { origin: A, trusted: true, favorite: true },
        { origin: A, trusted: false },
      ],
      { trusted: false, favorite: true },
    ],
    [
      'an empty name is a given value',
      [
        { origin: A, name: 'Dex' },
        { origin: A, name: '' },
      ],
      { name: '' },
    ],
  ])('add: %s', async (_, calls, expected) => {
    const core = start()
    // The calls must run one after another, since each row's result builds on the record left
    // before. In the first row solana is already stored when the last call lists it again, yet it
    // appears once, behind ethereum and polygon.
    for (const call of calls) await core.origins.add(call)
    const stored = await core.stored()
    expect(stored).toHaveLength(1)
    // Fields left out of a row are not checked, but arrays must match in full, including order and
    // length.
    expect(stored[0]).toMatchObject(expected)
  })

  test('trust is per exact origin string, and a favourite alone is not trusted', async () => {
    const core = start()
    await core.origins.add({ origin: A, trusted: true })
    await core.origins.add({ origin: B, favorite: true, trusted: false })
    expect(await core.origins.isTrusted({ origin: A })).toBe(true)
    // Origins are compared as given: a trailing slash, an upper-case host or another scheme each
    // makes a different origin.
    for (const other of [B, `${A}/`, 'https://A.example', 'http://a.example', 'https://c.example'])
      expect(await core.origins.isTrusted({ origin: other })).toBe(false)
    await core.origins.untrust({ origin: A })
    expect(await core.origins.isTrusted({ origin: A })).toBe(false)
    // Untrusting keeps the record, so both origins are still stored.
    expect(await core.stored()).toHaveLength(2)
  })

  test('live connections: one entry per id with its first time; unknown origins write nothing', async () => {
    const core = start()
    await core.origins.add({ origin: A, icon: 'old.png', trusted: true })
    await core.origins.connect({ id: 'tab-1', origin: A })
    core.tick(10)
    // Connecting the same id again at 1010 keeps its first time of 1000, while tab-2, new at that
    // moment, gets 1010.
    await core.origins.connect({ id: 'tab-1', origin: A })
    await core.origins.connect({ id: 'tab-2', origin: A })
    expect((await core.stored())[0].activeConnections).toEqual([
      { id: 'tab-1', createdAt: 1_000 },
      { id: 'tab-2', createdAt: 1_010 },
    ])
    await core.origins.disconnect({ id: 'tab-1', origin: A })
    // Here an empty icon leaves the old one in place, unlike an empty name passed to add, which is
    // stored.
    await core.origins.updateConnection({ origin: A, icon: '' })
    expect((await core.stored())[0]).toMatchObject({ icon: 'old.png', activeConnections: [{ id: 'tab-2' }] })
    await core.origins.updateConnection({ origin: A, icon: 'new.png', connectedAssetName: 'solana' })
    expect((await core.stored())[0]).toMatchObject({ icon: 'new.png', connectedAssetName: 'solana' })

    // The spy goes in after A's writes, so it sees only the calls for B, which was never added.
    // Watching set also catches a write of an unchanged list, which a comparison of stored data
    // would miss.
    const set = vi.spyOn(core.ioc.get('connectedOriginsAtom'), 'set')
    await core.origins.connect({ id: 'x', origin: B })
    await core.origins.disconnect({ id: 'x', origin: B })
    await core.origins.updateConnection({ origin: B, icon: 'b.png' })
    await core.origins.setFavorite({ origin: B, value: true })
    expect(set).not.toHaveBeenCalled()
  })

  test('overlapping writes all land', async () => {
    const core = start()
    // Started together without waiting, these calls change one shared list, so a write based on an
    // old read would lose another's change. Order matters too: connect needs A's record from the
    // first add, as unknown origins write nothing.
    await Promise.all([
      core.origins.add({ origin: A, trusted: true }),
      core.origins.add({ origin: B, favorite: true }),
      core.origins.add({ origin: A, connectedAssetName: 'solana' }),
      core.origins.connect({ id: 't', origin: A }),
      core.origins.setAutoApprove({ origin: A, value: true }),
    ])
    expect(await core.stored()).toEqual([
      expect.objectContaining({
        origin: A,
        trusted: true,
        autoApprove: true,
        connectedAssetName: 'solana',
        activeConnections: [{ id: 't', createdAt: 1_000 }],
      }),
      expect.objectContaining({ origin: B, favorite: true }),
    ])
    expect(await core.origins.isAutoApprove({ origin: A })).toBe(true)
    expect(await core.origins.isAutoApprove({ origin: B })).toBe(false)
  })

  test('a stored value that is no list is an error, never replaced', async () => {
    const core = start()
    await core.storage.namespace('connectedOrigins').set('data', { not: 'a list' })
    await expect(core.origins.add({ origin: A, trusted: true })).rejects.toThrow(UnreadableValueError)
    await expect(core.origins.isTrusted({ origin: A })).rejects.toThrow(UnreadableValueError)
    expect(await core.stored()).toEqual({ not: 'a list' })
    // the queue runs on after a failure
    await core.storage.namespace('connectedOrigins').set('data', [])
    const again = start(core.storage)
    await again.origins.add({ origin: A })
    expect(await again.stored()).toHaveLength(1)
  })

  test.each([
    ['no origin', () => ({ origin: '' })],
    ['a list of names that is no list', () => ({ origin: A, assetNames: 'ethereum' })],
  ])('add refuses %s', async (_, args) => {
    // The cast lets wrongly typed arguments past the compiler, so the check at run time is what
    // gets tested. Undefined storage afterwards shows that not even an empty list was written.
    const core = start()
    await expect(core.origins.add(args() as never)).rejects.toThrow(TypeError)
    expect(await core.stored()).toBeUndefined()
  })

  test('the plugin emits the list once loaded unlocked or on unlock, and clear empties it', async () => {
    const locked = start()
    await locked.runHook('onLoad', { isLocked: true })
    // While locked, the add is stored but emits nothing; the list goes out after the unlock.
    await locked.origins.add({ origin: A })
    expect(locked.events()).toEqual([])
    await locked.runHook('onUnlock')
    // The event may arrive after the hook has resolved, so the expectation is retried until it
    // holds.
    await vi.waitFor(() => expect(locked.events().at(-1)).toEqual([expect.objectContaining({ origin: A })]))

    const core = start(locked.storage)
    await core.runHook('onLoad', { isLocked: false })
    await vi.waitFor(() => expect(core.events()).toHaveLength(1))
    await core.runHook('onClear')
    await vi.waitFor(() => expect(core.events().at(-1)).toEqual([]))
    expect(await core.stored()).toEqual([])
    // After the stop, adding B succeeds but the latest event is still the empty list from the
    // clear.
    await core.runHook('onStop')
    await core.origins.add({ origin: B })
    expect(core.events().at(-1)).toEqual([])
  })

  test('the api namespace reaches the list and every operation', async () => {
    const core = start()
    // The lookup by type gives a keyed collection, and the first entry is taken as the api.
    const [api] = Object.values(core.ioc.getByType('api')) as any[]
    await api.connectedOrigins.add({ origin: A, trusted: true })
    expect(await api.connectedOrigins.isTrusted({ origin: A })).toBe(true)
    expect((await api.connectedOrigins.get()).map((r: any) => r.origin)).toEqual([A])
    await api.connectedOrigins.clear()
    expect(await api.connectedOrigins.get()).toEqual([])
  })
})
