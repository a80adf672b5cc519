// The form's submit: the crypto side's receive address, the order with the fiat server, the
// provider's widget address (checked against the redirect whitelist) and the widget opened over
// the app. The provider sends the user back through a ramp return link of the order's side.
import { ORDER_TYPES, PROVIDERS } from '@/features/fiatRamp'
import {
  FailedToReceiveAddressError,
  isUnsupportedAssetError,
  RedirectUrlNotSupportedError,
  UnsupportedAssetError,
} from './form-rules'
import { OFF_RAMP_DEEP_LINK_PATH, ON_RAMP_DEEP_LINK_PATH, type RampAsset } from './ramp-assets'

type Fields = Record<string, any>

export interface SubmitDeps {
  getWalletAddress(pair: { fromAsset?: RampAsset; toAsset?: RampAsset }): Promise<string>
  createOrder(args: Fields): Promise<Fields>
  getWidgetUrl(args: Fields): Promise<unknown>
  redirectUrlWhitelist: readonly string[]
  /** The app link prefix the return address starts with (the universal link prefix). */
  appLinkPrefix: string
  /** Robinhood's widget is its app: the system opens it. */
  openWithSystem(url: string): Promise<unknown>
  closeBrowser(): Promise<unknown>
  openInAppBrowser(url: string): Promise<unknown>
  /** The address that brings the app link back to the app (the web target's return page). */
  returnAddressFor?(appLink: string): string
  /** Shows a widget in the app's own web view; without it the in-app browser opens it. */
  openWidget?(args: { url: string; provider: string; orderId: string }): unknown
  /** Shows the pay provider's preloaded widget; without it the pay provider opens like the others. */
  showPayOverlay?(args: { url: string; provider: string; orderId: string }): unknown
  messages: { unsupportedAsset: string; noAddress: string; redirectNotSupported(origin: string): string }
}

export interface SubmitOrder {
  type: string
  fromAsset: RampAsset
  toAsset: RampAsset
  fromAmount?: string
  toAmount?: string
  provider: string
  paymentMethod?: string
  countryCode?: string
  origin?: string
}

const originOf = (url: string): string => {
  try {
    return new URL(url).origin
  } catch {
    return url
  }
}

/** The return address of the order's side; the provider adapters add the order, provider and origin. */
export const returnAddressOf = (appLinkPrefix: string, type: string) =>
  `${appLinkPrefix}${type === ORDER_TYPES.buy ? ON_RAMP_DEEP_LINK_PATH : OFF_RAMP_DEEP_LINK_PATH}`

export function createSubmitOrder(deps: SubmitDeps) {
  return async (order: SubmitOrder): Promise<{ orderId: string; url: string }> => {
    let walletAddress: string
    try {
      walletAddress = await deps.getWalletAddress({ fromAsset: order.fromAsset, toAsset: order.toAsset })
    } catch (error) {
      if (isUnsupportedAssetError(error))
        throw new UnsupportedAssetError(deps.messages.unsupportedAsset, { cause: error })
      throw new FailedToReceiveAddressError(deps.messages.noAddress, { cause: error })
    }
    const amounts = order.fromAmount ? { fromAmount: order.fromAmount } : { toAmount: order.toAmount }
    const created = await deps.createOrder({
      type: order.type,
      provider: order.provider,
      fromAssetName: order.fromAsset.name,
      toAssetName: order.toAsset.name,
      fromAsset: order.fromAsset.name,
      toAsset: order.toAsset.name,
      ...amounts,
      paymentMethod: order.paymentMethod,
      walletAddress,
    })
    const orderId = String(created?.id ?? '')
    if (!orderId) throw new Error('The fiat server gave the order no id')
    const url = String(
      await deps.getWidgetUrl({
        type: order.type,
        provider: order.provider,
        fromAsset: order.fromAsset.name,
        toAsset: [order.toAsset.name],
        ...amounts,
        paymentMethod: order.paymentMethod,
        countryCode: order.countryCode,
        walletAddress,
        orderId,
        origin: order.origin,
        finalUrl: (deps.returnAddressFor ?? ((link: string) => link))(
          returnAddressOf(deps.appLinkPrefix, order.type),
        ),
      }),
    )
    // only a provider origin on the whitelist is opened
    const origin = originOf(url)
    if (!deps.redirectUrlWhitelist.includes(origin))
      throw new RedirectUrlNotSupportedError(deps.messages.redirectNotSupported(origin))
    const widget = { url, provider: order.provider, orderId }
    if (order.provider === PROVIDERS.robinhood) await deps.openWithSystem(url)
    else if (order.provider === PROVIDERS.vivid && deps.showPayOverlay) await deps.showPayOverlay(widget)
    else if (deps.openWidget) await deps.openWidget(widget)
    else {
      await deps.closeBrowser().catch(() => {})
      await deps.openInAppBrowser(url)
    }
    return { orderId, url }
  }
}
