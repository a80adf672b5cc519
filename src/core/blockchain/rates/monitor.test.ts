/*
 * Tests the rates monitor in three settings, along with the normalising helper, the lifecycle
 * plugin and the debug `set`. The fake-timer suite drives `RatesMonitor` with a stub client whose
 * answers and calls the test holds, so that debounce windows and intervals can be stepped exactly.
 * Another suite runs it through the real pricing client against a loopback server, and the last
 * one takes the node that imports the class on first use. `setup` joins the monitor to in-memory
 * atoms and gathers in `writes` the values that the rates atom emits.
 */
import { createPricingClient } from '@/core/blockchain/pricing'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPort } from '@/core/runtime/kernel/port'
import { json, startTestServer } from '../pricing/test-server.test-helper'
import {
  createRatesAssetNamesToMonitorAtom,
  createRatesDebug,
  createRatesLifecyclePlugin,
  createRatesMonitor,
} from './feature'
import { RatesMonitor } from './monitor'
import { normalizeValue } from './normalize'
import type { Rates } from './types'

/**
 * The empty ticker makes `nameless` an asset that the monitor has to drop; a name outside this
 * table has no asset at all.
 */
const TICKERS: Record<string, string> = { bitcoin: 'BTC', ethereum: 'ETH', solana: 'SOL', nameless: '' }
const assetsModule = { getAsset: (name: string) => (name in TICKERS ? { ticker: TICKERS[name] } : undefined) }

type Answer<T> = T | Error
/** A pricing client whose answers the test sets; every call is recorded. */
function createStubClient() {
  const calls: { op: string; args: any }[] = []
  const answers = {
    current: { isModified: true, data: {}, lastModified: 'L1', entityTag: null } as Answer<any>,
    ticker: {} as Answer<any>,
    realTime: { isModified: true, data: [], lastModified: null, entityTag: 'E1' } as Answer<any>,
  }
  const reply = async (value: Answer<any>) => {
    if (value instanceof Error) throw value
    return value
  }
  return {
    calls,
    answers,
    client: {
      currentPrice: (args: any) => {
        calls.push({ op: 'currentPrice', args })
        return reply(answers.current)
      },
      ticker: (args: any) => {
        calls.push({ op: 'ticker', args })
        return reply(answers.ticker)
      },
      realTimePrice: (args: any) => {
        calls.push({ op: 'realTimePrice', args })
        return reply(answers.realTime)
      },
    },
  }
}

/**
 * The monitor comes back unstarted, which lets a test set answers or replace a method of `client`
 * first. Replacing works because the monitor holds the same client object and looks the method up
 * at each call.
 */
function setup({ names = ['bitcoin', 'ethereum'], currency = 'USD', debounceInterval = 750 } = {}) {
  const stub = createStubClient()
  const ratesAtom = createInMemoryAtom<Rates>()
  const available = createInMemoryAtom<string[]>({ defaultValue: names })
  const currencyAtom = createInMemoryAtom({ defaultValue: currency })
  const logger = createCapturingLogger()
  // The atom has no default value, so this list stays empty until the first rebuild writes a
  // table.
  const writes: Rates[] = []
  ratesAtom.observe((value) => {
    writes.push(value)
  })
  const monitor = new RatesMonitor({
    pricingClient: stub.client as never,
    ratesAtom,
    ratesAssetNamesToMonitorAtom: createRatesAssetNamesToMonitorAtom({ availableAssetNamesAtom: available }),
    currencyAtom,
    assetsModule,
    logger: logger.createLogger('rates'),
    timers: createSystemTimers(),
    config: { debounceInterval },
  })
  return { ...stub, ratesAtom, available, currencyAtom, logger, writes, monitor }
}

const price = (usd: number, other?: Record<string, number>) => ({ USD: usd, ...other })

describe('normalizeValue', () => {
  test.each([
    [3, {}, 3],
    ['2.5', {}, 2.5],
    [-1, {}, null],
    [-1, { canBeNegative: true }, -1],
    ['abc', {}, null],
    [Number.NaN, {}, null],
    [Number.POSITIVE_INFINITY, {}, null],
    [null, {}, null],
    [{}, {}, null],
  ])('%o %o -> %o', (value, options, expected) => {
    expect(normalizeValue(value, options)).toBe(expected)
  })
})

describe('RatesMonitor with fake timers', () => {
  beforeEach(() => {
    // The clock is faked before `setup` creates the system timers, so the tests decide when a
    // window or an interval ends.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('polls at start, then slow rates every minute and real time every 25 s, rebuilding once per debounce window', async () => {
    const t = setup()
    t.answers.current = {
      isModified: true,
      data: { BTC: price(100), ETH: price(10) },
      lastModified: 'L1',
      entityTag: null,
    }
    t.answers.ticker = { BTC: { USD: { c24h: -2.5, v24h: 5, mc: 7 } } }
    t.answers.realTime = {
      isModified: true,
      data: [{ ETH: { USD: 11 } }],
      lastModified: null,
      entityTag: 'E1',
    }
    void t.monitor.start()
    // The default window is 750 ms. At 749 both polls have answered but the rebuild still waits;
    // one millisecond more runs it, once for both answers.
    await vi.advanceTimersByTimeAsync(749)
    expect(t.writes).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.writes).toHaveLength(1)
    // BTC has no real-time price and keeps its slow record. ETH goes from the slow 10 to 11 in
    // both price fields, because the currency is USD, and its absent statistics read as 0.
    expect(t.writes[0].USD).toEqual({
      BTC: { price: 100, priceUSD: 100, change24: -2.5, volume24: 5, cap: 7, invalid: false },
      ETH: { price: 11, priceUSD: 11, change24: 0, volume24: 0, cap: 0, invalid: false, isRealTime: true },
    })
    const count = (op: string) => t.calls.filter((c) => c.op === op).length
    // the timers start once the first rebuild is done
    await vi.advanceTimersByTimeAsync(25_000)
    // The intervals count from 750 ms. Real-time polls fall 25 s and 50 s later and the slow one
    // after 60 s, so this step sees only the second real-time poll and the next 35 s bring the
    // other two.
    expect(count('realTimePrice')).toBe(2)
    expect(count('currentPrice')).toBe(1)
    await vi.advanceTimersByTimeAsync(35_000)
    expect(count('currentPrice')).toBe(2)
    expect(count('realTimePrice')).toBe(3)
    // the second real-time poll sent the stored validator, the second slow poll its Last-Modified
    expect(t.calls.filter((c) => c.op === 'realTimePrice')[1].args.entityTag).toBe('E1')
    expect(t.calls.filter((c) => c.op === 'currentPrice')[1].args.lastModified).toBe('L1')
    t.monitor.stop()
    // Two minutes would hold two more slow polls if `stop` had left the interval in place.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(count('currentPrice')).toBe(2)
  })

  test('answers not modified leave the atom untouched and log both info lines', async () => {
    const t = setup()
    t.answers.current = { isModified: false }
    t.answers.realTime = { isModified: false }
    void t.monitor.start()
    // Both polls resolve to false, so no rebuild is scheduled, and 5 s is far beyond the 750 ms
    // window.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(t.writes).toHaveLength(0)
    const infos = t.logger.filter('info').map((e) => e.args[0])
    expect(infos).toContain('price data is not modified, skipping slow-rates update tick')
    expect(infos).toContain('real-time data is not modified, skipping real-time update for USD')
    t.monitor.stop()
  })

  // In every case at least one of the two prices ends as 0, and one is enough for `invalid`. In
  // EUR, `{ EUR: 5, USD: 0 }` gives price 5 and priceUSD 0, while `{ EUR: -5, USD: 6 }` gives 0
  // and 6.
  test.each([
    ['missing from the answer', {}],
    ['without a USD price', { BTC: { EUR: 5, USD: 0 } }],
    ['negative', { BTC: { EUR: -5, USD: 6 } }],
    ['not numeric', { BTC: { EUR: 'lots', USD: 6 } }],
  ])('a ticker %s, never priced before, becomes the invalid zero record', async (_, data) => {
    const t = setup({ names: ['bitcoin'], currency: 'EUR' })
    t.answers.current = { isModified: true, data, lastModified: null, entityTag: null }
    t.answers.realTime = { isModified: false }
    void t.monitor.start()
    await vi.advanceTimersByTimeAsync(1_000)
    const btc = t.writes[0].EUR.BTC
    expect(btc.invalid).toBe(true)
    expect(btc.price === 0 || btc.priceUSD === 0).toBe(true)
    t.monitor.stop()
  })

  test('a ticker with neither source gets the all-zero invalid record; a nameless asset is dropped', async () => {
    const t = setup({ names: ['bitcoin', 'nameless'] })
    // The failed slow poll caches nothing. The empty real-time list still counts as a change and
    // so brings the rebuild, which finds no record for BTC.
    t.answers.current = new Error('down')
    t.answers.realTime = { isModified: true, data: [], lastModified: null, entityTag: null }
    void t.monitor.start()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(t.writes[0].USD).toEqual({
      BTC: { invalid: true, price: 0, priceUSD: 0, change24: 0, volume24: 0, cap: 0 },
    })
    expect(t.logger.includes('Failed to fetch slow rates: down')).toBe(true)
    t.monitor.stop()
  })

  test('outside USD a real-time price replaces price only', async () => {
    const t = setup({ names: ['bitcoin'], currency: 'EUR' })
    t.answers.current = {
      isModified: true,
      data: { BTC: price(110, { EUR: 100 }) },
      lastModified: null,
      entityTag: null,
    }
    t.answers.realTime = {
      isModified: true,
      data: [{ BTC: { EUR: 101 } }],
      lastModified: null,
      entityTag: null,
    }
    void t.monitor.start()
    await vi.advanceTimersByTimeAsync(1_000)
    // The real-time price was asked in EUR, so 101 replaces the slow 100, while 110 can come from
    // the slow answer alone.
    expect(t.writes[0].EUR.BTC).toMatchObject({ price: 101, priceUSD: 110, isRealTime: true, invalid: false })
    t.monitor.stop()
  })

  test('a new currency runs an update whose slow poll sends no Last-Modified; the other currency stays', async () => {
    const t = setup({ names: ['bitcoin'] })
    t.answers.current = {
      isModified: true,
      data: { BTC: price(100, { EUR: 90 }) },
      lastModified: 'L1',
      entityTag: null,
    }
    void t.monitor.start()
    await vi.advanceTimersByTimeAsync(1_000)
    // The monitor acts on a currency change only once it holds some rates, which the first second
    // has given it.
    await t.currencyAtom.set('EUR')
    await vi.advanceTimersByTimeAsync(1_000)
    const slow = t.calls.filter((c) => c.op === 'currentPrice')
    expect(slow).toHaveLength(2)
    // `L1` belongs to the USD answer. Sent with a EUR request it could bring "not modified" and
    // leave EUR with no prices.
    expect(slow[1].args).toMatchObject({ fiatCurrency: 'EUR', lastModified: undefined })
    const last = t.writes.at(-1)!
    // The rebuild replaces the EUR table alone, so the USD table is carried along unchanged.
    expect(last.EUR.BTC.price).toBe(90)
    expect(last.USD.BTC.price).toBe(100)
    t.monitor.stop()
  })

  // Within one currency a bad answer keeps the last good rate. These cases show that this stops at
  // the currency: EUR has no earlier rate of its own, so BTC turns invalid in EUR and keeps 100 in
  // USD.
  test.each([
    ['the new answer lacks the ticker', { BTC: price(100), ETH: price(10) }],
    ['the new answer prices it at 0', { BTC: price(100, { EUR: 0 }), ETH: price(10, { EUR: 9 }) }],
  ])(
    'after a currency change, a good rate of the old currency is never shown as the new one: %s',
    async (_, eurData) => {
      const t = setup()
      t.answers.current = {
        isModified: true,
        data: { BTC: price(100), ETH: price(10) },
        lastModified: 'L1',
        entityTag: null,
      }
      // With no real-time prices the records come from the slow cache alone, the part under test.
      t.answers.realTime = { isModified: true, data: [], lastModified: null, entityTag: null }
      void t.monitor.start()
      await vi.advanceTimersByTimeAsync(1_000)
      expect(t.writes.at(-1)!.USD.BTC).toMatchObject({ price: 100, invalid: false })
      t.answers.current = { isModified: true, data: eurData, lastModified: 'L2', entityTag: null }
      await t.currencyAtom.set('EUR')
      await vi.advanceTimersByTimeAsync(1_000)
      const last = t.writes.at(-1)!
      // 100 is a USD price: read as euros it would be plainly wrong
      expect(last.EUR.BTC).toMatchObject({ invalid: true, price: 0 })
      expect(last.USD.BTC).toMatchObject({ price: 100, invalid: false })
      t.monitor.stop()
    },
  )

  test("a rebuild for a new currency, while the old currency's slow poll is under way, takes none of its prices", async () => {
    const t = setup({ names: ['bitcoin'] })
    // Assigned when the second poll is made; calling it lets that USD poll finish.
    let answerUsd!: () => void
    let calls = 0
    t.client.currentPrice = (args: any) => {
      t.calls.push({ op: 'currentPrice', args })
      calls++
      if (calls === 1)
        return Promise.resolve({ isModified: true, data: { BTC: price(100) }, lastModified: 'L1' })
      // the minute's USD poll hangs until the user has picked EUR
      if (calls === 2)
        return new Promise((resolve) => {
          answerUsd = () => resolve({ isModified: true, data: { BTC: price(101) }, lastModified: 'L2' })
        })
      return Promise.resolve({ isModified: true, data: { BTC: price(101, { EUR: 90 }) }, lastModified: 'L3' })
    }
    t.answers.realTime = { isModified: true, data: [], lastModified: null, entityTag: null }
    void t.monitor.start()
    // The first rebuild ends at 750 ms, so the slow interval fires at 60.75 s. At 61 s the second
    // call is therefore under way and unanswered.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(calls).toBe(2)
    // The currency change finds a slow poll in flight, so its own slow poll returns false at once.
    // The real-time answer still asks for a rebuild in EUR, and the USD prices that arrive
    // meanwhile must stay in the USD cache.
    await t.currencyAtom.set('EUR')
    answerUsd()
    await vi.advanceTimersByTimeAsync(1_000)
    // unknown (0, invalid) until the EUR answer comes, never a USD price
    for (const write of t.writes) expect([undefined, 0, 90]).toContain(write.EUR?.BTC?.price)
    // The slow tick at 120.75 s is the first to ask for EUR, and its answer replaces the zero
    // record.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.writes.at(-1)!.EUR.BTC).toMatchObject({ price: 90, priceUSD: 101, invalid: false })
    t.monitor.stop()
  })

  test('a new asset fetches its own ticker only; the first list only records', async () => {
    const t = setup({ names: ['bitcoin'] })
    t.answers.current = {
      isModified: true,
      data: { BTC: price(1), ETH: price(2), SOL: price(3) },
      lastModified: null,
      entityTag: null,
    }
    void t.monitor.start()
    await vi.advanceTimersByTimeAsync(1_000)
    // The first list finds no earlier one to compare with and fetches nothing itself, so the
    // single call is the one made by `start`.
    expect(t.calls.filter((c) => c.op === 'currentPrice')).toHaveLength(1)
    await t.available.set(['bitcoin', 'solana'])
    await vi.advanceTimersByTimeAsync(1_000)
    const slow = t.calls.filter((c) => c.op === 'currentPrice')
    expect(slow.map((c) => c.args.assets)).toEqual([['BTC'], ['SOL']])
    // The fetch asked for SOL only, but the rebuild covers the full list and takes BTC from the
    // cache.
    expect(Object.keys(t.writes.at(-1)!.USD)).toEqual(['BTC', 'SOL'])
    await t.available.set(['solana'])
    await vi.advanceTimersByTimeAsync(1_000)
    // A shorter list holds no new name, so there is nothing to fetch.
    expect(t.calls.filter((c) => c.op === 'currentPrice')).toHaveLength(2)
    t.monitor.stop()
  })

  test('a slow tick during a pending slow poll returns at once', async () => {
    const t = setup({ names: ['bitcoin'] })
    let release!: () => void
    // Hangs until `release` is called, which keeps the poll made by `start` in flight.
    t.client.currentPrice = (args: any) => {
      t.calls.push({ op: 'currentPrice', args })
      return new Promise((resolve) => {
        release = () => resolve({ isModified: false })
      })
    }
    void t.monitor.start()
    // Moves no time, but lets the pending promise steps run until the first poll has reached the
    // client.
    await vi.advanceTimersByTimeAsync(0)
    // False tells the caller that this call brought nothing new, so it has no reason to rebuild.
    expect(await t.monitor.fetchSlowRates()).toBe(false)
    expect(t.calls.filter((c) => c.op === 'currentPrice')).toHaveLength(1)
    release()
    t.monitor.stop()
  })

  test('a rebuild waiting for the asset list comes after the slow answer for its tickers, not before', async () => {
    // the registry is empty until the wallet opens; a network change asks for rates at start
    const t = setup({ names: [] })
    t.client.currentPrice = (args: any) => {
      t.calls.push({ op: 'currentPrice', args })
      return new Promise((resolve) =>
        setTimeout(
          () => resolve({ isModified: true, data: { BTC: price(100), ETH: price(10) }, lastModified: 'L1' }),
          100,
        ),
      )
    }
    // This slow poll waits for the asset list. It holds the single flight, so the slow poll of the
    // `start` below returns false, and only that start's real-time answer asks for a rebuild.
    void t.monitor.update()
    await vi.advanceTimersByTimeAsync(10)
    void t.monitor.start()
    await vi.advanceTimersByTimeAsync(2_000)
    // The rebuild has been due since 760 ms, 10 plus the window of 750, but it waits for the slow
    // poll, which itself waits for the list.
    expect(t.writes).toHaveLength(0)
    await t.available.set(['bitcoin', 'ethereum'])
    await vi.advanceTimersByTimeAsync(2_000)
    // One call with both tickers: the first list that comes through is only recorded, so it adds
    // no fetch of its own.
    expect(t.calls.filter((c) => c.op === 'currentPrice').map((c) => c.args.assets)).toEqual([['BTC', 'ETH']])
    expect(t.writes.length).toBeGreaterThan(0)
    for (const write of t.writes) expect(write.USD).toMatchObject({ BTC: { price: 100 }, ETH: { price: 10 } })
    // A rebuild ahead of the slow answer would have found both tickers without a price and logged
    // a warning.
    expect(t.logger.filter('warn')).toEqual([])
    t.monitor.stop()
  })

  test('a stop and a start while the first poll is under way leave one set of timers', async () => {
    const t = setup({ names: ['bitcoin'] })
    t.answers.current = { isModified: true, data: { BTC: price(100) }, lastModified: 'L1', entityTag: null }
    let answer!: () => void
    const first = new Promise<void>((resolve) => (answer = resolve))
    const currentPrice = t.client.currentPrice
    t.client.currentPrice = async (args: any) => {
      if (t.calls.length === 0) await first
      return currentPrice(args)
    }
    void t.monitor.start()
    await vi.advanceTimersByTimeAsync(0)
    t.monitor.stop()
    // Begins a new start while the first is still inside its own awaits. When the first goes on it
    // finds a newer start and must leave the intervals to it.
    void t.monitor.start()
    await vi.advanceTimersByTimeAsync(0)
    answer()
    await vi.advanceTimersByTimeAsync(1_000)
    // the answer of the first poll, which the second start did not ask again, is shown
    expect(t.writes.at(-1)!.USD.BTC).toMatchObject({ price: 100, invalid: false })
    // Only calls of the coming minute should count: two sets of intervals would give two slow
    // polls in it.
    t.calls.length = 0
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.calls.filter((c) => c.op === 'currentPrice')).toHaveLength(1)
    t.monitor.stop()
    t.calls.length = 0
    // No call at all in two minutes shows that `stop` reached the intervals that were set, with no
    // second set left behind.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.calls).toEqual([])
  })

  test('stop then start subscribes again and polls at once', async () => {
    const t = setup()
    void t.monitor.start()
    await vi.advanceTimersByTimeAsync(1_000)
    t.monitor.stop()
    void t.monitor.start()
    await vi.advanceTimersByTimeAsync(0)
    // One slow poll for each start. No time has passed since the second, so its poll can't come
    // from an interval.
    expect(t.calls.filter((c) => c.op === 'currentPrice')).toHaveLength(2)
    t.monitor.stop()
  })
})

describe('rates lifecycle and debug api', () => {
  test('the plugin starts the monitor on load and emits "rates"', async () => {
    const port = createPort()
    const events: unknown[] = []
    port.subscribe((event) => {
      if (event.type === 'rates') events.push(event.payload)
    })
    const ratesAtom = createInMemoryAtom<Rates>()
    const monitor = { start: vi.fn(async () => {}), stop: vi.fn() }
    const plugin = createRatesLifecyclePlugin({ ratesMonitor: monitor, port, ratesAtom })
    // Written before `onLoad` starts the observer: the value must still reach the port, and only
    // once.
    await ratesAtom.set({ USD: {} })
    plugin.onLoad()
    // `setImmediate` runs after the pending promise callbacks, which gives the observer time to
    // emit.
    await new Promise((resolve) => setImmediate(resolve))
    expect(monitor.start).toHaveBeenCalledOnce()
    expect(events).toEqual([{ USD: {} }])
    plugin.onStop()
    expect(monitor.stop).toHaveBeenCalledOnce()
  })

  test('set overwrites the given fields of one ticker and checks its arguments', async () => {
    const ratesAtom = createInMemoryAtom<Rates>({
      defaultValue: { USD: { BTC: { price: 1, priceUSD: 1, cap: 9 } } },
    })
    const { rates } = createRatesDebug({ ratesAtom })
    // `set` is async, so its argument checks arrive as rejections and not as synchronous throws.
    await expect(rates.set({ assetTicker: 'BTC' } as never)).rejects.toThrow('you must pass currency')
    await expect(rates.set({ currency: 'USD' } as never)).rejects.toThrow('you must pass assetTicker')
    await expect(rates.set({ currency: 'EUR', assetTicker: 'BTC' })).rejects.toThrow(
      'EUR rates not loaded. switch to it first.',
    )
    // An explicit `undefined` counts as not given: `price` goes from 1 to 5, while `priceUSD`
    // stays 1 and `cap` stays 9.
    await rates.set({ currency: 'USD', assetTicker: 'BTC', price: 5, priceUSD: undefined })
    expect((await ratesAtom.get()).USD.BTC).toEqual({ price: 5, priceUSD: 1, cap: 9 })
  })
})

describe('RatesMonitor against the pricing service', () => {
  type Server = Awaited<ReturnType<typeof startTestServer>>
  let server: Server
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // Takes the atoms and the logger from `setup` but not its monitor: the one built here talks to
  // the real client and replaces the stubbed one in the result. The window of 0 lets `update()`
  // finish without a noticeable wait on real timers.
  function live() {
    const t = setup({ names: ['bitcoin', 'ethereum'], debounceInterval: 0 })
    const client = createPricingClient({
      fetch: (input, init) => fetch(input, init),
      pricingServerUrlAtom: createInMemoryAtom({ defaultValue: server.url }),
    })
    const monitor = new RatesMonitor({
      pricingClient: client,
      ratesAtom: t.ratesAtom,
      ratesAssetNamesToMonitorAtom: createRatesAssetNamesToMonitorAtom({
        availableAssetNamesAtom: t.available,
      }),
      currencyAtom: t.currencyAtom,
      assetsModule,
      logger: t.logger.createLogger('rates'),
      timers: createSystemTimers(),
      config: { debounceInterval: 0 },
    })
    return { ...t, monitor }
  }

  // The real-time and ticker paths are answered first with empty data, so `current` and a failing
  // status reach the slow price request alone. No real-time price can then cover up what the slow
  // cache kept.
  const serve = (current: unknown, status = 200) =>
    server.handle((request, res) => {
      if (request.path === '/real-time-price') return json(res, [])
      if (request.path === '/ticker') return json(res, {})
      if (status !== 200) {
        res.statusMessage = 'Bad Gateway'
        res.writeHead(status)
        return res.end()
      }
      json(res, current)
    })

  // ETH gets no usable price in any case, though a good 10 is already cached. The 502 fails the
  // whole poll and leaves the cache as it was; the other answers still bring BTC to 200 and hold
  // back ETH alone.
  test.each([
    ['an HTTP 502', {}, 502, 'Failed to fetch slow rates:'],
    ['a missing asset', { BTC: price(200) }, 200, 'keeping the last rates of: ETH'],
    ['a negative price', { BTC: price(200), ETH: price(-3) }, 200, 'keeping the last rates of: ETH'],
    ['a non-numeric price', { BTC: price(200), ETH: { USD: 'NaN' } }, 200, 'keeping the last rates of: ETH'],
  ])('%s keeps the last good rate and logs the cause', async (_, answer, status, logged) => {
    const t = live()
    serve({ BTC: price(100), ETH: price(10) })
    // Works without a start, and resolves after the rebuild has written the atom, so the rates can
    // be read at once.
    await t.monitor.update()
    expect((await t.ratesAtom.get()).USD.ETH.price).toBe(10)
    serve(answer, status)
    await t.monitor.update()
    const rates = (await t.ratesAtom.get()).USD
    expect(rates.ETH).toMatchObject({ price: 10, priceUSD: 10, invalid: false })
    expect(Number.isFinite(rates.BTC.price)).toBe(true)
    expect(t.logger.filter('warn').some((e) => String(e.args[0]).includes(logged))).toBe(true)
  })
})

describe('the rates monitor node, whose code loads on first use', () => {
  function node() {
    const stub = createStubClient()
    stub.answers.current = {
      isModified: true,
      data: { BTC: price(100) },
      lastModified: 'L1',
      entityTag: null,
    }
    const ratesAtom = createInMemoryAtom<Rates>()
    const logger = createCapturingLogger()
    const monitor = createRatesMonitor({
      pricingClient: stub.client as never,
      ratesAtom,
      ratesAssetNamesToMonitorAtom: createInMemoryAtom({ defaultValue: ['bitcoin'] }),
      currencyAtom: createInMemoryAtom({ defaultValue: 'USD' }),
      assetsModule,
      createLogger: logger.createLogger,
      timers: createSystemTimers(),
      config: { debounceInterval: 1 },
    })
    return { ...stub, ratesAtom, monitor }
  }

  test('a refresh before any start loads the code and prices the assets', async () => {
    const t = node()
    // This wait covers the import of the class, the polls and the debounced rebuild.
    await t.monitor.update()
    expect((await t.ratesAtom.get()).USD.BTC).toMatchObject({ price: 100, invalid: false })
  })

  test('a stop while the code loads cancels the start; a later start polls once', async () => {
    const t = node()
    const cancelled = t.monitor.start()
    // Comes in the same turn as `start`, before the import can have finished. The cancelled start
    // must still settle, or the next line would hang.
    t.monitor.stop()
    await cancelled
    expect(t.calls).toEqual([])
    const started = t.monitor.start()
    // Called while the first start is under way: the two together may cause only one slow poll.
    const again = t.monitor.start()
    await Promise.all([started, again])
    expect(t.calls.filter((c) => c.op === 'currentPrice')).toHaveLength(1)
    expect((await t.ratesAtom.get()).USD.BTC.price).toBe(100)
    t.monitor.stop()
  })
})
