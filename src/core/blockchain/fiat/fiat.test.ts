/*
 * Checks fiat conversion, the fiat balances module and the plugins built on them, using in-memory
 * atoms and one small table of rates. A typical test loads a module or plugin, sets an atom, waits
 * with settle for the asynchronous work, and then reads the resulting atom, events or calls. The
 * amounts are small enough to work out by hand. Some tests put the very same account object into
 * two successive values, because an unchanged account is recognised by identity.
 */
import { fiatCurrencies, UnitType } from '@/core/assets/units'
import type { BalancesValue } from '@/core/blockchain/balances'
import type { Rates } from '@/core/blockchain/rates'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPort } from '@/core/runtime/kernel/port'
import { ETH } from '@/test/units'
import { FiatRateConverter } from './converter'
import { FiatBalancesModule, type FiatBalancesValue } from './fiat-balances'
import {
  createFiatBalancesAnalyticsPlugin,
  createFiatBalancesPlugin,
  createTrackNonDustAssetNamesPlugin,
  type NonDustThresholds,
} from './plugins'

/**
 * Modules and plugins answer through chains of promises that the tests hold no handle to. Each
 * turn of setImmediate lets the callbacks queued so far run; an assertion made without this wait
 * could read the state from before the update.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve))
}

const XLM = UnitType.create({ stroop: 0, XLM: 7 })
const { USD, EUR } = fiatCurrencies
/**
 * The EUR entry for ETH has a price that differs from its priceUSD, so reading the wrong field
 * shows: 2 ETH give 5 by price and 6 by priceUSD. The EUR price of XLM is deliberately not a
 * number, and GBP has no table.
 */
const rates: Rates = {
  USD: { ETH: { price: 3, priceUSD: 3 }, XLM: { price: 0.1, priceUSD: 0.1 } },
  EUR: { ETH: { price: 2.5, priceUSD: 3 }, XLM: { price: 'x' as never, priceUSD: 0.1 } },
}
const converter = (value: Rates | undefined = rates) => {
  const ratesAtom = { get: vi.fn(async () => value as Rates) }
  return { ratesAtom, converter: new FiatRateConverter({ ratesAtom }) }
}

describe('toFiatCurrency', () => {
  test('0.1 + 0.2 ETH at a rate of 3 is exactly 0.9 USD', async () => {
    const amount = ETH.ETH('0.1').add(ETH.ETH('0.2'))
    const value = await converter().converter.toFiatCurrency({ amount })
    expect(value.unitType.equals(USD)).toBe(true)
    expect(value.toDefaultString()).toBe('0.9')
  })

  // The rounding rows: 1 wei at 3 is 3e-18 USD, far below the eighth decimal, hence 0; 0.000000005
  // ETH at 3 is 0.000000015, exactly halfway between two units, and goes up to 0.00000002. The
  // Gwei row is 1 ETH written in a smaller unit, which must not change its rate.
  test.each([
    ['USD reads priceUSD', ETH.ETH('2'), 'USD', '6'],
    ['another currency reads price', ETH.ETH('2'), 'EUR', '5'],
    ['an amount in a base unit finds its rate', ETH.Gwei('1000000000'), 'USD', '3'],
    ['rounds once, to the fiat unit', ETH.wei('1'), 'USD', '0'],
    ['rounds half up at 8 decimals', ETH.ETH('0.000000005'), 'USD', '0.00000002'],
    ['a non-numeric price gives zero', XLM.XLM('5'), 'EUR', '0'],
    ['a currency without rates gives zero', ETH.ETH('1'), 'GBP', '0'],
  ])('%s', async (_, amount, currency, expected) => {
    const value = await converter().converter.toFiatCurrency({ amount, currency })
    expect(value.toDefaultString()).toBe(expected)
    expect(value.unitType.toString()).toBe(currency)
  })

  test('an amount already in the currency comes back without reading the rates', async () => {
    const { converter: c, ratesAtom } = converter()
    const amount = USD.defaultUnit('12.5')
    expect(await c.toFiatCurrency({ amount, currency: 'USD' })).toBe(amount)
    expect(ratesAtom.get).not.toHaveBeenCalled()
  })

  // The ETH entry of the EUR table gives both prices, 2.5 and 3, so one EUR is worth 3 / 2.5 = 1.2
  // USD and 5 EUR become 6.
  test('a fiat amount converts to USD at the ratio of its table', async () => {
    const value = await converter().converter.toFiatCurrency({
      amount: EUR.defaultUnit('5'),
      currency: 'USD',
    })
    expect(value.toDefaultString()).toBe('6')
  })

  // The first row has a bad amount and an unknown currency together, which fixes the order of the
  // checks: the amount is judged first.
  test.each([
    [{ amount: 1 as never, currency: 'XYZ' }, 'amount must be of type NumberUnit, got: 1'],
    [{ amount: ETH.ETH('1'), currency: 'XYZ' }, 'currency: XYZ not found'],
  ])('fails for %o', async (args, message) => {
    await expect(converter().converter.toFiatCurrency(args)).rejects.toThrow(message)
  })
})

/**
 * The converter made here reads its own fixed rates, not the ratesAtom returned to the test.
 * Setting that atom tells the module that rates have arrived, while the converter's prices come
 * from the shared table.
 */
function setupBalances(currency = 'USD') {
  const balancesAtom = createInMemoryAtom<BalancesValue>()
  const fiatBalancesAtom = createInMemoryAtom<FiatBalancesValue>()
  const ratesAtom = createInMemoryAtom<Rates>()
  const currencyAtom = createInMemoryAtom({ defaultValue: currency })
  const { converter: c } = converter()
  const module = new FiatBalancesModule({
    config: { balanceFields: ['balance', 'staked'] },
    balancesAtom,
    fiatBalancesAtom,
    ratesAtom,
    currencyAtom,
    fiatRateConverter: c,
    assetsModule: { getAsset: (name) => ({ baseAsset: { name: name === 'usdx' ? 'eth' : name } }) },
  })
  return { balancesAtom, fiatBalancesAtom, ratesAtom, currencyAtom, module }
}

describe('rates that have not arrived', () => {
  test('convert to zero at once, and later conversions use the rates that came', async () => {
    const ratesAtom = createInMemoryAtom<Rates>()
    const c = new FiatRateConverter({ ratesAtom })
    // The atom has no value yet. A conversion that waited for the first one would hang here, since
    // the rates are set further down.
    const early = await c.toFiatCurrency({ amount: ETH.ETH('1') })
    expect(early.toString()).toBe('0 USD')
    await ratesAtom.set(rates)
    await settle()
    expect((await c.toFiatCurrency({ amount: ETH.ETH('1') })).toDefaultString()).toBe('3')
  })
})

describe('fiat balances', () => {
  test('values every field, sums exactly and follows rates and currency', async () => {
    const t = setupBalances()
    t.module.load()
    await t.balancesAtom.set({
      balances: {
        korvex_0: { eth: { balance: ETH.ETH('0.1'), staked: ETH.ETH('1') } },
        korvex_1: { eth: { balance: ETH.ETH('0.2') } },
      },
    })
    await settle()
    // before the first rates everything is shown at zero
    expect((await t.fiatBalancesAtom.get()).balances.totals.balance.toDefaultString()).toBe('0')
    await t.ratesAtom.set(rates)
    await settle()
    const { balances } = await t.fiatBalancesAtom.get()
    // 0.1 ETH and 0.2 ETH at 3 give 0.3 and 0.6, which add up to exactly 0.9. The staked total
    // comes from the first account alone, as the second has no such field.
    expect(balances.totals.balance.toDefaultString()).toBe('0.9')
    expect(balances.totals.staked.toDefaultString()).toBe('3')
    expect(balances.byWalletAccount.korvex_1.balance.toDefaultString()).toBe('0.6')
    expect(balances.byAssetSource.korvex_0.eth.balance.toDefaultString()).toBe('0.3')
    expect(balances.byBaseAssetSource.korvex_0.eth.staked.toDefaultString()).toBe('3')
    await t.currencyAtom.set('EUR')
    await settle()
    const eur = (await t.fiatBalancesAtom.get()).balances.totals.balance
    expect(eur.toString()).toBe('0.75 EUR')
    t.module.stop()
  })

  test('a change of one account values that account again and keeps the others', async () => {
    const t = setupBalances()
    t.module.load()
    await t.ratesAtom.set(rates)
    // Kept in a constant so that both values below hold the same object for this account; a fresh
    // literal with equal amounts would not count as unchanged by identity.
    const korvex_1 = { eth: { balance: ETH.ETH('0.2') } }
    await t.balancesAtom.set({
      balances: { korvex_0: { eth: { balance: ETH.ETH('0.1') }, usdx: { balance: ETH.ETH('1') } }, korvex_1 },
    })
    await settle()
    const first = (await t.fiatBalancesAtom.get()).balances
    await t.balancesAtom.set({
      balances: { korvex_0: { eth: { balance: ETH.ETH('0.5') }, usdx: { balance: ETH.ETH('1') } }, korvex_1 },
    })
    await settle()
    const second = (await t.fiatBalancesAtom.get()).balances
    expect(second.byAssetSource.korvex_1).toBe(first.byAssetSource.korvex_1)
    expect(second.byAssetSource.korvex_0).not.toBe(first.byAssetSource.korvex_0)
    expect(second.byAssetSource.korvex_0.eth.balance.toDefaultString()).toBe('1.5')
    // The base asset view adds usdx to eth: 0.5 ETH at 3 is 1.5, and the usdx amount, given in ETH
    // units, adds 3. With the 0.6 of the untouched account the total becomes 5.1.
    expect(second.byBaseAssetSource.korvex_0.eth.balance.toDefaultString()).toBe('4.5')
    expect(second.totals.balance.toDefaultString()).toBe('5.1')
    // an account that goes leaves the totals
    await t.balancesAtom.set({ balances: { korvex_1 } })
    await settle()
    expect((await t.fiatBalancesAtom.get()).balances.totals.balance.toDefaultString()).toBe('0.6')
    t.module.stop()
  })

  test('the plugin loads on start and emits both events from load', async () => {
    const port = createPort()
    const events: string[] = []
    port.subscribe((event) => {
      events.push(event.type)
    })
    const fiatBalancesAtom = createInMemoryAtom<FiatBalancesValue>()
    const optimisticFiatBalancesAtom = createInMemoryAtom<FiatBalancesValue>()
    const main = { load: vi.fn(), stop: vi.fn() }
    const optimistic = { load: vi.fn(), stop: vi.fn() }
    const plugin = createFiatBalancesPlugin({
      fiatBalances: main,
      port,
      fiatBalancesAtom,
      optimisticFiatBalances: optimistic,
      optimisticFiatBalancesAtom,
    })
    await plugin.onStart()
    expect(main.load).toHaveBeenCalledOnce()
    expect(optimistic.load).toHaveBeenCalledOnce()
    // Both atoms get a value between start and load, and the empty list below shows that nothing
    // is emitted until onLoad starts the observers.
    await fiatBalancesAtom.set({ balances: {} as never })
    await optimisticFiatBalancesAtom.set({ balances: {} as never })
    await settle()
    expect(events).toEqual([])
    plugin.onLoad()
    await settle()
    expect(events.sort()).toEqual(['fiatBalances', 'optimisticFiatBalances'])
    plugin.onStop()
    expect(main.stop).toHaveBeenCalledOnce()
  })
})

describe('non-dust tracking', () => {
  // Between them these reach each step of the level lookup in run: usdx has its own threshold, eth
  // falls back to its chain, doge to the default, and xlm adds a reserve of 1 XLM, worth 0.1 USD.
  const assets: Record<
    string,
    { name: string; baseAsset: { name: string }; accountReserve?: ReturnType<typeof XLM.XLM> }
  > = {
    eth: { name: 'eth', baseAsset: { name: 'eth' } },
    usdx: { name: 'usdx', baseAsset: { name: 'eth' } },
    xlm: { name: 'xlm', baseAsset: { name: 'xlm' }, accountReserve: XLM.XLM('1') },
    doge: { name: 'doge', baseAsset: { name: 'doge' } },
  }
  const fiat = (assetName: string, usd: string, currency = USD) => ({
    [assetName]: { balance: currency.defaultUnit(usd) },
  })

  async function run(
    byAssetSource: Record<string, Record<string, { balance: ReturnType<typeof USD.defaultUnit> }>>,
    initial: string[] = [],
    thresholds: NonDustThresholds = {
      balanceThresholdsUsd: { usdx: 5 },
      balanceThresholdByChainUsd: { eth: 2 },
      defaultBalanceThresholdUsd: 1,
    },
  ) {
    const nonDust = createInMemoryAtom<string[]>({ defaultValue: initial })
    const writes: string[][] = []
    const fiatBalancesAtom = createInMemoryAtom<FiatBalancesValue>()
    const plugin = createTrackNonDustAssetNamesPlugin({
      nonDustBalanceAssetNamesAtom: nonDust,
      fiatBalancesAtom,
      fiatRateConverter: converter().converter,
      assetsModule: { getAsset: (name) => assets[name] },
      config: thresholds,
    })
    plugin.onLoad()
    // The observer hears the value already in the atom too, so writes begins with the initial
    // list; whatever follows it was written by the plugin.
    nonDust.observe((names) => {
      writes.push(names)
    })
    await settle()
    await fiatBalancesAtom.set({ balances: { byAssetSource } as never })
    await settle()
    plugin.onUnload()
    return { names: await nonDust.get(), writes }
  }

  // usdx at 4.99 passes the chain level of 2 but not its own of 5. For xlm the level is the
  // default 1 plus the 0.1 reserve, so 1.09999999 falls one smallest unit short. One account is
  // enough for a name: doge fails with 0.5 and counts with 1. The EUR row is 0.9 × 1.2 = 1.08 USD,
  // which passes 1 although 0.9 would not.
  test.each([
    [
      'asset threshold beats chain threshold',
      { korvex_0: { ...fiat('usdx', '4.99'), ...fiat('eth', '2') } },
      ['eth'],
    ],
    ['equal to the level counts', { korvex_0: fiat('usdx', '5') }, ['usdx']],
    ['a reserve is added to the threshold', { korvex_0: fiat('xlm', '1.09999999') }, []],
    ['a reserve plus threshold reached', { korvex_0: fiat('xlm', '1.1') }, ['xlm']],
    ['the default threshold', { korvex_0: fiat('doge', '0.5'), korvex_1: fiat('doge', '1') }, ['doge']],
    ['amounts in another fiat currency go through USD', { korvex_0: fiat('doge', '0.9', EUR) }, ['doge']],
    [
      'empty balances are dust, with a reserve or without',
      { korvex_0: { ...fiat('eth', '0'), ...fiat('xlm', '0') }, korvex_1: fiat('doge', '0') },
      [],
    ],
  ])('%s', async (_, byAssetSource, expected) => {
    expect((await run(byAssetSource)).names).toEqual(expected)
  })

  // Zero is a real threshold and must not fall through to the default of 1. For doge 0 meets 0 and
  // counts; for xlm the level is 0 + 0.1, and 0.09 stays under it.
  test('a level of zero counts an empty balance, and a reserve still raises it', async () => {
    const byAssetSource = { korvex_0: { ...fiat('doge', '0'), ...fiat('xlm', '0.09') } }
    const { names } = await run(byAssetSource, [], { defaultBalanceThresholdUsd: 0 })
    expect(names).toEqual(['doge'])
  })

  test('a change of one account checks that account alone; a removed one drops its names', async () => {
    const nonDust = createInMemoryAtom<string[]>({ defaultValue: [] })
    const fiatBalancesAtom = createInMemoryAtom<FiatBalancesValue>()
    const { converter: c } = converter()
    const toFiat = vi.spyOn(c, 'toFiatCurrency')
    const plugin = createTrackNonDustAssetNamesPlugin({
      nonDustBalanceAssetNamesAtom: nonDust,
      fiatBalancesAtom,
      fiatRateConverter: c,
      assetsModule: { getAsset: (name) => assets[name] },
    })
    plugin.onLoad()
    const korvex_1 = { ...fiat('eth', '3'), ...fiat('usdx', '9') }
    await fiatBalancesAtom.set({
      balances: { byAssetSource: { korvex_0: fiat('doge', '0.5'), korvex_1 } } as never,
    })
    await settle()
    expect(await nonDust.get()).toEqual(['eth', 'usdx'])
    toFiat.mockClear()
    await fiatBalancesAtom.set({
      balances: { byAssetSource: { korvex_0: fiat('doge', '2'), korvex_1 } } as never,
    })
    await settle()
    expect(await nonDust.get()).toEqual(['doge', 'eth', 'usdx'])
    // The single call is the doge amount of the changed account. The first round's calls were
    // cleared, and none of these assets has a reserve that would add another.
    expect(toFiat).toHaveBeenCalledOnce()
    await fiatBalancesAtom.set({ balances: { byAssetSource: { korvex_0: fiat('doge', '2') } } as never })
    await settle()
    expect(await nonDust.get()).toEqual(['doge'])
    plugin.onUnload()
  })

  // Neither asset has a reserve, so both levels are known at once and a zero amount needs no
  // converter: 0 reaches the level of 0 for eth but not the default of 1 for doge.
  test('zero balances read no rate, and are listed only where the level is zero', async () => {
    const nonDust = createInMemoryAtom<string[]>({ defaultValue: [] })
    const fiatBalancesAtom = createInMemoryAtom<FiatBalancesValue>()
    const { converter: c } = converter()
    const toFiat = vi.spyOn(c, 'toFiatCurrency')
    const plugin = createTrackNonDustAssetNamesPlugin({
      nonDustBalanceAssetNamesAtom: nonDust,
      fiatBalancesAtom,
      fiatRateConverter: c,
      assetsModule: { getAsset: (name) => assets[name] },
      config: { balanceThresholdsUsd: { eth: 0 } },
    })
    plugin.onLoad()
    await fiatBalancesAtom.set({
      balances: { byAssetSource: { korvex_0: { ...fiat('eth', '0'), ...fiat('doge', '0') } } } as never,
    })
    await settle()
    expect(await nonDust.get()).toEqual(['eth'])
    expect(toFiat).not.toHaveBeenCalled()
    plugin.onUnload()
  })

  test('a change of order alone writes nothing', async () => {
    const { writes } = await run({ korvex_0: { ...fiat('doge', '3'), ...fiat('eth', '3') } }, ['eth', 'doge'])
    // The plugin would write the names sorted, doge before eth, but they form the same set as the
    // initial list, so that list stays the sole entry.
    expect(writes).toEqual([['eth', 'doge']])
  })
})

describe('USD analytics', () => {
  // There is no total for btc, yet its property must be present as 0. The others are 0.1 × 3 = 0.3
  // and 2 × 0.1 = 0.2, together 0.5.
  test('tracked totals in USD, 0 for an asset without a total, and their exact sum', async () => {
    const analytics = { setDefaultEventProperties: vi.fn() }
    const totals = createInMemoryAtom({ defaultValue: { eth: ETH.ETH('0.1'), xlm: XLM.XLM('2') } })
    const plugin = createFiatBalancesAnalyticsPlugin({
      analytics,
      assetsTotalWalletAmountsAtom: totals,
      fiatRateConverter: converter().converter,
      config: {
        assetsToTrackForBalances: [
          { assetName: 'eth', analyticsName: 'eth_balance_usd' },
          { assetName: 'xlm', analyticsName: 'xlm_balance_usd' },
          { assetName: 'btc', analyticsName: 'btc_balance_usd' },
        ],
      },
    })
    plugin.onStart()
    await settle()
    expect(analytics.setDefaultEventProperties).toHaveBeenCalledWith({
      eth_balance_usd: 0.3,
      xlm_balance_usd: 0.2,
      btc_balance_usd: 0,
      totalBalanceUsd: 0.5,
    })
    plugin.onStop()
  })
})
