/*
 * Pins the behaviour of the fiat order record, its set, the status normalisation and the two
 * adapters, all reached through the index module. Raw records start from one valid buy or one
 * server order, and each case changes only the fields it is about. Records travel the same path as
 * in the wallet: an adapter or stored JSON, then `fromJSON`, then a set or the status table. Two
 * property tests check rules over generated provider and status pairs that the fixed rows cannot
 * cover alone.
 */
import * as fc from 'fast-check'
import { UnitType } from '@/core/assets/units'
import {
  FIAT_ORDER,
  FIAT_ORDER_STATUS_GROUPS,
  FiatOrder,
  type FiatOrderJSON,
  FiatOrderSet,
  fiatLumoraOrderToOrderAdapter,
  fiatOrderAdapter,
  groupFiatOrders,
  isOrderAmountLegacyDefaultUnitString,
  isOrderAmountLegacyNumber,
  needsUpdate,
  toKorvexStatus,
} from './index'

/**
 * BTC is the default unit, so a bare 0.002 serialises as "0.002 BTC".
 */
const BTC = UnitType.create({ satoshis: 0, BTC: 8 })
/**
 * Only bitcoin is known here; the cases using "dogecoin" rely on its absence.
 */
const assets = { bitcoin: { currency: BTC } }

/**
 * A valid stored record. The date carries milliseconds because `toISOString` writes them, so the
 * round trip can compare equal text. Overrides are spread last, and one set to undefined or null
 * still leaves its key present, which matters for the checks that use `in`.
 */
const buy = (extra: Partial<FiatOrderJSON> = {}): FiatOrderJSON => ({
  orderId: 'o-1',
  orderType: 'buy',
  provider: 'moonpay',
  status: 'pending',
  fromAsset: 'USD',
  fromAmount: 100,
  fromAddress: null,
  fromWalletAccount: null,
  toAsset: 'bitcoin',
  toAmount: '0.002 BTC',
  toAddress: 'bc1qexample',
  toWalletAccount: 'exodus_0',
  fiatValue: 100,
  providerRate: 50_000,
  korvexRate: 50_000,
  date: '2026-01-02T03:04:05.000Z',
  ...extra,
})

describe('fiat order record', () => {
  it('round-trips its JSON form, the crypto amount as an exact NumberUnit', () => {
    const order = FiatOrder.fromJSON(buy(), assets)
    expect(order.cryptoAmount).toEqual(BTC.defaultUnit('0.002'))
    expect(order.date).toEqual(new Date('2026-01-02T03:04:05.000Z'))
    expect(order.isBuy && !order.isSell).toBe(true)
    expect(order.toJSON()).toEqual(buy())
    expect(FiatOrder.fromJSON(order.toJSON(), assets).equals(order)).toBe(true)
    expect(FiatOrder.isInstance(order)).toBe(true)
    expect(FiatOrder.isInstance(order.toJSON())).toBe(false)
  })

  it('is made only by fromJSON', () => {
    // The data passed in comes from a valid order, so the missing token is the only thing that can
    // fail.
    expect(() => new FiatOrder(FiatOrder.fromJSON(buy(), assets).data)).toThrow('please use Order.fromJSON()')
  })

  // The first matching check decides the message, so the row with both a bad provider and a bad
  // status pins that the provider is checked first. The null flags are refused because those
  // checks run whenever the key is present. For "dogecoin" no currency is found, so the amount
  // stays the text "0.002 BTC" and fails as neither number nor NumberUnit.
  it.each([
    ['orderType "Buy"', { orderType: 'Buy' }, 'expected "orderType" of value "buy" | "sell"'],
    ['an unknown provider before a bad status', { provider: 'acme', status: 7 }, 'invalid provider'],
    ['a numeric status', { status: 7 }, 'expected string "status"'],
    ['fiatValue as text', { fiatValue: '100' }, 'expected number "fiatValue"'],
    ['feesWereSubsidized null', { feesWereSubsidized: null }, 'expected boolean "feesWereSubsidized"'],
    ['hideInHistory null', { hideInHistory: null }, 'expected boolean "hideInHistory"'],
    ['showedFailureBanner null', { showedFailureBanner: null }, 'expected boolean "showedFailureBanner"'],
    [
      'a crypto amount without its currency',
      { toAsset: 'dogecoin' },
      'expected number or NumberUnit "toAmount"',
    ],
    ['a missing order id', { orderId: undefined }, 'expected string "orderId"'],
    ['a fees number', { fees: 5 }, 'expected object "fees"'],
    ['a numeric support message', { supportMessage: 5 }, 'expected string "supportMessage"'],
  ])('refuses %s', (_name, changes, message) => {
    expect(() => FiatOrder.fromJSON(buy(changes as Partial<FiatOrderJSON>), assets)).toThrow(message)
  })

  // `errorMessage` and `fees` are checked only when truthy, so an empty text and null pass, while
  // `supportMessage` admits null explicitly.
  it.each([
    ['supportMessage null', { supportMessage: null }],
    ['an empty errorMessage', { errorMessage: '' }],
    ['fees null', { fees: null }],
  ])('admits %s', (_name, changes) => {
    expect(() => FiatOrder.fromJSON(buy(changes as Partial<FiatOrderJSON>), assets)).not.toThrow()
  })

  it('updates into a new order whose normalised status follows the raw one', () => {
    const order = FiatOrder.fromJSON(buy(), assets)
    const done = order.update({ status: 'completed' })
    // The normalised status is computed from provider and raw status on each read, so an update
    // cannot leave it behind.
    expect([order.korvexStatus, done.korvexStatus]).toEqual(['in-progress', 'complete'])
    expect(order.status).toBe('pending')
    expect(done.status).toBe('completed')
    // The date is written without milliseconds and the amount is a fresh NumberUnit: both must
    // match by value, not by spelling or identity.
    expect(done.matches({ toAmount: BTC.defaultUnit('0.002'), date: new Date('2026-01-02T03:04:05Z') })).toBe(
      true,
    )
    expect(done.matches({ status: 'pending' })).toBe(false)
  })
})

describe('fiat order set', () => {
  it('keys orders by id, keeps the last added last, and finds orders by transaction', () => {
    const set = FiatOrderSet.fromArray(
      [buy(), buy({ orderId: 'o-2', txId: 't' }), buy({ orderId: 'o-3', txId: 't' })],
      assets,
    )
    expect(FiatOrderSet.fromArray([]).size).toBe(0)
    expect(set.get('o-2')?.orderId).toBe('o-2')
    // `get` also takes an order and looks up its id.
    expect(set.get(set.get('o-3') as FiatOrder)?.orderId).toBe('o-3')
    expect(set.get('nope')).toBeUndefined()
    expect(set.getAllByTxId('t').map((order) => order.orderId)).toEqual(['o-2', 'o-3'])
    // Replacing a key in a Map keeps its position, so o-1 stays first after the update instead of
    // moving to the end.
    const updated = set.update([(set.get('o-1') as FiatOrder).update({ status: 'failed' })])
    expect([...updated].map((order) => [order.orderId, order.status])).toEqual([
      ['o-1', 'failed'],
      ['o-2', 'pending'],
      ['o-3', 'pending'],
    ])
    expect([...set.add(FiatOrder.fromJSON(buy({ orderId: 'o-4' }), assets))].at(-1)?.orderId).toBe('o-4')
    expect(FiatOrderSet.fromArray(updated.toJSON(), assets).toJSON()).toEqual(updated.toJSON())
  })

  it('skips a stored record that fails validation and keeps the others', () => {
    const skipped: unknown[] = []
    // No adapter is given, so records reach `fromJSON` unchanged; null is refused there before any
    // field is read.
    const set = FiatOrderSet.readRecords(
      [buy(), { ...buy({ orderId: 'bad' }), provider: 'acme' }, null, buy({ orderId: 'o-2' })],
      assets,
      (error) => skipped.push((error as Error).message),
    )
    expect([...set].map((order) => order.orderId)).toEqual(['o-1', 'o-2'])
    expect(skipped).toEqual(['invalid provider', 'expected object'])
  })

  it('skips a synced or server record its adapter cannot read', () => {
    const skipped: unknown[] = []
    // The number 0.5 becomes "0.5 BTC" and is then parsed. The unknown asset and the null record
    // both throw inside the adapter, which must therefore run within the same try as validation.
    const synced = FiatOrderSet.readRecords(
      [buy({ toAmount: 0.5 as never }), buy({ orderId: 'o-2', toAsset: 'dogecoin' }), null],
      assets,
      (error) => skipped.push(error),
      fiatLumoraOrderToOrderAdapter,
    )
    expect([...synced].map((order) => order.cryptoAmount)).toEqual([BTC.defaultUnit('0.5')])
    // The first record has no crypto amount and is read as 0 BTC. The second has no type, so it is
    // treated as a sell, and its missing `from` asset makes the currency lookup throw.
    const fromServer = FiatOrderSet.readRecords(
      [
        {
          id: 's',
          type: 'buy',
          provider: 'wyre',
          status: 'PENDING',
          from: { asset: 'USD', amount: 5 },
          to: { asset: 'bitcoin' },
          rate: 1,
        },
        { id: 'x' },
      ],
      assets,
      (error) => skipped.push(error),
      fiatOrderAdapter,
    )
    expect([...fromServer].map((order) => [order.orderId, order.korvexStatus])).toEqual([
      ['s', 'in-progress'],
    ])
    // Two failures from the synced list and one from the server list.
    expect(skipped).toHaveLength(3)
  })
})

describe('normalised statuses', () => {
  // Matching is exact and case-sensitive per provider: "EXPIRED" can sit in a provider's failed
  // list while lower-case "expired" is the stale status.
  it.each([
    ['moonpay', 'e2e-syncing', 'syncing'],
    ['moonpay', 'completed', 'complete'],
    ['moonpay', 'failed', 'failed'],
    ['ramp', 'PAYMENT_STARTED', 'in-progress'],
    ['ramp', FIAT_ORDER.STALE_STATUS.ramp, 'expired'],
    ['vivid', 'anything', 'initiated'],
    ['wyre', 'COMPLETE', 'complete'],
    // a raw status outside the provider's lists is not trusted, however it is spelt
    ['moonpay', 'complete', 'initiated'],
    ['moonpay', 'refunded', 'initiated'],
    ['ramp', 'failed', 'initiated'],
    ['vivid', 'complete', 'initiated'],
    ['acme', 'complete', 'initiated'],
    // only the wallet's own stale status reads as expired
    ['vivid', FIAT_ORDER.STALE_STATUS.vivid, 'expired'],
  ])('%s %s reads as %s', (provider, status, normalised) => {
    expect(toKorvexStatus(provider, status)).toBe(normalised)
  })

  it('has a table entry for every provider, and a stale status that the monitor stops refreshing', () => {
    // The names are spelt out because the stale statuses are derived from the keys of the status
    // map; looping over those keys would not notice a provider that was dropped.
    for (const provider of [
      'blockchain',
      'moonpay',
      'onramper',
      'paypal',
      'ramp',
      'robinhood',
      'sardine',
      'vivid',
      'prime-trust',
      'wyre',
    ]) {
      const stale = FIAT_ORDER.STALE_STATUS[provider]
      expect(FIAT_ORDER.STATUS_MAP[provider]).toBeDefined()
      // The provider's lists are searched before the stale status, so a provider listing "expired"
      // as in progress would keep such orders refreshed and fail here.
      expect(FIAT_ORDER_STATUS_GROUPS[toKorvexStatus(provider, stale)].refreshed).toBe(false)
    }
  })

  const providers = fc.constantFrom(...Object.keys(FIAT_ORDER.STATUS_MAP), 'acme')
  // Random text almost never hits a known status, so real ones are mixed in, drawn from all
  // providers; a status is thus often paired with a provider that does not use it.
  const rawStatus = fc.oneof(
    fc.string(),
    fc.constantFrom(
      'e2e-syncing',
      ...Object.values(FIAT_ORDER.STATUS_MAP).flatMap((lists) => Object.values(lists).flat()),
    ),
  )

  it('never leaves the status table, and keeps the raw status (property)', async () => {
    await fc.assert(
      fc.property(providers, rawStatus, (provider, status) => {
        const normalised = toKorvexStatus(provider, status)
        expect(Object.keys(FIAT_ORDER_STATUS_GROUPS)).toContain(normalised)
        // An unknown provider still gets a normalised status, but `fromJSON` refuses it, so no
        // order can be built.
        if (provider !== 'acme') {
          expect(FiatOrder.fromJSON(buy({ provider, status }), assets).status).toBe(status)
        }
      }),
    )
  })

  it('puts every order in exactly one group, the monitor refreshing exactly the refreshed ones (property)', async () => {
    // "acme" is left out because one invalid record would make `fromArray` throw.
    const orders = fc.array(fc.tuple(fc.constantFrom(...Object.keys(FIAT_ORDER.STATUS_MAP)), rawStatus), {
      maxLength: 30,
    })
    await fc.assert(
      fc.property(orders, (list) => {
        // Ids come from the index, so no generated order overwrites another.
        const set = FiatOrderSet.fromArray(
          list.map(([provider, status], n) => buy({ orderId: `o-${n}`, provider, status })),
          assets,
        )
        const groups = groupFiatOrders(set)
        const grouped = Object.values(groups).flat()
        expect(grouped).toHaveLength(set.size)
        // The length alone would still match if one order were lost and another counted twice;
        // distinct ids rule that out.
        expect(new Set(grouped.map((order) => order.orderId)).size).toBe(set.size)
        for (const [name, members] of Object.entries(groups)) {
          for (const order of members) {
            const entry = FIAT_ORDER_STATUS_GROUPS[order.korvexStatus]
            expect(entry.group).toBe(name)
            expect(needsUpdate(order)).toBe(entry.refreshed)
            // finished and refunded orders are never fetched again
            if (name === 'finished' || name === 'refunded') expect(needsUpdate(order)).toBe(false)
          }
        }
      }),
    )
  })
})

describe('order adapters', () => {
  // The wallet address and account are given once; the adapter puts them on the crypto side and
  // null on the fiat side.
  const server = {
    id: 's-1',
    type: 'buy',
    provider: 'moonpay',
    providerId: 'mp-1',
    status: 'pending',
    createdAt: '2026-01-02T03:04:05.000Z',
    from: { asset: 'USD', amount: 100 },
    to: { asset: 'bitcoin', amount: 0.002 },
    rate: 50_000,
    walletAddress: 'bc1qexample',
    walletAccount: 'exodus_0',
  }

  it('adapts a server buy', () => {
    const record = fiatOrderAdapter(server, assets)
    // The server order carries no fee fields, hence the zeros, and its single rate fills both rate
    // fields.
    expect(record).toMatchObject({
      orderId: 's-1',
      fromAmount: 100,
      fiatValue: 100,
      fromAddress: null,
      fromWalletAccount: null,
      toAmount: '0.002 BTC',
      toAddress: 'bc1qexample',
      toWalletAccount: 'exodus_0',
      korvexRate: 50_000,
      providerRate: 50_000,
      providerOrderId: 'mp-1',
      fees: { networkFee: 0, providerFee: 0, processingFee: 0, totalFee: 0 },
    })
    expect(FiatOrder.fromJSON(record, assets).korvexStatus).toBe('in-progress')
  })

  it('adapts a server sell, the crypto on the from side', () => {
    const record = fiatOrderAdapter(
      {
        ...server,
        type: 'sell',
        from: { asset: 'bitcoin', amount: 0.5 },
        to: { asset: 'EUR', amount: 20_000 },
      },
      assets,
    )
    // In a sell the fiat value comes from the `to` side, here 20000, and the wallet fields move to
    // the `from` side.
    expect(record).toMatchObject({
      fromAmount: '0.5 BTC',
      fromAddress: 'bc1qexample',
      fromWalletAccount: 'exodus_0',
      toAddress: null,
      toAmount: 20_000,
      fiatValue: 20_000,
    })
  })

  it('fails without assets or for an asset it does not know', () => {
    expect(() => fiatOrderAdapter(server, undefined as never)).toThrow('assets is required')
    expect(() => fiatOrderAdapter({ ...server, to: { asset: 'dogecoin', amount: 1 } }, assets)).toThrow()
    expect(() => fiatLumoraOrderToOrderAdapter(buy(), undefined as never)).toThrow('assets is required')
  })

  // Plain numbers and empty values go through the default unit. Text of digits, a space and a unit
  // is parsed and keeps its unit, as with satoshis. "0.25BTC" lacks the space and ".25 BTC" the
  // leading digit, so both pass through untouched.
  it.each([
    [0.25, '0.25 BTC'],
    ['0.25', '0.25 BTC'],
    ['0.25 BTC', '0.25 BTC'],
    ['25000000 satoshis', '25000000 satoshis'],
    ['0.25BTC', '0.25BTC'],
    ['.25 BTC', '.25 BTC'],
    [undefined, '0 BTC'],
    ['', '0 BTC'],
  ])('brings the synced amount %j to %j', (amount, serialised) => {
    // Only the crypto side of the order is rewritten; the fiat amount must stay a number.
    const record = fiatLumoraOrderToOrderAdapter({ ...buy(), toAmount: amount, fromAmount: 100 }, assets)
    expect(record.toAmount).toBe(serialised)
    expect(record.fromAmount).toBe(100)
  })

  // Blank text counts as a number, but null matches neither form; the synced adapter catches null
  // with its own emptiness check. The unit may follow a tab and contain an underscore, while a
  // decimal point needs digits after it.
  it.each([
    ['', true, false],
    [' 7 ', true, false],
    [12, true, false],
    ['12 BTC', false, true],
    [null, false, false],
    ['1.5\tsat_s', false, true],
    ['1. BTC', false, false],
  ])('legacy forms of %j', (value, number, defaultUnitString) => {
    expect(isOrderAmountLegacyNumber(value)).toBe(number)
    expect(isOrderAmountLegacyDefaultUnitString(value)).toBe(defaultUnitString)
  })
})
