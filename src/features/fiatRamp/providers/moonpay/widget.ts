/*
 * Builds the address of MoonPay's buy or sell page with the order in its query. It first refuses
 * an invalid order, then translates wallet asset names to MoonPay codes, cleans the amounts and
 * lays out the fields for the chosen side. It sends no request, and the address it returns still
 * has to be signed before it is handed out.
 */
import { ORDER_TYPES } from '../../aggregator'
import { checkOrderAmounts, given, targetsOf } from '../order'
import { cleanInput, createMapper, encodeQuery, getUrlWithOrderId, joinUrl } from '../shared'
import { DEFAULT_CRYPTO_PRECISION, ENABLED_ASSETS, PAYMENT_METHODS, PROVIDER_ID } from './constants'

const mapper = createMapper({ ENABLED_ASSETS, PAYMENT_METHODS })

export interface MoonpayWidgetParams {
  apiKey?: string
  assets?: Readonly<Record<string, string>>
  fromAmount?: string | number
  fromAsset?: string
  fromAssetPrecision?: number
  toAssetPrecision?: number
  finalUrl?: string
  orderId?: string
  paymentMethod?: string
  themeId?: string
  toAmount?: string | number
  toAsset?: string | string[]
  type?: string
  /** The widget's base address; a setting, since none is built in. */
  url?: string
  buyUrl?: string
  sellUrl?: string
  walletAddress?: string
  origin?: string
  [key: string]: unknown
}

/** MoonPay's buy or sell widget address with the order in its query, not yet signed. */
export function getWidgetUrl({
  apiKey,
  assets = ENABLED_ASSETS,
  fromAmount,
  fromAsset,
  fromAssetPrecision = DEFAULT_CRYPTO_PRECISION,
  toAssetPrecision = DEFAULT_CRYPTO_PRECISION,
  finalUrl,
  orderId,
  paymentMethod,
  themeId,
  toAmount,
  toAsset = [],
  type = ORDER_TYPES.buy,
  url,
  buyUrl,
  sellUrl,
  walletAddress,
  origin,
}: MoonpayWidgetParams): string {
  if (!Object.hasOwn(ORDER_TYPES, type)) throw new Error(`Invalid order type "${type}"`)
  if (!apiKey) throw new Error('`apiKey` is required')
  const targets = targetsOf(toAsset)
  checkOrderAmounts({ fromAmount, fromAsset, toAmount }, targets)
  const isBuy = type === ORDER_TYPES.buy
  // `url` wins over the address for either side, so passing it makes `buyUrl` and `sellUrl`
  // irrelevant.
  const base = url ?? (isBuy ? buyUrl : sellUrl)
  if (!base) throw new Error('the MoonPay widget address is not configured')

  // The targets of a buy are wallet names and need mapping; those of a sell are fiat codes and are
  // only lowercased. A target without a code is dropped silently, so the list can be shorter than
  // `targets`, or empty.
  const codes = targets
    .map((asset) => (isBuy ? mapper.fromKorvexToProviderAsset(asset, assets) : asset))
    .filter((code): code is string => typeof code === 'string')
    .map((code) => code.toLowerCase())
  const quoteCurrencyAmount = given(toAmount) ? cleanInput(toAmount, toAssetPrecision) : undefined
  const baseCurrencyAmount = given(fromAmount) ? cleanInput(fromAmount, fromAssetPrecision) : undefined
  const redirectURL = getUrlWithOrderId(orderId, finalUrl, { provider: PROVIDER_ID, origin })

  const common: [string, unknown][] = [
    ['apiKey', apiKey],
    ['baseCurrencyAmount', baseCurrencyAmount],
    ['externalTransactionId', orderId],
    ['paymentMethod', paymentMethod],
    ['redirectURL', redirectURL],
    ['themeId', themeId],
  ]
  // One code goes into `currencyCode`. With two, such as `eth` and `btc`, the first becomes the
  // default and `eth,btc` the list on offer. A sell sends neither list nor fiat amount, only its
  // first target, and passes the wallet address as the refund address.
  const fields: [string, unknown][] = isBuy
    ? [
        ...common,
        ['baseCurrencyCode', fromAsset?.toLowerCase()],
        ['currencyCode', codes.length === 1 ? codes[0] : undefined],
        ['defaultCurrencyCode', codes.length > 1 ? codes[0] : undefined],
        ['quoteCurrencyAmount', quoteCurrencyAmount],
        ['showOnlyCurrencies', codes.length > 1 ? codes.join(',') : undefined],
        ['walletAddress', walletAddress],
      ]
    : [
        ...common,
        ['baseCurrencyCode', fromAsset ? mapper.fromKorvexToProviderAsset(fromAsset, assets) : undefined],
        ['quoteCurrencyCode', codes[0]],
        ['refundWalletAddress', walletAddress],
      ]
  return joinUrl(base, `?${encodeQuery(fields)}`)
}
