// The deep links of the app: its route table joined to the navigation helpers, the SDK object and
// the UI-state store, and the one monitor of incoming links.

import { buildSettings } from '@/app/constants'
import { isLockScreenShownSelector } from '@/app/locking'
import { navigationService, PAY_ROUTES, registeredScreens } from '@/app/navigation'
import { getTimezoneRestriction } from '@/app/shell'
import { splashController } from '@/app/splash'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, storeProxy, waitForState } from '@/app/store'
import { createAppUrlOpener } from '@/app/url-opener'
import { openLink } from '@/components/alerts'
import { createConsoleLogger } from '@/core/runtime/kernel/adapters'
import type { SelectorsHub } from '@/state'
import { WEBSITE_URL } from '@/ui/config'
import { incomingLinks, linkOpener } from '@/ui/platform'
import { APP_SCHEME, universalLinkPrefixOf } from './constants'
import { createDeepLinkMonitor, createOpenAppUrl, createSubscribe } from './monitor'
import { createPayDeeplinkHandler, createResetBeforeTheWallet, createResolvePayData } from './pay-links'
import { createParseUrl, isInviteToPayUrl } from './routes'
import { createViewTx } from './view-tx'

export {
  APP_SCHEME,
  DEEP_LINK_ORIGIN,
  MAX_LINK_LENGTH,
  universalLinkPrefixOf,
  WALLET_CONNECT_APP_SCHEME_PREFIX,
  WALLET_CONNECT_SCHEME,
} from './constants'
export {
  createDeepLinkMonitor,
  createHandleIncomingLink,
  createOpenAppUrl,
  createSubscribe,
  schemeOf,
} from './monitor'
export {
  createPayDeeplinkHandler,
  createResetBeforeTheWallet,
  createResolvePayData,
  PAY_DEEPLINK_SCREENS,
  PAY_USER_WAIT_MS,
  type PayLinkData,
  payLinkDataFromParams,
  payScreenFromParams,
  type ResolvedPayLink,
  waitForStateWithin,
} from './pay-links'
export { decodePaymentLink, eip681Integer, type PaymentLink } from './payment-links'
export {
  checkPromotionalUrlIsValid,
  createParseUrl,
  isInviteToPayUrl,
  type LinkHandler,
  type LinkRouteDeps,
  type ParsedLink,
  RefusedLinkError,
} from './routes'
export { createViewTx } from './view-tx'

/**
 * Gives the host with its port, if it has one. A text that URL cannot parse gives the fixed host
 * instead, because this runs while the module loads and a throw would stop everything that imports
 * it. It is called only when the build sets no webHost.
 */
const hostOf = (address: string) => {
  try {
    return new URL(address).host
  } catch {
    return 'korvex.com'
  }
}

/** "https://" + the maker's web host + "/m/"; the host is a build setting. */
export const UNIVERSAL_LINK_PREFIX = universalLinkPrefixOf(buildSettings.webHost || hostOf(WEBSITE_URL))
export const WALLET_CONNECT_UNIVERSAL_LINK_PREFIX = `${UNIVERSAL_LINK_PREFIX}wc?uri=`

const logger = createConsoleLogger({ minLevel: 'warn' })('korvex:deep-links')
/**
 * Reads the store at the time of the call, so handlers that were built at load still see the
 * current state.
 */
const state = () => storeProxy.getState()

/** The platform's opener as the app uses it: its own links come back here. */
export const openUrl = createAppUrlOpener({
  incomingLinks,
  linkOpener,
  // A case-sensitive prefix test on the two forms of the app's own links. A bare "wc:" or
  // "bitcoin:" link does not count as one here.
  isAppLink: (url) => url.startsWith(APP_SCHEME) || url.startsWith(UNIVERSAL_LINK_PREFIX),
})

/**
 * Undefined until the start-up hands it over. The readers below look it up at call time and answer
 * false while it is missing.
 */
let hub: SelectorsHub | undefined
/** The selectors hub the transaction view reads; the start-up hands it over with the store. */
export function attachDeepLinkSelectors(selectors: SelectorsHub) {
  hub = selectors
}

export const viewTx = createViewTx({
  setActiveWalletAccount: (name) => korvex.walletAccounts.setActive(name as never),
  getState: state,
  // Builds the selector for this one transaction and runs it on the given state. Without the hub
  // or its factory the answer is false, and the view opens the asset's list instead of the
  // transaction.
  hasTransaction: ({ assetName, walletAccount, txId }, s) => {
    const create = hub?.activityTxs?.createAssetSourceActivityItem
    return typeof create === 'function' && Boolean(create({ assetName, walletAccount, id: txId })(s))
  },
  navigate: (name, params) => navigationService.navigate(name, params),
})

/**
 * Remote data is taken as untyped: anything but an array gives an empty list, and entries that are
 * not strings are dropped. A string that does not parse as an address stays in, and it makes the
 * promotional check fail for whichever link is being tested.
 */
const remoteSubdomains = (): string[] => {
  const list = state()?.remoteConfig?.data?.deepLinks?.promotionalSubdomains
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : []
}

/**
 * Resolves module and id when the selector runs, so it can be created before the hub is attached.
 * Anything but true, a missing selector included, counts as false.
 */
const selectorOf = (module: string, id: string) => (s: unknown) =>
  (hub as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined> | undefined)?.[
    module
  ]?.[id]?.(s) === true

/**
 * An invitation opened with no wallet arrives before the first screen has drawn; the pay home
 * replaces the onboarding the lock screen hands a device without a wallet to, never a lock screen.
 */
const resetBeforeTheWallet = createResetBeforeTheWallet({
  whenReady: (ms) => navigationService.whenReady(ms),
  store: { getState: state, subscribe: (listener) => storeProxy.subscribe(listener) },
  isLockScreenShown: isLockScreenShownSelector,
  // A state that has not loaded yet counts as having no wallet.
  walletExists: (s) =>
    (s as { application?: { walletExists?: unknown } })?.application?.walletExists === true,
  reset: (next) => navigationService.reset(next as never),
  logger,
})

/**
 * Gets the store's subscribe next to its state, so it can wait for the pay user to load. The two
 * pay-user flags read false until the hub is attached.
 */
export const payDeeplinkHandler = createPayDeeplinkHandler({
  store: { getState: state, subscribe: (listener) => storeProxy.subscribe(listener) },
  selectors: {
    walletExists: (s) => s?.application?.walletExists === true,
    isPayUserLoaded: selectorOf('payUser', 'isLoaded'),
    isPayUserLoggedIn: selectorOf('payUser', 'isLoggedIn'),
  },
  navigate: (name, params) => navigationService.navigate(name, params),
  // Goes through the helper above and not straight to the navigation, which may not be ready when
  // the app was launched by the link.
  reset: (next) => resetBeforeTheWallet(next),
  resolvePayDataFromParams: createResolvePayData({
    getByUsername: (username) => (korvex as any).contacts.getByUsername(username),
  }),
  trackError: ({ error }) => korvex.errors.track({ namespace: 'pay', error } as never),
  payHomeRoute: PAY_ROUTES.PAY_HOME_NAVIGATOR,
})

/**
 * The arrows put off each lookup on korvex and actionsClient until a link needs it, so building
 * the table at load touches none of their members.
 */
export const { parseUrl, parsePaymentSchemeUrl } = createParseUrl({
  universalLinkPrefix: UNIVERSAL_LINK_PREFIX,
  getAssets: () => korvex.assets.getAssets() as never,
  navigateSafe: (name, params) => actionsClient.navigation.navigateSafe(name, params),
  goToAsset: (args) => actionsClient.navigation.goToAsset(args),
  navigateFiat: (args) => actionsClient.navigation.navigateFiat(args as never),
  viewTx,
  openPromotionalUrl: (url) => openLink(url),
  // A function, so the subdomains are read again for a promotional link and a changed remote
  // config applies without a restart.
  promotionalRule: () => ({ allowedUrl: WEBSITE_URL, allowedSubdomains: remoteSubdomains() }),
  handleRampReturn: (args) => {
    // Looked up when the link arrives, because screens register themselves after this module has
    // loaded. Without a handler the link is dropped with a debug note; nothing is thrown, so
    // openAppUrl still counts it as opened.
    const handle = registeredScreens().handleRampReturn
    if (!handle) return logger.debug('no fiat ramp in this build: return link dropped')
    return handle(args)
  },
  handlePayLink: (args) => payDeeplinkHandler(args),
  // the dApp connections register their pairing with the screens
  pairWalletConnect: (uri) => {
    const pair = registeredScreens().pairWalletConnect
    if (!pair) return logger.debug('no dApp connections in this build: WalletConnect link dropped')
    return pair(uri)
  },
  logger,
})

export const openAppUrl = createOpenAppUrl({
  parseUrl,
  // Without analytics the event is skipped and the link opens as usual.
  track: (event) => korvex.analytics?.track(event as never),
  logger,
})

/**
 * Listens to the same incomingLinks that openUrl is given, so a link of the app's own opened from
 * inside goes through the monitor's waiting like one from outside.
 */
export const subscribe = createSubscribe(incomingLinks)

/** Invite-to-pay links open before a wallet exists. */
export const allowOpenUrlWithoutWallet = (url: string) => isInviteToPayUrl(url, UNIVERSAL_LINK_PREFIX)

/** Starts the monitor once for the life of the page; later calls return the same unsubscribe. */
export const startDeepLinkMonitor = createDeepLinkMonitor({
  subscribe,
  store: { getState: state, subscribe: (listener) => storeProxy.subscribe(listener) },
  waitForState: (predicate) => waitForState(storeProxy, predicate),
  selectors: {
    // Strict in the other direction from isLocked below: a wallet exists only once the state says
    // true.
    walletExists: (s) => s?.application?.walletExists === true,
    // Anything but an explicit false counts as locked. While the state is still empty a link is
    // therefore held instead of being opened too early.
    isLocked: (s) => s?.application?.isLocked !== false,
    isLockScreenShown: isLockScreenShownSelector,
  },
  allowOpenUrlWithoutWallet,
  // Asked anew at each call, so the answer is not frozen at start-up.
  isTimezoneRestricted: () => getTimezoneRestriction().restricted,
  hideOnLinkingProcessed: () => splashController.hideOnLinkingProcessed(),
  openAppUrl,
  logger,
})
