// What lets a funding or a withdrawal be confirmed, and how a prediction failure reads.
import {
  isPolymarketGeoblockedError,
  isPolymarketPriceMovedError,
  isPolymarketWithdrawalPendingError,
} from '@/features/polymarket'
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
export const QUOTE_SHORT = 'Funding failed: the quote brings less than the amount less its fee and slippage'

/** What the fund sheet reads of a quote: the amount it spends and the one that arrives. */
interface QuoteAmount {
  isPositive?: boolean
  toBaseString(): string
  gte?(other: QuoteAmount): boolean
  mul?(factor: string): QuoteAmount
  div?(divisor: string): QuoteAmount
  unitType: { defaultUnit(text: string): QuoteAmount }
}

/**
 * The least a quote for `amount` dollars of Pay cash must bring: the amount less the slippage,
 * in the received asset's unit. The exchange's fee is in its quoted amount, so the bound holds
 * for fee and slippage together; Pay cash and USDC are both dollars.
 */
export function leastArrival<Q extends QuoteAmount>(toAmount: Q, amount: string, slippagePercent: number): Q {
  const kept = (100 - slippagePercent).toFixed(4)
  return toAmount.unitType.defaultUnit(amount).mul!(kept).div!('100') as Q
}

/**
 * Funds with the quote held at the moment of confirming, never a later one, and only when it
 * spends exactly the amount confirmed and brings at least that less the fee and slippage: any
 * other quote is never signed.
 */
export async function runFunding<Q>({
  getQuote,
  deposit,
  fromAsset,
  amount,
  slippagePercent,
}: {
  getQuote: () => Q | undefined
  deposit: (params: { fromAsset: string; quote: Q }) => Promise<unknown>
  fromAsset: string
  /** The confirmed amount as the route's decimal text. */
  amount: string
  /** How much less than the amount, in percent, the quote may bring. */
  slippagePercent: number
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
  if (typeof toAmount.gte !== 'function' || !toAmount.gte(leastArrival(toAmount, text, slippagePercent)))
    throw new Error(QUOTE_SHORT)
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

/** A Solana send whose fee payer holds no SOL: the node's words for it, or the wallet's own check. */
const NO_SOL_FOR_FEE =
  /not enough sol|insufficient (funds|lamports) for (the )?fee|found no record of a prior credit|accountnotfound|simulation failed:\s*2$/i
/** A message that is only a code: nothing a user can act on. */
const BARE_CODE = /^(transaction simulation failed:\s*)?[-+\d\s.,:#x]*$/i

/** The percent text of a share's price. */
const percentOf = (price: string) => `${Math.round(Number(price) * 1000) / 10}%`

/** A sentence the user can act on, where a failure has one; nothing for the server's own words. */
function failureSentence(error: unknown, t: Translate): string | undefined {
  if (isPolymarketPriceMovedError(error))
    return error.tradable
      ? t('The price is now {price}. Nothing was signed: confirm again to accept it', {
          values: { price: { value: percentOf(error.price) } },
          punctuations: { trailing: '.' },
        })
      : t('The best offer is now {price} a share, at which a buy can never gain. Nothing was signed', {
          values: { price: { value: `$${error.price}` } },
          punctuations: { trailing: '.' },
        })
  const name = (error as { name?: unknown } | null)?.name
  if (name === 'PolymarketMarketMismatchError')
    return t('The order book names another outcome for this choice. Nothing was signed', {
      punctuations: { trailing: '.' },
    })
  if (name === 'PolymarketBalanceError')
    return t('Not enough prediction balance for this order. Nothing was bought', {
      punctuations: { trailing: '.' },
    })
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  const reason = (error as { reason?: unknown } | null)?.reason
  if (reason === 'insufficientFeeBalance' || NO_SOL_FOR_FEE.test(message.trim()))
    return t('Not enough SOL to pay the network fee')
  return undefined
}

export interface PredictionErrorContent {
  title: string
  subtitle: string
  primaryButtonLabel: string
  onPrimaryButtonPress?: () => void
  report: boolean
  /** The action went out and is followed: nothing to do again. */
  pending?: boolean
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
  // the transfer may have left: it is on its way, never a failure to try again
  if (isPolymarketWithdrawalPendingError(error))
    return {
      title: t('Withdrawal pending'),
      subtitle:
        error.transactionId === undefined
          ? t(
              "Your withdrawal may be on its way: the relayer's answer was lost. It shows as pending, its cash held, until it is known. Do not withdraw it again",
              { punctuations: { trailing: '.' } },
            )
          : t(
              'Your withdrawal is on its way and shows as pending until it settles. Relayer transaction {id}',
              { values: { id: { value: error.transactionId } }, punctuations: { trailing: '.' } },
            ),
      primaryButtonLabel,
      onPrimaryButtonPress,
      report: false,
      pending: true,
    }
  const sentence = failureSentence(error, t)
  const server = getServerMessage(error)
  return {
    title,
    subtitle:
      sentence ??
      (server && !BARE_CODE.test(server)
        ? server
        : t('Something went wrong. Please try again later', { punctuations: { trailing: '.' } })),
    primaryButtonLabel,
    onPrimaryButtonPress,
    // what the user is told to act on is not a fault to report
    report: sentence === undefined && error instanceof Error,
  }
}
