// The rules around the buy and sell form: which ramp failure an error is, the errors of the submit
// path, which order types the user's country supports, when an order type is off for the user, what
// the header shows, the crypto side's receive address, and the form's own errors in order.

import { ORDER_TYPES } from '@/features/fiatRamp'
import {
  ERROR_ASSETS_ALL_PROVIDERS_FAILED,
  ERROR_COUNTRIES_ALL_PROVIDERS_FAILED,
  ERROR_PAYMENT_METHOD_NOT_SUPPORTED,
  ERROR_QUOTES_ALL_PROVIDERS_FAILED,
} from '@/features/fiatRamp/aggregator'
import { disableTypes } from './disabled-modal'
import { useAssets } from './provider-pickers'

export type ErrorType = 'quotes' | 'assets' | 'countries' | 'payment-method' | null

/** The ramp failure a code or a message names; the codes are tried before the message. */
export function getErrorType(value: unknown): ErrorType {
  if (value === ERROR_QUOTES_ALL_PROVIDERS_FAILED.code) return 'quotes'
  if (value === ERROR_ASSETS_ALL_PROVIDERS_FAILED.code) return 'assets'
  if (value === ERROR_COUNTRIES_ALL_PROVIDERS_FAILED.code) return 'countries'
  if (value === ERROR_PAYMENT_METHOD_NOT_SUPPORTED.message) return 'payment-method'
  return null
}

/** The error type of a failure: its code first, then its message. */
export const errorTypeOf = (error: unknown): ErrorType => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return getErrorType(code) ?? getErrorType(message)
}

export class UnsupportedAssetError extends Error {
  override name = 'UnsupportedAssetError'
}
export class FailedToReceiveAddressError extends Error {
  override name = 'FailedToReceiveAddressError'
}
export class RedirectUrlNotSupportedError extends Error {
  override name = 'RedirectUrlNotSupportedError'
}

/** An address lookup that failed because the wallet cannot receive the asset. */
export function isUnsupportedAssetError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message
  return (
    typeof message === 'string' &&
    (message.includes('No address found') || message.includes('not a supported coin'))
  )
}

export interface SupportedTypes {
  buy: boolean
  sell: boolean
}

/** Both types count as supported until the ramp's countries are loaded. */
export function supportedTypesOf({
  countriesLoaded,
  country,
}: {
  countriesLoaded: boolean
  country?: { isBuySupported?: boolean; isSellSupported?: boolean } | null
}): SupportedTypes {
  if (!countriesLoaded) return { buy: true, sell: true }
  return { buy: country?.isBuySupported === true, sell: country?.isSellSupported === true }
}

export type DisableType = (typeof disableTypes)[keyof typeof disableTypes] | undefined

/** Whether the order type is off for this user, and why. */
export function disableRule({
  supported,
  authenticated,
  loaded,
  isReadOnly,
  type,
}: {
  supported: SupportedTypes
  authenticated: boolean
  loaded: boolean
  isReadOnly: boolean
  type: string
}): { disableType: DisableType; buy: DisableType; sell: DisableType; isGeoDisabledSellType: boolean } {
  if (!loaded)
    return { disableType: undefined, buy: undefined, sell: undefined, isGeoDisabledSellType: false }
  const signedIn = (supported.buy || supported.sell) && authenticated
  const buy: DisableType = supported.buy && signedIn ? undefined : disableTypes.geoDisabled
  const sell: DisableType =
    supported.sell && signedIn ? (isReadOnly ? disableTypes.isReadOnly : undefined) : disableTypes.geoDisabled
  const disableType = type === ORDER_TYPES.buy ? buy : sell
  return {
    disableType,
    buy,
    sell,
    isGeoDisabledSellType: type === ORDER_TYPES.sell && disableType === disableTypes.geoDisabled,
  }
}

/** What the header shows: the buy and sell tabs, the sale's title alone, or nothing. */
export function headerModeOf(supported: SupportedTypes): 'tabs' | 'sell-title' | 'none' {
  if (supported.buy) return 'tabs'
  return supported.sell ? 'sell-title' : 'none'
}

export interface WalletAddressDeps {
  isDev: boolean
  walletAccount: string
  testnetAssets: Record<string, { name?: string } | undefined>
  availableAssetNames: ReadonlySet<string> | readonly string[] | undefined
  getReceiveAddress(args: {
    assetName: string
    walletAccount: string
    ignoreMultiAddresses: true
  }): Promise<{ toString(): string } | string>
}

/**
 * The receive address of the pair's crypto side in the active account; in development builds a
 * test network's counterpart is used where the account has it.
 */
export function createGetWalletAddress(deps: WalletAddressDeps) {
  return async ({
    fromAsset,
    toAsset,
  }: {
    fromAsset?: { type?: string; name?: string }
    toAsset?: { type?: string; name?: string }
  }) => {
    const { crypto } = useAssets({ fromAmount: undefined, fromAsset, toAmount: undefined, toAsset })
    const name = (crypto.asset as { name?: string } | undefined)?.name
    if (!name) throw new Error('No crypto asset found')
    let assetName = name
    if (deps.isDev) {
      const testnet = Object.hasOwn(deps.testnetAssets ?? {}, name)
        ? deps.testnetAssets[name]?.name
        : undefined
      const available = deps.availableAssetNames
      const has = (asset: string) =>
        available instanceof Set
          ? available.has(asset)
          : Array.isArray(available) && available.includes(asset)
      if (testnet && has(testnet)) assetName = testnet
    }
    const address = await deps.getReceiveAddress({
      assetName,
      walletAccount: deps.walletAccount,
      ignoreMultiAddresses: true,
    })
    return String(address)
  }
}

export interface FormErrorInput {
  errorType: ErrorType
  amount: number
  limits?: { min: number; max: number; unit: string }
  /** A sale asks more than the sellable balance (compared exactly, in the asset's unit). */
  overSellable?: boolean
  /** A sale of an asset paying its own fee whose fee of sending it all could not be read. */
  sellableFeeFailed?: boolean
  hasQuote: boolean
  loadingQuotes: boolean
}

export type FormError =
  | { kind: 'ramp'; type: Exclude<ErrorType, null> }
  | { kind: 'below-minimum'; min: number; unit: string }
  | { kind: 'above-maximum'; max: number; unit: string }
  | { kind: 'insufficient-balance' }
  | { kind: 'fee-unknown' }
  | { kind: 'no-quote' }

/**
 * The form's error, the first that holds of: a ramp failure, an amount outside the provider's
 * limits, a sale whose sellable balance is not known for want of its fee, a sale above the sellable
 * balance, no quote for the order. None for an empty amount.
 */
export function formErrorOf({
  errorType,
  amount,
  limits,
  overSellable,
  sellableFeeFailed,
  hasQuote,
  loadingQuotes,
}: FormErrorInput): FormError | undefined {
  if (errorType) return { kind: 'ramp', type: errorType }
  if (!(amount > 0)) return undefined
  if (limits && amount < limits.min) return { kind: 'below-minimum', min: limits.min, unit: limits.unit }
  if (limits && amount > limits.max) return { kind: 'above-maximum', max: limits.max, unit: limits.unit }
  if (sellableFeeFailed) return { kind: 'fee-unknown' }
  if (overSellable) return { kind: 'insufficient-balance' }
  if (!hasQuote && !loadingQuotes) return { kind: 'no-quote' }
  return undefined
}

/**
 * The submit button goes ahead only with a positive amount, a quote, no error and nothing loading;
 * a sale also waits for its sellable balance, unknown until the fee of sending it all is in.
 */
export function canSubmit({
  amount,
  hasQuote,
  error,
  loadingQuotes,
  sellableUnknown = false,
  disableType,
  submitting,
}: {
  amount: number
  hasQuote: boolean
  error: FormError | undefined
  loadingQuotes: boolean
  sellableUnknown?: boolean
  disableType: DisableType
  submitting: boolean
}): boolean {
  return amount > 0 && hasQuote && !error && !loadingQuotes && !sellableUnknown && !disableType && !submitting
}
