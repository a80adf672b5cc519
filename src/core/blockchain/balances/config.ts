/**
 * Supplies the default balance fields and tracking lists, and builds the checked config the
 * feature runs on. The field table is the source: the flat list of field names is derived from it,
 * so a row added there appears in both. `resolveBalancesConfig` lays a caller's lists over these
 * defaults and then checks the merged result. The arrays are frozen and shared by every config
 * that falls back on them.
 */
export type BalanceFieldDefault = 'zero' | 'total'

export interface BalanceFieldConfig {
  name: string
  legacyName?: string
  default: BalanceFieldDefault
}

export interface TrackedAsset {
  assetName: string
  analyticsName: string
}

/**
 * Row order carries over to `balanceFields`. The first two rows give total, balance, spendable,
 * spendableBalance, and the other twelve add one name each, sixteen in all. The freeze covers the
 * array, not the row objects.
 */
export const balanceFieldsConfig: readonly BalanceFieldConfig[] = Object.freeze([
  { name: 'total', legacyName: 'balance', default: 'zero' },
  { name: 'spendable', legacyName: 'spendableBalance', default: 'total' },
  { name: 'unconfirmedSent', default: 'zero' },
  { name: 'unconfirmedReceived', default: 'zero' },
  { name: 'unspendable', default: 'zero' },
  { name: 'walletReserve', default: 'zero' },
  { name: 'networkReserve', default: 'zero' },
  { name: 'staking', default: 'zero' },
  { name: 'staked', default: 'zero' },
  { name: 'stakeable', default: 'zero' },
  { name: 'unstaking', default: 'zero' },
  { name: 'unstaked', default: 'zero' },
  { name: 'rewards', default: 'zero' },
  { name: 'frozen', default: 'zero' },
] satisfies BalanceFieldConfig[])

/** Every name and legacy name of the table, in table order. */
export const balanceFields: readonly string[] = Object.freeze(
  balanceFieldsConfig.flatMap((field) => (field.legacyName ? [field.name, field.legacyName] : [field.name])),
)

/**
 * Empty, so no asset's amount is tracked unless the caller passes a list.
 */
export const assetsToTrackForBalances: readonly TrackedAsset[] = Object.freeze([])

const TRACKED = [
  ['ethereum', 'eth'],
  ['bitcoin', 'btc'],
  ['solana', 'sol'],
  ['tronmainnet', 'trx'],
  ['tetherusd', 'usdt'],
  ['tetherusd_tron', 'usdttrx'],
] as const

/**
 * The first pair becomes assetName `ethereum` with analyticsName `eth_balance`.
 */
export const ASSETS_TO_TRACK_FOR_CRYPTO_BALANCES: readonly TrackedAsset[] = Object.freeze(
  TRACKED.map(([assetName, short]) => ({ assetName, analyticsName: `${short}_balance` })),
)

/**
 * Same assets under names of their own, such as `eth_balance_usd`, so both lists can be used side
 * by side.
 */
export const ASSETS_TO_TRACK_FOR_USD_BALANCES: readonly TrackedAsset[] = Object.freeze(
  TRACKED.map(([assetName, short]) => ({ assetName, analyticsName: `${short}_balance_usd` })),
)

export interface BalancesConfig {
  balanceFieldsConfig: readonly BalanceFieldConfig[]
  balanceFields: readonly string[]
  assetsToTrackForBalances: readonly TrackedAsset[]
  importReport?: Record<string, Record<string, Record<string, unknown>>>
}

/**
 * Arrays are objects too and have to be ruled out explicitly.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The shared defaults with the caller's lists laid over them; an empty list counts as given. */
export function resolveBalancesConfig(
  options: {
    balanceFields?: readonly string[] | null
    assetsToTrackForBalances?: readonly TrackedAsset[] | null
  } = {},
): BalancesConfig {
  // `??` treats null like undefined, so either one selects the default.
  const config: BalancesConfig = {
    balanceFieldsConfig,
    balanceFields: options.balanceFields ?? balanceFields,
    assetsToTrackForBalances: options.assetsToTrackForBalances ?? assetsToTrackForBalances,
  }
  // Checked at run time because the options may come from untyped callers. A wrong list throws
  // here, before any module uses it.
  if (!Array.isArray(config.balanceFields) || !config.balanceFields.every((f) => typeof f === 'string')) {
    throw new TypeError('expected balanceFields to be an array of strings')
  }
  if (!Array.isArray(config.balanceFieldsConfig) || !config.balanceFieldsConfig.every(isRecord)) {
    throw new TypeError('expected balanceFieldsConfig to be an array of records')
  }
  // Tests only that the entries are objects; their `assetName` and `analyticsName` are not
  // inspected.
  if (!Array.isArray(config.assetsToTrackForBalances) || !config.assetsToTrackForBalances.every(isRecord)) {
    throw new TypeError('expected assetsToTrackForBalances to be an array of records')
  }
  return config
}
