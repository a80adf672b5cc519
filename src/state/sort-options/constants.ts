import { textKey } from '@/core/runtime/locale/text-key'

/** The values the user's sort setting of the asset list holds. */
export const SORT_BY_ASSET_FIAT_BALANCE = 'price'
export const SORT_BY_ASSET_DISPLAY_NAME = 'asset'
export const SORT_BY_ASSETS_WITH_BALANCE = 'withBalance'
export const SORT_BY_ASSET_FIAT_BALANCE_ALL = 'withBalanceAll'

/** The picker's options in its order, with their labels (English) and analytics values; "withBalanceAll" is never offered. */
const SORT_OPTIONS = [
  ['price', textKey('Portfolio Value'), 'portfolio_value'],
  ['cap', textKey('Market Cap'), 'market_cap'],
  ['change24', textKey('24h Change'), '24h_change'],
  ['volume24', textKey('24h Volume'), '24h_volume'],
  ['asset', textKey('Name'), 'name'],
  ['withBalance', textKey('With Balance'), 'with_balance'],
] as const

export type SortOption = (typeof SORT_OPTIONS)[number][0]

export const sortByTelemetryProps: Readonly<Record<SortOption, string>> = Object.freeze(
  Object.fromEntries(SORT_OPTIONS.map(([key, , telemetry]) => [key, telemetry])) as Record<
    SortOption,
    string
  >,
)

type Translate = (key: string) => string

let labels: Readonly<Record<SortOption, string>> | undefined

/**
 * The picker labels, translated once, the first time they are asked for; the app shell passes its
 * translation function (without one the English texts stand).
 */
export function getSortByPickerLabels(t: Translate = (key) => key): Readonly<Record<SortOption, string>> {
  labels ??= Object.freeze(
    Object.fromEntries(SORT_OPTIONS.map(([key, label]) => [key, t(label)])) as Record<SortOption, string>,
  )
  return labels
}

/** The analytics value of a sort option; nothing for one the picker does not offer. */
export const getSortByTelemetryProp = (key: string): string | undefined =>
  Object.hasOwn(sortByTelemetryProps, key) ? sortByTelemetryProps[key as SortOption] : undefined

/** The storage key of the custom tokens, as the core's custom-token store keeps them. */
export const CT_DATA_KEY = 'customTokens'

/** Offered only in the seed's default account. */
export const DEFAULT_ACCOUNT_ONLY_ASSETS: readonly string[] = Object.freeze(['lightningnetwork'])

/** The base assets of the cosmos-like chains, in their fixed order (the chains' own list, kept here so the screens need not load them). */
export const cosmosLikeAssetNames: readonly string[] = Object.freeze([
  'axelar',
  'cosmos',
  'injective',
  'kava',
])

/** The assets with a staking flow; every staking list keeps this order. */
export const stakingAssets: readonly string[] = Object.freeze([
  'aptos',
  'tezos',
  'cardano',
  'solana',
  'vechainthor',
  'polygon',
  'ethereum',
  'algorand',
  ...cosmosLikeAssetNames,
])
