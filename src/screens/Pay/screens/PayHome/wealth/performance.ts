// How a value has moved over a period: the figures of the performance views.

export interface ValueEntry {
  time: number
  value: number
}

export interface PerformanceRecord {
  historicalFiat: number
  currentFiat: number
  gainAmount: number
  percentage: number
  date: number
}

/** The performance of a value series; entries without a finite value are skipped. */
export function getPortfolioData(entries: readonly ValueEntry[] = [], now = Date.now()): PerformanceRecord {
  const kept = entries.filter((entry) => typeof entry?.value === 'number' && Number.isFinite(entry.value))
  const start = kept[0]
  const end = kept.at(-1) ?? start
  const historicalFiat = start ? start.value : 0
  const currentFiat = end ? end.value : historicalFiat
  const gainAmount = currentFiat - historicalFiat
  // a zero start has no meaningful ratio: the gain shows as an amount and 0 %
  const percentage = historicalFiat > 0 ? (gainAmount / historicalFiat) * 100 : 0
  const date = start && Number.isFinite(start.time) ? start.time : now
  return { historicalFiat, currentFiat, gainAmount, percentage, date }
}

/** The shared picture's name: "Performance " and the period's start, with no ":" in it. */
export const performanceFileName = (date: number): string =>
  `Performance ${new Date(date).toISOString().replace(/:/g, '-')}.png`
