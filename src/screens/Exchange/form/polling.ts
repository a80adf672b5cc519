// When the swap form asks the exchange again: shortly before an answer expires, every
// `defaultPollIntervalMs` when it has no expiry, soon again when it came in already stale.

export interface PollTiming {
  expiry?: number | null
  expiryMarginMs: number
  defaultPollIntervalMs: number
  stalePollIntervalMs: number
  now?: number
}

export function computePollInterval({
  expiry,
  expiryMarginMs,
  defaultPollIntervalMs,
  stalePollIntervalMs,
  now = Date.now(),
}: PollTiming): number {
  if (typeof expiry !== 'number' || !Number.isFinite(expiry)) return defaultPollIntervalMs
  const remaining = expiry - now - expiryMarginMs
  // a remaining time of exactly zero is already stale
  return remaining > 0 ? remaining : stalePollIntervalMs
}

/** True once less than the margin is left: the moment the next poll of the answer falls due. */
export function isExpired(expiry: number | null | undefined, marginMs: number, now = Date.now()): boolean {
  if (typeof expiry !== 'number' || !Number.isFinite(expiry)) return false
  return expiry - now - marginMs <= 0
}
