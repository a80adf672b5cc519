// What the tracker's settings and the event names need without the tracker's own code.

export const DEFAULT_SEGMENT_API_BASE_URL = 'https://api.segment.io/v1/'

/** The collector's batch address; throws where the key or the base address cannot be used. */
export function segmentBatchUrl(writeKey: unknown, apiBaseUrl?: string): string {
  if (typeof writeKey !== 'string' || writeKey === '') throw new TypeError('expected string "writeKey"')
  return new URL('batch', apiBaseUrl ?? DEFAULT_SEGMENT_API_BASE_URL).toString()
}

/** "payHasBalance" → "pay_has_balance", "assetSentLast90" → "asset_sent_last_90"; snake case stays. */
export function toSnakeCase(key: string): string {
  return key
    .replace(/([a-z])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .replace(/([A-Za-z])(\d)/g, '$1_$2')
    .replace(/(\d)([A-Za-z])/g, '$1_$2')
    .replace(/[\s-]+/g, '_')
    .replace(/_+/g, '_')
    .toLowerCase()
}
