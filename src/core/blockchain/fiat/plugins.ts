/*
 * Connects fiat balances and asset totals to what reacts to them, through three plugins: one
 * announces new balances as port events, one maintains a list of the asset names whose balance
 * reaches a USD level, and one hands USD totals to analytics. Each factory returns lifecycle hooks
 * around its observers or its subscription, which the start or load hook begins and the stop or
 * unload hook ends. The last two convert through the rate converter passed in and compare or add
 * in USD units.
 */
import { fiatCurrencies, isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { AssetTotals, DefaultPropertiesAnalytics, TrackedAsset } from '@/core/blockchain/balances'
import type { AssetView } from '@/core/chain-contract'
import {
  type Atom,
  type AtomObserver,
  createAtomObserver,
  type Unsubscribe,
} from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { FiatRateConverter } from './converter'
import type { FiatBalancesValue, FieldAmounts } from './fiat-balances'

type Converter = Pick<FiatRateConverter, 'toFiatCurrency'>
/**
 * Undefined stands for an asset the assets module does not know; such an asset is never listed.
 */
type Level = NumberUnit | undefined
type Lifecycle = { load(): void | Promise<void>; stop(): void }

/**
 * Registers the observers at once but starts them in onLoad, after which balances values go out as
 * port events. The optimistic module and its atom are separate options: the module is loaded and
 * stopped if given, the atom observed if given.
 */
export function createFiatBalancesPlugin({
  fiatBalances,
  port,
  fiatBalancesAtom,
  optimisticFiatBalances,
  optimisticFiatBalancesAtom,
}: {
  fiatBalances: Lifecycle
  port: Pick<Port, 'emit'>
  fiatBalancesAtom: Atom<FiatBalancesValue>
  optimisticFiatBalances?: Lifecycle
  optimisticFiatBalancesAtom?: Atom<FiatBalancesValue>
}) {
  const observers: AtomObserver[] = [
    createAtomObserver({ port, atom: fiatBalancesAtom, event: 'fiatBalances' }),
  ]
  if (optimisticFiatBalancesAtom) {
    observers.push(
      createAtomObserver({ port, atom: optimisticFiatBalancesAtom, event: 'optimisticFiatBalances' }),
    )
  }
  for (const observer of observers) observer.register()
  return {
    async onStart() {
      await fiatBalances.load()
      await optimisticFiatBalances?.load()
    },
    onLoad() {
      for (const observer of observers) observer.start()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
      fiatBalances.stop()
      optimisticFiatBalances?.stop()
    },
  }
}

/**
 * USD levels, looked up from the most specific to the most general: by asset name, then by the
 * name of its base asset, then the default. A configured 0 is kept as a real level.
 */
export interface NonDustThresholds {
  balanceThresholdsUsd?: Record<string, number | string>
  balanceThresholdByChainUsd?: Record<string, number | string>
  defaultBalanceThresholdUsd?: number | string
}

export const DEFAULT_NON_DUST_THRESHOLDS: Required<NonDustThresholds> = Object.freeze({
  balanceThresholdsUsd: {},
  balanceThresholdByChainUsd: {},
  defaultBalanceThresholdUsd: 1,
})

const usd = (value: number | string) => fiatCurrencies.USD.defaultUnit(value)
// made on the first balance checked: the dollar's unit is built when first read
let usdZero: NumberUnit | undefined
const zeroUsd = () => (usdZero ??= usd(0))

/** A network may keep part of a balance as a reserve the account cannot spend. */
type DustAsset = AssetView<'name'> & { baseAsset?: AssetView<'name'>; accountReserve?: NumberUnit }

export function createTrackNonDustAssetNamesPlugin({
  nonDustBalanceAssetNamesAtom,
  fiatBalancesAtom,
  fiatRateConverter,
  assetsModule,
  config,
}: {
  nonDustBalanceAssetNamesAtom: Atom<string[]>
  fiatBalancesAtom: Pick<Atom<FiatBalancesValue>, 'observe'>
  fiatRateConverter: Converter
  assetsModule: { getAsset(name: string): DustAsset | undefined }
  config?: NonDustThresholds
}) {
  const thresholds = { ...DEFAULT_NON_DUST_THRESHOLDS, ...config }
  let unsubscribe: Unsubscribe | undefined

  // a level is known at once unless the asset keeps a reserve, which is priced
  const enableLevel = (assetName: string): Level | Promise<Level> => {
    const asset = assetsModule.getAsset(assetName)
    if (!asset) return undefined
    const threshold = usd(
      thresholds.balanceThresholdsUsd[assetName] ??
        (asset.baseAsset ? thresholds.balanceThresholdByChainUsd[asset.baseAsset.name] : undefined) ??
        thresholds.defaultBalanceThresholdUsd,
    )
    if (!asset.accountReserve) return threshold
    // The reserve raises the level: a threshold of 1 and a reserve worth 0.1 USD need a balance of
    // 1.1.
    return fiatRateConverter
      .toFiatCurrency({ amount: asset.accountReserve, currency: 'USD' })
      .then((reserve) => threshold.add(reserve))
  }

  // the names of each account's assets above their levels, kept while its values are the same
  // objects: a balance change checks the account that changed
  let byAccount = new Map<string, { assets: Record<string, FieldAmounts>; names: string[] }>()

  // A balance equal to the level counts. A level of zero is an object and so truthy; the test on
  // level stops undefined alone.
  const above = (assetName: string, inUsd: NumberUnit, level: Level) =>
    level && inUsd.gte(level) ? assetName : undefined

  const namesOf = async (assets: Record<string, FieldAmounts>) => {
    const levels = new Map<string, Level | Promise<Level>>()
    const checks: (string | undefined | Promise<string | undefined>)[] = []
    for (const [assetName, fields] of Object.entries(assets ?? {})) {
      if (!levels.has(assetName)) levels.set(assetName, enableLevel(assetName))
      const level = levels.get(assetName)
      // Each field is held against the level by itself: 0.6 in one field and 0.6 in another do not
      // reach a level of 1. An asset with two fields above it gives its name twice, which the set
      // in handle removes.
      for (const amount of Object.values(fields ?? {})) {
        // zero is zero at any rate: a new wallet's many empty balances read no rate, and with a
        // level already known they are decided here, without a promise each
        const zero = isNumberUnit(amount) && amount.isZero
        if (zero && !(level instanceof Promise)) {
          checks.push(above(assetName, zeroUsd(), level))
          continue
        }
        checks.push(
          Promise.all([
            zero ? zeroUsd() : fiatRateConverter.toFiatCurrency({ amount, currency: 'USD' }),
            level,
          ]).then(([inUsd, known]) => above(assetName, inUsd, known)),
        )
      }
    }
    return (await Promise.all(checks)).filter((name): name is string => name !== undefined)
  }

  const handle = async (value: FiatBalancesValue | undefined) => {
    const bySource = value?.balances?.byAssetSource
    if (!bySource) return
    const next = new Map<string, { assets: Record<string, FieldAmounts>; names: string[] }>()
    for (const [walletAccount, assets] of Object.entries(bySource)) {
      // An account is recognised by the identity of its assets object, so whoever writes the atom
      // must put a new object in place of a changed one; an account altered in place would keep
      // its old names.
      const kept = byAccount.get(walletAccount)
      next.set(
        walletAccount,
        kept && kept.assets === assets ? kept : { assets, names: await namesOf(assets) },
      )
    }
    // Replaced once all accounts are done, so a failed conversion leaves the earlier entries and
    // the next value tries again. Accounts absent from the value are not carried over.
    byAccount = next
    const names = new Set([...next.values()].flatMap((entry) => entry.names))
    const current = (await nonDustBalanceAssetNamesAtom.get()) ?? []
    // Order does not matter here: an atom holding the same names in another order is left alone.
    if (current.length === names.size && current.every((name) => names.has(name))) return
    await nonDustBalanceAssetNamesAtom.set([...names].sort())
  }

  // one handling at a time, in order: a slower earlier one never writes over a later one
  let queue: Promise<void> = Promise.resolve()

  return {
    onLoad() {
      unsubscribe?.()
      // a failed handling leaves the list as it was
      unsubscribe = fiatBalancesAtom.observe((value) => {
        // The catch keeps the queue resolved; after one rejection every later handling would
        // otherwise be skipped.
        queue = queue.then(() => handle(value)).catch(() => {})
        return queue
      })
    },
    onUnload() {
      unsubscribe?.()
      unsubscribe = undefined
      byAccount = new Map()
    },
  }
}

export function createFiatBalancesAnalyticsPlugin({
  analytics,
  assetsTotalWalletAmountsAtom,
  fiatRateConverter,
  config,
}: {
  analytics: Pick<DefaultPropertiesAnalytics, 'setDefaultEventProperties'>
  assetsTotalWalletAmountsAtom: Pick<Atom<AssetTotals>, 'observe'>
  fiatRateConverter: Converter
  config?: { assetsToTrackForBalances?: readonly TrackedAsset[] }
}) {
  // With no tracked assets the total is still set, as 0.
  const tracked = config?.assetsToTrackForBalances ?? []
  let unsubscribe: Unsubscribe | undefined
  const handle = async (totals: AssetTotals | undefined) => {
    if (!totals) return
    // Promise.all keeps the order of tracked, which the index below relies on to pair each value
    // with its analytics name. If one conversion fails, no property is set for these totals.
    const values = await Promise.all(
      tracked.map(({ assetName }) =>
        totals[assetName]
          ? fiatRateConverter.toFiatCurrency({ amount: totals[assetName], currency: 'USD' })
          : fiatCurrencies.USD.ZERO,
      ),
    )
    const properties: Record<string, number> = {}
    tracked.forEach(({ analyticsName }, i) => {
      properties[analyticsName] = values[i].toDefaultNumber()
    })
    // summed as amounts, so the total is exact before it becomes a number
    properties.totalBalanceUsd = values
      .reduce((sum, value) => sum.add(value), fiatCurrencies.USD.ZERO)
      .toDefaultNumber()
    analytics.setDefaultEventProperties(properties)
  }
  return {
    onStart() {
      unsubscribe?.()
      unsubscribe = assetsTotalWalletAmountsAtom.observe((totals) => handle(totals).catch(() => {}))
    },
    onStop() {
      unsubscribe?.()
      unsubscribe = undefined
    },
  }
}
