// How a prediction event reads wherever it is shown: percentages, time left, option rows.

/** A list of a market, as the events API writes it: JSON text ("[\"Yes\",\"No\"]"), or a list. */
type MarketList<T> = readonly T[] | string | null

export interface PredictionMarket {
  id: string
  /** The market's condition: the order book names it for each of its outcome tokens. */
  conditionId?: string
  question?: string
  groupItemTitle?: string
  outcomes?: MarketList<string>
  outcomePrices?: MarketList<number | string>
  clobTokenIds?: MarketList<string>
  active?: boolean
  closed?: boolean
  description?: string
}

export interface PredictionEvent {
  title?: string
  endDate?: string
  volume?: number | string
  description?: string
  markets?: readonly PredictionMarket[]
}

export interface OptionRowData {
  id: string
  direction?: 'up' | 'down'
  title: string
  price: number
  displayPercent?: string
}

const toNumber = (value: unknown): number => {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

// 50.0 -> 50, 12.50 -> 12.5
const trimZeros = (text: string) => (text.includes('.') ? text.replace(/\.?0+$/, '') : text)

// round half up on the decimal text, so 0.5 steps do not fall to binary error
const roundToStep = (percent: number, decimals: number) => {
  const factor = 10 ** decimals
  return Math.round(Number((percent * factor).toPrecision(12))) / factor
}

const fixed = (value: number, decimals: number) => `${trimZeros(value.toFixed(decimals))}%`

export function formatPredictionPercent(
  price: unknown,
  { decimals = 1 }: { decimals?: number } = {},
): string {
  const percent = toNumber(price) * 100
  const step = 10 ** -decimals
  if (percent > 0 && percent < step) return '~0%'
  const rounded = roundToStep(percent, decimals)
  if (percent < 100 && rounded >= 100) return '~100%'
  return fixed(rounded, decimals)
}

/** The no side is the complement of the rounded yes side, so the two always add up to 100. */
export function formatBinaryPredictionPercents(
  prices: readonly [unknown, unknown] | readonly unknown[],
  { decimals = 1 }: { decimals?: number } = {},
): [string, string] {
  const yesRaw = toNumber(prices[0]) * 100
  const noRaw = toNumber(prices[1]) * 100
  const yes = roundToStep(yesRaw, decimals)
  const no = roundToStep(100 - yes, decimals)
  const side = (raw: number, value: number) => {
    if (raw > 0 && value <= 0) return '~0%'
    if (raw < 100 && value >= 100) return '~100%'
    return fixed(value, decimals)
  }
  return [side(yesRaw, yes), side(noRaw, no)]
}

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

export function formatTimeRemaining(
  endDate: string | undefined,
  now: number = Date.now(),
): string | undefined {
  if (!endDate) return undefined
  const end = Date.parse(endDate)
  if (!Number.isFinite(end)) return undefined
  const diff = end - now
  if (diff <= 0) return undefined
  const days = Math.floor(diff / DAY)
  const hours = Math.floor((diff % DAY) / HOUR)
  const minutes = Math.floor((diff % HOUR) / MINUTE)
  const seconds = Math.floor((diff % MINUTE) / 1000)
  if (days >= 1) return `${days}d ${hours}h`
  if (hours >= 1) return `${hours}h ${minutes}m`
  return `${minutes}m ${seconds}s`
}

export const PROGRESS_TRACK_WIDTH = 80

/** Any price above zero fills at least 2% of the track, so a small chance stays visible. */
export function getPredictionProgressFillWidth(price: unknown): number {
  const clamped = Math.min(1, Math.max(0, toNumber(price)))
  if (clamped === 0) return 0
  return (Math.max(clamped * 100, 2) / 100) * PROGRESS_TRACK_WIDTH
}

export function getMarketDirectionTitle(text: string | undefined): {
  direction?: 'up' | 'down'
  title: string
} {
  const trimmed = (text ?? '').trim()
  if (trimmed.startsWith('↑')) return { direction: 'up', title: trimmed.slice(1).trim() }
  if (trimmed.startsWith('↓')) return { direction: 'down', title: trimmed.slice(1).trim() }
  return { title: trimmed }
}

/** A market list read as a list: JSON text is parsed, anything that is not a list is empty. */
function listOf<T>(value: MarketList<T> | undefined): readonly T[] {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || value === '') return []
  try {
    const parsed = JSON.parse(value) as unknown
    return Array.isArray(parsed) ? (parsed as T[]) : []
  } catch {
    return []
  }
}

/** A market's outcome names, prices and outcome token ids, index for index. */
export function marketLists(market: PredictionMarket): {
  outcomes: readonly string[]
  outcomePrices: readonly (number | string)[]
  clobTokenIds: readonly string[]
} {
  return {
    outcomes: listOf(market.outcomes).map(String),
    outcomePrices: listOf(market.outcomePrices),
    clobTokenIds: listOf(market.clobTokenIds).map(String),
  }
}

export const getMarketYesPrice = (market: PredictionMarket) => toNumber(marketLists(market).outcomePrices[0])

const TOP_MARKETS = 3

/** The markets most likely to resolve yes, highest first; equal prices keep the event's order. */
export const getTopMarketsByYesPrice = (markets: readonly PredictionMarket[], count = TOP_MARKETS) =>
  [...markets].sort((a, b) => getMarketYesPrice(b) - getMarketYesPrice(a)).slice(0, count)

interface Labels {
  yesLabel: string
  noLabel: string
}

export function getSingleMarketOutcomeRows(
  market: PredictionMarket,
  { yesLabel, noLabel }: Labels,
): OptionRowData[] {
  const { outcomes, outcomePrices } = marketLists(market)
  const yes = toNumber(outcomePrices[0])
  const no = toNumber(outcomePrices[1])
  const [yesText, noText] = formatBinaryPredictionPercents([yes, no], { decimals: 1 })
  return [
    { id: `${market.id}-yes`, title: outcomes[0] || yesLabel, price: yes, displayPercent: yesText },
    { id: `${market.id}-no`, title: outcomes[1] || noLabel, price: no, displayPercent: noText },
  ]
}

export function getOptionRows(event: PredictionEvent | undefined, labels: Labels): OptionRowData[] {
  const markets = event?.markets ?? []
  if (markets.length === 1) return getSingleMarketOutcomeRows(markets[0], labels)
  return getTopMarketsByYesPrice(markets).map((market) => ({
    id: market.id,
    ...getMarketDirectionTitle(market.groupItemTitle || market.question),
    price: getMarketYesPrice(market),
  }))
}

/** The traded volume in dollars, shortened: $1.2M, $35K, $950. */
export function formatVolume(volume: unknown): string {
  const n = toNumber(volume)
  const short = (value: number, suffix: string) => `$${trimZeros(value.toFixed(1))}${suffix}`
  if (n >= 1e9) return short(n / 1e9, 'B')
  if (n >= 1e6) return short(n / 1e6, 'M')
  if (n >= 1e3) return short(n / 1e3, 'K')
  return `$${Math.round(n)}`
}

/** The open markets of an event screen, most likely first; a missing price counts as 0. */
export const getOpenMarkets = (event: PredictionEvent | undefined) =>
  (event?.markets ?? [])
    .filter((market) => market.active === true && market.closed === false)
    .sort((a, b) => getMarketYesPrice(b) - getMarketYesPrice(a))

export const getRulesText = (event: PredictionEvent | undefined) =>
  event?.description || getOpenMarkets(event)[0]?.description || ''
