// Which assets each side of the buy and sell form offers, the ramp asset records, the balance order
// of the user's crypto assets, the picker list and the watch that closes the in-app browser when a
// provider sends the user back.
import Fuse from 'fuse.js'
import { useMemo } from 'react'
import { selectors as hub } from '@/app/store/store'
import { getFiatUnitType } from '@/core/assets/units'
import { ORDER_TYPES } from '@/features/fiatRamp'
import { createMemoizedSelector, memoizeByKey, own, type Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import type { OrderType } from './constants'

/**
 * The object is frozen at run time, and `as const` keeps the literal types, from which the `type`
 * field of RampAsset takes its two permitted values.
 */
export const ASSET_TYPES = Object.freeze({ crypto: 'crypto', fiat: 'fiat' } as const)

/** The paths of the links a provider sends the user back with, after a purchase and after a sale. */
export const ON_RAMP_DEEP_LINK_PATH = 'fiat/onramp/return'
export const OFF_RAMP_DEEP_LINK_PATH = 'fiat/offramp/return'

type Providers = Record<string, { isBuySupported?: boolean; isSellSupported?: boolean } | undefined>

/**
 * The index signature lets catalogue fields such as `unit`, `symbol` or `balance` travel on the
 * record as `unknown`, so code reading them has to narrow or cast first.
 */
export interface RampAsset {
  name: string
  type: (typeof ASSET_TYPES)[keyof typeof ASSET_TYPES]
  providers: Providers
  [field: string]: unknown
}

/**
 * Spread order decides which value wins: the defaults come first, then `base`, then `extra`. A
 * `providers` or `type` in `base` therefore replaces the default, and `extra` overrides both. The
 * cast means the compiler does not check that a `name` was supplied.
 */
export const createFiatAsset = (base: object, extra: object = {}): RampAsset =>
  ({ providers: {}, type: ASSET_TYPES.fiat, ...base, ...extra }) as RampAsset
export const createCryptoAsset = (base: object, extra: object = {}): RampAsset =>
  ({ providers: {}, type: ASSET_TYPES.crypto, ...base, ...extra }) as RampAsset

/**
 * Any value other than the buy order type gives false, so callers that branch on this treat an
 * undefined or unknown type as a sale.
 */
export const isBuyType = (type: unknown): boolean => type === ORDER_TYPES.buy

/**
 * Turns the form's from and to sides into fiat and crypto sides. Buying 0.05 ETH for 100 USD has
 * from = 100 USD, so `fiatAmount` is 100 and `cryptoAmount` is 0.05; selling the same 0.05 ETH has
 * the sides swapped and gives the same result.
 */
export function getAssetTypes<A, S>({
  type,
  fromAmount,
  fromAsset,
  toAmount,
  toAsset,
}: {
  type: unknown
  fromAmount: A
  fromAsset: S
  toAmount: A
  toAsset: S
}) {
  return isBuyType(type)
    ? { fiatAmount: fromAmount, fiatAsset: fromAsset, cryptoAmount: toAmount, cryptoAsset: toAsset }
    : { fiatAmount: toAmount, fiatAsset: toAsset, cryptoAmount: fromAmount, cryptoAsset: fromAsset }
}

/**
 * Formats a zero amount only to pick the currency part out of it, so the digits and their
 * placement don't matter. 'USD' gives '$'.
 */
function currencySymbol(code: string): string {
  try {
    const parts = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(0)
    return parts.find((part) => part.type === 'currency')?.value ?? code
  } catch {
    // Intl.NumberFormat throws a RangeError for a malformed currency code; the code itself then
    // serves as the symbol, so a bad setting can't break rendering.
    return code
  }
}

/** The fiat ramp asset of the user's display currency. */
export function settingsCurrencyAsset(code: string): RampAsset {
  const unit = getFiatUnitType(code)
  return createFiatAsset({ unit }, { name: code, symbol: currencySymbol(code) })
}

export function useSettingsCurrency(): RampAsset {
  const code = useSelectorWithFreeze(hub.locale.currency) as string
  // Memoized on the code so that the record keeps its identity between renders until the user
  // changes currency.
  return useMemo(() => settingsCurrencyAsset(code), [code])
}

/**
 * One shared record handed out by different calls, hence frozen. The freeze is shallow: the nested
 * `providers` object is not covered.
 */
const USD_FALLBACK: RampAsset = Object.freeze(createFiatAsset({ name: 'USD', symbol: '$' }))

/** The one fiat currency offered: the settings currency, then USD, EUR, GBP, then the catalogue's. */
export function chooseFiatAsset(
  catalogue: Record<string, RampAsset> | undefined,
  settingsCode: string,
  orderType: unknown,
): Record<string, RampAsset> {
  // A provider entry carries separate flags for buying and selling, so the same catalogue can lead
  // to different currencies on the two sides.
  const flag = isBuyType(orderType) ? 'isBuySupported' : 'isSellSupported'
  // One provider with the flag set is enough. A missing asset, a missing provider map and an
  // undefined provider entry all count as unsupported instead of throwing.
  const supports = (asset: RampAsset | undefined) =>
    Boolean(asset && Object.values(asset.providers ?? {}).some((provider) => provider?.[flag]))
  const all = catalogue ?? {}
  // The first supported code wins, so the array order is the preference order. With JPY as the
  // setting and only EUR and GBP sellable, a sale tries JPY, then USD, and returns EUR. Codes
  // repeated by the catalogue's keys are harmless, since a second try gives the same answer.
  for (const code of [settingsCode, 'USD', 'EUR', 'GBP', ...Object.keys(all)]) {
    const asset = own<RampAsset>(all, code)
    if (supports(asset)) return { [code]: asset as RampAsset }
  }
  // Reached when the catalogue is not loaded, is empty or has no supported currency. The result
  // thus has exactly one key in every case, and callers need no empty branch.
  return { USD: USD_FALLBACK }
}

export function useFiatAssets({ orderType }: { orderType: OrderType }): Record<string, RampAsset> {
  const catalogue = useSelectorWithFreeze((hub as any).fiatRamp.fiatAssets) as Record<string, RampAsset>
  const { name } = useSettingsCurrency()
  // `name` is the settings currency code, because settingsCurrencyAsset stores the code under that
  // field; it can be used directly as a catalogue key.
  return useMemo(() => chooseFiatAsset(catalogue, name, orderType), [catalogue, name, orderType])
}

// ---- balance order ----

interface AmountLike {
  toDefaultNumber(): number
  readonly isZero?: boolean
}

export interface BalanceRow {
  amount: number
  /**
   * Holds the asset's ticker, not its name. The sort below looks up rates by this field and asset
   * records by `name`, so the two must not be swapped.
   */
  asset: string | undefined
  displayNetworkTicker: unknown
  name: string
  displayNetworkName: unknown
  exchangeAvailable: boolean
  exchangeDetails: Record<string, unknown> | undefined
  displayTicker: unknown
  displayName: unknown
}

/**
 * An undefined balance becomes amount 0, so the asset stays in the list. The two exchange fields
 * are neutral starting values that sortWithExchangeDetails works out afresh for its own rows.
 */
export function formatBalance(available: AmountLike | undefined, asset: Record<string, any>): BalanceRow {
  return {
    amount: available ? available.toDefaultNumber() : 0,
    asset: asset.ticker,
    displayNetworkTicker: asset.displayNetworkTicker,
    name: asset.name,
    displayNetworkName: asset.displayNetworkName,
    exchangeAvailable: true,
    exchangeDetails: {},
    displayTicker: asset.displayTicker,
    displayName: asset.displayName,
  }
}

export function sortWithExchangeDetails<R extends { name: string }>(
  rows: readonly R[],
  details: (row: R) => Record<string, unknown> | null | undefined,
  preferredAssetName?: string,
): (R & { exchangeDetails: unknown; exchangeAvailable: boolean })[] {
  // Each row is copied before the exchange fields are set, so neither the caller's rows nor their
  // array is changed; the sort at the end then reorders only this new array.
  const withDetails = rows.map((row) => {
    const exchangeDetails = details(row)
    // Null, undefined and an empty object are treated alike here: only an object with at least one
    // key makes the flag false.
    const exchangeAvailable = !exchangeDetails || Object.keys(exchangeDetails).length === 0
    return { ...row, exchangeDetails, exchangeAvailable }
  })
  const rank = (row: (typeof withDetails)[number]) =>
    (row.exchangeAvailable ? 0 : 2) +
    (preferredAssetName !== undefined && row.name === preferredAssetName ? 1 : 0)
  // Array.prototype.sort is stable: equal ranks keep their order
  return withDetails.sort((a, b) => rank(a) - rank(b))
}

interface RampHub {
  assets: { all: Selector }
  rates: { fiatRates: Selector }
  availableAssets: { assetNamesByWalletAccount: Selector }
  accountStates: { createActiveAssetSourceSelector(name: string): Selector }
  fiatRamp: { createCryptoAssetsFromOrderType: Selector }
}

interface RampWalletSelectors {
  availableBalanceSelector: Selector<(source: { asset: string; walletAccount?: string }) => AmountLike>
  createAccountOptimisticBalancesSelector(walletAccount: string): Selector<Record<string, AmountLike>>
  getAssetsAvailableForWalletAccountSelector?: Selector
}

// An asset whose fees are not known yet has no available balance to order by; it must not take
// the whole list down with it.
function availableOrNone(
  availableOf: (source: { asset: string; walletAccount?: string }) => AmountLike,
  asset: string,
  walletAccount: string,
): AmountLike | undefined {
  try {
    return availableOf({ asset, walletAccount })
  } catch {
    return undefined
  }
}

/**
 * Builds the selectors once for a given hub and wallet. The balance order feeds the ramp asset
 * selector, which looks the ordered names up again as full records, merges them through the order
 * type selector and attaches balances. The hub's selectors are read during this call, so they must
 * exist before it.
 */
export function createRampAssetSelectors(selectors: RampHub, walletSelectors: RampWalletSelectors) {
  const namesByAccount = selectors.availableAssets.assetNamesByWalletAccount

  const getSortedAvailableBalanceForAssetsSelector = memoizeByKey(
    (sortBy: string, { assets, walletAccount }: { assets: readonly string[]; walletAccount: string }) =>
      createMemoizedSelector(
        [
          namesByAccount,
          selectors.assets.all,
          walletSelectors.availableBalanceSelector,
          selectors.rates.fiatRates,
        ],
        (byAccount, all, availableOf, rates): BalanceRow[] => {
          // An account with no entry yields an empty set, and so an empty list instead of an
          // error.
          const held = new Set<string>(byAccount?.[walletAccount] ?? [])
          // The set drops duplicate names while keeping the first position of each. What remains
          // must be both held by the account and present in the asset registry, which is why the
          // second lookup can be cast without a check.
          const rows = [...new Set(assets)]
            .filter((name) => held.has(name) && own(all, name))
            .map((name) =>
              formatBalance(availableOrNone(availableOf, name, walletAccount), own(all, name) as never),
            )
          // Sorting by 'asset' means keeping the order in which the caller passed the names, so no
          // rates are consulted.
          if (sortBy === 'asset') return rows
          const rateOf = (row: BalanceRow) =>
            row.asset ? own<Record<string, number>>(rates, row.asset) : undefined
          const sortValue = (row: BalanceRow) => {
            const field = rateOf(row)?.[sortBy]
            // A missing or non-finite rate sorts below every real number. Negative infinity is
            // used instead of 0 so that an asset with an unknown price comes after one whose known
            // price gives a value of 0.
            if (typeof field !== 'number' || !Number.isFinite(field)) return Number.NEGATIVE_INFINITY
            // For 'price' the value held counts, not the unit price: 3 units at 2 give 6 and come
            // before 1 unit at 5. Other fields are compared as they are, without regard to the
            // amount.
            return sortBy === 'price' ? field * row.amount : field
          }
          const capOf = (row: BalanceRow) => {
            const cap = rateOf(row)?.cap
            return typeof cap === 'number' && Number.isFinite(cap) ? cap : Number.NEGATIVE_INFINITY
          }
          // Sorts descending. Subtraction would not do here: negative infinity minus itself is
          // NaN, while the equality test gives 0 and lets the comparison move on to the cap.
          const compare = (a: number, b: number) => (a === b ? 0 : a > b ? -1 : 1)
          // The cap decides only when the sort values are equal, for instance between assets with
          // no balance. Rows equal in both keep the caller's order, as the sort is stable. Sorting
          // in place is fine because `rows` was built in this call.
          return rows.sort((a, b) => compare(sortValue(a), sortValue(b)) || compare(capOf(a), capOf(b)))
        },
      ),
    (sortBy, { assets, walletAccount }) => `${sortBy}_${walletAccount}_${JSON.stringify(assets)}`,
  )

  // The cache key spells out every argument, including the names in order. A caller that builds a
  // fresh array with the same names gets the same selector back, while the same names in another
  // order make a new one.
  const createSortedRampAssetsByBalanceSelector = memoizeByKey(
    ({
      orderType,
      sortBy,
      walletAccount,
      assets,
    }: {
      orderType: string
      sortBy: string
      walletAccount: string
      assets: readonly string[]
    }) =>
      createMemoizedSelector(
        [
          getSortedAvailableBalanceForAssetsSelector(sortBy, { assets, walletAccount }),
          selectors.assets.all,
          walletSelectors.createAccountOptimisticBalancesSelector(walletAccount),
          selectors.fiatRamp.createCryptoAssetsFromOrderType,
        ],
        (rows: BalanceRow[], all, balances, fromOrderType) => {
          // Rows carry only display fields and a number, so the full record is fetched again by
          // name. Combined assets are left out before the merge.
          const list = rows
            .map((row) => own<Record<string, unknown>>(all, row.name))
            .filter((asset) => asset && !(asset as any).isCombined)
          // the balance goes on after the ramp's merge, which reuses its result per list of names
          const merged = fromOrderType(orderType, list) as Record<string, RampAsset>
          // Each asset is copied before the balance is added, since writing onto the merge's
          // reused result would leave one account's balance on records read elsewhere. An asset
          // without an optimistic balance gets `balance: undefined`.
          return Object.fromEntries(
            Object.entries(merged).map(([name, asset]) => [name, { ...asset, balance: own(balances, name) }]),
          ) as Record<string, RampAsset & { balance?: AmountLike }>
        },
      ),
    ({ orderType, sortBy, walletAccount, assets }) =>
      `${orderType}-${sortBy}-${walletAccount}-${JSON.stringify(assets)}`,
  )

  // Demands an explicit `isNew === false`. While the account state is absent, or `isNew` is not
  // filled in yet, the answer is false, so "not known" reads as not activated.
  const tronAccountActivatedSelector = createMemoizedSelector(
    [selectors.accountStates.createActiveAssetSourceSelector('tronmainnet')],
    (state: { isNew?: unknown } | undefined) => Boolean(state) && state?.isNew === false,
  )

  return {
    getSortedAvailableBalanceForAssetsSelector,
    createSortedRampAssetsByBalanceSelector,
    tronAccountActivatedSelector,
  }
}

// ---- crypto picker list ----

export type PickerEntry =
  { type: 'section' | 'resultsNotFound'; label: string } | (RampAsset & { amount?: unknown })

/**
 * Ticker and name dominate the ranking, while the network fields still let a search by network
 * find its assets.
 */
const SEARCH_KEYS = [
  { name: 'displayTicker', weight: 0.9 },
  { name: 'displayName', weight: 0.9 },
  { name: 'displayNetworkTicker', weight: 0.1 },
  { name: 'displayNetworkName', weight: 0.1 },
]

/** The crypto picker's entries: every asset, or the fuzzy matches of an open search's query. */
export function pickerEntries(
  assets: readonly RampAsset[],
  { isSearchOpen, query }: { isSearchOpen: boolean; query: string },
  t: (key: string) => string,
): PickerEntry[] {
  // An open search with an empty query shows the full list, and a query left over after the search
  // closes is ignored.
  const searching = isSearchOpen && query !== ''
  // Fuse returns wrappers ordered by relevance, so the items are unwrapped and the balance order
  // does not survive a search. A threshold of 0.1 tolerates only small deviations, as 0 would
  // demand a perfect match.
  const list = searching
    ? new Fuse([...assets], { keys: SEARCH_KEYS, threshold: 0.1 }).search(query).map((match) => match.item)
    : [...assets]
  // Also covers an empty offer with no search open, so the picker has at least one entry to draw
  // in every case.
  if (list.length === 0) return [{ type: 'resultsNotFound', label: t('No results found') }]
  return [{ type: 'section', label: t('Available Assets') }, ...list]
}

/** The crypto picker's offer: a sale offers only what the active account holds. */
export function pickerAssets(
  assets: readonly RampAsset[],
  balances: Record<string, AmountLike | undefined>,
  isBuy: boolean,
): (RampAsset & { amount?: AmountLike })[] {
  // The amount is attached to copies, for purchases too, and the filter then applies to sales
  // alone. `isZero` is optional, so a balance that lacks it counts as held.
  return assets
    .map((asset) => ({ ...asset, amount: own<AmountLike>(balances, asset.name) }))
    .filter((asset) => isBuy || (asset.amount !== undefined && !asset.amount.isZero))
}

// ---- return links ----

export interface RampDeepLinkDeps {
  subscribe(listener: (url: string) => void, options: { callOnInitialUrl: boolean }): () => void
  closeBrowser(): unknown
}

/** Closes the system's in-app browser when a provider's return link arrives; gives the unsubscribe. */
export function watchRampDeepLink({ subscribe, closeBrowser }: RampDeepLinkDeps): () => void {
  return subscribe(
    (url) => {
      // Guards the `includes` calls below, which would throw inside the link listener on a value
      // that is not a string.
      if (typeof url !== 'string') return
      if (url.includes(ON_RAMP_DEEP_LINK_PATH) || url.includes(OFF_RAMP_DEEP_LINK_PATH)) void closeBrowser()
    },
    { callOnInitialUrl: false },
  )
}
