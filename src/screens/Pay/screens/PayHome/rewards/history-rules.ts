// The reward history's rules: the years, the year first selected, the months shown, the bar heights
// and the locked points with the moment the first of them can be converted.
import { scaleLinear } from 'd3-scale'
import { palette } from '@/components/tokens'
import { exactToString, formatPrice } from '@/state/format'
import { sumDollars, wholePointsOf } from '../../../components/PayHomeFundedSheet/ZentokensTab/points'

export const CHART_HEIGHT = 200
export const MIN_BAR_HEIGHT = 16
export const TWELVE_ZEROS: readonly number[] = Object.freeze(Array.from({ length: 12 }, () => 0))

export const yearsOf = (byYear: Readonly<Record<string, readonly number[]>>): number[] =>
  Object.keys(byYear)
    .map(Number)
    .filter(Number.isInteger)
    .sort((a, b) => b - a)

/** The newest year of the history, or the device's calendar year while it is empty. */
export const initialYearOf = (byYear: Readonly<Record<string, readonly number[]>>, now: Date): number =>
  yearsOf(byYear)[0] ?? now.getFullYear()

export const monthsOf = (
  byYear: Readonly<Record<string, readonly number[]>>,
  year: number,
): readonly number[] => byYear[String(year)] ?? TWELVE_ZEROS

export const displayYearsOf = (year: number): [number, number, number] => [year - 1, year, year + 1]

/** Dollars as "$1,234.50": the total and the month amounts. */
export const formatPriceUSD = (amount: string | number) => formatPrice(String(amount), { currency: 'USD' })

/** The sum of every month of every year, exactly. */
export const historyTotalOf = (byYear: Readonly<Record<string, readonly number[]>>): string =>
  formatPriceUSD(exactToString(sumDollars(Object.values(byYear).flat())))

/** Bar heights over a scale whose top is the largest month but never below 1; a value above 0 is at least 16. */
export function barHeightsOf(months: readonly number[]): number[] {
  const top = Math.max(1, ...months.filter(Number.isFinite))
  const scale = scaleLinear().domain([0, top]).range([0, CHART_HEIGHT])
  return months.map((value) => (value > 0 ? Math.max(MIN_BAR_HEIGHT, scale(value)) : 0))
}

export const monthAmountText = (value: number) => (value > 0 ? `+${formatPriceUSD(value)}` : '$0')

export interface LockedPointsInfo {
  points: number
  firstUnlock: Date
}

/** The locked points, summed exactly (0.29 dollars is 116 points), and the earliest unlock. */
export function lockedPointsInfoOf(
  locked: readonly { amount: string; redeemableAt: Date }[],
): LockedPointsInfo | undefined {
  if (locked.length === 0) return undefined
  let first = locked[0].redeemableAt
  for (const entry of locked) if (entry.redeemableAt.getTime() < first.getTime()) first = entry.redeemableAt
  return { points: wholePointsOf(sumDollars(locked.map((entry) => entry.amount))), firstUnlock: first }
}

/** The bar's fill as SVG text, drawn from its height alone: a gradient with a glow that spills over. */
export function createSvgContent(height: number): string {
  const h = Math.max(MIN_BAR_HEIGHT, Math.round(height))
  const width = 50 + 80
  const full = h + 140
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${full}" viewBox="0 0 ${width} ${full}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.white}" stop-opacity="0.9"/><stop offset="1" stop-color="${palette.white}" stop-opacity="0.15"/></linearGradient><radialGradient id="glow" cx="0.5" cy="0.35" r="0.6"><stop offset="0" stop-color="${palette.white}" stop-opacity="0.25"/><stop offset="1" stop-color="${palette.white}" stop-opacity="0"/></radialGradient></defs><rect x="0" y="0" width="${width}" height="${full}" fill="url(#glow)"/><rect x="40" y="40" width="50" height="${h}" rx="12" fill="url(#g)"/></svg>`
}
