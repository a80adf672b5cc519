// The wallet home's selectors: the portfolio items in the user's order, the donut's shares, the
// portfolio's valid-balance rule, the restore progress, the history button and the update prompt.
import type { NumberUnit } from '@/core/assets/units'
import { accountAssetsSelectorsOf, createDeepEqualOutputSelector } from '@/state/account-assets'
import { hiddenSunsetAssetNames } from '@/state/asset-lists'
import type { AssetMap, AssetRecord } from '@/state/assets'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  keepWhileEqual,
  memoizeCreator,
  own,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import { createIncomingSelectors } from '@/state/incoming'
import type { WalletSelectors } from '@/state/selectors'
import { SORT_BY_ASSET_FIAT_BALANCE } from '@/state/sort-options'
import { parseSunsetConfigs, SUNSET_CONFIG_PATH } from './sunset'

export interface PortfolioItem {
  name: string
  enabled: boolean
  favorite: boolean
  amount: number
}

export interface DonutDatum {
  name: string
  /** The asset's part of the total as a fraction of 1 with two decimals ("0.35"). */
  share: string
  faded: boolean
}

export interface DonutData {
  data: readonly DonutDatum[]
  loaded: boolean
  /** The account is loaded but its fiat values are not known (no rates): no total is shown. */
  unpriced?: boolean
}

export const DONUT_NOT_LOADED: DonutData = Object.freeze({
  data: EMPTY_LIST as readonly DonutDatum[],
  loaded: false,
})
export const DONUT_UNPRICED: DonutData = Object.freeze({
  data: EMPTY_LIST as readonly DonutDatum[],
  loaded: true,
  unpriced: true,
})
export const DONUT_EMPTY: DonutData = Object.freeze({
  data: EMPTY_LIST as readonly DonutDatum[],
  loaded: true,
})

export interface HeldAmount {
  name: string
  amount: NumberUnit
  ticker: string
}

export interface SortBy {
  value: string
  reversed: boolean
}

export interface HistoryButtonData {
  showHistoryButton: boolean
  showHistoryButtonDot: boolean
  isStateLoaded: boolean
}

type Amounts = Readonly<Record<string, NumberUnit | undefined>> | undefined
type Rates = Readonly<Record<string, { price?: number; change24?: number; cap?: number; volume24?: number }>>

const isMultiNetwork = (asset: AssetRecord | undefined): boolean =>
  Boolean(asset?.isCombined) || asset?.assetType === 'MULTI_NETWORK_ASSET'

const membersOf = (asset: AssetRecord): readonly string[] =>
  asset.combinedAssetNames ?? (asset.combinedAssets ?? []).map((member) => member.name)

const amountOf = (amounts: Amounts, name: string): NumberUnit | undefined => {
  const amount = own<NumberUnit>(amounts, name)
  return amount && typeof amount.toDefaultNumber === 'function' ? amount : undefined
}

/** A finite number, or 0: the home never shows NaN or Infinity. */
export const finiteOrZero = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

/** `{name, enabled, favorite, amount}` of an item; a missing or zero-like amount becomes 0. */
export function getPortfolioItemProps(item: Partial<PortfolioItem>): PortfolioItem {
  return {
    name: String(item.name),
    enabled: Boolean(item.enabled),
    favorite: Boolean(item.favorite),
    amount: finiteOrZero(item.amount) || 0,
  }
}

export interface PortfolioItemInputs {
  /** The active account's available assets, each with the combined assets it belongs to. */
  assets: readonly AssetRecord[]
  all: AssetMap
  isEnabled: (name: string) => boolean
  isFavorite: (name: string) => boolean
  isHidden: (name: string) => boolean
  hiddenSunset: ReadonlySet<string>
  balances: Amounts
}

/**
 * The portfolio's items: a multi-network asset stands as itself when two or more of its networks
 * are enabled, as its one enabled network, or (none enabled) as each of its networks, disabled.
 */
export function buildPortfolioItems({
  assets,
  all,
  isEnabled,
  isFavorite,
  isHidden,
  hiddenSunset,
  balances,
}: PortfolioItemInputs): PortfolioItem[] {
  const chosen: string[] = []
  const seen = new Set<string>()
  const choose = (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    chosen.push(name)
  }
  // a network of a listed multi-network asset is listed through that asset, never twice
  const listedMembers = new Set(assets.filter(isMultiNetwork).flatMap(membersOf))
  for (const asset of assets) {
    if (isHidden(asset.name)) continue
    if (!isMultiNetwork(asset) && listedMembers.has(asset.name)) continue
    const base = asset.baseAsset?.name ?? asset.baseAssetName
    if (base && hiddenSunset.has(base)) continue
    if (!isMultiNetwork(asset)) {
      choose(asset.name)
      continue
    }
    // a network this build does not know has no row of its own: it would stand as the whole asset,
    // once per unknown network, and rows of one name drop each other in the list
    const members = membersOf(asset).filter((member) => own<AssetRecord>(all, member) !== undefined)
    const enabled = members.filter(isEnabled)
    if (enabled.length === 0) members.forEach(choose)
    else if (enabled.length === 1) choose(enabled[0])
    else choose(asset.name)
  }
  const items: PortfolioItem[] = []
  const listed = new Set<string>()
  for (const name of chosen) {
    const found =
      own<AssetRecord>(all, name) ??
      Object.values(all ?? {}).find((asset) => isMultiNetwork(asset) && membersOf(asset).includes(name))
    if (!found) continue
    const multi = isMultiNetwork(found)
    const counted = multi ? membersOf(found).filter(isEnabled) : isEnabled(found.name) ? [found.name] : []
    let amount = 0
    for (const member of counted) amount += finiteOrZero(amountOf(balances, member)?.toDefaultNumber())
    const itemName = multi && counted.length > 1 ? found.name : (counted[0] ?? found.name)
    if (listed.has(itemName)) continue
    listed.add(itemName)
    items.push({
      name: itemName,
      enabled: multi ? true : isEnabled(name),
      favorite: isFavorite(name),
      amount,
    })
  }
  return items
}

/** "bitcoin" first, then the items holding something, then the enabled ones; equals keep their order. */
export function orderForSearch(items: readonly PortfolioItem[]): PortfolioItem[] {
  const rank = (item: PortfolioItem) => [
    item.name === 'bitcoin' ? 0 : 1,
    item.amount > 0 ? 0 : 1,
    item.enabled ? 0 : 1,
  ]
  return items
    .map((item, index) => ({ item, index, rank: rank(item) }))
    .sort(
      (a, b) => a.rank[0] - b.rank[0] || a.rank[1] - b.rank[1] || a.rank[2] - b.rank[2] || a.index - b.index,
    )
    .map(({ item }) => item)
}

export interface SortContext {
  all: AssetMap
  fiat: Amounts
  rates: Rates
}

/** The item's fiat value, summed over the enabled networks a multi-network item stands for. */
function fiatNumberOf(item: PortfolioItem, { all, fiat }: SortContext, isEnabled: (name: string) => boolean) {
  const asset = own<AssetRecord>(all, item.name)
  const names = asset && isMultiNetwork(asset) ? membersOf(asset).filter(isEnabled) : [item.name]
  let sum = 0
  for (const name of names) sum += finiteOrZero(amountOf(fiat, name)?.toDefaultNumber())
  return sum
}

function rateField(item: PortfolioItem, { all, rates }: SortContext, field: 'cap' | 'change24' | 'volume24') {
  const asset = own<AssetRecord>(all, item.name)
  const priced = asset && isMultiNetwork(asset) ? own<AssetRecord>(all, membersOf(asset)[0] ?? '') : asset
  const ticker = priced?.ticker
  return finiteOrZero(ticker ? own<Rates[string]>(rates, ticker)?.[field] : undefined)
}

/**
 * The items in the order of a sort-by value: by fiat value ("price", "withBalanceAll"), market
 * cap, change, volume, name, or only those with a balance ("withBalance"); reversed on request.
 */
export function sortPortfolioItems(
  items: readonly PortfolioItem[],
  { value, reversed }: SortBy,
  context: SortContext,
  isEnabled: (name: string) => boolean,
): PortfolioItem[] {
  const keyed = items.map((item, index) => ({
    item,
    index,
    fiat: fiatNumberOf(item, context, isEnabled),
    display: String(own<AssetRecord>(context.all, item.name)?.displayName ?? item.name).toLowerCase(),
  }))
  const byFiat = (a: (typeof keyed)[number], b: (typeof keyed)[number]) =>
    Number(b.item.favorite && b.fiat > 0) - Number(a.item.favorite && a.fiat > 0) ||
    b.fiat - a.fiat ||
    Number(b.item.favorite) - Number(a.item.favorite) ||
    Number(b.item.amount > 0) - Number(a.item.amount > 0)
  let compare: (a: (typeof keyed)[number], b: (typeof keyed)[number]) => number
  switch (value) {
    case 'cap':
    case 'change24':
    case 'volume24':
      compare = (a, b) => rateField(b.item, context, value) - rateField(a.item, context, value)
      break
    case 'asset':
      compare = (a, b) => (a.display < b.display ? -1 : a.display > b.display ? 1 : 0)
      break
    default:
      compare = byFiat
  }
  const list = value === 'withBalance' ? keyed.filter(({ item }) => item.amount > 0) : keyed
  const sorted = list.sort((a, b) => compare(a, b) || a.index - b.index).map(({ item }) => item)
  return reversed ? sorted.reverse() : sorted
}

/** Two decimals of a fraction of 1, rounded half up ("0.35"). */
const twoDecimals = (fraction: number) => (Math.round(fraction * 100) / 100).toFixed(2)

export interface WalletHomeSelectorsOptions {
  /** The asset library's rule for assets never listed in the portfolio. */
  isAssetHidden?: (assetName: string) => boolean
  /** The running app's version. */
  appVersion?: string
  /** The platform whose latest version the remote configuration names ("android", "ios", "web"). */
  platform?: string
  now?: () => number
}

const NO_NAMES: ReadonlySet<string> = new Set()
const DAY_MS = 86_400_000

/** A semantic version's numbers, or nothing when the text is not one. */
export function parseVersion(text: unknown): [number, number, number] | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^v?(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(text.trim())
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined
}

/** Whether the update prompt is due: a newer major, or three minor releases, after a dismissal of more than 7 days. */
export function isUpdatePromptDue({
  running,
  latest,
  dismissedAt,
  now,
}: {
  running: unknown
  latest: unknown
  dismissedAt: unknown
  now: number
}): boolean {
  const current = parseVersion(running)
  const newest = parseVersion(latest)
  if (!current || !newest) return false
  const dismissed = typeof dismissedAt === 'number' && Number.isFinite(dismissedAt)
  const dismissedLongEnough = !dismissed || Math.floor((now - (dismissedAt as number)) / DAY_MS) > 7
  const major = newest[0] - current[0]
  const minor = newest[1] - current[1]
  if (major < 0) return false
  return dismissedLongEnough && (major > 0 || minor >= 3)
}

export function createWalletHomeSelectors(
  hub: SelectorsHub,
  wallet: WalletSelectors,
  {
    isAssetHidden = () => false,
    appVersion = '0.0.0',
    platform = 'web',
    now = Date.now,
  }: WalletHomeSelectorsOptions = {},
) {
  const active: Selector<string> = hub.walletAccounts.active
  const all: Selector<AssetMap> = hub.assets.all
  const isEnabledGetter: Selector<(name: string) => boolean> = hub.enabledAssets.getIsEnabled
  const isFavoriteGetter: Selector<(name: string) => boolean> = hub.favoriteAssets.getIsFavorite
  const accountAssets = accountAssetsSelectorsOf(hub)
  const available: Selector<AssetMap> = accountAssets.activeAccountAvailableAssetsSelector
  const balances: Selector<Amounts> = wallet.optimisticBalanceInActiveAccountSelector
  const fiat: Selector<Amounts> = wallet.optimisticFiatBalancesByAssetInActiveAccountSelector
  const rates: Selector<Rates> = wallet.fiatRatesByTickerSelector
  const uiConfig =
    (setting: string): Selector<unknown> =>
    (state) =>
      hub.uiConfig?.[setting]?.(state)
  // networks whose sunset date has passed leave the portfolio, with their tokens
  const hiddenSunset: Selector<ReadonlySet<string>> = createMemoizedSelector(
    [(state) => hub.remoteConfig.get?.(SUNSET_CONFIG_PATH)?.(state)],
    (configs: unknown) => {
      const names = hiddenSunsetAssetNames(parseSunsetConfigs(configs), new Date(now()))
      return names.length ? new Set(names) : NO_NAMES
    },
  )

  /** The available assets with the multi-network assets they belong to, in registry order. */
  const availableWithParents = createMemoizedSelector([available, all], (assets: AssetMap, map: AssetMap) => {
    const list: AssetRecord[] = Object.values(assets ?? {})
    const names = new Set(list.map((asset) => asset.name))
    for (const asset of Object.values(map ?? {}))
      if (isMultiNetwork(asset) && !names.has(asset.name) && membersOf(asset).some((m) => names.has(m)))
        list.push(asset)
    return list
  })

  const portfolioItemsSelector = createDeepEqualOutputSelector(
    [availableWithParents, all, isEnabledGetter, isFavoriteGetter, hiddenSunset, balances],
    (assets, map, isEnabled, isFavorite, sunset, amounts) =>
      buildPortfolioItems({
        assets,
        all: map,
        isEnabled,
        isFavorite,
        isHidden: isAssetHidden,
        hiddenSunset: sunset,
        balances: amounts,
      }),
  )

  /**
   * The enabled assets the active account holds, in the portfolio's order, each with its exact
   * amount: what the home shows in place of a total while no price is known.
   */
  const heldAmountsSelector: Selector<readonly HeldAmount[]> = createMemoizedSelector(
    [portfolioItemsSelector, balances, all],
    (items: PortfolioItem[], amounts: Amounts, map: AssetMap) => {
      const held: HeldAmount[] = []
      for (const item of items) {
        const amount = item.enabled ? amountOf(amounts, item.name) : undefined
        if (!amount || amount.isZero || amount.isNegative) continue
        const asset = own<AssetRecord>(map, item.name)
        held.push({ name: item.name, amount, ticker: String(asset?.displayTicker ?? asset?.ticker ?? '') })
      }
      return held.length ? held : (EMPTY_LIST as readonly HeldAmount[])
    },
  )

  const portfolioItemsSortedSelector: Selector<readonly PortfolioItem[]> = createDeepEqualOutputSelector(
    [portfolioItemsSelector],
    (items: PortfolioItem[]) => orderForSearch(items),
  )

  /** The active account's portfolio items in the order of a sort-by value; only enabled ones with `enabledOnly`. */
  const createPortfolioAssetsSelector = memoizeCreator(
    (value: string, reversed = false, enabledOnly = true): Selector<readonly PortfolioItem[]> =>
      createDeepEqualOutputSelector(
        [portfolioItemsSelector, all, fiat, rates, isEnabledGetter],
        (items: PortfolioItem[], map: AssetMap, amounts: Amounts, byTicker: Rates, isEnabled) =>
          sortPortfolioItems(
            enabledOnly ? items.filter((item) => item.enabled) : items,
            { value, reversed },
            { all: map, fiat: amounts, rates: byTicker },
            isEnabled,
          ),
      ),
    (value, reversed = false, enabledOnly = true) => `${value}_${reversed}_${enabledOnly}`,
  )

  const sortByMemo = memoizeCreator(
    (value: string, reversed: boolean): SortBy => Object.freeze({ value, reversed }),
    (value, reversed) => `${value}:${reversed}`,
  )
  const currentSortBySelector: Selector<SortBy> = (state) => {
    const value = uiConfig('currentSortByValue')(state)
    return sortByMemo(
      typeof value === 'string' && value ? value : SORT_BY_ASSET_FIAT_BALANCE,
      Boolean(uiConfig('currentSortByIsReversed')(state)),
    )
  }

  const totalNumberSelector: Selector<number> = (state) =>
    finiteOrZero(wallet.optimisticFiatBalanceInActiveAccountSelector(state)?.toDefaultNumber())

  const incomingOrdersGetter = createIncomingSelectors(hub, { accountAssets }).assetIncomingOrdersSelector

  const donutDataSelector: Selector<DonutData> = createDeepEqualOutputSelector(
    [
      createPortfolioAssetsSelector(SORT_BY_ASSET_FIAT_BALANCE),
      incomingOrdersGetter,
      active,
      available,
      rates,
      totalNumberSelector,
      wallet.optimisticActiveAccountFiatBalanaceLoadedSelector,
      all,
      hub.rates.loaded,
      wallet.isActiveWalletAccountLoadedSelector,
      wallet.activeAccountHasBalanceSelector,
    ],
    (
      items: readonly PortfolioItem[],
      incoming,
      walletAccount: string,
      assets: AssetMap,
      byTicker: Rates,
      total: number,
      loaded: boolean,
      map: AssetMap,
      ratesLoaded: boolean,
      accountLoaded: boolean,
      hasBalance: boolean,
    ): DonutData => {
      // without a pricing service rates never come: a loaded account then ends the loader
      if (!ratesLoaded || !byTicker || !loaded) return accountLoaded ? DONUT_UNPRICED : DONUT_NOT_LOADED
      // amounts that no rate values are no empty wallet, and no total of zero
      if (!(total > 0)) return hasBalance ? DONUT_UNPRICED : DONUT_EMPTY
      const data: (DonutDatum & { index: number })[] = []
      items.forEach((item, index) => {
        const asset = own<AssetRecord>(assets, item.name) ?? own<AssetRecord>(map, item.name)
        if (!asset) return
        const priced = isMultiNetwork(asset) ? own<AssetRecord>(map, membersOf(asset)[0] ?? '') : asset
        const price = finiteOrZero(priced?.ticker ? own<Rates[string]>(byTicker, priced.ticker)?.price : 0)
        if (price === 0) return
        const share = twoDecimals(Math.max(0, (item.amount * price) / total))
        data.push({
          name: item.name,
          share,
          faded: (incoming({ asset: item.name, walletAccount })?.size ?? 0) > 0,
          index,
        })
      })
      data.sort((a, b) => Number(b.share) - Number(a.share) || a.index - b.index)
      return { data: data.map(({ index: _index, ...datum }) => datum), loaded: true }
    },
  )

  const enabledAssetsSelector: Selector<AssetMap> = (state) =>
    wallet.createEnabledAssetsSelector(active(state))(state)

  const hasValidPortfolioBalanceSelector: Selector<boolean> = createMemoizedSelector(
    [enabledAssetsSelector, hub.rates.getIsRateAvailable],
    (enabled: AssetMap, isRateAvailable: (name: string) => boolean) =>
      Object.values(enabled ?? {}).some(
        (asset) =>
          (asset.baseAsset?.name ?? asset.baseAssetName ?? asset.name) === asset.name &&
          isRateAvailable(asset.name),
      ),
  )

  const restoreProgressSelector: Selector<number | null> = createMemoizedSelector(
    [hub.application.isRestoring, available, hub.restoringAssets.data],
    (restoring: boolean, assets: AssetMap, still: Readonly<Record<string, unknown>> | undefined) => {
      if (!restoring) return null
      const names = Object.values(assets ?? {})
        .filter((asset) => !isMultiNetwork(asset) && !isAssetHidden(asset.name))
        .map((asset) => asset.name)
      if (names.length === 0) return null
      const left = names.filter((name) => Boolean(own(still, name))).length
      return Math.floor(((names.length - left) / names.length) * 100)
    },
  )

  const isWalletAccountLoaded: Selector<(name: string) => boolean> = wallet.isWalletAccountLoadedSelector
  const activeWalletAccountIsLoadedSelector: Selector<boolean> = (state) =>
    Boolean(active(state)) && isWalletAccountLoaded(state)(active(state))

  const allWalletAccountsLoadedSelector: Selector<boolean> = (state) =>
    Boolean(hub.walletAccounts.loaded(state)) &&
    (hub.walletAccounts.enabled(state) as readonly string[]).every((name) =>
      isWalletAccountLoaded(state)(name),
    )

  /** One combining selector per wallet account and list of enabled names. */
  const incomingTxsFor = memoizeCreator(
    (_walletAccount: string, names: readonly string[]): Selector<boolean> => {
      const perAsset = names.map(
        (name) => hub.txLog.createActiveAssetHasIncomingTxSelector(name) as Selector<boolean>,
      )
      return (state) => perAsset.some((selector) => Boolean(selector(state)))
    },
    (walletAccount, names) => `${walletAccount}_${names.join(',')}`,
  )
  const enabledNames = keepWhileEqual<readonly string[]>(
    (state) => Object.keys(enabledAssetsSelector(state) ?? {}),
    (a, b) => a.length === b.length && a.every((name, i) => name === b[i]),
  )
  const hasIncomingTxsSelector: Selector<boolean> = (state) =>
    incomingTxsFor(active(state), enabledNames(state))(state)

  const ordersInProgress: Selector<{ size?: number; length?: number } | undefined> = (state) =>
    hub.orders?.ordersInProgress?.(state)
  const ordersLoaded: Selector<boolean> = (state) =>
    hub.orders?.isLoaded ? Boolean(hub.orders.isLoaded(state)) : true

  const historyButtonDataSelector: Selector<HistoryButtonData> = createDeepEqualOutputSelector(
    [
      wallet.enabledWalletAccountsWithoutPredictionSelector,
      hub.txLog.getHasHistory,
      ordersInProgress,
      hasIncomingTxsSelector,
      hub.txLog.isActiveWalletAccountLoaded,
      ordersLoaded,
    ],
    (
      accounts: readonly string[],
      hasHistory,
      orders,
      incoming: boolean,
      txLoaded: boolean,
      loaded: boolean,
    ) => ({
      showHistoryButton: accounts.some((name) => Boolean(hasHistory(name))),
      showHistoryButtonDot: Boolean(orders && (orders.size ?? orders.length ?? 0) > 0) || incoming,
      isStateLoaded: Boolean(txLoaded) && loaded,
    }),
  )

  const updatePromptDueSelector: Selector<boolean> = (state) =>
    isUpdatePromptDue({
      running: appVersion,
      latest: hub.remoteConfig.get?.(`infrastructure.appVersion.${platform}`)?.(state),
      dismissedAt: uiConfig('updateDismissModalTime')(state),
      now: now(),
    })

  const activeAccountHasBalanceSelector: Selector<boolean> = (state) =>
    Object.values(balances(state) ?? {}).some((amount) => Boolean(amount && !amount.isZero))

  const portfolioAssetDataIsReadySelector: Selector<boolean> = (state) =>
    Object.keys(balances(state) ?? {}).length > 0 &&
    Boolean(hub.favoriteAssets.loaded(state)) &&
    createPortfolioAssetsSelector(
      currentSortBySelector(state).value,
      currentSortBySelector(state).reversed,
    )(state).length > 0

  return {
    portfolioItemsSelector,
    portfolioItemsSortedSelector,
    heldAmountsSelector,
    createPortfolioAssetsSelector,
    currentSortBySelector,
    donutDataSelector,
    hasValidPortfolioBalanceSelector,
    restoreProgressSelector,
    activeWalletAccountIsLoadedSelector,
    allWalletAccountsLoadedSelector,
    hasIncomingTxsSelector,
    historyButtonDataSelector,
    updatePromptDueSelector,
    activeAccountHasBalanceSelector,
    portfolioAssetDataIsReadySelector,
    enabledAssetsSelector,
    totalNumberSelector,
    hiddenSunsetAssetsSelector: hiddenSunset,
  }
}

export type WalletHomeSelectors = ReturnType<typeof createWalletHomeSelectors>
