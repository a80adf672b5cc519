// The form's submit joined to the wallet: the receive address, the fiat ramp, the remote
// configuration's redirect whitelist and the in-app browser.
import { NavigationContext } from '@react-navigation/native'
import { useContext, useMemo, useState } from 'react'
import { getReceiveAddressWithoutCache } from '@/app/addresses'
import { UNIVERSAL_LINK_PREFIX } from '@/app/deep-links'
import { selectors as hub } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'
import { isDev } from '@/ui/config'
import { t } from '@/ui/i18n'
import { inAppBrowserSession, linkOpener } from '@/ui/platform'
import { FIAT_BROWSER_ROUTE, type FiatBrowserParams } from './FiatBrowser'
import { createFiatOrder, getFiatWidgetUrl } from './fiat.actions'
import { createGetWalletAddress } from './form-rules'
import { closeInAppBrowser, useInAppBrowser } from './in-app-browser'
import { createFiatRampRemoteConfigSelectors } from './remote-config'
import { createSubmitOrder, type SubmitOrder } from './submit'

type Fields = Record<string, any>
/**
 * One frozen object serves as the fallback result, so a selector that finds nothing returns the
 * same reference each time and causes no change by itself.
 */
const NONE: Fields = Object.freeze({})
const nothing = () => NONE
let remoteConfig: ReturnType<typeof createFiatRampRemoteConfigSelectors> | undefined
/**
 * Built on the first call and then kept for the module's lifetime, so every render passes the same
 * selector to the hook.
 */
const whitelistSelector = () => {
  remoteConfig ??= createFiatRampRemoteConfigSelectors(hub as never)
  return remoteConfig.getFiatRampRemoteConfigRedirectUrlWhitelist
}

export function useSubmitOrder({
  showPayOverlay,
}: {
  showPayOverlay?(params: FiatBrowserParams): void
} = {}) {
  // the buy and sell screen's stack, where the widget browser is one of the routes
  const navigation = useContext(NavigationContext) as
    | { navigate?(name: string, params: object): void }
    | undefined
  // The selector hooks below run on every render, with nothing standing in for an absent module;
  // skipping one would change React's hook order.
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const ramp = (hub as unknown as { fiatRamp: Fields }).fiatRamp
  const testnetAssets = useSelectorWithFreeze(ramp?.testnetAssets ?? nothing) as Fields
  const byAccount = useSelectorWithFreeze(
    (hub as unknown as { availableAssets: Fields }).availableAssets?.assetNamesByWalletAccount ?? nothing,
  ) as Record<string, readonly string[] | Set<string>>
  // Anything other than an array is turned into an empty list further down, and then no widget
  // address passes the origin check.
  const whitelist = useSelectorWithFreeze(whitelistSelector()) as readonly string[]
  const browser = useInAppBrowser()
  const [submitting, setSubmitting] = useState(false)
  const [error, setError] = useState<string>()
  // Rebuilt only when a listed value changes, so an order uses the account and whitelist of the
  // current render. The two optional openers are spread in only when available: createSubmitOrder
  // chooses its route by their presence, so without a navigator the widget goes to the in-app
  // browser.
  const submitOrder = useMemo(
    () =>
      createSubmitOrder({
        getWalletAddress: createGetWalletAddress({
          isDev,
          walletAccount,
          testnetAssets,
          availableAssetNames: byAccount?.[walletAccount] as never,
          getReceiveAddress: (args) => getReceiveAddressWithoutCache(args as never) as never,
        }),
        createOrder: createFiatOrder,
        getWidgetUrl: getFiatWidgetUrl,
        redirectUrlWhitelist: Array.isArray(whitelist) ? whitelist : [],
        appLinkPrefix: UNIVERSAL_LINK_PREFIX,
        // Called through linkOpener rather than passed as a bare function, so the method keeps its
        // this.
        openWithSystem: (url) => linkOpener.openURL(url),
        closeBrowser: closeInAppBrowser,
        openInAppBrowser: browser.openLink,
        returnAddressFor: (link) => inAppBrowserSession.returnAddressFor(link),
        ...(navigation?.navigate
          ? { openWidget: (params: FiatBrowserParams) => navigation.navigate?.(FIAT_BROWSER_ROUTE, params) }
          : {}),
        ...(showPayOverlay ? { showPayOverlay } : {}),
        messages: {
          unsupportedAsset: t('This wallet cannot receive this asset'),
          noAddress: t('Could not get a receive address'),
          redirectNotSupported: (origin) => `Redirect URL is not supported: ${origin}`,
        },
      }),
    [walletAccount, testnetAssets, byAccount, whitelist, browser.openLink, navigation, showPayOverlay],
  )
  // Does nothing when called from a render where an order is already under way. Failures are
  // turned into the error text and not rethrown, so the promise resolves either way and a caller
  // must read error to learn the outcome.
  const submit = async (order: SubmitOrder) => {
    if (submitting) return
    setSubmitting(true)
    setError(undefined)
    try {
      await submitOrder(order)
    } catch (failure) {
      // A thrown value that is not an Error has no dependable message, so it gets the general
      // text.
      setError(failure instanceof Error ? failure.message : t('The order could not be placed'))
    } finally {
      // Runs after success and failure alike, so the form can be submitted again. On success that
      // is once the chosen opener has settled, not merely once the order exists.
      setSubmitting(false)
    }
  }
  return { submit, submitting, error }
}
