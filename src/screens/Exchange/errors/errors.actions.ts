// What the swap error boxes do when pressed: open the buy flow, Receive, the swap for another
// asset, the Ledger onboarding, a token's opt-in or a help article, and tell analytics.

import { currentRouteNameSelector } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, storeProxy } from '@/app/store'
import { hideTabs } from '@/app/tab-bar'
import { openLink } from '@/components/alerts'
import { ORDER_TYPES } from '@/features/fiatRamp'
import { WEBSITE_URL } from '@/ui/config'
import { EventId, getEventPayload } from '../events'
import { appShowNoOptInModal } from '../opt-in.actions'

// biome-ignore lint/suspicious/noExplicitAny: the navigation helpers take open records
type Any = any

/**
 * A buy started from the fee-asset box carries this origin, while the zero-balance box starts its
 * buy without one.
 */
export const FIAT_ORIGINS = Object.freeze({ ITEM_QUICK_ACTION: 'item-quick-action' })
/**
 * Both article paths begin with a slash because openArticle joins them straight onto WEBSITE_URL.
 */
export const NETWORK_ARTICLE_PATH =
  '/support/en/articles/8598608-how-can-i-tell-which-network-my-token-uses#other'
export const CUSTOM_FEES_ARTICLE_PATH =
  '/support/en/articles/8598698-how-do-i-set-ethereum-and-erc20-custom-transaction-fees'

/**
 * The boxes get these actions through their context, so a test can pass mocks and never load
 * navigation or analytics.
 */
export interface ErrorBoxActions {
  buy(args: { assetName: string; origin?: string }): void
  receive(args: { assetName: string; origin?: string; walletAccount?: string }): void
  swap(assetName: string): void
  connectLedger(args: { asset: unknown; walletAccountName: string }): void
  optIn(args: { asset: unknown; walletAccount: unknown }): void
  openArticle(path: string): void
  trackOfflineView(): void
  hideTabs(): void
  isAssetExchangeable(ticker: string): Promise<boolean>
}

/**
 * Swallows a rejected promise so that a failed press causes no unhandled rejection; values without
 * a catch method pass through. The argument is evaluated first, so a synchronous throw still
 * reaches the caller.
 */
const quietly = (value: unknown) => {
  if (value && typeof (value as Promise<unknown>).catch === 'function')
    (value as Promise<unknown>).catch(() => {})
}
/**
 * Looked up at each press, not once when the module loads.
 */
const navigation = () => (actionsClient as Any).navigation

/** The route the user is on, where the buy flow brings them back. */
const currentRouteName = (): string | undefined =>
  currentRouteNameSelector(storeProxy.getState() as never) ?? undefined

export const appErrorBoxActions: ErrorBoxActions = {
  // The route is read at the press, so the user returns to the screen the box was on. Without an
  // origin the key is left out, not sent as undefined.
  buy: ({ assetName, origin }) =>
    quietly(
      navigation().navigateFiat({
        type: ORDER_TYPES.buy,
        initialCryptoAsset: assetName,
        routeOnFinish: currentRouteName(),
        ...(origin ? { origin } : {}),
      }),
    ),
  receive: ({ assetName, origin, walletAccount }) =>
    quietly(
      navigation().navigateSafe('Receive', {
        assetName,
        ...(origin ? { origin } : {}),
        ...(walletAccount ? { walletAccount } : {}),
      }),
    ),
  swap: (assetName) => quietly(navigation().redirectToExchange({ asset: assetName })),
  connectLedger: ({ asset, walletAccountName }) =>
    quietly(navigation().navigateToHardwareWalletOnboarding({ asset, walletAccountName, source: 'ledger' })),
  optIn: ({ asset, walletAccount }) => quietly(appShowNoOptInModal({ asset, walletAccount })),
  openArticle: (path) => quietly(openLink(`${WEBSITE_URL}${path}`)),
  trackOfflineView: () =>
    quietly((korvex as Any).analytics?.track(getEventPayload(EventId.ExchangeTemporaryUnavailableView))),
  // The inner name is the imported function, not this property, so the call does not recurse.
  hideTabs: () => hideTabs(),
  // Anything but a strict true counts as no. This one is not wrapped in quietly, so a rejection
  // reaches the caller, which needs the answer.
  isAssetExchangeable: async (ticker) => (await korvex.exchange.isAssetExchangeable(ticker)) === true,
}
