/*
 * Runs the FiatRamp module against a fiat server started anew for each test, with in-memory atoms
 * and stub provider adapters around it. A fixture builds the module and hands back its
 * dependencies, so a test can act through the ramp and then check three places: the atoms, the
 * recorded stub calls and the requests the server received. Retries of order updates run on timers
 * whose waits the test ends by hand, so no test sits through the real delays.
 */
import { createCapturingLogger, createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { loopbackFetch } from '@/test/support'
import { startFiatServer } from './aggregator/fiat-server.test-helper'
import { createFiatAuthKeyPair, type FiatAuthKeyPair } from './auth-key-pair'
import { FiatRamp, ORDER_UPDATE_RETRY_DELAYS } from './module'

/** The system's timers, but for the waits between tries of an order update, which the test runs. */
function heldRetryWaits() {
  const system = createSystemTimers()
  // A wait is recognised by its length alone, so another timeout of exactly one of these lengths
  // would be held as well.
  const delays = new Set(ORDER_UPDATE_RETRY_DELAYS)
  // Entries are never removed, so a test can check the whole sequence of waits afterwards and how
  // each one ended.
  const waits: { ms: number; run: () => void; state: 'held' | 'ran' | 'cleared' }[] = []
  const timers: Timers = {
    ...system,
    setTimeout(callback, ms = 0) {
      if (!delays.has(ms)) return system.setTimeout(callback, ms)
      const wait = { ms, run: callback, state: 'held' as const }
      waits.push(wait)
      // The record itself serves as the timer handle, which is how clearTimeout below finds it
      // again by identity.
      return wait as never
    },
    clearTimeout(handle) {
      const wait = waits.find((entry) => entry === (handle as unknown))
      // Marking the record is enough to cancel it: a held callback runs only through pass, which
      // picks from those still held.
      if (wait) wait.state = 'cleared'
      else system.clearTimeout(handle)
    },
  }
  const held = () => waits.filter((wait) => wait.state === 'held')
  return {
    timers,
    waits,
    held,
    /** Ends the wait under way once there is one. */
    async pass() {
      // Polls until exactly one wait is held, since the failed request before it takes real time.
      // Two waits at once would fail here too.
      await vi.waitFor(() => expect(held()).toHaveLength(1))
      const [wait] = held()
      // Marked before the callback runs, so the next pass does not pick this wait again.
      wait.state = 'ran'
      wait.run()
    },
  }
}

/** An atom that may hold nothing, as the synced profile's does. */
function optionalAtom<T>(initial?: T): Atom<T> & { writes: number } {
  let value = initial
  const atom = {
    writes: 0,
    get: async () => value as T,
    set: async (next: any) => {
      // Counts calls of set only, so a test can tell a key pair that was read from one that was
      // stored; reset leaves the count alone.
      atom.writes++
      // Takes a plain value or an updater, which may be async and receives the current value,
      // undefined when nothing is held.
      value = typeof next === 'function' ? await next(value) : next
    },
    // Observers are never told of a change; the returned function stands in for the unsubscribe.
    observe: () => () => {},
    reset: async () => {
      value = undefined
    },
  }
  return atom as never
}

const sold = (names: string[]) => names.map((name) => ({ name, type: 'crypto', isBuySupported: true }))

/**
 * Builds an unloaded ramp with its own atoms and stubs. Fixtures given the same server URL still
 * share that server's state and request log.
 */
function fixture(
  serverUrl: string,
  {
    keyPair,
    remote = {},
    assets = sold(['bitcoin']),
    timers = createSystemTimers(),
  }: {
    keyPair?: FiatAuthKeyPair
    remote?: Record<string, unknown>
    assets?: Record<string, unknown>[]
    timers?: Timers
  } = {},
) {
  const logs = createCapturingLogger()
  // Gives back its own arguments, so what getWidgetUrl resolves to shows exactly what the module
  // passed to the adapter.
  const widget = vi.fn(async (params: Record<string, unknown>, context: Record<string, unknown>) => ({
    params,
    context,
  }))
  // Filled in the order the module creates its providers, which lets tests check both which ones
  // were built and with what options.
  const managers: Record<string, unknown>[] = []
  const adapter = (name: string, extra: Record<string, unknown> = {}) => ({
    createProvider: (options: Record<string, unknown>) => {
      const manager = {
        name,
        options,
        getAssets: vi.fn(async () => assets),
        getCountries: async () => [{ code: 'US', isBuySupported: true }],
        // Only card is known, and its id carries the adapter's name, so a test can see which
        // adapter translated the payment method.
        getPaymentMethod: (type: string) => (type === 'card' ? { id: `${name}-card` } : undefined),
        ...extra,
      }
      managers.push(manager)
      return manager
    },
    getWidgetUrl: widget,
  })
  // Starts with bitcoin alone. addRemoteTokens writes into this same object, so a token added once
  // is found by later lookups.
  const registry: Record<string, unknown> = { bitcoin: { displayTicker: 'BTC', baseAssetName: 'bitcoin' } }
  const addRemoteTokens = vi.fn(async ({ tokenNames }: { tokenNames: string[] }) => {
    for (const name of tokenNames) registry[name] = {}
  })
  const fiatAuthKeyPairAtom = optionalAtom<FiatAuthKeyPair>(keyPair)
  // The configuration names a provider, nobody, that has no adapter below, and the onramper
  // adapter lists banxa as a provider of its own. The tests of loading and of widget addresses
  // depend on both.
  const deps = {
    config: {
      FIAT_SERVER_URL: serverUrl,
      provider: { moonpay: { API_KEY: 'k' }, onramper: {}, nobody: {} },
      APP_ID: 'korvex-test',
    },
    fiatAssetsAtom: createInMemoryAtom<any>(),
    fiatCountriesAtom: createInMemoryAtom<any>(),
    fiatAuthKeyPairAtom,
    fiatConfigAtom: createInMemoryAtom<any>({ defaultValue: remote }),
    fiatOrdersAtom: createInMemoryAtom<any>({ defaultValue: { toJSON: () => [] } }),
    fiatUserAtom: createInMemoryAtom({ defaultValue: { authenticated: false, kyc: {} } }),
    fiatHiddenFailedOrderNotificationsAtom: createInMemoryAtom<Record<string, boolean>>({ defaultValue: {} }),
    geolocationAtom: createInMemoryAtom({
      defaultValue: { countryCode: 'US', regionCode: 'CA', ip: '203.0.113.1' },
    }),
    currencyAtom: createInMemoryAtom({ defaultValue: 'USD' }),
    kycAtom: createInMemoryAtom<any>({ defaultValue: { data: { id: 'kyc-9', status: 'approved' } } }),
    analyticsAnonymousIdAtom: createInMemoryAtom({ defaultValue: 'anon-1' }),
    assetsModule: { getAssets: () => registry, getAsset: (name: string) => registry[name], addRemoteTokens },
    fetch: loopbackFetch,
    timers,
    logger: logs.createLogger('fiat'),
    adapters: {
      moonpay: adapter('moonpay'),
      onramper: adapter('onramper', { providers: ['banxa'] }),
    },
  }
  return {
    ramp: new FiatRamp(deps as never),
    deps,
    widget,
    managers,
    addRemoteTokens,
    logs,
    fiatAuthKeyPairAtom,
  }
}

describe('the FiatRamp module', () => {
  // Made from a fixed seed, so the pair is the same in each run and the server can be started with
  // its public half.
  const keyPair = createFiatAuthKeyPair(new Uint8Array(32).fill(7))
  let server: Awaited<ReturnType<typeof startFiatServer>>
  beforeEach(async () => {
    server = await startFiatServer({ publicKey: keyPair.publicKey })
    server.state.user = { id: 'user-1', kyc: { level: 1 } }
  })
  afterEach(() => server.close())

  test('loads once: reuses the profile key pair, builds the configured adapters, copies the KYC id and marks the user', async () => {
    const f = fixture(server.url, { keyPair })
    // Not awaited yet, so the second load begins while the first is under way; a single token
    // request then shows that both shared one run.
    const first = f.ramp.load()
    await f.ramp.load()
    await first
    expect(server.requests.filter((request) => request.url === '/auth/token')).toHaveLength(1)
    // A pair already in the profile is used as it is and not written back.
    expect(f.fiatAuthKeyPairAtom.writes).toBe(0)
    // an entry without an adapter is skipped; each adapter gets the module's options and its own configuration
    expect(f.managers.map((manager) => manager.name)).toEqual(['moonpay', 'onramper'])
    expect((f.managers[0].options as any).config).toEqual({ API_KEY: 'k' })
    expect(JSON.parse(server.requests.find((r) => r.method === 'POST' && r.url === '/user')!.body)).toEqual({
      kycId: 'kyc-9',
    })
    expect(await f.deps.fiatUserAtom.get()).toEqual({ authenticated: true, kyc: { level: 1 } })
    // Polled, because the test does not count on the assets being published by the time load
    // resolves.
    await vi.waitFor(async () => expect(await f.deps.fiatAssetsAtom.get()).toHaveProperty('bitcoin'))
    expect(await f.deps.fiatCountriesAtom.get()).toHaveProperty('US')
  })

  test('without a key pair one is made and kept; without a server address nothing is loaded', async () => {
    const made = fixture(server.url)
    // the server knows only the other key: this load is refused after the key is made
    await expect(made.ramp.load()).rejects.toThrow()
    // The one write shows that the new pair is stored before the server is asked, so it outlives
    // the refused load.
    expect(made.fiatAuthKeyPairAtom.writes).toBe(1)
    expect((await made.fiatAuthKeyPairAtom.get()).publicKey).not.toEqual(keyPair.publicKey)
    // A refused load leaves the user as it was, not authenticated.
    expect(await made.deps.fiatUserAtom.get()).toEqual({ authenticated: false, kyc: {} })
    const quiet = fixture('')
    await quiet.ramp.load()
    expect(quiet.fiatAuthKeyPairAtom.writes).toBe(0)
    expect(await quiet.deps.fiatUserAtom.get()).toEqual({ authenticated: false, kyc: {} })
  })

  test('assets: a failed fetch publishes an empty object; missing ramp tokens are added once, listed ones only', async () => {
    // One asset for each case: bitcoin is in the registry already, usdcoin_bsc is missing from it
    // and gets added, and unlisted_token is missing but left out.
    const f = fixture(server.url, { keyPair, assets: sold(['bitcoin', 'usdcoin_bsc', 'unlisted_token']) })
    await f.ramp.load()
    await vi.waitFor(() => expect(f.addRemoteTokens).toHaveBeenCalledTimes(1))
    expect(f.addRemoteTokens).toHaveBeenCalledWith({ tokenNames: ['usdcoin_bsc'] })
    // Two fetches at once for different currencies find the token added during load, so the count
    // stays at one.
    await Promise.all([f.ramp.fetchAssets({ fromAsset: 'EUR' }), f.ramp.fetchAssets({ fromAsset: 'GBP' })])
    expect(f.addRemoteTokens).toHaveBeenCalledTimes(1)
    // Both providers have to fail for the result to be empty. The stored assets are then replaced
    // by the empty object, not kept from the earlier fetch.
    for (const manager of f.managers) (manager.getAssets as any).mockRejectedValue(new Error('down'))
    expect(await f.ramp.fetchAssets()).toEqual({})
    expect(await f.deps.fiatAssetsAtom.get()).toEqual({})
  })

  test('an order names each side by its ticker and base asset, or by what was given; no redirect unless the server data says so', async () => {
    const f = fixture(server.url, { keyPair })
    await f.ramp.load()
    // bitcoin is in the registry, so its ticker BTC and its base asset name are sent. usdc_unknown
    // is not, so the given USDC fills both fields.
    const order = await f.ramp.createOrder({
      provider: 'moonpay',
      fromAssetName: 'bitcoin',
      toAssetName: 'usdc_unknown',
      toAsset: 'USDC',
    })
    const sent = JSON.parse(server.requests.find((r) => r.method === 'POST' && r.url === '/orders')!.body)
    expect(sent).toMatchObject({
      fromAsset: 'BTC',
      fromBaseAssetName: 'bitcoin',
      toAsset: 'USDC',
      toBaseAssetName: 'USDC',
      anonymousId: 'anon-1',
    })
    expect(order).not.toHaveProperty('redirectUrl')
    // Changed after load and without another one, so the setting has to be read when the order is
    // created.
    await f.deps.fiatConfigAtom.set({ useServerData: { redirectUrl: true } })
    expect(await f.ramp.createOrder({ provider: 'moonpay' })).toHaveProperty(
      'redirectUrl',
      'https://redirect.test/',
    )
  })

  test('widget addresses: a sub-provider reaches its adapter under its own id; the remote record may replace signUrl; an unknown provider fails', async () => {
    const f = fixture(server.url, {
      keyPair,
      remote: { providers: { onramper: { signUrl: 'off', themeId: 'dark' } } },
    })
    await f.ramp.load()
    // banxa has no adapter of its own and is reached through onramper: the address keeps banxa as
    // provider, while the method id onramper-card and the remote themeId come from onramper.
    const { params, context } = (await f.ramp.getWidgetUrl({
      provider: 'banxa',
      type: 'buy',
      fromAsset: 'USD',
      toAsset: 'bitcoin',
      paymentMethod: 'card',
      orderId: 'o-1',
    })) as any
    expect(params).toMatchObject({
      provider: 'banxa',
      appId: 'korvex-test',
      themeId: 'dark',
      signUrl: 'off',
      paymentMethod: 'onramper-card',
      orderId: 'o-1',
      serverUrl: server.url,
    })
    expect(context.providerManager.name).toBe('onramper')
    // crypto is a method the stub does not know, so the parameter is left out altogether rather
    // than passed as undefined.
    const plain = (await f.ramp.getWidgetUrl({
      provider: 'moonpay',
      type: 'sell',
      paymentMethod: 'crypto',
    })) as any
    expect(plain.params).not.toHaveProperty('paymentMethod')
    // The remote record covers onramper only, so moonpay still receives the signing function.
    expect(typeof plain.params.signUrl).toBe('function')
    // Being named in the configuration is not enough: without an adapter the provider is unknown.
    await expect(f.ramp.getWidgetUrl({ provider: 'nobody', type: 'buy' })).rejects.toThrow(
      'Unknown provider nobody',
    )
  })

  test('an order asked of a ramp without a server, or whose load failed, is refused rather than awaited for ever', async () => {
    // Turns a promise into a word to compare: resolved, the name of its error, or still waiting
    // after 500 ms. A call that hangs thus fails on a clear value instead of running into the
    // test's time limit.
    const outcome = (promise: Promise<unknown>) =>
      Promise.race([
        promise.then(
          () => 'resolved',
          (error: Error) => error.name,
        ),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 500)),
      ])
    const quiet = fixture('')
    await quiet.ramp.load()
    expect(await outcome(quiet.ramp.getOrder('o-1'))).toBe('FiatServerNotConfiguredError')
    expect(await outcome(quiet.ramp.createOrder({ provider: 'moonpay' }))).toBe(
      'FiatServerNotConfiguredError',
    )

    // the profile's key pair cannot be read: an order asked while loading, and one after, fail with it
    const broken = fixture(server.url)
    // Replaced on the same atom object the ramp was given, so the ramp's own read throws.
    broken.fiatAuthKeyPairAtom.get = async () => {
      throw new TypeError('the fiat key pair is unreadable')
    }
    // Asked before load starts, so it has to wait for the outcome and then fail with the same
    // error as the load.
    const early = broken.ramp.getOrder('o-1')
    await expect(broken.ramp.load()).rejects.toThrow('unreadable')
    expect(await outcome(early)).toBe('TypeError')
    expect(await outcome(broken.ramp.getOrder('o-1'))).toBe('TypeError')
    // Neither order got as far as a request to the server.
    expect(server.requests.filter((request) => request.url.startsWith('/orders'))).toEqual([])
  })

  test('an order told of its deposit before the ramp has loaded is told once it has; a clear ends that wait', async () => {
    server.state.orders.push({ id: 'o-1', type: 'sell', provider: 'moonpay', status: 'pending' })
    const f = fixture(server.url, { keyPair })
    // Left unawaited on purpose: it settles only once the load below has run, so awaiting it here
    // would block the test.
    const early = f.ramp.updateOrder('o-1', { userTxHash: '0xdeposit' })
    await f.ramp.load()
    await early
    expect(server.state.updates).toEqual([{ id: 'o-1', changes: { userTxHash: '0xdeposit' } }])

    // A second ramp on the same server, which is why the count of updates stays at one when this
    // one is cleared before it ever loads.
    const cleared = fixture(server.url, { keyPair })
    const waiting = cleared.ramp.updateOrder('o-1', { userTxHash: '0xother' })
    await cleared.ramp.clear()
    await expect(waiting).rejects.toThrow('the fiat ramp was cleared')
    expect(server.state.updates).toHaveLength(1)
    await expect(fixture('').ramp.updateOrder('o-1', {})).rejects.toThrow(
      'the fiat ramp has no fiat server address',
    )
  })

  describe('an order told of its deposit while the fiat server fails', () => {
    // Counts the tries that reached the server, whatever it answered. state.updates counts the
    // changes it took in, and the two differ when a try fails.
    const tells = () => server.requests.filter((r) => r.method === 'POST' && r.url === '/orders/o-1').length
    async function loaded() {
      server.state.orders.push({ id: 'o-1', type: 'sell', provider: 'moonpay', status: 'pending' })
      // The held timers go in before load, so the ramp uses them from the start; tests of the
      // retries then drive them through clock.
      const clock = heldRetryWaits()
      const f = fixture(server.url, { keyPair, timers: clock.timers })
      await f.ramp.load()
      return { ...f, clock }
    }

    // The last value is how often the server takes the change in. A 503 turns the first try away,
    // leaving 1; a lost answer comes after the change was taken, so the second try makes it 2.
    // Either way two tries are sent.
    test.each([
      ['a 503', () => (server.state.fail = { method: 'POST', path: '/orders/o-1', status: 503 }), 1],
      ['a lost answer', () => (server.state.loseUpdateAnswer = true), 2],
    ])('after %s is tried again in the run and told', async (_, spoil, received) => {
      const { ramp, clock } = await loaded()
      // Spoiled only after the load, which therefore runs against a working server.
      spoil()
      let told = false
      const telling = ramp.updateOrder('o-1', { userTxHash: '0xdeposit' }).then(() => (told = true))
      await vi.waitFor(() => expect(clock.held()).toHaveLength(1))
      // While a retry is pending, the caller's promise must not have resolved.
      expect(told).toBe(false)
      // Mended before the wait ends, because ending it sends the next try at once.
      server.state.fail = undefined
      server.state.loseUpdateAnswer = false
      await clock.pass()
      await telling
      expect(tells()).toBe(2)
      expect(server.state.updates).toEqual(
        Array(received).fill({ id: 'o-1', changes: { userTxHash: '0xdeposit' } }),
      )
    })

    test('tries a bounded number of times, each wait longer, then rejects with the last failure', async () => {
      const { ramp, clock } = await loaded()
      server.state.fail = { method: 'POST', path: '/orders/o-1', status: 503 }
      const telling = ramp.updateOrder('o-1', { userTxHash: '0xdeposit' })
      // The catch is attached before the waits are run, so the final rejection already has a
      // handler when it comes.
      const outcome = telling.catch((error: Error) => error.message)
      for (const _ of ORDER_UPDATE_RETRY_DELAYS) await clock.pass()
      expect(await outcome).toMatch(/503/)
      expect(clock.waits.map((wait) => wait.ms)).toEqual(ORDER_UPDATE_RETRY_DELAYS)
      // The first try has no wait before it, so there is one more try than there are delays.
      expect(tells()).toBe(ORDER_UPDATE_RETRY_DELAYS.length + 1)
    })

    test('a refusal is final: no further try', async () => {
      const { ramp, clock } = await loaded()
      server.state.fail = { method: 'POST', path: '/orders/o-1', status: 409, body: { code: 'conflict' } }
      await expect(ramp.updateOrder('o-1', { userTxHash: '0xdeposit' })).rejects.toThrow(/409/)
      // A 409 is an answer about the order itself, so not even one wait is started, unlike after a
      // 503.
      expect(clock.waits).toEqual([])
      expect(tells()).toBe(1)
    })

    test.each([
      ['a lock', (ramp: FiatRamp) => ramp.cancelOrderUpdates(), /stopped its order updates/],
      ['a clear', (ramp: FiatRamp) => ramp.clear(), /stopped its order updates/],
    ])('%s ends the tries', async (_, end, reason) => {
      const { ramp, clock } = await loaded()
      server.state.fail = { method: 'POST', path: '/orders/o-1', status: 503 }
      const telling = ramp.updateOrder('o-1', { userTxHash: '0xdeposit' })
      // Ends the tries in the middle of a wait, the moment when a timer is left to cancel.
      await vi.waitFor(() => expect(clock.held()).toHaveLength(1))
      await end(ramp)
      await expect(telling).rejects.toThrow(reason)
      expect(clock.waits.map((wait) => wait.state)).toEqual(['cleared'])
      // The server works again and 20 ms pass, so a try that had survived the stop would get
      // through and show in the counts below.
      server.state.fail = undefined
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(tells()).toBe(1)
      expect(server.state.updates).toEqual([])
    })
  })

  test('a cleared module forgets the wallet: the next load authenticates again', async () => {
    const f = fixture(server.url, { keyPair })
    await f.ramp.load()
    await f.ramp.clear()
    expect(f.ramp.client).toBeUndefined()
    expect(await f.deps.fiatUserAtom.get()).toEqual({ authenticated: false, kyc: {} })
    await f.ramp.load()
    // One token request for each load. Without the clear, a second load adds none, as the first
    // test shows.
    expect(server.requests.filter((request) => request.url === '/auth/token')).toHaveLength(2)
  })
})
