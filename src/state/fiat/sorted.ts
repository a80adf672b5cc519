/*
 * Turns asset records into the lists the screens show, in three steps: sort per wallet account,
 * add balances and fiat values, and drop what is not to be shown. For each step a plain function
 * does the work on values, and a factory wraps it in a memoized selector over another list
 * selector, so the steps can be chained. Object identity links them: the sort hands back its
 * previous list while the entries stand, plain decorated rows are cached by record, and the filter
 * compares rows by reference. A step that renews objects needlessly makes the later ones work
 * again.
 */
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import { type AssetRecord, MULTI_NETWORK_ASSET } from '@/state/assets'
import { addExact, EXACT_ZERO, type Exact, isDustExact } from '@/state/format'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  EMPTY_RECORD,
  memoizeCreator,
  own,
  type Selector,
  type WalletAccountLike,
  walletAccountName,
} from '@/state/frame'
import type { RateRecord, TickerRates } from '@/state/market'
import { type FormatFiat, inUnitType } from './conversions'

/**
 * These are matched with the name of an entry's base asset, so tokens on these networks lose their
 * market cap in the sort as well.
 */
export const DEFAULT_IGNORE_MARKET_CAP_ASSETS: readonly string[] = Object.freeze([
  'ethereumgoerli',
  'bitcoinregtest',
  'bitcointestnet',
])

export const isMultiNetworkAsset = (asset: AssetRecord | undefined): boolean =>
  Boolean(asset) && (asset!.assetType === MULTI_NETWORK_ASSET || asset!.isCombined === true)

type Amounts = Readonly<Record<string, NumberUnit | undefined>> | undefined

// Direct own-key reads: this runs for every entry of every list on every rates event.
const amountIn = (amounts: Amounts, name: string): NumberUnit | undefined => {
  // Only own keys count, so an asset named like a member of Object.prototype does not pick that
  // member up.
  if (amounts === undefined || amounts === null || !Object.hasOwn(amounts, name)) return undefined
  const amount = amounts[name]
  return isNumberUnit(amount) ? amount : undefined
}

/**
 * An amount becomes its whole number of base units plus the count of decimals: 1.5 in a unit of 6
 * decimals is num 1500000 at scale 6. A missing amount counts as zero.
 */
const exactAmount = (amounts: Amounts, name: string): Exact => {
  const amount = amountIn(amounts, name)
  return amount ? { num: amount.base, scale: amount.unitType.defaultUnit.power } : EXACT_ZERO
}

const sumOver = (amounts: Amounts, names: readonly string[]): Exact =>
  names.reduce((sum, name) => addExact(sum, exactAmount(amounts, name)), EXACT_ZERO)

/**
 * What the comparison needs for one entry, worked out once so that compareMeta does no lookups.
 * fiatKey stays 0n until the whole list has been read.
 */
interface SortMeta {
  entry: AssetRecord
  index: number
  isFavoriteAsset: boolean
  isBaseAsset: boolean
  fiatBalance: Exact
  /** The fiat value at the list's common scale, so comparisons are plain bigint ones. */
  fiatKey: bigint
  hasBalance: boolean
  isDust: boolean
  cap: number
}

const rank = (flag: boolean) => (flag ? 0 : 1)
const POW10: bigint[] = []
/**
 * n must not be negative, since a bigint power with a negative exponent throws; sortAssets
 * subtracts from the largest scale in the list, so it gets 0 or more.
 */
const pow10 = (n: number) => (POW10[n] ??= 10n ** BigInt(n))

/**
 * Each criterion counts only when those before it give 0. The first lifts a favourite worth 10
 * above a plain asset worth 20, while a worthless favourite has to wait for the third. The fiat
 * keys go through a ternary because a comparator has to return a number and a bigint would throw.
 * The index differs for each entry, so no two compare as equal.
 */
function compareMeta(a: SortMeta, b: SortMeta): number {
  return (
    rank(a.fiatKey !== 0n && a.isFavoriteAsset) - rank(b.fiatKey !== 0n && b.isFavoriteAsset) ||
    (b.fiatKey > a.fiatKey ? 1 : b.fiatKey < a.fiatKey ? -1 : 0) ||
    rank(a.isFavoriteAsset) - rank(b.isFavoriteAsset) ||
    rank(a.isBaseAsset) - rank(b.isBaseAsset) ||
    rank(a.hasBalance) - rank(b.hasBalance) ||
    rank(!a.isDust) - rank(!b.isDust) ||
    b.cap - a.cap ||
    a.index - b.index
  )
}

export interface SortInputs {
  list: readonly AssetRecord[]
  crypto: Amounts
  fiat: Amounts
  rates: TickerRates
  isFavorite: (assetName: string) => boolean
  ignoreMarketCapAssets: ReadonlySet<string>
}

/**
 * Favourites worth something first, then by fiat value, favourite, base asset, balance, dust and
 * market capitalisation; equal entries keep their order. Amounts are summed and compared exactly.
 */
export function sortAssets({
  list,
  crypto,
  fiat,
  rates,
  isFavorite,
  ignoreMarketCapAssets,
}: SortInputs): AssetRecord[] {
  let scale = 0
  const metas = list.map((listed, index): SortMeta => {
    const members = listed.combinedAssets ?? []
    // a multi-network asset with one network stands as that network's asset
    const entry = isMultiNetworkAsset(listed) && members.length === 1 ? members[0] : listed
    const multi = isMultiNetworkAsset(entry)
    // Amounts are kept per network, so a multi-network entry is looked up by its members' names
    // and summed, though the members may differ in decimals.
    const names = multi ? (entry.combinedAssetNames ?? members.map((m) => m.name)) : undefined
    const amount = names ? sumOver(crypto, names) : exactAmount(crypto, entry.name)
    const fiatBalance = names ? sumOver(fiat, names) : exactAmount(fiat, entry.name)
    if (fiatBalance.scale > scale) scale = fiatBalance.scale
    // A combined entry takes the cap of its first network, not a sum over the networks.
    const capTicker = multi ? entry.combinedAssets?.[0]?.ticker : entry.ticker
    const capOf =
      capTicker && Object.hasOwn(rates, capTicker) ? (rates[capTicker] as RateRecord)?.cap : undefined
    const baseName = entry.baseAsset?.name ?? entry.baseAssetName
    return {
      entry,
      index,
      isFavoriteAsset: Boolean(isFavorite(entry.name)),
      isBaseAsset: entry.baseAsset?.name === entry.name,
      fiatBalance,
      fiatKey: 0n,
      hasBalance: amount.num > 0n,
      isDust: isDustExact(amount),
      cap:
        typeof capOf === 'number' &&
        Number.isFinite(capOf) &&
        !(baseName && ignoreMarketCapAssets.has(baseName))
          ? capOf
          : 0,
    }
  })
  // This has to wait for the pass above, as only then is scale the largest in the list. With
  // scales 2 and 8 present, 1.25 held as 125 is multiplied by 10^6 and compares as 125000000 with
  // the values already at 8.
  for (const meta of metas) meta.fiatKey = meta.fiatBalance.num * pow10(scale - meta.fiatBalance.scale)
  // metas is a new array, so sorting it in place leaves the caller's list alone.
  metas.sort(compareMeta)
  return metas.map((meta) => meta.entry)
}

// Same names in the same places, and the same records: a replaced registry (a token's record
// renewed under its old name) must reach the screens even when the order stands.
const sameEntries = (a: readonly AssetRecord[], b: readonly AssetRecord[]) =>
  a.length === b.length && a.every((asset, i) => asset === b[i] && asset.name === b[i].name)

/**
 * One shared function, so this input stays the same object from run to run when favourites are
 * absent.
 */
const NEVER_FAVORITE = () => false

/**
 * The sort factory: over the confirmed fiat amounts, a creator of the crypto amounts per account,
 * the rates and the favourites, a function of an asset-list selector giving a creator of one
 * sorted-list selector per wallet account.
 */
export function sortAssetsSelectorFactoryCreator({
  ignoreMarketCapAssets,
}: {
  ignoreMarketCapAssets: readonly string[]
}) {
  const ignore = new Set(ignoreMarketCapAssets)
  return (
    fiatByAssetSource: Selector<Readonly<Record<string, Amounts>>>,
    getAccountAssetsBalance: Selector<(account: string) => Amounts>,
    fiatRates: Selector<TickerRates>,
    getIsFavorite: Selector<(assetName: string) => boolean>,
  ) =>
    (assetsListSelector: Selector<readonly AssetRecord[]>) =>
      memoizeCreator(
        (walletAccount: WalletAccountLike) => {
          const account = walletAccountName(walletAccount) ?? ''
          // Each selector has its own closure, so one account's list does not displace the list
          // held for another.
          let last: readonly AssetRecord[] | undefined
          return createMemoizedSelector(
            [
              assetsListSelector,
              (state) => getAccountAssetsBalance(state)(account),
              (state) => own(fiatByAssetSource(state), account),
              fiatRates,
              getIsFavorite.isFallback ? () => NEVER_FAVORITE : getIsFavorite,
            ],
            (
              list: readonly AssetRecord[],
              crypto: Amounts,
              fiat: Amounts,
              rates: TickerRates,
              isFavorite,
            ) => {
              // sortAssets returns a new array on each run, even for the same order, hence the
              // comparison with last below.
              const sorted =
                list.length === 0
                  ? EMPTY_LIST
                  : sortAssets({
                      list,
                      crypto,
                      fiat,
                      rates,
                      isFavorite,
                      ignoreMarketCapAssets: ignore,
                    })
              // an unchanged order keeps the list the screens already hold
              if (last && sameEntries(last, sorted)) return last
              last = sorted
              return sorted
            },
          )
        },
        (walletAccount) => walletAccountName(walletAccount) ?? '',
      )
}

/**
 * One record serves all accounts, so absent balances do not look like a change to a memoized
 * selector.
 */
const FROZEN_NO_BALANCES: Readonly<Record<string, never>> = EMPTY_RECORD
/** Every wallet account without crypto amounts: the stand-in for an absent optimistic module. */
export const noBalancesSelector: Selector<(account: string) => Amounts> = () => () => FROZEN_NO_BALANCES

export interface AssetWithBalance extends AssetRecord {
  balance: NumberUnit
  fiatValue: NumberUnit
  formattedFiatValue: string
  combinedAssets?: AssetWithBalance[]
}

export interface DecorationSources {
  assetsListSelector: Selector<readonly AssetRecord[]>
  /** Asset name to crypto amount. */
  balancesSelector: Selector<Amounts>
  /** Asset name to fiat amount. */
  fiatBalancesSelector: Selector<Amounts>
}

/**
 * A finished row beside the inputs it was built from, which tell whether it can be used again.
 */
interface Decorated {
  balance: NumberUnit | undefined
  fiatValue: NumberUnit
  formatFiat: FormatFiat
  entry: AssetWithBalance
}

/** Keeps a decorated entry while its asset, amounts and formatter stay, so rows keep their identity. */
export type DecorationCache = WeakMap<AssetRecord, Decorated>

/** Adds each entry's balance, fiat value and formatted fiat value; a multi-network entry sums its members. */
export function decorateAssets(
  list: readonly AssetRecord[],
  balances: Amounts,
  fiat: Amounts,
  fiatUnit: UnitType,
  formatFiat: FormatFiat,
  cache: DecorationCache = new WeakMap(),
): AssetWithBalance[] {
  const one = (asset: AssetRecord): AssetWithBalance => {
    const fiatValue = amountIn(fiat, asset.name) ?? fiatUnit.ZERO
    // An asset without a currency ends up with an undefined balance, which the sum over members
    // skips.
    const balance = amountIn(balances, asset.name) ?? asset.currency?.ZERO
    const kept = cache.get(asset)
    // The comparison is by reference: an equal amount in a new object rebuilds the row. For an
    // asset without amounts the row lasts only if ZERO is the same object on each read.
    if (kept && kept.formatFiat === formatFiat && kept.balance === balance && kept.fiatValue === fiatValue)
      return kept.entry
    // A copy, so the registry's record is not changed and can go on serving as the cache key.
    const entry = {
      ...asset,
      balance,
      fiatValue,
      formattedFiatValue: formatFiat(fiatValue, { adaptiveFraction: true }),
    } as AssetWithBalance
    cache.set(asset, { balance, fiatValue, formatFiat, entry })
    return entry
  }
  return list.map((asset) => {
    if (!isMultiNetworkAsset(asset)) return one(asset)
    const members = (asset.combinedAssets ?? []).map(one)
    let balance: NumberUnit = asset.currency.ZERO
    let fiatValue: NumberUnit = fiatUnit.ZERO
    for (const member of members) {
      // A member may have more decimals than the combined currency. With 6 decimals there,
      // 0.000000001 of a 9-decimal network becomes 0, and 1.5 + 0 gives 1.5.
      if (member.balance) balance = balance.add(inUnitType(member.balance, asset.currency))
      fiatValue = fiatValue.add(inUnitType(member.fiatValue, fiatUnit))
    }
    // Only the members come from the cache; the combined row itself is a new object on each run.
    return {
      ...asset,
      combinedAssets: members,
      balance,
      fiatValue,
      formattedFiatValue: formatFiat(fiatValue, { adaptiveFraction: true }),
    }
  })
}

export function createAssetsWithBalanceFactory(
  currencyUnitType: Selector<UnitType>,
  getFormatFiat: Selector<FormatFiat>,
) {
  return ({ assetsListSelector, balancesSelector, fiatBalancesSelector }: DecorationSources) => {
    // Outlives the reruns of its selector, so a change to one plain asset's amount rebuilds one
    // row. It keeps a single row per record, so selectors with different balances would overwrite
    // each other's rows if they shared it.
    const cache: DecorationCache = new WeakMap()
    return createMemoizedSelector(
      [
        assetsListSelector,
        balancesSelector.isFallback ? () => FROZEN_NO_BALANCES : balancesSelector,
        fiatBalancesSelector,
        currencyUnitType,
        getFormatFiat,
      ],
      (list: readonly AssetRecord[], balances: Amounts, fiat: Amounts, unit: UnitType, format: FormatFiat) =>
        list.length === 0 ? EMPTY_LIST : decorateAssets(list, balances, fiat, unit, format, cache),
    )
  }
}

export interface EnabledFilterInputs {
  isEnabled: (assetName: string) => boolean
  isUnverified?: (asset: AssetRecord) => boolean
  removed: readonly string[]
}

/** The entries to show: enabled ones, multi-network ones with an enabled network, and trusted tokens of an enabled network. */
export function filterEnabled<A extends AssetRecord>(
  list: readonly A[],
  { isEnabled, isUnverified, removed }: EnabledFilterInputs,
): A[] {
  const gone = new Set(removed)
  const groupEnabled = new Map<string, boolean>()
  const groupOf = (asset: A) => asset.baseAsset?.name ?? asset.baseAssetName ?? asset.name
  // The groups need a full pass first, because a trusted token can stand in the list before the
  // enabled asset that lets it show.
  for (const asset of list) {
    const group = groupOf(asset)
    if (!groupEnabled.get(group) && isEnabled(asset.name)) groupEnabled.set(group, true)
  }
  const out: A[] = []
  for (const asset of list) {
    // Removal wins over the other rules: a removed name goes even when it is enabled or trusted.
    if (gone.has(asset.name)) continue
    const multi = isMultiNetworkAsset(asset)
    const members = multi
      ? ((asset.combinedAssets ?? []) as A[]).filter(
          (member) => isEnabled(member.name) && !gone.has(member.name),
        )
      : []
    const keep =
      isEnabled(asset.name) ||
      members.length > 0 ||
      (isUnverified?.(asset) && groupEnabled.get(groupOf(asset)) === true)
    if (!keep) continue
    // A single remaining network takes the parent's place as its own row. A parent enabled by its
    // own name stays even with no network left, with an empty combinedAssets.
    if (!multi) out.push(asset)
    else if (members.length === 1) out.push(members[0])
    else out.push({ ...asset, combinedAssets: members })
  }
  return out
}

export function createEnabledAssetsWithBalanceFactory(
  getIsEnabled: Selector<(assetName: string) => boolean>,
  getIsUnverified: Selector<(asset: AssetRecord) => boolean>,
  removedTokens: Selector<readonly string[] | undefined>,
) {
  return ({ assetsListSelector }: { assetsListSelector: Selector<readonly AssetRecord[]> }) => {
    let last: readonly AssetRecord[] | undefined
    // Without a source for trusted tokens isUnverified is undefined and that rule drops out;
    // without one for removed tokens nothing is removed.
    return createMemoizedSelector(
      [
        assetsListSelector,
        getIsEnabled,
        getIsUnverified.isFallback ? () => undefined : getIsUnverified,
        removedTokens.isFallback ? () => EMPTY_LIST : removedTokens,
      ],
      (list: readonly AssetRecord[], isEnabled, isUnverified, removed: readonly string[] | undefined) => {
        const kept = filterEnabled(list, {
          isEnabled,
          isUnverified,
          removed: Array.isArray(removed) ? removed : [],
        })
        // filterEnabled builds a new array on each run, so the previous list goes out again when
        // the same row objects stand in the same places.
        if (last && last.length === kept.length && kept.every((asset, i) => asset === last![i])) return last
        last = kept.length ? kept : EMPTY_LIST
        return last
      },
    )
  }
}
