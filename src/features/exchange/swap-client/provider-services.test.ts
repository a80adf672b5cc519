/*
 * Exercises ProviderServices with a fake HTTP client that records each address and its headers, so
 * no network is used. A shared helper builds the instance from working defaults, and a test
 * overrides just the option it is about. Two known assets, ETH with 18 decimals and USDT with 6,
 * stand behind the quote and limits cases; a lookup of another id gives null.
 */
import { createSystemTimers, ServiceNotConfiguredError } from '@/core/runtime/kernel/adapters'
import {
  type AssetsService,
  createUnitType,
  ExchangeError,
  type HttpClient,
  MissingPairError,
  MissingToAssetError,
  type SwapAsset,
} from './index'
import { ProviderServices, type ProviderServicesOptions } from './provider-services'

const asset = (id: string, decimals: number): SwapAsset => ({
  id,
  decimals,
  currency: createUnitType(id, decimals),
})
const KNOWN: Record<string, SwapAsset> = { ETH: asset('ETH', 18), USDT: asset('USDT', 6) }

/**
 * Overrides are spread last, so passing a key as undefined removes that default instead of keeping
 * it.
 */
function services(overrides: Partial<ProviderServicesOptions> = {}, headers?: Record<string, string>) {
  const calls: { url: string; headers: unknown }[] = []
  // The call is recorded when the request is created, before get, post or patch runs, so an empty
  // `calls` proves that the client was never reached.
  const http: HttpClient = (url, options) => {
    calls.push({ url, headers: options?.headers })
    const answer = async () => ({ ok: true }) as never
    return { get: answer, post: answer, patch: answer }
  }
  const options: ProviderServicesOptions = {
    assetsService: { getOneById: async (id: string) => KNOWN[id] ?? null } as unknown as AssetsService,
    assetAvailabilityService: {} as ProviderServicesOptions['assetAvailabilityService'],
    http,
    timers: createSystemTimers(),
    appName: 'korvex-test',
    appVersion: '9.9.9',
    baseUrl: 'https://x.example//',
    ...overrides,
  }
  return { core: new ProviderServices(options, { service: 'test swaps', headers }), calls }
}

describe('the services a swap provider is built on', () => {
  test.each([
    ['assetsService', { assetsService: undefined }],
    ['assetAvailabilityService', { assetAvailabilityService: undefined }],
    ['http client', { http: 'not a function' }],
    ['timers', { timers: undefined }],
  ])('refuses to be built without its %s', (name, overrides) => {
    // Each row breaks a single dependency, so the constructor's other checks pass and the message
    // must name the broken one.
    expect(() => services(overrides as never)).toThrow(new TypeError(`expected ${name}`))
  })

  test('asks under the trimmed server address with the app headers, the provider’s own added', async () => {
    const { core, calls } = services({}, { 'App-Platform': 'ios' })
    await core.request('/pairs/ETH_USDT/limits').get()
    // Headers given to request replace the default set and are not merged with it, so core.headers
    // has to be spread in to keep the app's name and version.
    await core.request('/orders', { ...core.headers, anonymousId: 'a-1' }).post({})
    expect(calls).toEqual([
      {
        url: 'https://x.example/pairs/ETH_USDT/limits',
        headers: { 'App-Name': 'korvex-test', 'App-Version': '9.9.9', 'App-Platform': 'ios' },
      },
      {
        url: 'https://x.example/orders',
        headers: {
          'App-Name': 'korvex-test',
          'App-Version': '9.9.9',
          'App-Platform': 'ios',
          anonymousId: 'a-1',
        },
      },
    ])
  })

  test('a server without an address fails the request as an unconfigured service, naming the provider', () => {
    const { core, calls } = services({ baseUrl: undefined })
    // The call is wrapped in a function because request throws synchronously; it does not return a
    // rejected promise.
    expect(() => core.request('/trades')).toThrow(ServiceNotConfiguredError)
    expect(() => core.request('/trades')).toThrow('test swaps: the exchange server has no address')
    expect(calls).toEqual([])
  })

  // ExactIn asks with the ETH paid and the server prices the USDT; ExactOut the other way round
  test.each([
    ['ExactIn', ['ETH', '2'], ['USDT', '4000'], ['2', '4000', '2000']],
    ['ExactOut', ['USDT', '3000'], ['ETH', '1.5'], ['1.5', '3000', '2000']],
  ] as const)(
    'a %s quote keeps the asked amount on its side and the server’s on the other',
    async (swapMode, asked, answered, sides) => {
      const { core } = services()
      const unit = ([id, value]: readonly [string, string]) => KNOWN[id].currency.defaultUnit(value)
      // The asked amount is in the unit of the side the mode fixes: ETH for ExactIn, USDT for
      // ExactOut.
      const amount = unit(asked)
      const ask = vi.fn(async () => ({ id: 'q-1', amount: unit(answered) }))
      const priced = await core.priceQuote({ pairId: 'ETH_USDT', amount, swapMode }, ask)
      expect(ask).toHaveBeenCalledWith({ pairId: 'ETH_USDT', amount, swapMode })
      expect(priced.answer.id).toBe('q-1')
      // The ExactOut row asks for 3000 USDT and is answered 1.5 ETH, so from is 1.5, to is 3000
      // and the rate is 3000 / 1.5 = 2000. Swapping the two sides would break both the amounts and
      // the rate.
      expect([priced.fromAmount.toDefaultString(), priced.toAmount.toDefaultString(), priced.rate]).toEqual(
        sides,
      )
    },
  )

  test('a quote asks in ExactIn when no mode is given, and fails when the to asset is unknown', async () => {
    const { core } = services()
    const amount = KNOWN.ETH.currency.defaultUnit('1')
    const ask = vi.fn(async () => ({ amount }))
    await core.priceQuote({ pairId: 'ETH_USDT', amount }, ask)
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ swapMode: 'ExactIn' }))
    // The ask itself succeeds here, so the rejection can only come from the null lookup of NOPE.
    await expect(core.priceQuote({ pairId: 'ETH_NOPE', amount }, ask)).rejects.toBeInstanceOf(
      MissingToAssetError,
    )
  })

  test('limits read in the pair’s units; an unknown asset or a garbled answer fails', async () => {
    const { core } = services()
    const bounds = (min: string, max: string) => ({ min: { value: min }, max: { value: max } })
    const answer = { ExactIn: bounds('0.01', '5'), ExactOut: bounds('20', '10000') }
    const [limits] = await core.limits('ETH_USDT', Promise.resolve(answer))
    expect(limits.ExactIn.min.toDefaultString()).toBe('0.01')
    // ExactIn bounds are read in the from asset's unit and ExactOut bounds in the to asset's. The
    // check is on identity, so an equal but separate unit type would fail.
    expect(limits.ExactOut.max.unitType).toBe(KNOWN.USDT.currency)
    await expect(core.limits('ETH_NOPE', Promise.resolve(answer))).rejects.toBeInstanceOf(MissingPairError)
    // Both assets are known in this case; the failure comes from the missing ExactOut, which the
    // schema requires.
    await expect(core.limits('ETH_USDT', Promise.resolve({ ExactIn: bounds('1', '2') }))).rejects.toThrow(
      ExchangeError,
    )
  })

  test('a bad pair id rejects rather than throwing', async () => {
    const { core } = services()
    // Called outside expect on purpose: a synchronous throw would fail the test on this line,
    // before the rejection is checked.
    const lookup = core.pairAssets('no-separator')
    await expect(lookup).rejects.toThrow('invalid pair id no-separator')
  })
})
