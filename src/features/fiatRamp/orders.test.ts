/*
 * Exercises the order monitor, the order store, the stored-orders atom and the plugins against
 * in-memory storage and a scripted fiat server, with the current time pinned so that ages are
 * exact. `setup` gives the monitor and the store the same orders atom, which lets a test
 * interleave the two writers. The server notes each request before it waits on a gate, so a test
 * can see that a request is in flight, change something, and then release the answer. Most monitor
 * tests call `tick` directly; the loop tests start the monitor and move fake timers instead. The
 * plugin tests replace the ramp and the monitor with mocks and look only at which hooks call what.
 */
import { UnitType } from '@/core/assets/units'
import { FiatOrder, type FiatOrderJSON, FiatOrderSet } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { flushPromises } from '@/test/support'
import {
  createFiatOrdersAtom,
  createFiatOrdersNeedsUpdateAtom,
  FiatOrdersMonitor,
  FiatOrdersStore,
  getUpdatedOrders,
  validateOrder,
} from './orders'
import { createFiatRampAnalyticsPlugin, createFiatRampPlugin, hasCompleteOrderWithin90Days } from './plugins'

/**
 * The numbers are decimal exponents: one ETH is 10 to the 18th wei, so "0.05 ETH" is 5 followed by
 * 16 zeros in wei.
 */
const ETH = UnitType.create({ wei: 0, ETH: 18 })
/**
 * Only `ethereum` is known here, so a stored buy of another asset counts as unreadable.
 */
const assets = { ethereum: { currency: ETH } }
const assetsModule = { getAssets: () => assets }
const DAY = 24 * 3600 * 1000
/**
 * Order ages are measured from this fixed moment, which keeps the limits of 4 and 90 days exact to
 * the millisecond.
 */
const NOW = Date.parse('2026-06-01T00:00:00Z')

/**
 * An order in its stored form, where a crypto amount carries its unit. By default it is a pending
 * buy one day old; `fields` is spread last and so wins over any default.
 */
const stored = (orderId: string, fields: Partial<FiatOrderJSON> = {}): FiatOrderJSON => ({
  orderId,
  orderType: 'buy',
  provider: 'moonpay',
  status: 'pending',
  fromAsset: 'USD',
  fromAmount: 100,
  fromAddress: null,
  fromWalletAccount: null,
  toAsset: 'ethereum',
  toAmount: '0.05 ETH',
  toAddress: '0xabc',
  toWalletAccount: 'korvex_0',
  fiatValue: 100,
  providerRate: 2000,
  korvexRate: 2000,
  date: new Date(NOW - DAY).toISOString(),
  ...fields,
})

/**
 * The same order in the server's form: nested sides, plain numbers and a `createdAt`. It has a
 * provider order id by default, because the monitor passes over server orders without one.
 */
const serverOrder = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'buy',
  provider: 'moonpay',
  providerId: `mp-${id}`,
  status: 'pending',
  createdAt: new Date(NOW - DAY).toISOString(),
  from: { asset: 'USD', amount: 100 },
  to: { asset: 'ethereum', amount: 0.05 },
  rate: 2000,
  walletAddress: '0xabc',
  walletAccount: 'korvex_0',
  ...fields,
})

/**
 * The monitor tells a missing order from other failures by the response status, so the error has
 * to carry one; the message alone would not do.
 */
const notFound = () => Object.assign(new Error('404 Not Found'), { response: { status: 404 } })

/** A fiat server in memory: its order list in pages, each with a "link" header while more remain. */
function setup({
  orders = [] as Record<string, unknown>[],
  remote = undefined as any,
  repeatNext = false,
} = {}) {
  const logs = createCapturingLogger()
  const logger = logs.createLogger('test')
  // Real timers with only the clock replaced: waits run as usual while ages are computed from NOW.
  const timers = { ...createSystemTimers(), now: () => NOW }
  const storage = createInMemoryStorage().namespace('fiatOrders')
  const fiatOrdersAtom = createFiatOrdersAtom({ storage, assetsModule, logger })
  // The knobs of the scripted server: `pages` and `fetched` record requests, `failList` and
  // `failing` make them fail, and the two gates hold answers back until their promise resolves.
  const server = {
    orders,
    pages: [] as number[],
    fetched: [] as string[],
    failList: false,
    failing: new Map<string, Error>(),
    gate: undefined as Promise<void> | undefined,
    listGate: undefined as Promise<void> | undefined,
  }
  const fiatRamp = {
    async getOrders({ limit, page }: { limit: number; page: number }) {
      // Recorded before the gate, so a test can wait for the request to arrive while its answer is
      // still held.
      server.pages.push(page)
      await server.listGate
      if (server.failList) throw new Error('the order list failed')
      const body = server.orders.slice((page - 1) * limit, page * limit)
      // With 230 orders and a limit of 100, page 2 has a next page because 200 is below 230, and
      // page 3 has none because 300 is not. `repeatNext` claims a next page regardless.
      const more = repeatNext || page * limit < server.orders.length
      return {
        body,
        headers: (more ? { link: `<https://fiat.test/orders?page=${page + 1}>; rel="next"` } : {}) as Record<
          string,
          string
        >,
      }
    },
    async getOrder(id: string) {
      server.fetched.push(id)
      await server.gate
      // A scripted failure wins over a listed order; an order that is in neither place answers
      // 404.
      const failure = server.failing.get(id)
      if (failure) throw failure
      const found = server.orders.find((order) => order.id === id)
      if (!found) throw notFound()
      return found
    },
  }
  const fiatUserAtom = createInMemoryAtom({ defaultValue: { authenticated: true, kyc: {} } })
  const fiatConfigAtom = createInMemoryAtom<any>({ defaultValue: remote ?? {} })
  // The active account is `korvex_1` while the sample orders name `korvex_0`, so a filled-in
  // account can be told from one that came with the order.
  const monitor = new FiatOrdersMonitor({
    assetsModule,
    activeWalletAccountAtom: createInMemoryAtom({ defaultValue: 'korvex_1' }),
    config: {},
    fiatConfigAtom,
    fiatOrdersAtom,
    fiatRamp,
    fiatOrdersNeedsUpdateAtom: createFiatOrdersNeedsUpdateAtom({ fiatOrdersAtom }),
    fiatUserAtom,
    timers,
    logger,
  })
  // Shares the atom with the monitor, as the tests of concurrent writes need.
  const store = new FiatOrdersStore({ fiatOrdersAtom, assetsModule, logger })
  return { logs, storage, fiatOrdersAtom, server, monitor, store, fiatUserAtom, fiatConfigAtom }
}

/**
 * Replaces the whole set and goes through the atom, so the records also land in storage.
 */
const put = async (s: ReturnType<typeof setup>, ...records: FiatOrderJSON[]) =>
  s.fiatOrdersAtom.set(FiatOrderSet.fromArray(records, assets))

describe('the fiat orders monitor tick', () => {
  test('walks every page of 100 on its first fetch, then reads page 1 only', async () => {
    // 230 orders make two full pages and one of 30. Leaving out the provider order id keeps the
    // test to paging, since none of them is then fetched singly.
    const orders = Array.from({ length: 230 }, (_, i) => serverOrder(`s-${i}`, { providerId: undefined }))
    const s = setup({ orders })
    await s.monitor.tick()
    expect(s.server.pages).toEqual([1, 2, 3])
    await s.monitor.tick()
    // The second tick adds a single request for page 1: the full walk happens once.
    expect(s.server.pages).toEqual([1, 2, 3, 1])
    // none of them has a provider order id: none is fetched or stored
    expect(s.server.fetched).toEqual([])
    expect((await s.fiatOrdersAtom.get()).size).toBe(0)
  })

  // Page 1 is full in both rows; page 2 then holds 0 or 50 orders. Fewer than 100 ends the walk,
  // which would otherwise never end, as this server always announces another page.
  test.each([
    ['an empty page', 100],
    ['a short page', 150],
  ])('stops at %s even while the server keeps saying rel="next"', async (_name, count) => {
    const s = setup({
      orders: Array.from({ length: count }, (_, i) => serverOrder(`s-${i}`)),
      repeatNext: true,
    })
    await s.monitor.fetchAllOrders()
    expect(s.server.pages).toEqual([1, 2])
  })

  test('before the user is authenticated a tick asks nothing; once authenticated it never asks again', async () => {
    const s = setup()
    await s.fiatUserAtom.set({ authenticated: false, kyc: {} })
    // The spy counts user checks: the first tick reads false, the second reads true, and the third
    // relies on that answer, which makes two reads for three ticks.
    const read = vi.spyOn(s.fiatUserAtom, 'get')
    await s.monitor.tick()
    expect(s.server.pages).toEqual([])
    await s.fiatUserAtom.set({ authenticated: true, kyc: {} })
    await s.monitor.tick()
    await s.monitor.tick()
    expect(read).toHaveBeenCalledTimes(2)
    expect(s.server.pages).toEqual([1, 1])
  })

  test('picks up a new server order, gives it the active account when it names none, and skips settled ones', async () => {
    const s = setup({
      orders: [serverOrder('new', { walletAccount: null }), serverOrder('done', { status: 'completed' })],
    })
    // Stored as completed already, so the server's copy must not be fetched again.
    await put(s, stored('done', { status: 'completed' }))
    await s.monitor.tick()
    const set = await s.fiatOrdersAtom.get()
    expect(set.get('new')?.data.toWalletAccount).toBe('korvex_1')
    expect(s.server.fetched).toEqual(['new'])
    // Spied on only after the first tick, whose write of the new order is expected.
    const writes = vi.spyOn(s.fiatOrdersAtom, 'set')
    s.server.fetched = []
    await s.monitor.tick()
    // nothing unsettled changed and nothing new: nothing written
    expect(s.server.fetched).toEqual(['new'])
    expect(writes).not.toHaveBeenCalled()
  })

  // The limit is strict: exactly 4 days still counts as in progress and one second more is
  // expired. Age applies to unsettled orders only, so a complete one stays complete after a year.
  test.each([
    ['in progress, 4 days and 1 s old', 'pending', 4 * DAY + 1000, 'expired'],
    ['in progress, exactly 4 days old', 'pending', 4 * DAY, 'in-progress'],
    ['complete, a year old', 'completed', 365 * DAY, 'complete'],
  ])('an order %s: %s', async (_name, status, age, korvexStatus) => {
    const s = setup({ orders: [serverOrder('o', { status, createdAt: new Date(NOW - age).toISOString() })] })
    // The stored copy is one day old, so the expired row also shows that the age comes from the
    // server's creation date.
    await put(s, stored('o'))
    await s.monitor.tick()
    expect((await s.fiatOrdersAtom.get()).get('o')?.korvexStatus).toBe(korvexStatus)
  })

  test('a 404 marks a stored order stale at once; for a server-only order it is only logged; other failures change nothing', async () => {
    const s = setup({ orders: [serverOrder('ghost'), serverOrder('flaky')] })
    s.server.failing.set('ghost', notFound())
    s.server.failing.set('flaky', new Error('503'))
    // Three cases in one tick: `gone` is stored but unknown to the server, `flaky` is on both
    // sides but fails, and `ghost` is only in the server's list.
    await put(s, stored('gone'), stored('flaky'))
    await s.monitor.tick()
    const set = await s.fiatOrdersAtom.get()
    expect(set.get('gone')?.korvexStatus).toBe('expired')
    expect(set.get('flaky')?.korvexStatus).toBe('in-progress')
    expect(set.get('ghost')).toBeUndefined()
    // Two warnings are expected, for `flaky` and for `ghost`. The stored order's 404 is an answer
    // and not a fault, so it warns of nothing.
    const warned = s.logs.entries.filter((entry) => entry.level === 'warn').map((entry) => entry.args[0])
    expect(warned).toEqual(['Failed to fetch updates for fiat order', 'Order does not exist on fiat server'])
  })

  test('an order synced while a tick runs is kept: the two writers are serialised and merged', async () => {
    const s = setup({ orders: [serverOrder('a', { status: 'completed' })] })
    await put(s, stored('a'))
    // The promise body runs at once, so `release` is set before anything can call it.
    let release!: () => void
    s.server.gate = new Promise<void>((resolve) => (release = resolve))
    const tick = s.monitor.tick()
    // Once the fetch is recorded the tick is known to be held at the gate, so the sync really
    // falls inside it.
    await vi.waitFor(() => expect(s.server.fetched).toEqual(['a']))
    await s.store.sync([{ ...stored('b'), toAmount: '0.01' }])
    release()
    await tick
    const set = await s.fiatOrdersAtom.get()
    // The tick began before `b` existed. Both orders survive only if its write merges into the set
    // as it is then, not into the one it read at its start.
    expect(set.get('a')?.korvexStatus).toBe('complete')
    expect(set.get('b')?.status).toBe('e2e-syncing')
  })

  // Both ways of ending the monitor must make a running tick drop its result, even though its
  // request can still be answered.
  test.each([
    ['clear', (s: ReturnType<typeof setup>) => s.monitor.clear()],
    ['stop', (s: ReturnType<typeof setup>) => s.monitor.stop()],
  ])('a tick in flight at a %s writes no order of the wallet that went', async (_name, end) => {
    const s = setup({ orders: [serverOrder('a', { status: 'completed' })] })
    await put(s, stored('a'))
    let release!: () => void
    s.server.gate = new Promise<void>((resolve) => (release = resolve))
    const tick = s.monitor.tick()
    await vi.waitFor(() => expect(s.server.fetched).toEqual(['a']))
    // The order is the point: the monitor ends and the store is emptied while the answer is held,
    // then the answer arrives with a completed `a`, which must not be written back.
    end(s)
    await s.store.clear()
    release()
    await tick
    expect([...(await s.fiatOrdersAtom.get())]).toEqual([])
  })

  test('a clear while the first fetch runs leaves the next wallet checked and paged afresh', async () => {
    const s = setup({ orders: [serverOrder('a'), serverOrder('b')] })
    let release!: () => void
    s.server.listGate = new Promise<void>((resolve) => (release = resolve))
    const tick = s.monitor.tick()
    await vi.waitFor(() => expect(s.server.pages).toEqual([1]))
    // The tick still holds page 1 of the old wallet. When it finishes it must not mark the paging
    // as done, or the next wallet would read page 1 only.
    s.monitor.clear()
    release()
    await tick
    expect(s.monitor.paginate).toBe(true)

    // the user check itself in flight at the clear
    let answer!: () => void
    // Bound before the method is replaced, so the slow version can still reach the real one.
    const user = s.fiatUserAtom.get.bind(s.fiatUserAtom)
    s.fiatUserAtom.get = async () => {
      await new Promise<void>((resolve) => (answer = resolve))
      return user()
    }
    const second = s.monitor.tick()
    // `answer` is set when the monitor asks for the user, so this waits until that check is in
    // flight.
    await vi.waitFor(() => expect(answer).toBeDefined())
    s.monitor.clear()
    answer()
    await second
    // The late answer says authenticated but belongs to the cleared wallet. Keeping it would let
    // the next wallet skip its own check.
    expect(s.monitor.authenticated).toBeUndefined()
  })
})

describe('the fiat orders monitor loop on the timers adapter', () => {
  // The fake clock starts at NOW as well, and it is in place before `setup` creates the timers
  // adapter.
  beforeEach(() => vi.useFakeTimers({ now: NOW }))
  afterEach(() => vi.useRealTimers())

  test('ticks every 30 s, 5 s after a failed tick, and follows the remote interval without a restart', async () => {
    const s = setup()
    // Started twice on purpose: the single request that follows shows that the second call adds no
    // loop.
    s.monitor.start()
    s.monitor.start()
    // Advancing by zero runs what is already due: the first tick comes at once, not after an
    // interval.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.server.pages).toEqual([1])
    await vi.advanceTimersByTimeAsync(29_999)
    expect(s.server.pages).toHaveLength(1)
    // The last millisecond of the 30 seconds; together with the step before it, this pins the
    // interval from both sides.
    await vi.advanceTimersByTimeAsync(1)
    expect(s.server.pages).toHaveLength(2)
    s.server.failList = true
    await vi.advanceTimersByTimeAsync(30_000)
    expect(s.server.pages).toHaveLength(3)
    expect(
      s.logs.entries.some(
        (entry) => entry.level === 'error' && entry.args[0] === 'Failed to update fiat orders',
      ),
    ).toBe(true)
    // The failed third tick is followed after 5 seconds, not 30. The fourth fails too, so the
    // short wait applies once more below.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(s.server.pages).toHaveLength(4)
    s.server.failList = false
    // Changed while a wait is running. That wait still ends after its 5 seconds, and the next one
    // takes the new 60 seconds.
    await s.fiatConfigAtom.set({ monitor: { interval: 60_000 } })
    await vi.advanceTimersByTimeAsync(5_000)
    expect(s.server.pages).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(s.server.pages).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.server.pages).toHaveLength(6)
    s.monitor.stop()
    // Ten of the new intervals pass without a request, so the stop left no timer behind.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(s.server.pages).toHaveLength(6)
    // a later start runs one loop, not two
    s.monitor.start()
    await vi.advanceTimersByTimeAsync(60_000)
    // Six requests before, one at once on the start and one after 60 seconds make eight. Two loops
    // would have made ten.
    expect(s.server.pages).toHaveLength(8)
  })
})

describe('merging and syncing fiat orders', () => {
  const set = FiatOrderSet.fromArray([stored('a'), stored('b')], assets)

  test('getUpdatedOrders: nothing for equal orders; changed ones in place, new ones at the end', () => {
    // A new object built from an equal record counts as unchanged. The undefined result lets a
    // caller skip the write, as the tick with no news does above.
    expect(getUpdatedOrders([FiatOrder.fromJSON(stored('a'), assets)], set)).toBeUndefined()
    // The new order is passed first but ends up last, while `a` keeps its place: the position
    // follows the stored set and not the argument.
    const merged = getUpdatedOrders(
      [
        FiatOrder.fromJSON(stored('c'), assets),
        FiatOrder.fromJSON(stored('a', { status: 'completed' }), assets),
      ],
      set,
    )
    expect([...merged!].map((order) => [order.orderId, order.status])).toEqual([
      ['a', 'completed'],
      ['b', 'pending'],
      ['c', 'pending'],
    ])
  })

  // The third column picks the stored set to compare with, and an expected undefined means there
  // is nothing to write. A stored order gains the synced mark and keeps its status; an unknown one
  // starts as `e2e-syncing`. An order of a retired provider is failed only if it was not complete.
  test.each([
    ['stored and synced', { ...stored('a'), synced: true }, 'stored-synced', undefined],
    ['stored, not synced', stored('a'), 'stored', { synced: true, status: 'pending' }],
    ['not stored', stored('z'), 'none', { status: 'e2e-syncing' }],
    [
      'a retired provider in progress',
      stored('a', { provider: 'prime-trust' }),
      'stored',
      { status: 'failed' },
    ],
    [
      'a retired provider complete',
      stored('a', { provider: 'wyre', status: 'COMPLETE' }),
      'stored',
      { status: 'COMPLETE' },
    ],
  ])('validateOrder for an order %s', (_name, synced, held, expected) => {
    const holding =
      held === 'stored-synced'
        ? FiatOrderSet.fromArray([{ ...stored('a'), synced: true }], assets)
        : held === 'stored'
          ? set
          : FiatOrderSet.EMPTY
    const record = validateOrder(synced as never, holding, assets)
    if (expected === undefined) expect(record).toBeUndefined()
    else expect(record).toMatchObject(expected)
  })

  // The first atom must read before it writes: that read is what sets the unreadable record aside,
  // so that the write can put it back.
  test('the stored orders and an unreadable record survive a reload; clear empties them', async () => {
    const storage = createInMemoryStorage().namespace('fiatOrders')
    await storage.set('fiatOrders', [stored('a'), { ...stored('x'), toAsset: 'unloadedchain' }])
    const atom = createFiatOrdersAtom({ storage, assetsModule })
    expect([...(await atom.get())].map((order) => order.orderId)).toEqual(['a'])
    await atom.set((current) => current.add(FiatOrder.fromJSON(stored('b'), assets)))
    // A second atom on the same storage stands for a reload, since it shares no memory with the
    // first.
    const again = createFiatOrdersAtom({ storage, assetsModule })
    expect([...(await again.get())].map((order) => order.orderId)).toEqual(['a', 'b'])
    // Read past the atom, the storage still holds `x`. It comes first because the kept records are
    // written ahead of the readable ones.
    expect(((await storage.get('fiatOrders')) as FiatOrderJSON[]).map((record) => record.orderId)).toEqual([
      'x',
      'a',
      'b',
    ])
    const store = new FiatOrdersStore({
      fiatOrdersAtom: again,
      assetsModule,
      logger: createCapturingLogger().createLogger('t'),
    })
    await store.clear()
    // The key itself is gone, and with it the unreadable record that the other writes carry along.
    expect(await storage.get('fiatOrders')).toBeUndefined()
  })
})

test("an order kept back for its chain's missing asset reaches the observers when the asset joins", async () => {
  const storage = createInMemoryStorage().namespace('fiatOrders')
  await storage.set('fiatOrders', [stored('a'), { ...stored('x'), toAsset: 'later' }])
  // A copy, so the asset that joins below does not leak into the assets the other tests share.
  const registry: Record<string, unknown> = { ...assets }
  // Its value does not matter: the orders atom uses it only as a signal and looks the assets up in
  // the module.
  const assetsAtom = createInMemoryAtom<unknown>({ defaultValue: {} })
  const logs = createCapturingLogger()
  const atom = createFiatOrdersAtom({
    storage,
    assetsModule: { getAssets: () => registry },
    assetsAtom,
    logger: logs.createLogger('fiat'),
  })
  const seen: string[][] = []
  const unobserve = atom.observe((set) => seen.push([...set].map((order) => order.orderId)))
  // The first delivery comes asynchronously, so the queue is flushed before looking.
  await flushPromises()
  expect(seen.at(-1)).toEqual(['a'])
  // waiting for an asset is no fault to warn of at every start
  expect(logs.entries.filter((entry) => entry.level === 'warn')).toEqual([])
  // The registry must be filled before the announcement, because the orders are read again as soon
  // as it comes.
  registry.later = { currency: ETH }
  await assetsAtom.set({ added: ['later'] })
  await flushPromises()
  expect(seen.at(-1)).toEqual(['a', 'x'])
  // nothing held back any more: a later change of the assets delivers nothing new
  const count = seen.length
  // With no record held back the signal is ignored, so the orders are not read again and the count
  // stays the same.
  await assetsAtom.set({ added: ['other'] })
  await flushPromises()
  expect(seen.length).toBe(count)
  unobserve()
})

describe('the fiat ramp plugins', () => {
  // The random id keeps orders apart within a set. The default date is one day before NOW, the
  // "yesterday" of the rows below.
  const order = (fields: Partial<FiatOrderJSON>) => stored(String(Math.random()), fields)

  // The 90 days are a strict limit: 89 days ago still counts and exactly 90 does not. Only
  // complete orders count, and a buy and a sell each set their own property.
  test.each([
    [
      'a complete buy 89 days ago',
      [order({ status: 'completed', date: new Date(NOW - 89 * DAY).toISOString() })],
      true,
      false,
    ],
    [
      'a complete buy 90 days ago',
      [order({ status: 'completed', date: new Date(NOW - 90 * DAY).toISOString() })],
      false,
      false,
    ],
    ['a failed buy yesterday', [order({ status: 'failed' })], false, false],
    [
      'a complete sell yesterday',
      [
        order({
          orderType: 'sell',
          status: 'completed',
          fromAsset: 'ethereum',
          fromAmount: '1 ETH',
          toAsset: 'USD',
          toAmount: 1,
        }),
      ],
      false,
      true,
    ],
  ])('analytics after %s', async (_name, records, purchased, sold) => {
    const analytics = { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: vi.fn() }
    const fiatOrdersAtom = createInMemoryAtom({ defaultValue: FiatOrderSet.fromArray(records, assets) })
    const plugin = createFiatRampAnalyticsPlugin({ analytics, fiatOrdersAtom, timers: { now: () => NOW } })
    plugin.onStart()
    // The plugin reads the orders through an observer, so the properties are set only after the
    // queue has run.
    await flushPromises()
    expect(analytics.requireDefaultEventProperties).toHaveBeenCalledWith([
      'assetPurchasedLast90',
      'assetSoldLast90',
    ])
    expect(analytics.setDefaultEventProperties).toHaveBeenLastCalledWith({
      assetPurchasedLast90: purchased,
      assetSoldLast90: sold,
    })
    plugin.onStop()
    // Missing orders count as no purchase and do not throw.
    expect(hasCompleteOrderWithin90Days(undefined, 'buy', NOW)).toBe(false)
  })

  function plugin() {
    // Set only when `load` is called, so a test can finish the load only after a hook has begun
    // it.
    let finish!: () => void
    const fiatRamp = {
      load: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
      stop: vi.fn(),
      clear: vi.fn(async () => {}),
      cancelOrderUpdates: vi.fn(),
    }
    const fiatOrdersMonitor = { start: vi.fn(), stop: vi.fn(), clear: vi.fn() }
    const fiatOrders = { clear: vi.fn(async () => {}) }
    const events: string[] = []
    const atom = () => createInMemoryAtom<unknown>({ defaultValue: {} })
    const made = createFiatRampPlugin({
      fiatRamp: fiatRamp as never,
      fiatOrders: fiatOrders as never,
      fiatOrdersMonitor: fiatOrdersMonitor as never,
      port: { emit: (type: string) => void events.push(type) },
      fiatAssetsAtom: atom(),
      fiatCountriesAtom: atom(),
      fiatHiddenFailedOrderNotificationsAtom: atom(),
      fiatOrdersAtom: atom(),
      fiatUserAtom: atom(),
      fiatConfigAtom: atom(),
    })
    // `finish` is wrapped because the variable is still empty here; passing it directly would hand
    // out undefined.
    return { made, fiatRamp, fiatOrdersMonitor, fiatOrders, events, finish: () => finish() }
  }

  // Three hooks run, yet each atom reports once: a second round of observers would double the
  // list.
  test('emits the six events once though started on load and again on unlock', async () => {
    const p = plugin()
    p.made.onStart()
    p.made.onLoad({ isLocked: false })
    p.made.onUnlock()
    await flushPromises()
    expect(p.events).toEqual([
      'fiatAssets',
      'fiatCountries',
      'fiatHiddenFailedOrderNotifications',
      'fiatOrders',
      'fiatUser',
      'fiatConfig',
    ])
  })

  // A monitor needs both a started plugin and an unlocked wallet at the moment the load ends. Each
  // row lacks one of them by then: never started, stopped again, or locked again.
  test.each([
    ['an unlock before the start hook', (p: ReturnType<typeof plugin>) => p.made.onUnlock()],
    [
      'a stop during the pending load',
      (p: ReturnType<typeof plugin>) => {
        p.made.onStart()
        p.made.onUnlock()
        p.made.onStop()
      },
    ],
    [
      'a lock during the pending load',
      (p: ReturnType<typeof plugin>) => {
        p.made.onStart()
        p.made.onUnlock()
        p.made.onLock()
      },
    ],
  ])('%s loads the ramp but starts no monitor', async (_name, run) => {
    const p = plugin()
    run(p)
    // Finished only after the hooks have run, so the outcome depends on what holds when the load
    // ends, not when it began.
    p.finish()
    await flushPromises()
    expect(p.fiatRamp.load).toHaveBeenCalledTimes(1)
    expect(p.fiatOrdersMonitor.start).not.toHaveBeenCalled()
  })

  test('the clear hook stops the monitor and waits for the stored orders to be cleared', async () => {
    const p = plugin()
    let cleared = false
    // The flag turns true only after a delay. If the clear hook did not wait for the orders, it
    // would still be false at the last check.
    p.fiatOrders.clear.mockImplementation(async () => {
      await flushPromises()
      cleared = true
    })
    await p.made.onClear()
    expect(p.fiatOrdersMonitor.clear).toHaveBeenCalled()
    expect(p.fiatRamp.clear).toHaveBeenCalled()
    expect(cleared).toBe(true)
  })
})
