/*
 * Exercises the `Fiat` aggregator through its public methods: quotes, the quote stream, assets,
 * countries, payment methods and orders. Most cases install managers that answer from memory, so
 * the expected values show how answers are merged, which one wins and what is dropped. The stream
 * cases put real loopback HTTP servers behind the managers, since they depend on timing. The order
 * and server-data cases run against the loopback fiat server, and there `authenticate` has to
 * succeed before data is read. Failures are compared by the aggregate error's code and by the
 * provider tagged on each inner error.
 */
import { createJsonPost } from '@/chains/kit'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, startJsonServer, startServer } from '@/test/support'
import { createFiatAuthKeyPair, toChallengeSigner } from '../auth-key-pair'
import { Fiat, FiatAggregateError, type ProviderManagerInput } from '.'
import { startFiatServer } from './fiat-server.test-helper'
import { Quote } from './records'

/**
 * `extra` is spread last, so a test can add a marker such as `rate` to tell apart two quotes for
 * the same provider.
 */
const quote = (provider: string, extra: Record<string, unknown> = {}) => ({
  type: 'buy',
  paymentMethod: 'card',
  provider,
  from: { asset: 'USD', amount: 100 },
  to: { asset: 'bitcoin', amount: 0.001 },
  ...extra,
})

/** A manager answering from memory. */
const manager = (name: string, fields: Partial<ProviderManagerInput> = {}): ProviderManagerInput => ({
  name,
  orderTypes: ['buy', 'sell'],
  // The default comes before the `fields` spread, so passing `getQuote: undefined` removes the
  // method instead of falling back to this one.
  getQuote: async () => quote(name),
  ...fields,
})

/**
 * The providers are returned in the order of the inner errors, so comparing the result also pins
 * that order.
 */
const codeAndProviders = (error: unknown) => {
  expect(error).toBeInstanceOf(FiatAggregateError)
  const aggregate = error as FiatAggregateError & { errors: (Error & { provider?: string })[] }
  return { code: aggregate.code, providers: aggregate.errors.map((inner) => inner.provider) }
}

describe('quotes from every suitable provider', () => {
  it('drops a single failure and fails only when nothing was gathered', async () => {
    // The rejection is created inside the call, so the same manager can be asked by both
    // aggregators below and fail afresh each time.
    const broken = manager('ramp', { getQuote: async () => Promise.reject(new Error('down')) })
    expect(await new Fiat({ providers: [manager('moonpay'), broken] }).getQuotes({ type: 'buy' })).toEqual({
      moonpay: quote('moonpay'),
    })
    // The spread copy gives a second failing provider under another name. With no quote gathered,
    // the call rejects and lists both failures.
    const error = await new Fiat({ providers: [broken, { ...broken, name: 'sardine' }] })
      .getQuotes({ type: 'buy' })
      .catch((caught) => caught)
    expect(codeAndProviders(error)).toEqual({ code: 'quotes', providers: ['ramp', 'sardine'] })
  })

  it('keeps the later manager for one provider at the earlier place, and drops an aggregator copy', async () => {
    const onramper = manager('onramper', {
      providers: ['alchemypay', 'moonpay'],
      // Both moonpay, which has its own manager here, and banxa, which is missing from the
      // `providers` list above, are returned on purpose.
      getQuote: async () => [quote('moonpay', { rate: 9 }), quote('alchemypay'), quote('banxa')],
    })
    const fiat = new Fiat({
      providers: [
        manager('moonpay'),
        onramper,
        manager('ramp', { getQuote: async () => quote('moonpay', { rate: 2 }) }),
      ],
    })
    const quotes = await fiat.getQuotes({ type: 'buy' })
    // Three managers answer for moonpay: its own with no rate, onramper with 9 and ramp with 2.
    // The key stays first, where moonpay's own manager put it, while the value comes from ramp.
    // The unlisted banxa is kept.
    expect(Object.keys(quotes)).toEqual(['moonpay', 'alchemypay', 'banxa'])
    expect(quotes.moonpay.rate).toBe(2)
  })

  // Each row rules out the only manager in a different way: disabled, unable to quote, or of the
  // wrong order type. Having nobody to ask resolves to an empty record and is not the quotes
  // error.
  it.each([
    ['no enabled manager', [manager('moonpay', { enabled: false })], {}],
    ['a manager without getQuote', [manager('moonpay', { getQuote: undefined })], {}],
    ['a manager of sells only, asked for a buy', [manager('moonpay', { orderTypes: ['sell'] })], {}],
  ])('answers an empty record for %s', async (_name, providers, expected) => {
    expect(await new Fiat({ providers }).getQuotes({ type: 'buy' })).toEqual(expected)
  })

  // These managers would answer happily, so the failures come from the aggregator's own check of
  // the amounts, reported once per provider.
  it('fails every provider given both amounts', async () => {
    const error = await new Fiat({ providers: [manager('moonpay'), manager('ramp')] })
      .getQuotes({ type: 'buy', fromAmount: 1, toAmount: 2 })
      .catch((caught) => caught)
    expect(codeAndProviders(error).providers).toEqual(['moonpay', 'ramp'])
    expect(error.errors[0].message).toBe('`fromAmount` and `toAmount` are mutually exclusive')
  })

  it('refuses an unknown provider and asks only the last id of a list', async () => {
    const asked: string[] = []
    const record = (name: string) =>
      manager(name, {
        getQuote: async () => {
          asked.push(name)
          return quote(name)
        },
      })
    const fiat = new Fiat({ providers: [record('moonpay'), record('ramp')] })
    await expect(fiat.getQuote('x', {})).rejects.toThrow('Provider "x" does not exist')
    await expect(fiat.getQuote('ramp', { fromAmount: 1, toAmount: 1 })).rejects.toThrow('mutually exclusive')
    await fiat.getQuote(['moonpay', 'ramp'], { fromAmount: 1 })
    // A single entry also proves that the refused call with both amounts never reached the ramp
    // manager; otherwise ramp would appear twice.
    expect(asked).toEqual(['ramp'])
  })

  // Class methods live on the prototype, so copying only own properties would lose them. They also
  // read `this.name` and `this.rate`, so calling them detached from the instance would fail.
  it('keeps the methods of a manager made from a class', async () => {
    class Ramp {
      name = 'ramp'
      orderTypes = ['buy' as const]
      readonly rate = 7
      async getQuote() {
        return quote(this.name, { rate: this.rate })
      }
      async getAssets() {
        return [{ name: 'bitcoin', type: 'crypto', isBuySupported: true }]
      }
    }
    const fiat = new Fiat({ providers: [new Ramp() as unknown as ProviderManagerInput] })
    expect(Object.keys(await fiat.fetchAssets({ type: 'buy' }))).toEqual(['bitcoin'])
    expect(await fiat.getQuotes({ type: 'buy' })).toEqual({ ramp: quote('ramp', { rate: 7 }) })
  })

  it('refuses a manager that does not fit the manager shape', () => {
    expect(() => new Fiat({ providers: [{ name: 'x', getAssets: 'no' } as never] })).toThrow()
    const fiat = new Fiat({ providers: [manager('moonpay')] })
    expect(() => fiat.setOptions({ providers: [{ orderTypes: ['buy'] } as never] })).toThrow()
    // The rejected `setOptions` call leaves the earlier managers installed, so a bad list does not
    // empty or half replace them.
    expect([...fiat.providers.keys()]).toEqual(['moonpay'])
  })
})

describe('the quote stream over provider servers', () => {
  const timers = createSystemTimers()
  let servers: {
    fast: JsonServer
    failing: JsonServer
    garbage: JsonServer
    hanging: Awaited<ReturnType<typeof startServer>>
  }
  beforeEach(async () => {
    // `settled` is declared further down, but hooks run only after the whole describe body has, so
    // it is initialised by now. Clearing it keeps one test's names out of the next.
    settled.clear()
    // Four behaviours: a valid quote, an HTTP 500, a 200 whose JSON is not a quote, and a request
    // that is accepted but never answered.
    servers = {
      fast: await startJsonServer(async ({ query }) => ({
        body: quote('moonpay', { rate: Number(query.get('n') ?? 1) }),
      })),
      failing: await startJsonServer(async () => ({ status: 500, body: { error: 'boom' } })),
      garbage: await startJsonServer(async () => ({ body: { price: 'lots', from: 7 } })),
      hanging: await startServer(() => {}),
    }
  })
  afterEach(async () => {
    for (const server of Object.values(servers)) await server.close()
  })

  const settled = new Set<string>()
  /** An adapter over its provider's server: the answer must be a quote, within its time limit. */
  const overServer = (name: string, url: string): ProviderManagerInput => {
    // The 1500 ms limit is what ends the request to the hanging server; without it the stream in
    // the first test could not finish.
    const send = createJsonPost({ fetch, timers, requestTimeout: 1500 })
    return manager(name, {
      getQuote: async () => {
        try {
          // Parsing turns a well-formed answer of the wrong shape into a rejection, so the garbage
          // server counts as a failed provider.
          return Quote.parse(await send({ url: `${url}/quote` }))
        } finally {
          // In `finally`, so the name is recorded on success, failure and timeout alike. Its
          // absence means the request is still in flight.
          settled.add(name)
        }
      },
    })
  }

  // The hanging provider is listed first and the fast one third, so a stream that waited for
  // providers in list order could not yield the fast quote early.
  const fiatOverServers = () =>
    new Fiat({
      providers: [
        overServer('ramp', servers.hanging.url),
        overServer('sardine', servers.failing.url),
        overServer('moonpay', servers.fast.url),
        overServer('robinhood', servers.garbage.url),
      ],
    })

  it('asks nothing before the first pull, then yields a quote while a provider still hangs', async () => {
    const fiat = fiatOverServers()
    fiat.assets.set('USD', { name: 'USD', providers: {} })
    const stream = await fiat.getQuotesStream({ type: 'buy' })
    // Leaves 50 ms for any eager request to reach the loopback servers, so the zero counts below
    // mean that nothing was sent.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(servers.fast.requests).toHaveLength(0)
    expect(servers.hanging.requests).toHaveLength(0)
    const first = await stream.next()
    expect(first.value).toMatchObject({ provider: 'moonpay' })
    // handed over while the hanging provider is still waiting
    expect(settled.has('ramp')).toBe(false)
    // The hanging provider was asked as well, so the early quote does not come from skipping it.
    expect(servers.hanging.requests).toHaveLength(1)
    // the failing and garbage providers are dropped; the end waits for the hanging one to give up
    expect(await stream.next()).toEqual({ done: true, value: undefined })
  })

  it('ends with the quotes error naming each provider when none answered', async () => {
    const fiat = new Fiat({
      providers: [overServer('sardine', servers.failing.url), overServer('robinhood', servers.garbage.url)],
    })
    fiat.assets.set('USD', { name: 'USD', providers: {} })
    // Opening the stream succeeds even though both providers will fail; the error surfaces at the
    // first `next()`.
    const stream = await fiat.getQuotesStream({ type: 'buy' })
    const error = await stream.next().catch((caught) => caught)
    expect(codeAndProviders(error)).toEqual({ code: 'quotes', providers: ['sardine', 'robinhood'] })
  })

  it('yields the first quote per provider and ends at once when no provider fits', async () => {
    let release = () => {}
    // A promise executor runs synchronously, so `release` is already the real resolver when it is
    // called below.
    const slow = new Promise<void>((resolve) => {
      release = resolve
    })
    const fiat = new Fiat({
      providers: [
        manager('onramper', {
          providers: ['banxa'],
          getQuote: async () => {
            await slow
            return [quote('banxa', { rate: 1 }), quote('moonpay')]
          },
        }),
        manager('ramp', { getQuote: async () => quote('banxa', { rate: 2 }) }),
      ],
    })
    fiat.assets.set('USD', { name: 'USD', providers: {} })
    const seen: unknown[] = []
    const stream = await fiat.getQuotesStream({ type: 'buy' })
    // Onramper is still blocked on `slow`, so this pull can only be served by ramp. Releasing
    // before it would make the winner uncertain.
    const first = await stream.next()
    seen.push(first.value)
    release()
    for await (const item of stream) seen.push(item)
    // Onramper's late answer adds nothing: its banxa quote is the second for that provider, and
    // its moonpay quote is not yielded either, though no moonpay manager is installed.
    expect(seen).toEqual([quote('banxa', { rate: 2 })])

    const none = await new Fiat({ providers: [manager('moonpay', { enabled: false })] }).getQuotesStream({})
    expect(await none.next()).toEqual({ done: true, value: undefined })
  })
})

describe('assets and countries', () => {
  // `list` may also be a promise: the async function adopts its outcome, so a rejected one makes
  // `getCountries` fail.
  const countriesOf = (name: string, list: unknown) =>
    manager(name, { getCountries: async () => list as never })

  it('keeps the held countries when every provider fails', async () => {
    const fiat = new Fiat({
      countries: { FR: { code: 'FR', name: 'France', providers: {} } },
      providers: [
        countriesOf('moonpay', Promise.reject(new Error('x'))),
        manager('ramp', { getCountries: () => Promise.reject(new Error('y')) }),
      ],
    })
    const error = await fiat.fetchCountries({ type: 'buy' }).catch((caught) => caught)
    expect(codeAndProviders(error)).toEqual({ code: 'countries', providers: ['moonpay', 'ramp'] })
    // A fetch that fails everywhere does not clear the map; the country given at construction
    // survives.
    expect([...fiat.countries.keys()]).toEqual(['FR'])
  })

  it('asks for assets only the providers that buy in the user country, and merges their answers', async () => {
    const asked: string[] = []
    const provider = (name: string, buys: boolean) =>
      manager(name, {
        // Every provider sells in the US but only some buy there, so the filter has to look at the
        // requested order type and not just at the country being listed.
        getCountries: async () => [
          { code: 'US', name: `US by ${name}`, isBuySupported: buys, isSellSupported: true },
        ],
        getAssets: async () => {
          asked.push(name)
          return [{ name: 'bitcoin', type: 'crypto', isBuySupported: true, min: name }]
        },
      })
    const fiat = new Fiat({
      geolocation: { countryCode: 'US' },
      providers: [provider('moonpay', true), provider('ramp', false), provider('sardine', true)],
    })
    const assets = await fiat.fetchAssets({ type: 'buy' })
    expect(asked).toEqual(['moonpay', 'sardine'])
    // `name` and `type` are lifted to the shared asset, while the remaining fields stay under each
    // provider. `min` carries the provider's name to show whose answer landed where.
    expect(assets.bitcoin).toEqual({
      name: 'bitcoin',
      type: 'crypto',
      providers: {
        moonpay: { isBuySupported: true, min: 'moonpay' },
        sardine: { isBuySupported: true, min: 'sardine' },
      },
    })
    // All three providers name the country differently and the last in the list wins, even though
    // ramp was not asked for assets.
    expect(fiat.countries.get('US')?.name).toBe('US by sardine')

    const elsewhere = new Fiat({ geolocation: { countryCode: 'AQ' }, providers: [provider('moonpay', true)] })
    // Emptied in place because the `getAssets` closures push to this same array.
    asked.length = 0
    // No provider lists AQ, so nobody is asked, and the result is an empty record rather than the
    // assets error.
    expect(await elsewhere.fetchAssets({ type: 'buy' })).toEqual({})
    expect(asked).toEqual([])
  })

  it('fails assets only when nothing was gathered, each error naming its provider', async () => {
    const broken = manager('ramp', { getAssets: () => Promise.reject(new Error('down')) })
    const error = await new Fiat({ providers: [broken] })
      .fetchAssets({ type: 'buy' })
      .catch((caught) => caught)
    expect(codeAndProviders(error)).toEqual({ code: 'assets', providers: ['ramp'] })
  })

  it('lists payment methods from every installed manager, a disabled one too', () => {
    const fiat = new Fiat({
      providers: [
        manager('moonpay', {
          enabled: false,
          getPaymentMethod: (type: string) => (type === 'card' || type === 'bank' ? { id: type } : undefined),
        }),
        manager('onramper', {
          providers: ['banxa', 'alchemypay'],
          // An aggregating manager is asked per provider it lists, so the option names banxa alone
          // and neither alchemypay nor onramper.
          getPaymentMethod: (type: string, { provider }: Record<string, unknown>) =>
            type === 'apple_pay' && provider === 'banxa' ? { id: 'applepay' } : undefined,
        }),
      ],
    })
    // Option ids are the requested types, not the manager's own id: `applepay` comes out as
    // `apple_pay`. Moonpay's methods come first, and apple_pay follows because only the second
    // manager offers it.
    expect(fiat.getPaymentMethods({ fromAsset: 'USD', toAsset: 'bitcoin' })).toEqual({
      options: [
        { id: 'card', name: 'Card', providers: ['moonpay'] },
        { id: 'bank', name: 'Bank', providers: ['moonpay'] },
        { id: 'apple_pay', name: 'Apple pay', providers: ['banxa'] },
      ],
    })
  })
})

describe('orders and the fiat server', () => {
  // A fixed seed gives the same key pair on every run; the server is given its public half and the
  // signer uses the whole pair.
  const pair = createFiatAuthKeyPair(new Uint8Array(32).fill(3))

  it('fails authentication without a server address, and getOrder waits for it', async () => {
    const fiat = new Fiat({ fetch, timers: createSystemTimers() })
    await expect(fiat.authenticate(toChallengeSigner(pair))).rejects.toThrow('`serverUrl` is required')
    const pending = fiat.getOrder('o-1', { provider: 'moonpay', providerId: 'p-1' })
    // The pending call is raced against a 30 ms timer that resolves to `waiting`. An early
    // rejection of `getOrder` would reject the race and fail the test too.
    const outcome = await Promise.race([
      pending.then(() => 'settled'),
      new Promise((r) => setTimeout(r, 30, 'waiting')),
    ])
    expect(outcome).toBe('waiting')
  })

  it('reads orders from the server, through the managers where the provider has one', async () => {
    const server = await startFiatServer({
      publicKey: pair.publicKey,
      orders: [
        { id: 'o-new', provider: 'moonpay', type: 'buy', providerToken: 'pt', status: 'created' },
        { id: 'o-sub', provider: 'banxa', providerId: 'b-1', type: 'buy', status: 'pending' },
      ],
    })
    try {
      const onramper = manager('onramper', {
        providers: ['banxa'],
        // The echoed `providerId` shows which id the manager received, and `txId: undefined`
        // stands for a field the provider has no value for yet.
        getOrder: async (providerId: string, { token }: Record<string, unknown>) => ({
          status: `done ${providerId}`,
          txId: undefined,
          token,
        }),
      })
      const fiat = new Fiat({
        fetch,
        timers: createSystemTimers(),
        serverUrl: server.url,
        providers: [manager('moonpay'), onramper],
      })
      await fiat.authenticate(toChallengeSigner(pair))
      expect(await fiat.getOrder('o-new')).toMatchObject({
        id: 'o-new',
        provider: 'moonpay',
        providerToken: 'pt',
        type: 'buy',
        status: 'created',
      })
      // Banxa has no manager of its own, so the order goes through onramper, which lists it. The
      // manager's `done b-1` replaces the stored `pending`, while `id` and `type` still come from
      // the server's record.
      expect(await fiat.getOrder('o-sub')).toMatchObject({ id: 'o-sub', status: 'done b-1', type: 'buy' })
      await expect(fiat.getOrder('o-gone')).rejects.toMatchObject({ response: { status: 404 } })
      // The provider is given by the caller here, and wyre is neither a manager's name nor in a
      // manager's list, so the call is refused by name.
      await expect(fiat.getOrder('o-x', { provider: 'wyre', providerId: 'w' })).rejects.toThrow(
        'Provider "wyre" does not exist',
      )
    } finally {
      await server.close()
    }
  })

  it('wraps a server failure in the aggregate error of its entry', async () => {
    const server = await startFiatServer({ publicKey: pair.publicKey })
    try {
      const fiat = new Fiat({ fetch, timers: createSystemTimers(), serverUrl: server.url })
      await fiat.authenticate(toChallengeSigner(pair))
      // Set after authentication and matched by path, so only the quotes request fails and the
      // token stays valid.
      server.state.fail = { path: '/quotes', status: 503 }
      const quotes = await fiat.getQuotes({ useServerData: true }).catch((caught) => caught)
      expect(quotes).toMatchObject({
        code: 'quotes',
        errors: [expect.objectContaining({ response: expect.objectContaining({ status: 503 }) })],
      })
      server.state.fail = { path: '/countries', status: 500 }
      // Only `/countries` is failing, yet fetching assets fails as well, and under the code of the
      // operation asked for, `assets`.
      await expect(fiat.fetchAssets({ useServerData: true })).rejects.toMatchObject({ code: 'assets' })
      expect(fiat.assets.size).toBe(0)
      await expect(fiat.fetchCountries({ useServerData: true })).rejects.toMatchObject({ code: 'countries' })
      server.state.fail = undefined
      server.state.quotes = [quote('moonpay'), quote('ramp'), quote('moonpay', { rate: 3 })]
      const answered = await fiat.getQuotes({ useServerData: true, type: 'buy' })
      // The server sends moonpay twice, first and third. The later quote wins, with rate 3, but
      // the key keeps its first place, as with quotes from managers.
      expect(Object.keys(answered)).toEqual(['moonpay', 'ramp'])
      expect(answered.moonpay.rate).toBe(3)
    } finally {
      await server.close()
    }
  })

  it('fails a server branch before authentication with the entry error', async () => {
    // Unlike `getOrder`, which waits when there is no server, a server-data request rejects with
    // the entry's error.
    await expect(new Fiat().getQuotes({ useServerData: true })).rejects.toMatchObject({ code: 'quotes' })
  })
})
