/*
 * Measures what one balance change costs from the balances atom through to the non-dust list, for
 * a wallet of ten accounts against one of a single account. `walletOf` wires the real converter,
 * module and plugin together and returns a `change` that resolves once the list has been
 * delivered. The test holds the ratio of the two, not a time.
 */
import { UnitType } from '@/core/assets/units'
import type { BalancesValue } from '@/core/blockchain/balances'
import type { Rates } from '@/core/blockchain/rates'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { benchSize, compareToReference, expectFigure } from '@/test/bench'
import { FiatRateConverter } from './converter'
import { FiatBalancesModule, type FiatBalancesValue } from './fiat-balances'
import { createTrackNonDustAssetNamesPlugin } from './plugins'

const ASSETS = benchSize(40, 3)
const units = Array.from({ length: ASSETS }, (_, i) => UnitType.create({ base: 0, [`T${i}`]: 8 }))
/**
 * Keyed by the same `T0`, `T1`… names as the units, since the converter looks a rate up by the
 * unit's name.
 */
const rates: Rates = {
  USD: Object.fromEntries(units.map((_, i) => [`T${i}`, { price: 1 + i, priceUSD: 1 + i }])),
}
/**
 * With 8 decimals, `asset0` of seed 0 is 1,000,000 base units, or 0.01 T0, worth 0.01 USD at its
 * price of 1.
 */
const accountOf = (seed: number) =>
  Object.fromEntries(
    units.map((unit, i) => [`asset${i}`, { balance: unit.baseUnit(BigInt(1_000_000 * (seed + 1) + i)) }]),
  )

/** The fiat balances and the non-dust list of a wallet of `accounts` accounts, on their real atoms. */
async function walletOf(accounts: number) {
  const balancesAtom = createInMemoryAtom<BalancesValue>()
  const fiatBalancesAtom = createInMemoryAtom<FiatBalancesValue>()
  const ratesAtom = createInMemoryAtom<Rates>({ defaultValue: rates })
  const nonDust = createInMemoryAtom<string[]>({ defaultValue: [] })
  const converter = new FiatRateConverter({ ratesAtom })
  const module = new FiatBalancesModule({
    balancesAtom,
    fiatBalancesAtom,
    ratesAtom,
    currencyAtom: createInMemoryAtom({ defaultValue: 'USD' }),
    fiatRateConverter: converter,
  })
  const plugin = createTrackNonDustAssetNamesPlugin({
    nonDustBalanceAssetNamesAtom: nonDust,
    fiatBalancesAtom,
    fiatRateConverter: converter,
    assetsModule: { getAsset: (name) => ({ name }) },
  })
  module.load()
  plugin.onLoad()
  let balances: BalancesValue['balances'] = Object.fromEntries(
    Array.from({ length: accounts }, (_, i) => [`korvex_${i}`, accountOf(i)]),
  )
  let settled: () => void = () => {}
  nonDust.observe(() => settled())
  let step = 0
  const change = async () => {
    step++
    // one asset of the first account changes, as a send does: across the dust level and back,
    // so each change ends in a new non-dust list
    const first = balances.korvex_0
    // Step 1 gives 10,001 base units, about 0.0001 USD; step 2 gives 500,000,002, about 5 USD.
    // Adding `step` makes every amount a new one.
    const amount = step % 2 ? 10_000n + BigInt(step) : 500_000_000n + BigInt(step)
    // Copies only the path to the changed asset; the other accounts keep their identity, which
    // lets the memo reuse them.
    balances = { ...balances, korvex_0: { ...first, asset0: { balance: units[0].baseUnit(amount) } } }
    // Set up before the write, or a list delivered during `set` would be missed and `done` would
    // never resolve.
    const done = new Promise<void>((resolve) => {
      settled = resolve
    })
    await balancesAtom.set({ balances })
    await done
  }
  // The first valuation fills the memo for every account, so it stays out of the measured changes.
  await change()
  return { change, fiatBalancesAtom }
}

describe('one balance change valued in fiat', () => {
  test('a wallet of 10 accounts against one of 1', { timeout: 120_000 }, async () => {
    const ten = await walletOf(10)
    const one = await walletOf(1)
    const { ratio } = await compareToReference({
      label: `one balance change, fiat balances and non-dust list, 10 accounts of ${ASSETS} assets against 1`,
      iterations: 30,
      project: () => ten.change(),
      reference: () => one.change(),
    })
    const { balances } = await ten.fiatBalancesAtom.get()
    expect(Object.keys(balances.byWalletAccount)).toHaveLength(10)
    // Valuing all accounts again would mean about ten times the records, far beyond this bound.
    expectFigure(ratio).toBeLessThan(1.5)
  })
})
