// What lets a funding or a withdrawal be confirmed, and how a prediction failure reads.
import { isPolymarketGeoblockedError } from '@/features/polymarket'
import type { Translate } from '@/ui/i18n'
import { truncateToDisplayPrecision } from '../components/amounts/format'

const DECIMAL = /^\d+(\.\d+)?$/

/** The route's amount text as a number; anything that is not a plain decimal is 0. */
export const parseAmount = (text: unknown): number =>
  typeof text === 'string' && DECIMAL.test(text.trim()) ? Number(text.trim()) : 0

export function maxFiniteOrUndefined(...numbers: unknown[]): number | undefined {
  const finite = numbers.filter((n): n is number => typeof n === 'number' && Number.isFinite(n))
  return finite.length ? Math.max(...finite) : undefined
}

export interface FundingLimits {
  min?: number
  max?: number
}

/** The funding minimum is the larger of the exchange's and the bridge's. */
export const fundingLimitsOf = (
  exchange: { min?: unknown; max?: unknown },
  bridgeMin: unknown,
): FundingLimits => ({
  min: maxFiniteOrUndefined(exchange.min, bridgeMin),
  max: maxFiniteOrUndefined(exchange.max),
})

/** The usable balance is cut to cents, so 10.009 allows 10.00 and not 10.01. */
export function isAmountAllowed({
  amount,
  available,
  limits,
}: {
  amount: number
  available: number | undefined
  limits?: FundingLimits
}): boolean {
  if (!(amount > 0) || !Number.isFinite(amount)) return false
  const usable =
    Number.isFinite(available) && (available as number) > 0
      ? truncateToDisplayPrecision(available as number)
      : 0
  if (amount > usable) return false
  if (limits?.min !== undefined && amount < limits.min) return false
  if (limits?.max !== undefined && amount > limits.max) return false
  return true
}

export const QUOTE_UNAVAILABLE = 'Funding failed: quote unavailable'
export const QUOTE_MISMATCH = 'Funding failed: the quote spends another amount than the one confirmed'

/** What the fund sheet reads of a quote: the amount it spends and the one that arrives. */
interface QuoteAmount {
  isPositive?: boolean
  toBaseString(): string
  unitType: { defaultUnit(text: string): { toBaseString(): string } }
}

/**
 * Funds with the quote held at the moment of confirming, never a later one, and only when it
 * spends exactly the amount confirmed and brings something: any other quote is never signed.
 */
export async function runFunding<Q>({
  getQuote,
  deposit,
  fromAsset,
  amount,
}: {
  getQuote: () => Q | undefined
  deposit: (params: { fromAsset: string; quote: Q }) => Promise<unknown>
  fromAsset: string
  /** The confirmed amount as the route's decimal text. */
  amount: string
}): Promise<void> {
  const quote = getQuote()
  if (!quote) throw new Error(QUOTE_UNAVAILABLE)
  const { fromAmount, toAmount } = quote as { fromAmount?: QuoteAmount; toAmount?: QuoteAmount }
  const text = amount.trim()
  if (
    !DECIMAL.test(text) ||
    typeof fromAmount?.toBaseString !== 'function' ||
    fromAmount.toBaseString() !== fromAmount.unitType.defaultUnit(text).toBaseString() ||
    !toAmount?.isPositive
  )
    throw new Error(QUOTE_MISMATCH)
  await deposit({ fromAsset, quote })
}

const CLOB_PREFIX = /^CLOB\s+\S+\s+\S+\s+failed:\s*/
const PATH_PREFIX = /^\/v\d+\/[^:]*:\s*/

/** The server's own words, without the request that carried them. */
export function getServerMessage(error: unknown): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  const message = String(raw ?? '').trim()
  for (const prefix of [CLOB_PREFIX, PATH_PREFIX])
    if (prefix.test(message)) return message.replace(prefix, '').trim()
  return message
}

export const isUserShownError = (error: unknown) => isPolymarketGeoblockedError(error)

export interface PredictionErrorContent {
  title: string
  subtitle: string
  primaryButtonLabel: string
  onPrimaryButtonPress?: () => void
  report: boolean
}

/** A region block is the user's to know, not a fault to report; anything else is reported. */
export function predictionErrorContent({
  title,
  error,
  primaryButtonLabel,
  onPrimaryButtonPress,
  t,
}: {
  title: string
  error: unknown
  primaryButtonLabel: string
  onPrimaryButtonPress?: () => void
  t: Translate
}): PredictionErrorContent {
  if (isUserShownError(error))
    return {
      title: t('Predictions unavailable'),
      subtitle: t('Predictions are not available in your region', { punctuations: { trailing: '.' } }),
      primaryButtonLabel: t('Close'),
      report: false,
    }
  return {
    title,
    subtitle:
      getServerMessage(error) ||
      t('Something went wrong. Please try again later', { punctuations: { trailing: '.' } }),
    primaryButtonLabel,
    onPrimaryButtonPress,
    report: error instanceof Error,
  }
}
