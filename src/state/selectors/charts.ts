import { differenceInDays, subMonths, subYears } from 'date-fns'

/** The server-corrected clock: the local clock plus the offset last reported by the time service. */
export const SynchronizedTime = (() => {
  let offset = 0
  return {
    now: (): number => Date.now() + offset,
    setOffset(ms: number) {
      if (!Number.isFinite(ms)) throw new TypeError('expected a clock offset in ms')
      offset = ms
    },
  }
})()

export type TimeFrame = '1h' | '1d' | '1w' | '1m' | '3m' | '6m' | '1y' | (string & {})

export interface ChartPoint {
  time: number
  value: number
}

const DAY = 24 * 60 * 60 * 1000

/** The share of the total (in per cent) below which a portfolio item counts as nothing. */
export const MIN_PORTFOLIO_ITEM_PERCENTAGE = 0.01

export const isHourlyTimeFrame = (timeFrame: TimeFrame): boolean => timeFrame === '1d' || timeFrame === '1w'
export const isMinutelyTimeFrame = (timeFrame: TimeFrame): boolean => timeFrame === '1h'
export const timeFrameToPriceType = (timeFrame: TimeFrame): 'hourly' | 'daily' =>
  isHourlyTimeFrame(timeFrame) ? 'hourly' : 'daily'

const daysSince = (now: number, start: Date) => differenceInDays(now, start) + 1

/** How many points a chart of the time frame shows; unlimited for the whole history. */
export function periodToChartLength(timeFrame: TimeFrame, now: number = SynchronizedTime.now()): number {
  switch (timeFrame) {
    case '1h':
      return 30
    case '1d':
      return 24
    case '1w':
      return 168
    case '1m':
      return daysSince(now, subMonths(now, 1))
    case '3m':
      return daysSince(now, subMonths(now, 3))
    case '6m':
      return daysSince(now, subMonths(now, 6))
    case '1y':
      return daysSince(now, subYears(now, 1))
    default:
      return Number.POSITIVE_INFINITY
  }
}

/** The last `length` points, padded in front with zero points one day apart when there are fewer. */
export function fitDailyChartToRange<P extends ChartPoint>(
  points: readonly P[],
  length: number,
): ChartPoint[] {
  let series: ChartPoint[] = [...points]
  // no history yet: there is no first day to pad back from
  if (series.length === 0) return series
  if (series.length < length) {
    const missing = length - series.length
    const first = series[0].time
    const filler = Array.from({ length: missing }, (_, i) => ({
      time: first - (missing - i) * DAY,
      value: 0,
    }))
    series = [...filler, ...series]
  }
  return Number.isFinite(length) ? series.slice(Math.max(series.length - length, 0)) : series
}

/** The points fitted to the time frame: hourly frames drop the series' first point, others pad by day. */
export function fitChartToRange<P extends ChartPoint>(
  points: readonly P[],
  timeFrame: TimeFrame,
): ChartPoint[] {
  const length = periodToChartLength(timeFrame)
  if (isHourlyTimeFrame(timeFrame)) return points.slice(Math.max(points.length - length, 1))
  return fitDailyChartToRange(points, length)
}
