// What the in-app browser changes in the wallet: its page bridge to the providers, the open tabs
// and their thumbnails, favourites and the portfolio a site sees.
import { shellLogger } from '@/app/logging'
import { navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, storeProxy } from '@/app/store'
import { selectors, walletSelectors } from '@/app/store/store'
import { showMeaningfulError } from '@/components/error-popovers'
import { CONNECTION_PROTOCOLS } from '@/features/dapp-providers'
import type { PageToApp } from '@/platform/web-view'
import { openCompromisedWalletModal } from '@/screens/Wallet'
import { createBrowserConnectionManager } from '@/state/connections/dapp-connection'
import { createCompromisedSelectors } from '@/state/permissions'
import { dappsSelector } from '@/state/wallet-connect'
import { ANDROID_APPLICATION_ID, WEB3_WALLET_RDNS } from '@/ui/config'
import { tOrEnglish } from '@/ui/i18n'
import { fileSystem, linkOpener } from '@/ui/platform'
import { killWalletConnectSession } from '../WalletConnect'
import { createApprovalPopovers } from './approvals'
import { createMessageBridge } from './bridge/messages'
import { catalogue } from './catalogue'
import { injectProviders } from './page-script'
import { createTabs } from './tabs/tabs'
import { createThumbnails } from './tabs/thumbnails'

const logger = shellLogger('korvex:web3:messages')

/**
 * Reads korvex.analytics at the moment of the call, so an event sent while it is absent resolves
 * to undefined instead of throwing. A rejection is passed on, which is why the callers here end in
 * a catch.
 */
const track = (args: { event: string; properties?: Record<string, unknown> }) =>
  korvex.analytics ? korvex.analytics.track(args as never) : Promise.resolve()

/**
 * Must be made before tabs, which is handed this same instance while the module loads.
 */
export const thumbnails = createThumbnails({ fileSystem, applicationId: ANDROID_APPLICATION_ID })

/**
 * getProperName over the state gives a function, which is then asked for this account. The state
 * is read on each call, so a renamed portfolio shows its current name; the answer may be null.
 */
const portfolioName = (walletAccount: string) =>
  (selectors.walletAccounts.getProperName(storeProxy.getState()) as (name: string) => string | null)(
    walletAccount,
  )

type ConnectApps = (args: { id: string; message: string; sender: unknown }) => Promise<string>
/**
 * Holds the promise, not the finished function, so that requests arriving during creation can wait
 * on the same one.
 */
let connectApps: Promise<ConnectApps> | undefined

function getConnectApps(): Promise<ConnectApps> {
  // The assignment happens before anything is awaited: two first requests at once still create one
  // instance.
  connectApps ??= korvex.dappProviders.createConnectApps({
    // Each call builds its own manager around the connectionInfo it is given, so the popovers and
    // the connection they speak for belong together.
    approvalHandlersFor: ({ connectionInfo }) => {
      const manager = createBrowserConnectionManager({
        connectionProtocol: CONNECTION_PROTOCOLS.DappBrowser,
        connection: connectionInfo as never,
        state: {
          // A function rather than a snapshot: an approval can stay open while the wallet state
          // moves on.
          getState: () => storeProxy.getState(),
          selectors,
          availableBalanceSelector: walletSelectors.availableBalanceSelector as never,
        },
        curatedDapps: catalogue,
        popovers: { ...createApprovalPopovers(connectionInfo, portfolioName), t: tOrEnglish as never },
        analytics: {
          // An approval neither waits for its analytics event nor fails with it.
          trackApproveMessage: (event) =>
            void track({ event: 'Web3ApproveMessage', ...event }).catch(() => undefined),
          trackApproveTransaction: (event) =>
            void track({ event: 'Web3ApproveTransaction', ...event }).catch(() => undefined),
        },
        getAsset: (name) => korvex.assets.getAsset(name) as never,
        connectedOrigins: { add: (args) => korvex.connectedOrigins.add(args as never) },
      })
      // The methods are handed over detached, so they must not rely on `this` being the manager.
      return {
        approveConnection: manager.approveConnection,
        approveMessage: manager.approveMessage,
        approveTransactions: manager.approveTransactions,
      }
    },
  }) as Promise<ConnectApps>
  return connectApps
}

export const bridge = createMessageBridge({
  api: {
    connectedOrigins: {
      connect: (args) => korvex.connectedOrigins.connect(args),
      untrust: (args) => korvex.connectedOrigins.untrust(args),
    },
    // Creation waits for the first request that gets this far; connect and untrust are answered
    // without it.
    connectApps: async (args) => (await getConnectApps())(args),
  },
  logger,
  // The promise is dropped because the bridge calls this before it posts the answer: the page gets
  // its refusal without waiting for the popover.
  showUserRefused: (error) => void showMeaningfulError({ t: tOrEnglish, error } as never),
})

export const tabs = createTabs({
  api: {
    web3Browser: {
      get: () => korvex.web3Browser.get(),
      set: (state) => korvex.web3Browser.set(state as never),
    },
    connectedOrigins: {
      untrust: (args) => korvex.connectedOrigins.untrust(args),
      setFavorite: (args) => korvex.connectedOrigins.setFavorite(args),
      add: (fields) => korvex.connectedOrigins.add(fields as never),
    },
    analytics: { track: (args) => void track(args).catch(() => undefined) },
  },
  thumbnails,
  // Selects from the current state on each call, so sessions opened after the tabs were created
  // are included.
  getWalletConnectSessions: () => Object.values(dappsSelector()(storeProxy.getState())),
  // a closed tab ends the site's WalletConnect sessions on the relay and in storage
  killSession: (args) => killWalletConnectSession(args as never),
  logger,
})

export const setActiveWalletAccount = (walletAccount: string) =>
  korvex.walletAccounts.setActive(walletAccount)

export const trackHomeTap = () => void track({ event: 'Web3BrowserHomeTap' }).catch(() => undefined)

export const readBrowserState = () => korvex.web3Browser.get()

/**
 * Made once at load, so that walletCompromisedSelector stays one and the same function for its
 * users.
 */
const compromised = createCompromisedSelectors(selectors as never)
/** Whether any network of the active portfolio is compromised: pages are then not served. */
export const walletCompromisedSelector = compromised.compromisedNetworkSelector()

export const showCompromisedWalletModal = () => openCompromisedWalletModal()

/**
 * Promise.resolve takes a plain return value as well as a promise. A rejected open is swallowed,
 * so the caller gets no sign of it.
 */
export const openLink = (url: string) => void Promise.resolve(linkOpener.openURL(url)).catch(() => undefined)

export const openWalletConnectActivity = () => navigationService.navigate('WalletConnectActivity')

export const injectPageScript = (page: Window, app: PageToApp) =>
  injectProviders(page, { rdns: WEB3_WALLET_RDNS, appOrigin: globalThis.location?.origin, app, logger })
