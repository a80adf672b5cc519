/*
 * Checks the provider helpers: address and query building, the mapping of assets and payment
 * methods, provider creation, quote fees and order amounts. The payment method records and the
 * mapper below are shared by several suites, so a change to one of them shifts expectations in
 * more than one place. The provider entry suite also shares one mock factory, whose recorded calls
 * build up from test to test.
 */
import { Fiat, ORDER_TYPES, PAYMENT_METHOD_TYPES } from '../aggregator'
import {
  createMapper,
  createPaymentMethod,
  createPaymentMethodValidator,
  createProviderEntry,
  encodeQuery,
  getUrlWithOrderId,
  joinUrl,
  normaliseStatus,
  omitUndefinedValues,
} from '.'
import { checkOrderAmounts } from './order'
import { quoteFields } from './quote'
import { buyPaymentMethod, findPaymentMethod } from './shared'

/**
 * Without lists this record admits every country, currency and order type. Its first type, card,
 * is the one the reverse mapping returns.
 */
const card = createPaymentMethod({
  id: 'credit_debit_card',
  type: [PAYMENT_METHOD_TYPES.card, PAYMENT_METHOD_TYPES.apple_pay],
})
/**
 * Lists that enable codes refuse all others, so this record takes only USD, US and buy.
 */
const achUs = createPaymentMethod({
  id: 'ach',
  type: PAYMENT_METHOD_TYPES.bank,
  currencies: [{ id: 'USD', enabled: true }],
  countries: [{ id: 'US', enabled: true }],
  orderTypes: [ORDER_TYPES.buy],
})
/**
 * The single entry is disabled, which turns the list into an exclusion: USD is refused and other
 * currencies pass.
 */
const sepaNotUsd = createPaymentMethod({
  id: 'sepa',
  type: PAYMENT_METHOD_TYPES.bank,
  currencies: [{ id: 'USD', enabled: false }],
})
/**
 * Two keys name usdcoin to exercise the choice between duplicates. The order of the methods
 * matters too, since the first admitted record wins.
 */
const mapper = createMapper({
  ENABLED_ASSETS: { btc: 'bitcoin', usdc: 'usdcoin', usdc_eth: 'usdcoin' },
  PAYMENT_METHODS: new Map([
    ['credit_debit_card', card],
    ['ach', achUs],
    ['sepa', sepaNotUsd],
  ]),
})

describe('provider adapter helpers', () => {
  it('leaves out only absent fields, and writes absent fields into no query', () => {
    expect(omitUndefinedValues({ a: undefined, b: null, c: 0, d: false, e: '' })).toEqual({
      b: null,
      c: 0,
      d: false,
      e: '',
    })
    // Form encoding writes a space as a plus sign and escapes the ampersand, which would otherwise
    // start a new field.
    expect(
      encodeQuery([
        ['a', undefined],
        ['b', 0],
        ['c', ''],
        ['d', 'x y&z'],
      ]),
    ).toBe('b=0&c=&d=x+y%26z')
  })

  // Joining a path collapses the slashes at the seam into one. Joining a query leaves the base's
  // slash alone and turns the question mark into an ampersand when the base already has a query.
  it.each([
    ['https://w.example/', '/checkout/intent', 'https://w.example/checkout/intent'],
    ['https://w.example', '?a=1', 'https://w.example?a=1'],
    ['https://w.example/?k=v', '?a=1', 'https://w.example/?k=v&a=1'],
  ])('joins %s and %s', (base, suffix, joined) => {
    expect(joinUrl(base, suffix)).toBe(joined)
  })

  // No base gives no address. An object adds query fields and skips the undefined origin, while a
  // string is a path followed by the percent-encoded order id, so "o 1" ends as o%201.
  it.each([
    ['o-1', undefined, { provider: 'ramp' }, undefined],
    [
      'o-1',
      'korvex://fiat',
      { provider: 'ramp', origin: undefined },
      'korvex://fiat?orderId=o-1&provider=ramp',
    ],
    ['o 1', 'https://s.example/', 'api/order/ramp', 'https://s.example/api/order/ramp/o%201'],
  ])('return address of order %s under %s', (orderId, base, extra, url) => {
    expect(getUrlWithOrderId(orderId, base, extra)).toBe(url)
  })

  it('admits a payment method by type, country, currency and order type', () => {
    const admits = (record: typeof card, criteria: Record<string, string>) =>
      createPaymentMethodValidator(criteria)(record)
    expect(admits(card, { type: 'apple_pay', country: 'FR', currency: 'EUR' })).toBe(true)
    expect(admits(achUs, { type: 'bank', country: 'US', currency: 'USD', orderType: 'buy' })).toBe(true)
    expect(admits(achUs, { type: 'bank', country: 'US', currency: 'USD', orderType: 'sell' })).toBe(false)
    expect(admits(achUs, { type: 'bank', country: 'CA', currency: 'USD' })).toBe(false)
    // a listed code with enabled false is excluded, other codes are not in the list
    expect(admits(sepaNotUsd, { type: 'bank', currency: 'USD' })).toBe(false)
    // Refused by the type alone: the currency list would have let EUR through.
    expect(admits(sepaNotUsd, { type: 'card', currency: 'EUR' })).toBe(false)
    expect(admits(sepaNotUsd, { type: 'bank', currency: 'EUR' })).toBe(true)
    // The country list refuses MX before the absent currency is looked at.
    expect(admits(achUs, { type: 'bank', country: 'MX' })).toBe(false)
  })

  it('maps assets and payment methods both ways', () => {
    // Both usdc and usdc_eth name this asset, and the later key is returned.
    expect(mapper.fromKorvexToProviderAsset('usdcoin')).toBe('usdc_eth')
    expect(mapper.fromKorvexToProviderAsset('dogecoin')).toBeUndefined()
    expect(mapper.fromProviderToKorvexAssetName('btc')).toBe('bitcoin')
    // An inherited property name must not count as a mapped asset, hence the own-property check in
    // the mapper.
    expect(mapper.fromProviderToKorvexAssetName('toString')).toBeUndefined()
    expect(mapper.fromKorvexToProviderPaymentMethod('bank', { currency: 'USD', country: 'US' })).toBe('ach')
    // a list that only excludes USD admits every other currency
    expect(mapper.fromKorvexToProviderPaymentMethod('bank', { currency: 'EUR' })).toBe('sepa')
    // The ach record refuses the country and the sepa record refuses USD, so no bank method is
    // left.
    expect(
      mapper.fromKorvexToProviderPaymentMethod('bank', { currency: 'USD', country: 'CA' }),
    ).toBeUndefined()
    expect(mapper.fromProviderToKorvexPaymentMethod('credit_debit_card')).toBe('card')
    expect(() => mapper.fromKorvexToProviderPaymentMethod(undefined)).toThrow('Payment method is required')
    expect(() => mapper.fromProviderToKorvexPaymentMethod('')).toThrow('Payment method is required')
  })

  it('builds quotes through the quote record', () => {
    const quote = mapper.fromProviderToKorvexQuote({
      type: 'buy',
      paymentMethod: 'credit_debit_card',
      from: { asset: 'USD', amount: 100, minBuyAmount: null, maxBuyAmount: null },
      to: { asset: 'bitcoin', amount: 0.001 },
    })
    // Null limits are replaced by defaults: 0 for the minimum and the largest safe integer for the
    // maximum.
    expect(quote.from).toMatchObject({ minBuyAmount: 0, maxBuyAmount: 2 ** 53 - 1 })
    expect(() => mapper.fromProviderToKorvexQuote({ type: 'buy', from: {}, to: {} })).toThrow()
  })

  it('normalises a raw status through the three lists', () => {
    const table = { complete: ['completed'], failed: ['failed', 'rejected'], 'in-progress': ['pending'] }
    expect(normaliseStatus(table, 'rejected')).toBe('failed')
    expect(normaliseStatus(table, 'pending')).toBe('in-progress')
    expect(normaliseStatus(table, 'other')).toBeUndefined()
  })
})

describe('provider entry', () => {
  type Made = { name: string; orderTypes: 'buy'[]; enabled: (options: { type?: string }) => boolean }
  // Options are spread into the result, so the tests can read what the factory received straight
  // from the manager.
  const factory = vi.fn(
    (options: Record<string, unknown>) => ({ name: 'ramp', orderTypes: ['buy'], ...options }) as Made,
  )
  const createProvider = createProviderEntry({
    id: 'ramp',
    factory,
    ENABLED_ASSETS: { BTC: 'bitcoin', ETH: 'ethereum' },
    bind: (config) => ({ apiKey: config.API_KEY, url: config.API_URL }),
  })

  it('binds configuration, overlays the remote mapping and leaves a missing key to the factory', () => {
    // Bound values are laid over the caller's, yet the caller's url survives: API_URL is absent
    // here, and an undefined bound value is dropped before the merge. In the assets, BTC stays,
    // ETH is replaced and SOL is added.
    const manager = createProvider({
      config: { API_KEY: 'key' },
      assets: { ETH: 'ethereum_new', SOL: 'solana' },
      url: 'https://caller.example',
      extra: 1,
    })
    expect(manager).toMatchObject({
      apiKey: 'key',
      extra: 1,
      assets: { BTC: 'bitcoin', ETH: 'ethereum_new', SOL: 'solana' },
      url: 'https://caller.example',
    })
    // Reads the first call the shared mock recorded, which is the one above because this is the
    // first test to use the factory.
    expect(factory.mock.calls[0][0]).not.toHaveProperty('config')
  })

  it('asks the remote enablement anew on every request, through the aggregator', async () => {
    const remote = { enabled: { buy: true, sell: false } as Record<string, boolean> }
    const fiat = new Fiat({
      providers: [
        {
          ...createProvider({ config: {} }),
          // createProvider captures the enabled option when it is called. Building a provider
          // inside this function reads remote.enabled at request time, so the replacement object
          // assigned below takes effect.
          enabled: (options: { type?: string }) =>
            createProvider({ enabled: remote.enabled }).enabled(options),
        },
      ],
    })
    expect([...(await fiat.filterProviders({ type: 'buy' })).keys()]).toEqual(['ramp'])
    remote.enabled = { buy: false }
    expect([...(await fiat.filterProviders({ type: 'buy' })).keys()]).toEqual([])
  })

  it('gives a disabled identity check no offer', () => {
    // The general switch is on for both order types, so the refused sell comes from the kyc entry
    // alone; buy has no entry there and stays enabled.
    const manager = createProvider({ enabled: true, kyc: { sell: false } })
    expect(manager.enabled({ type: 'buy' })).toBe(true)
    expect(manager.enabled({ type: 'sell' })).toBe(false)
  })
})

describe('quote fields', () => {
  const usd = { asset: 'USD', precision: 2 }
  const btc = { asset: 'bitcoin', precision: 8 }
  // The total is cut to the precision of the from side, not rounded. Plain addition of 0.1 and 0.2
  // gives 0.30000000000000004, which becomes 0.3 at two places, and 1.4 plus 1.4 at precision 0
  // becomes 2 rather than 3.
  it.each([
    ['two fees, the float noise cut off', { fee: 0.1, networkFee: 0.2 }, usd, 0.3],
    ['one fee alone', { networkFee: 1.5 }, usd, 1.5],
    ['all three fees', { fee: 1, networkFee: 2, extraFee: 0.25 }, usd, 3.25],
    [
      'the paid side’s precision, not the received side’s',
      { fee: 1.4, networkFee: 1.4 },
      { ...usd, precision: 0 },
      2,
    ],
    ['no fee at all', {}, usd, undefined],
  ])('totals %s', (_, fees, from, totalFee) => {
    const fields = quoteFields({ provider: 'ramp', ...fees, from, to: btc })
    expect(fields.totalFee).toBe(totalFee)
    // Reading a missing key also gives undefined, so this checks that the key itself is absent
    // when there is no fee.
    expect(Object.hasOwn(fields, 'totalFee')).toBe(totalFee !== undefined)
  })

  it('leaves out the absent fields of the quote and of its sides', () => {
    expect(
      quoteFields({
        provider: 'ramp',
        rate: undefined,
        fee: 1,
        from: { ...usd, amount: 50, minBuyAmount: undefined },
        to: { ...btc, amount: undefined, maxBuyAmount: 2 },
      }),
    ).toEqual({
      provider: 'ramp',
      fee: 1,
      totalFee: 1,
      from: { asset: 'USD', precision: 2, amount: 50 },
      to: { asset: 'bitcoin', precision: 8, maxBuyAmount: 2 },
    })
  })
})

describe('widget order amounts', () => {
  // The zero case has no target asset either, but the expected message is the one about the
  // missing currency.
  it.each([
    ['both amounts', { fromAmount: 1, fromAsset: 'USD', toAmount: 2 }, ['bitcoin'], 'mutually exclusive'],
    ['a fiat amount without its currency', { fromAmount: 1 }, ['bitcoin'], '`fromAsset` is required'],
    ['a zero amount, which is one, without its currency', { fromAmount: 0 }, [], '`fromAsset` is required'],
    ['a crypto amount without an asset', { toAmount: 1 }, [], '`toAsset` is required'],
  ])('refuses %s', (_, order, targets, message) => {
    expect(() => checkOrderAmounts(order, targets)).toThrow(message)
  })

  it.each([
    ['an empty or null amount is none', { fromAmount: '', toAmount: null }, []],
    ['a crypto amount with its asset', { toAmount: 0.5 }, ['bitcoin']],
  ])('lets through an order where %s', (_, order, targets) => {
    expect(() => checkOrderAmounts(order, targets)).not.toThrow()
  })
})

describe('a manager’s payment method', () => {
  it('finds a buy’s payment method in the manager’s table, and refuses a sell or an unmatched one', () => {
    // This table lacks the sepa record that the mapper's own table holds, which shows which of the
    // two is searched.
    const methods = new Map([
      ['credit_debit_card', card],
      ['ach', achUs],
    ])
    const buy = { type: 'buy', paymentMethod: 'bank', countryCode: 'US', fromAsset: 'USD' }
    expect(buyPaymentMethod(mapper, methods, buy)).toBe('ach')
    expect(() => buyPaymentMethod(mapper, methods, { ...buy, type: 'sell' })).toThrow(
      'Only `buy` orders are accepted',
    )
    // The mapper's own table would offer sepa for EUR; the manager's table has only ach for bank,
    // and that takes USD alone.
    expect(() => buyPaymentMethod(mapper, methods, { ...buy, fromAsset: 'EUR' })).toThrow('not supported')
    // the manager's own table, whatever table the criteria name
    expect(findPaymentMethod(mapper, methods, 'bank', { paymentMethods: new Map() })).toBe(achUs)
    expect(findPaymentMethod(mapper, methods, 'bank', { currency: 'EUR' })).toBeUndefined()
  })
})
