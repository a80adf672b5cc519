// The withdrawal of the pay cash balance to an outside address: the currencies it can arrive as,
// the address and amount checks, the limits, the quote of each kind and its execution. Amounts are
// kept as decimal texts and base units, never as floats.
import { formatScaled, readAmountText, tryReadDecimal } from '@/core/assets/units'
import { WITHDRAW_TOKEN_TYPES } from '../PayDeposit/crypto'

export { WITHDRAW_TOKEN_TYPES }

/** The largest safe whole number: the "no maximum" of currencies the pay service pays out itself. */
export const NO_MAXIMUM = 9007199254740991
export const WITHDRAW_QUOTE_INTERVAL_MS = 15_000
export const WITHDRAW_LIMITS_INTERVAL_MS = 30_000
export const WITHDRAW_AMOUNT_MAX_LENGTH = 20

// biome-ignore lint/suspicious/noExplicitAny: registry assets are open records
type Asset = any

export interface WithdrawCurrency {
  assetName: string
  enabled: boolean
  disabled: boolean
  requiresSwap?: boolean
  minimumAmount?: number
  asset: Asset
  key: string
}

/** A decimal text as digits over 10^scale; nothing for anything else. */
function readDecimal(text: unknown) {
  const read = typeof text === 'string' ? tryReadDecimal(text) : undefined
  return read && { digits: read.num, scale: read.scale }
}

const formatUnits = formatScaled

/**
 * A write of the amount: a decimal of at most the cash unit's fraction digits, then 20 characters;
 * nothing for a text that is not one, which leaves the amount as it was.
 */
export function cleanWithdrawAmount(text: string, decimals: number): string | undefined {
  return readAmountText(text, decimals)?.slice(0, WITHDRAW_AMOUNT_MAX_LENGTH)
}

/** The rate as a decimal text: a missing, unreadable or non-positive rate is 1. */
export function rateText(rate: unknown): string {
  const text =
    typeof rate === 'number'
      ? Number.isFinite(rate)
        ? String(rate)
        : ''
      : typeof rate === 'string'
        ? rate
        : ''
  const value = readDecimal(/e/i.test(text) ? '' : text)
  return value && value.digits > 0n ? text.trim() : '1'
}

/** The typed fiat amount in cash units: divided by the rate and cut to the unit's digits. */
export function fiatToCashAmount(fiat: string, rate: unknown, decimals: number): string {
  const value = readDecimal(fiat === '' || fiat === '.' ? '0' : fiat.endsWith('.') ? fiat.slice(0, -1) : fiat)
  if (!value) return '0'
  const r = readDecimal(rateText(rate))!
  const units =
    (value.digits * 10n ** BigInt(decimals) * 10n ** BigInt(r.scale)) /
    (r.digits * 10n ** BigInt(value.scale))
  return formatUnits(units, decimals)
}

/** The spendable balance in fiat, to the nearest cent, as the keypad shows it. */
export function maxFiatText(spendableBase: bigint, decimals: number, rate: unknown): string {
  const r = readDecimal(rateText(rate))!
  const denominator = 10n ** BigInt(decimals + r.scale)
  const cents = (2n * spendableBase * r.digits * 100n + denominator) / (2n * denominator)
  const digits = cents.toString().padStart(3, '0')
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** The currencies a withdrawal can arrive as, disabled ones last; swaps need the exchange's support. */
export function withdrawCurrenciesOf({
  list,
  getAsset,
  tokenType,
  includeDisabled = false,
  supportedTickers,
}: {
  list: readonly Record<string, any>[] | null
  getAsset(name: string): Asset
  tokenType?: string
  includeDisabled?: boolean
  supportedTickers: readonly string[]
}): WithdrawCurrency[] {
  if (!list) return []
  const joined = list
    .map(
      (entry) => ({ ...entry, asset: getAsset(entry.assetName), key: entry.assetName }) as WithdrawCurrency,
    )
    .filter((entry) => entry.asset)
    .filter((entry) =>
      tokenType === WITHDRAW_TOKEN_TYPES.STABLECOIN
        ? Boolean(entry.asset.fiatPeg)
        : tokenType === WITHDRAW_TOKEN_TYPES.CRYPTO
          ? !entry.asset.fiatPeg
          : true,
    )
    .map((entry) => ({
      ...entry,
      disabled:
        entry.requiresSwap === true ? !supportedTickers.includes(entry.asset.ticker) : entry.enabled !== true,
    }))
  const shown = includeDisabled ? joined : joined.filter((entry) => !entry.disabled)
  return [...shown.filter((e) => !e.disabled), ...shown.filter((e) => e.disabled)]
}

export const shouldCurrencyUseWithdrawExchange = (currency: { requiresSwap?: boolean } | undefined) =>
  currency?.requiresSwap === true

export interface AddressCheck {
  isValid: boolean
  isEmpty?: boolean
  error?: string | null
}

/** The address check for the chosen asset: its own network's validator decides. */
export function checkWithdrawAddress({
  assetName,
  address,
  asset,
  isValidAddress,
}: {
  assetName: string | null
  address: string
  asset: Asset
  isValidAddress(asset: Asset, address: string): boolean
}): AddressCheck {
  if (!assetName || !address) return { isValid: false, isEmpty: address === '' }
  if (!asset) return { isValid: false, error: 'Asset not found' }
  const isValid = isValidAddress(asset, address)
  return { isValid, error: isValid ? null : 'Invalid address for this network' }
}

export interface WithdrawLimits {
  min: number | string
  max: number | string
}

export type AmountCheck =
  | { isValid: boolean; isEmpty?: boolean; limitsUnavailable?: boolean }
  | { isValid: false; error: 'BELOW_MIN'; min: number | string }
  | { isValid: true; min: number | string; max: number | string }
  | { isValid: false; error: 'ABOVE_MAX'; max: number | string }

const compareText = (a: string, b: number | string) => {
  const x = readDecimal(a)!
  const y = readDecimal(String(b))
  if (!y) return 0
  const scale = Math.max(x.scale, y.scale)
  const left = x.digits * 10n ** BigInt(scale - x.scale)
  const right = y.digits * 10n ** BigInt(scale - y.scale)
  return left < right ? -1 : left > right ? 1 : 0
}

/** The amount against the limits; without limits it passes with limits unavailable. */
export function checkWithdrawAmount(amount: string, limits: WithdrawLimits | null | undefined): AmountCheck {
  const value = readDecimal(amount === '' ? '0' : amount)
  if (!value || value.digits === 0n) return { isValid: false, isEmpty: true }
  if (!limits) return { isValid: true, limitsUnavailable: true }
  if (compareText(amount, limits.min) < 0) return { isValid: false, error: 'BELOW_MIN', min: limits.min }
  if (compareText(amount, limits.max) <= 0) return { isValid: true, min: limits.min, max: limits.max }
  return { isValid: false, error: 'ABOVE_MAX', max: limits.max }
}

export interface WithdrawExchangeSdk {
  getLimits(args: { pairId: string }): Promise<any>
  getBestQuote(args: Record<string, unknown>): Promise<any>
  exchange(args: Record<string, unknown>): Promise<{ orderId?: string; id?: string } | any>
  getSupportedToAssetIds?(ticker: string): Promise<readonly string[]>
}

/** The limits of the chosen currency: the pay service's minimum, or the exchange pair's. */
export async function withdrawLimitsOf({
  assetName,
  cashAsset,
  currency,
  asset,
  exchange,
}: {
  assetName: string | null
  cashAsset: Asset
  currency: WithdrawCurrency | undefined
  asset: Asset
  exchange: Pick<WithdrawExchangeSdk, 'getLimits'>
}): Promise<{ limits: WithdrawLimits | null; refresh: boolean }> {
  if (!assetName || !cashAsset || !asset) return { limits: null, refresh: false }
  if (assetName === cashAsset.name) return { limits: { min: 0, max: NO_MAXIMUM }, refresh: false }
  if (!shouldCurrencyUseWithdrawExchange(currency))
    return { limits: { min: currency?.minimumAmount ?? 0, max: NO_MAXIMUM }, refresh: false }
  try {
    const answer = await exchange.getLimits({ pairId: `${cashAsset.ticker}_${asset.ticker}` })
    const side = answer?.ExactIn
    const text = (v: any) => (typeof v?.toDefaultString === 'function' ? v.toDefaultString() : String(v))
    return side
      ? { limits: { min: text(side.min), max: text(side.max) }, refresh: true }
      : { limits: null, refresh: true }
  } catch {
    return { limits: null, refresh: true }
  }
}

export type WithdrawQuote =
  | { isDirectTransfer: true; fromAmount: string; toAmount: string }
  | { isKorvexPayWithdraw: true; fromAmount: string; toAmount: string }
  | ({ isExchangeApiWithdraw: true } & Record<string, any>)

/** The quote of the withdrawal as typed; null where none can be made. */
export async function withdrawQuoteOf({
  assetName,
  address,
  amount,
  cashAsset,
  currencies,
  exchange,
  fromWalletAccount,
}: {
  assetName: string | null
  address: string
  amount: string
  cashAsset: Asset
  currencies: readonly WithdrawCurrency[] | null
  exchange: Pick<WithdrawExchangeSdk, 'getBestQuote'>
  fromWalletAccount: string
}): Promise<{ quote: WithdrawQuote | null; error?: unknown; refresh: boolean }> {
  const value = readDecimal(amount === '' ? '0' : amount)
  if (!assetName || !address || !cashAsset || !value || value.digits === 0n)
    return { quote: null, refresh: false }
  if (assetName === cashAsset.name)
    return { quote: { isDirectTransfer: true, fromAmount: amount, toAmount: amount }, refresh: false }
  const currency = currencies?.find((entry) => entry.assetName === assetName)
  if (!currency) return { quote: null, refresh: false }
  if (!shouldCurrencyUseWithdrawExchange(currency))
    return { quote: { isKorvexPayWithdraw: true, fromAmount: amount, toAmount: amount }, refresh: false }
  try {
    const quote = await exchange.getBestQuote({
      fromAsset: cashAsset.name,
      fromWalletAccount,
      toAsset: assetName,
      amount: cashAsset.currency.defaultUnit(amount),
      swapMode: 'ExactIn',
      toAddress: address,
      expiryMarginMs: 2000,
    })
    if (!quote) return { quote: null, error: new Error('Quote cannot be created'), refresh: true }
    return { quote: { ...quote, isExchangeApiWithdraw: true }, refresh: true }
  } catch (error) {
    return { quote: null, error, refresh: true }
  }
}

export interface WithdrawSdk {
  payTransactions: {
    transfer(args: Record<string, unknown>): Promise<{
      broadcastPromise: Promise<void | { status: 'sent' | 'pending'; txId: string }>
      id: string
    }>
  }
  payExchange: {
    createCryptoWithdrawalOrder(args: Record<string, unknown>): Promise<{ payinAddress: string }>
  }
  exchange: Pick<WithdrawExchangeSdk, 'exchange'>
}
