// What the tracker's settings need without the tracker's own code.

export const DEFAULT_SEGMENT_API_BASE_URL = 'https://api.segment.io/v1/'

/** The collector's batch address; throws where the key or the base address cannot be used. */
export function segmentBatchUrl(writeKey: unknown, apiBaseUrl?: string): string {
  if (typeof writeKey !== 'string' || writeKey === '') throw new TypeError('expected string "writeKey"')
  return new URL('batch', apiBaseUrl ?? DEFAULT_SEGMENT_API_BASE_URL).toString()
}
