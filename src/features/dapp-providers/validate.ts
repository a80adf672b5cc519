/**
 * Checks the dependency records given at registration by their key names, so a misspelt or absent
 * entry throws at once; the values themselves are not checked, apart from the nested records being
 * plain objects.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** Throws unless `deps` has every required key and none outside the two lists. */
export function validate(deps: unknown, required: readonly string[], optional: readonly string[] = []): void {
  if (!isRecord(deps)) throw new TypeError(`Missing dependency: ${required[0] ?? 'dependencies'}`)
  const allowed = new Set([...required, ...optional])
  // Unknown keys are reported before missing ones: `{ ap: 1 }` checked for `app` complains about
  // `ap`.
  const unexpected = Object.keys(deps).filter((key) => !allowed.has(key))
  if (unexpected.length > 0) throw new Error(`Invalid dependencies provided: ${unexpected.join(',')}`)
  // Only presence counts, so a required key set to undefined passes.
  for (const key of required) if (!Object.hasOwn(deps, key)) throw new Error(`Missing dependency: ${key}`)
}

export const REQUIRED_APP_DEPS = [
  'approveConnection',
  'approveMessage',
  'approveTransactions',
  'ensureTrusted',
  'isAutoApproved',
  'isTrusted',
  'getOrigin',
  'scanDomains',
] as const
export const OPTIONAL_APP_DEPS = [
  'getAsset',
  'isDevelopmentEnvironment',
  'getIsConnected',
  'onTransactionsSigned',
  'getPathname',
  'ensureUntrusted',
] as const
export const OPTIONAL_WALLET_DEPS = ['ensureUnlocked', 'isUnlocked', 'reportMaliciousSite'] as const

/** The record of a chain's registration: `app`, perhaps `wallet`, and the chain's own keys. */
export function validateCommonDeps(deps: unknown, chainKeys: readonly string[] = []): void {
  validate(deps, ['app'], ['wallet', ...chainKeys])
  const record = deps as Record<string, unknown>
  validate(record.app, REQUIRED_APP_DEPS, OPTIONAL_APP_DEPS)
  // An undefined `wallet` is skipped, but null is checked and throws.
  if (record.wallet !== undefined) validate(record.wallet, [], OPTIONAL_WALLET_DEPS)
}
