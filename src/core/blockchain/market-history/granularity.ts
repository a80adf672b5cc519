// The granularities' names, without the date arithmetic: the start reads these alone.

export type Granularity = 'day' | 'hour' | 'minute'
export type GranularityKey = 'daily' | 'hourly' | 'minutely'

export const GRANULARITIES: readonly Granularity[] = ['day', 'hour', 'minute']

const KEYS: Record<Granularity, GranularityKey> = { day: 'daily', hour: 'hourly', minute: 'minutely' }

export function assertGranularity(granularity: unknown): asserts granularity is Granularity {
  if (!GRANULARITIES.includes(granularity as Granularity)) {
    throw new TypeError(`unknown granularity "${String(granularity)}"`)
  }
}

/** The atom key of a granularity: "day" -> "daily". */
export function parseGranularity(granularity: Granularity): GranularityKey {
  assertGranularity(granularity)
  return KEYS[granularity]
}
