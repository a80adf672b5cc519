// What the swap form asks of the wallet core: every call goes through the SDK object's namespaces,
// handed in by the atom bridge, so the form's atoms and parts never reach the SDK themselves.
import type { NumberUnit } from '@/core/assets/units'

type Sdk = any

export interface LimitsRequest {
  pairId: string
  expiryMarginMs: number
}

export interface QuoteRequest {
  fromAssetName: string
  toAssetName: string
  amount: NumberUnit
  fromWalletAccount: string
  toWalletAccount?: string
  slippage: number
  isSendAll?: boolean
  swapMode?: 'ExactIn' | 'ExactOut'
  expiryMarginMs: number
}

export interface ExchangeRequest {
  fromAssetName: string
  fromWalletAccount: string
  isSendAll: boolean
  slippage: number
  toAssetName: string
  toWalletAccount: string
  exchangeButton: string | null
  swapMode: 'ExactIn' | 'ExactOut'
  quote: unknown
}

export const getLimits = (korvex: Sdk, request: LimitsRequest) => korvex.exchange.getLimits(request)

export const getMaxQuote = (
  korvex: Sdk,
  request: Omit<QuoteRequest, 'toWalletAccount' | 'swapMode'> & { isSendAll: boolean },
) => korvex.exchange.getMaxQuote(request)

export const getBestQuote = (korvex: Sdk, request: QuoteRequest) => korvex.exchange.getBestQuote(request)

export const getSupportedToAssetIds = (korvex: Sdk, fromTicker: string): Promise<string[]> =>
  korvex.exchange.getSupportedToAssetIds(fromTicker)

export const isExactOutSupported = (korvex: Sdk, pair: { fromTicker: string; toTicker: string }) =>
  korvex.exchange.isExactOutSupported(pair)

export const getReceiveAddress = (korvex: Sdk, request: { assetName: string; walletAccount: string }) =>
  korvex.addressProvider.getReceiveAddress(request)

export const exchange = (korvex: Sdk, request: ExchangeRequest) => korvex.exchange.exchange(request)

export const enableAssets = (korvex: Sdk, assetNames: string[]) => korvex.assets.enable(assetNames)

export const addAndEnableToken = (korvex: Sdk, assetId: string, baseAssetName: string) =>
  korvex.exchange.addAndEnableToken(assetId, baseAssetName)

export const searchExchangeAssets = (korvex: Sdk, request: { walletAccount: string; query: string }) =>
  korvex.exchange.searchAssets(request)

export const fetchTokens = (korvex: Sdk, requests: { assetId: string; baseAssetName: string }[]) =>
  korvex.assets.fetchTokens(requests)

export const getAsset = (korvex: Sdk, assetName: string) => korvex.assets.getAsset(assetName)

/** Analytics are sent and never waited for; a failure to send stays out of the form. */
export function track(korvex: Sdk, event: string, properties?: Record<string, unknown>) {
  try {
    Promise.resolve(korvex?.analytics?.track({ event, properties })).catch(() => {})
  } catch {
    // an analytics namespace that throws at once changes nothing either
  }
}
