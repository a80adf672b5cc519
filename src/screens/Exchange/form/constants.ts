export interface SwapFormConfig {
  defaultFromAsset: string
  defaultToAsset: string
  defaultPollIntervalMs: number
  stalePollIntervalMs: number
  expiryMarginMs: number
}

export const DEFAULT_CONFIG: Readonly<SwapFormConfig> = Object.freeze({
  defaultFromAsset: 'bitcoin',
  defaultToAsset: 'ethereum',
  defaultPollIntervalMs: 30_000,
  stalePollIntervalMs: 5_000,
  expiryMarginMs: 2_000,
})

export const DEFAULT_SLIPPAGE = 3

/** A spread above this percentage of value lost warns of a high price impact. */
export const MAX_ALLOWED_SPREAD_PERCENTAGE = 5
/** A spread below this (the to side worth that much more) warns: such a rate is rarely real. */
export const NEGATIVE_SPREAD_THRESHOLD = -5
/** US dollars from which an Ethereum swap's network fee warns, when remote configuration gives none. */
export const DEFAULT_HIGH_NETWORK_FEE_THRESHOLD_USD = 20

/** A direct swap's provisional amount keeps back about this many US dollars of the to asset. */
export const DIRECT_SWAP_ALLOWANCE_USD = 2

export const SWAP_MODE = Object.freeze({ EXACT_IN: 'ExactIn', EXACT_OUT: 'ExactOut' } as const)
export type SwapMode = (typeof SWAP_MODE)[keyof typeof SWAP_MODE]

export const PREFILL_IDS = ['min', 'half', 'max'] as const
export type PrefillId = (typeof PREFILL_IDS)[number]

export const INPUT_MODE = Object.freeze({ CRYPTO: 'crypto', FIAT: 'fiat' } as const)
export type InputMode = (typeof INPUT_MODE)[keyof typeof INPUT_MODE]

export const WARNING_REASONS = Object.freeze({
  HIGH_PRICE_IMPACT: 'HIGH_PRICE_IMPACT',
  NEGATIVE_SPREAD: 'NEGATIVE_SPREAD',
  HIGH_NETWORK_FEE: 'HIGH_NETWORK_FEE',
  WARNING: 'WARNING',
} as const)

export const ERROR_REASONS = Object.freeze({
  MUST_OPT_IN: 'MUST_OPT_IN',
  LOW_SOL_RENT_EXEMPT_AMOUNT: 'LOW_SOL_RENT_EXEMPT_AMOUNT',
  ZERO_BALANCE: 'ZERO_BALANCE',
  NOT_ENOUGH_BALANCE: 'NOT_ENOUGH_BALANCE',
  LOW_FROM_AMOUNT: 'LOW_FROM_AMOUNT',
  HIGH_FROM_AMOUNT: 'HIGH_FROM_AMOUNT',
  EXACT_OUT_QUOTE: 'EXACT_OUT_QUOTE',
  PAIR_UNAVAILABLE: 'PAIR_UNAVAILABLE',
  FROM_ASSET_NOT_READY: 'FROM_ASSET_NOT_READY',
  TO_ASSET_NOT_READY: 'TO_ASSET_NOT_READY',
  TRANSACTION_STUCK: 'TRANSACTION_STUCK',
  EXCHANGE_UNAVAILABLE: 'EXCHANGE_UNAVAILABLE',
  NOT_ENOUGH_FEE_ASSET: 'NOT_ENOUGH_FEE_ASSET',
} as const)

export interface SwapNotice {
  type: string
  reason: string
  payload: Record<string, unknown>
}

export const STORAGE_KEYS = Object.freeze({
  fromAssetName: 'exchange.fromAssetName',
  toAssetName: 'exchange.toAssetName',
})

export const EXCHANGE_FAILED = 'Exchange failed'
