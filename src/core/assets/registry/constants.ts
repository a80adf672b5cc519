/**
 * Limits, storage keys and lifecycle codes shared by the registry's custom-token code.
 */
export const CTR_TOKENS_LIMIT = 50
export const CT_DATA_KEY = 'customTokens'
export const CT_TIMESTAMP_KEY = 'customTokensLastUpdate'
/**
 * Eight hours in milliseconds: `updateTokens` returns early while less than this has passed since
 * the stored timestamp.
 */
export const CT_UPDATE_INTERVAL = 8 * 60 * 60 * 1000
/**
 * One hour, applied to remembered answers and remembered failures alike.
 */
export const CT_FETCH_CACHE_EXPIRY = 60 * 60 * 1000
export const CT_DEFAULT_EXCLUDE_TAGS = Object.freeze(['offensive'])
export const CT_MAX_DECIMALS = 36

/** Lifecycle statuses of custom tokens; the values are the wire codes. */
export const CT_STATUS = Object.freeze({
  VERIFIED: 'v',
  CURATED: 'c',
  UNVERIFIED: 'u',
  DISABLED: 'd',
} as const)

export type CustomTokenStatus = (typeof CT_STATUS)[keyof typeof CT_STATUS]

export const CT_STATUS_VALUES: readonly string[] = Object.values(CT_STATUS)

export const DEFAULT_ALLOWED_STATUSES: readonly CustomTokenStatus[] = Object.freeze([
  CT_STATUS.VERIFIED,
  CT_STATUS.CURATED,
  CT_STATUS.UNVERIFIED,
])
