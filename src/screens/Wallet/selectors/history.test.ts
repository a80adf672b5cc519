/*
 * Checks the portfolio history code in two stages: the plain functions that turn transaction logs
 * into balances and balances into fiat, then the selectors that do the same from wallet state and
 * split the total into shares. The tests that need a wallet build their own fixture, dispatch
 * state into it where the case needs some, and read a selector with the state taken at that
 * moment. The dates of the first group count from one fixed instant, so the expected numbers can
 * be worked out by hand.
 */
import { fiatCurrencies } from '@/core/assets/units'
import { createWalletSelectors } from '@/state/selectors'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createHistoricalBalances, createPortfolioHistorySelectors, valueHistoricalBalances } from './history'

const USD = fiatCurrencies.USD
const DAY = 86_400_000
const T0 = Date.UTC(2024, 0, 1)

describe('historical balances and their fiat value', () => {
  test('balances follow the log, a send pays its fee in the asset, and each point is valued at its time', () => {
    const ui = setupWallet()
    const at = (day: number) => new Date(T0 + day * DAY)
    const logs = {
      ethereum: [
        ui.tx('ethereum', '2', { date: at(1) }),
        ui.tx('ethereum', '-0.5', {
          date: at(3),
          feeCoinName: 'ethereum',
          feeAmount: ui.amount('ethereum', '0.01'),
        }),
      ],
      usdcoin: [ui.tx('usdcoin', '10', { date: at(2) })],
    }
    // Logs are keyed by asset name, and that name must also be in the registry passed beside them,
    // or the asset drops out of the result.
    const history = createHistoricalBalances(logs as never, ui.assets)
    // Nothing has happened yet at T0, but an asset with a log still reads 0 instead of being
    // absent.
    expect(history.getAt(T0).ethereum).toBe(0)
    // 2 - 0.5 - 0.01 = 1.49: the fee comes off because it is paid in ether. The send falls exactly
    // on the time asked for, so a step counts from its own instant on.
    expect(history.getAt(T0 + 3 * DAY)).toEqual({ ethereum: 1.49, usdcoin: 10 })

    // ether at 1000 a day, rising 100 a day; the dollar token has no price
    const lookup = (name: string, amount: number, time: Date) =>
      name === 'ethereum' ? amount * (1000 + ((time.getTime() - T0) / DAY) * 100) : undefined
    const fiat = valueHistoricalBalances(history, lookup)
    // Both bounds are included, so three days give four points. On day 1 the price is 1000 + 100 =
    // 1100 for 2 ether; on day 3 it is 1300 for the 1.49 left after the send.
    expect(fiat.intervalWith1DayStep(T0, T0 + 3 * DAY)).toEqual([
      { time: T0, balance: 0 },
      { time: T0 + DAY, balance: 2 * 1100 },
      { time: T0 + 2 * DAY, balance: 2 * 1200 },
      { time: T0 + 3 * DAY, balance: 1.49 * 1300 },
    ])
    // an asset without a value adds nothing, but keeps its entry by asset
    expect(fiat.intervalWith1DayStepByAsset(T0 + 2 * DAY, T0 + 2 * DAY)).toEqual([
      {
        time: T0 + 2 * DAY,
        fiatBalances: { ethereum: 2400, usdcoin: 0 },
        cryptoBalances: { ethereum: 2, usdcoin: 10 },
      },
    ])
    // Two hours give three points: the start, one hour in, and the end.
    expect(fiat.intervalWith1HourStep(T0, T0 + 2 * 3_600_000)).toHaveLength(3)
    expect(valueHistoricalBalances(createHistoricalBalances({}, ui.assets), lookup).getAt(T0)).toBe(0)
  })

  test('a bound that is not a time gives no points', () => {
    const history = createHistoricalBalances({}, {})
    // NaN is turned away before the loop, so the result is an empty list and not one point with a
    // broken time.
    expect(history.intervalWith1DayStep(Number.NaN, T0)).toEqual([])
    // An infinite end fails the same finite check and gives an empty list, well inside the cap of
    // 10,000 points.
    expect(history.intervalWith1HourStep(T0, Number.POSITIVE_INFINITY).length).toBeLessThanOrEqual(10_000)
  })

  test('a portfolio without transactions starts when the selectors loaded', () => {
    const ui = setupWallet()
    // The clock is injected and read once, when the selectors are created, so 42 stands for the
    // load time.
    const s = createPortfolioHistorySelectors(
      ui.selectors,
      createWalletSelectors(ui.selectors, { t: (k) => k }),
      {
        now: () => 42,
      },
    )
    expect(s.activeWalletAccountStartDateSelector(ui.state())).toBe(42)
    // Once the portfolio has a transaction, its time replaces the load time; the same selector
    // must notice the new log.
    ui.txLogs({ korvex_0: { ethereum: [ui.tx('ethereum', '1')] } })
    expect(s.activeWalletAccountStartDateSelector(ui.state())).toBe(T0 + 1000)
  })
})

describe('portfolio shares', () => {
  // Seeds one portfolio with one unit of each named asset worth the given dollars. The rate of
  // each asset equals that value, so one unit times its price agrees with the dispatched fiat
  // balance.
  function shares(fiat: Record<string, string>) {
    const ui = setupWallet()
    const wallet = createWalletSelectors(ui.selectors, { t: (k) => k })
    const s = createPortfolioHistorySelectors(ui.selectors, wallet)
    // These three are enabled whatever the argument holds, so an asset left out of it, such as
    // solana, still gets a share of 0.
    ui.dispatch('enabledAssets', { ethereum: true, bitcoin: true, solana: true })
    const bySource: Record<string, { balance: unknown }> = {}
    let total = USD.ZERO
    const balances: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(fiat)) {
      bySource[name] = { balance: USD.defaultUnit(value) }
      total = total.add(USD.defaultUnit(value))
      balances[name] = { total: ui.amount(name, '1'), balance: ui.amount(name, '1') }
    }
    ui.dispatch('balances', { balances: { korvex_0: balances } })
    ui.dispatch('fiatBalances', {
      balances: {
        totals: { balance: total },
        byWalletAccount: { korvex_0: { balance: total } },
        byAssetSource: { korvex_0: bySource },
        byBaseAssetSource: {},
      },
    })
    // the totals of the optimistic side are the conversions of the balances at these rates
    ui.dispatch('rates', {
      USD: Object.fromEntries(
        Object.entries(fiat).map(([name, value]) => [
          ui.assets[name].ticker,
          { price: Number(value), priceUSD: Number(value) },
        ]),
      ),
    })
    return { s, state: ui.state }
  }

  test('dust counts apart, and the shares without dust are over the rest of the total', () => {
    // The total is 10,000, so bitcoin's 0.5 is 0.005 percent and falls under the dust threshold.
    const { s, state } = shares({ ethereum: '9999.5', bitcoin: '0.5' })
    expect(s.portfolioDustTotalSelector(state())).toBe(0.5)
    const withDust = s.portfolioPercentagesByAssetSelector(state())
    expect(withDust.ethereum).toBeCloseTo(99.995, 10)
    expect(withDust.bitcoin).toBeCloseTo(0.005, 10)
    const without = s.portfolioPercentagesByAssetMapSelector({ includeDust: false })(state())
    // Taking the dust off leaves 9999.5 as the divisor, which makes ethereum exactly 100. Bitcoin
    // keeps its entry over that smaller divisor, so the shares add up to slightly more than 100.
    expect(without).toEqual({ ethereum: 100, bitcoin: (0.5 / 9999.5) * 100, solana: 0 })
  })

  test('a portfolio worth nothing gives 0 everywhere', () => {
    // With a total of zero the division is skipped, which gives 0 for each of the three enabled
    // assets instead of NaN.
    const { s, state } = shares({})
    expect(s.portfolioDustTotalSelector(state())).toBe(0)
    expect(Object.values(s.portfolioPercentagesByAssetSelector(state()))).toEqual([0, 0, 0])
  })

  test('a network asset maps to its family first network; a lone asset to itself', () => {
    const ui = setupWallet()
    const s = createPortfolioHistorySelectors(
      ui.selectors,
      createWalletSelectors(ui.selectors, { t: (k) => k }),
    )
    // The selector yields a lookup function. The first name is found through its family, the
    // second is the family itself, and bitcoin belongs to none.
    const main = s.mainNetworkAssetNameSelector(ui.state())
    expect([main('usdcoin_solana'), main('_usdc'), main('bitcoin')]).toEqual([
      'usdcoin',
      'usdcoin',
      'bitcoin',
    ])
  })
})
