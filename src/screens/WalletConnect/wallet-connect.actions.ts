// The app's WalletConnect module: its slice in the UI-state store, its actions bound to that store,
// and the dependency record that joins it to the wallet core and the screens. The SDK object is
// reached only here.
import { Platform } from 'react-native'
import { getReceiveAddressWithoutCache } from '@/app/addresses'
import { navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import { injectReducer, selectors, store } from '@/app/store/store'
import { createGetKeys, shouldSimulateTransaction } from '@/features/dapp-providers'
import {
  ACTION_TYPES,
  createModule,
  enableWalletConnect,
  type RequestSimulationDeps,
  STORAGE_KEY,
  simulateRequest,
  type WalletConnectActions,
  WC_NETWORKS,
  type WcNetwork,
} from '@/features/wallet-connect'
import { bindSelectorsToDeps } from '@/state/wallet-connect'
import { APP_NAME, APP_VERSION, isDev, testHooks, WALLET_CONNECT_ARTICLE_URL, WEBSITE_URL } from '@/ui/config'
import { linkOpener } from '@/ui/platform'
import { overlays } from '@/ui/services'
import {
  CONNECTING_POPOVER_ID,
  onAuthRequest,
  setApprovalServices,
  showApproveRequestModal,
  showApproveSessionModal,
  showConnectingModal,
  showDisconnectedModal,
  showWalletConnectGenericErrorPopover,
  type Wc,
} from './approval'
import { setConnectionServices } from './connection-list'
import {
  showApproveRequestErrorModal,
  showSessionTimeoutErrorModal,
  showV1NotSupportedErrorModal,
  showV2NotSupportedErrorModal,
  showWalletConnectURLErrorModal,
} from './errors'

const track = (event: string, properties?: Record<string, unknown>) =>
  Promise.resolve()
    .then(() => korvex.analytics?.track({ event, properties } as never))
    .catch(() => undefined)

setApprovalServices({
  showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options),
  hideGlobalPopoverById: (id) => actionsClient.ui.hideGlobalPopoverById(id),
  hideAllGlobalPopovers: () => actionsClient.ui.hideAllGlobalPopovers(),
  showFullScreenModal: (options) => overlays.showFullScreenModal(options),
  hideFullScreenModal: (payload) => overlays.hideFullScreenModal(payload),
  track,
  navigate: (name, params) => navigationService.navigate(name, params),
  back: () => navigationService.back(),
  simulate: ({ payload, dapp, network }) =>
    simulateRequest({
      payload: payload as never,
      dapp,
      network: network as WcNetwork,
      deps: simulationDeps,
    }) as never,
})

interface DappsStorage {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
}

const sdk = korvex as unknown as {
  walletConnect: {
    services(): Promise<Record<string, unknown>>
    dappsStorage(): Promise<DappsStorage>
    sendRawTransaction(args: { assetName: string; rawTx: string }): Promise<string>
    fillEvmTransaction(args: {
      assetName: string
      tx: Record<string, unknown>
      from: string
    }): Promise<unknown>
    pendingNonce(args: { assetName: string; address: string }): Promise<string>
  }
  assets: { getAsset(name: string): Promise<unknown> }
}

const getKeys = createGetKeys(korvex as never)

// the core's simulation service, the one the in-app browser's requests are checked with
const simulationDeps: RequestSimulationDeps = {
  shouldSimulateTransaction,
  simulateEthereumTransaction: (args) => korvex.dappProviders.simulateEthereumTransaction(args) as never,
  simulateSolanaTransaction: (args) => korvex.dappProviders.simulateSolanaTransaction(args) as never,
  fillEvmTransaction: (args) => sdk.walletConnect.fillEvmTransaction(args) as never,
  getReceiveAddress: (args) => getReceiveAddressWithoutCache(args),
}
// The handlers read an asset synchronously: the assets of a connection's networks are fetched
// before its proposal is shown and, for the stored ones, before the client starts. Only those
// are fetched, so no other chain's code is loaded for WalletConnect.
const assets = new Map<string, unknown>()
async function prefetchAssets(names: readonly unknown[]) {
  for (const name of new Set(names)) {
    if (typeof name !== 'string' || assets.has(name)) continue
    if (!WC_NETWORKS.some((network) => network.name === name)) continue
    try {
      assets.set(name, await sdk.assets.getAsset(name))
    } catch {
      // a network whose asset is not there is never asked for
    }
  }
}

const storedNetworkNames = async (): Promise<unknown[]> => {
  const stored = await resolved.storage?.get(STORAGE_KEY).catch(() => undefined)
  if (!stored || typeof stored !== 'object') return []
  return Object.values(stored as Record<string, any>).flatMap((dapp) => [
    dapp?.assetName,
    ...(Array.isArray(dapp?.supportedNetworkNames) ? dapp.supportedNetworkNames : []),
  ])
}

const hub = selectors as unknown as Record<string, Record<string, any> | undefined>
const none = () => undefined

// a portfolio's log of one asset, read from the state the activity is built from
let lastTxLog: { slice: unknown; read: (assetName: string, walletAccount: string) => unknown } | undefined
function txLogOf(state: any) {
  const slice = state?.txLog
  if (!lastTxLog || lastTxLog.slice !== slice || slice === undefined) {
    const read = (assetName: string, walletAccount: string) => {
      try {
        return hub.txLog?.createAssetSourceSelector?.({ assetName, walletAccount })(state)
      } catch {
        return undefined
      }
    }
    lastTxLog = { slice, read }
    return read
  }
  return lastTxLog.read
}

// the core's settings and storage, read once the core runs (every SDK call answers a promise)
let resolved: { services: Record<string, unknown>; storage?: DappsStorage } = { services: {} }
async function resolveCore() {
  resolved = { services: await sdk.walletConnect.services(), storage: await sdk.walletConnect.dappsStorage() }
}
const settings = () => resolved.services

/** The core's channel into the hidden WalletConnect web view, the SDK's `walletConnectWebview`. */
export const walletConnectWebview = korvex.walletConnectWebview

const deps = {
  isWalletConnectEnabled: enableWalletConnect,
  platform: Platform.OS,
  version: APP_VERSION,
  // development and test builds open every network and gate
  ...(isDev || testHooks ? { devNetworks: WC_NETWORKS.map((network) => network.name) } : {}),
  // dApps are told the page the wallet runs on; the client warns when the two differ
  clientMeta: {
    name: APP_NAME,
    description: `${APP_NAME} wallet`,
    url: typeof location === 'undefined' ? WEBSITE_URL : location.origin,
  },
  get relayUrl() {
    return settings().relayUrl
  },
  get projectId() {
    return settings().projectId
  },
  get clientStorage() {
    return settings().clientStorage
  },
  get timers() {
    return settings().timers
  },
  get logger() {
    return settings().logger
  },
  get storage() {
    return resolved.storage
  },
  getReceiveAddress: ({ assetName, walletAccount }: { assetName: string; walletAccount: string }) =>
    getReceiveAddressWithoutCache({ assetName, walletAccount }),
  getPrivateKey: async (args: { assetName: string; walletAccount: string }) =>
    (await getKeys(args)).privateKey,
  getKeys,
  shouldSimulateTransaction,
  simulateSolanaTransactions: simulationDeps.simulateSolanaTransaction,
  // a proposing site's domain scan; nothing when no service is configured, which reads as unverified
  scanDomains: (domains: string[]) => korvex.dappProviders.scanDomains(domains),
  sendRawTransaction: (args: { assetName: string; rawTx: string }) =>
    sdk.walletConnect.sendRawTransaction(args),
  fillEvmTransaction: (args: { assetName: string; tx: Record<string, unknown>; from: string }) =>
    sdk.walletConnect.fillEvmTransaction(args),
  pendingNonce: (args: { assetName: string; address: string }) => sdk.walletConnect.pendingNonce(args),
  withSendTurn: <T>(of: { assetName: string; walletAccount: string }, run: () => Promise<T>) => {
    if (!korvex.txSend) throw new Error('Sending is not available')
    return korvex.txSend.withTurn(of, run)
  },
  assetsModule: { getAsset: (name: string) => assets.get(name) ?? { name } },
  connect: {
    onConnectTimeout() {
      actionsClient.ui.hideGlobalPopoverById(CONNECTING_POPOVER_ID)
      void showSessionTimeoutErrorModal()
    },
  },
  onRequestError: (error: unknown) => showApproveRequestErrorModal(error),
  saveError: (error: unknown) => actionsClient.errors.generic('wallet-connect', error),
  externalSelectors: {
    remoteConfigDataSelector: hub.remoteConfig?.data ?? none,
    getTxLogSelector: txLogOf,
    allPersonalNotesSelector: hub.personalNotes?.data ?? none,
  },
  getNetworkAssets: (networkName: string) => {
    const all = (hub.assets?.all?.(store.getState()) ?? {}) as Record<string, any>
    const out: Record<string, any> = {}
    for (const [name, asset] of Object.entries(all))
      if (
        name === networkName ||
        asset?.baseAsset?.name === networkName ||
        asset?.baseAssetName === networkName
      )
        out[name] = asset
    return out
  },
  // ties a sent transaction to its dApp, for the WalletConnect activity
  createPersonalNote: ({ txId, dapp }: { txId: string; dapp: { name?: string; url?: string } }) =>
    korvex.personalNotes.upsert({ txId, walletConnect: { dappName: dapp.name, dappUrl: dapp.url } } as never),
  auth: { onAuthRequest: (args: Parameters<typeof onAuthRequest>[0]) => onAuthRequest({ ...args, wc }) },
  screens: {
    onSessionProposal: async (args: any) => {
      await prefetchAssets(args.dapp?.supportedNetworkNames ?? [])
      return showApproveSessionModal(args)
    },
    onSessionRequest: (args: any) => showApproveRequestModal(args),
    onSessionDelete: ({ dapp }: { dapp: any }) => showDisconnectedModal({ dapp }),
  },
}

const created = createModule({
  store: {
    dispatch: (action) => store.dispatch(action as never),
    getState: () => store.getState(),
    injectReducer,
  },
  deps: deps as never,
  bindSelectors: bindSelectorsToDeps as never,
})

/** The bound actions with the networks registry: what the screens call `wc`. */
export const wc: WalletConnectActions = created.actions
export const { dappsSelector, hasWalletAccountSelector, getActivitySelector } = created.selectors as any
export const isWalletConnectEnabled = () => created.selectors.getEnabledSelector(store.getState())

let loading: Promise<unknown> | undefined
/** Re-establishes the stored connections once per run, after the wallet opened. */
export function ensureWalletConnectLoaded(): Promise<unknown> {
  loading ??= resolveCore()
    .then(async () => prefetchAssets(['ethereum', ...(await storedNetworkNames())]))
    .then(async () => {
      // a load that failed has reported why and answers nothing: the next use tries again
      const loaded = await wc.load()
      if (!loaded) throw new Error('the stored connections did not load')
      return loaded
    })
    .catch((error) => {
      // tried again on the next use
      loading = undefined
      throw error
    })
  return loading
}

/**
 * Starts a connection from a scanned, pasted or linked URI; a failure ends on its popover. On
 * success the connecting popover stays until the proposal's approval replaces it.
 */
export async function showConnectingConnectionModal({
  url,
  origin,
  goBack,
}: {
  url: string
  origin: string
  goBack?: () => void
}): Promise<void> {
  void showConnectingModal()
  try {
    // a link that is no pairing is named so even while the client cannot start
    await ensureWalletConnectLoaded().catch(quietly)
    void track('WalletConnectInitiateConnection', { origin })
    await wc.connect({ url, onConnectError: () => undefined })
    goBack?.()
  } catch (error) {
    actionsClient.ui.hideAllGlobalPopovers()
    const name = (error as { name?: unknown } | null)?.name
    if (name === 'V1NotSupportedError') showV1NotSupportedErrorModal()
    else if (name === 'V2NotSupportedError') showV2NotSupportedErrorModal()
    else if (name === 'WalletConnectURLError') showWalletConnectURLErrorModal()
    else showWalletConnectGenericErrorPopover({ error })
  }
}

export type { Wc }

// a core without WalletConnect (a test core, a build without it) leaves the connections off
const quietly = (error: unknown) =>
  resolved.services.logger && (resolved.services.logger as any).debug?.('wallet-connect not loaded', error)

setConnectionServices({
  dappsSelector,
  getDapps: () => dappsSelector(store.getState()) ?? {},
  updateSession: (peerId, changes) => wc.updateSession(peerId, changes as never),
  killSession: ({ dapp }) => wc.killSession({ dapp: dapp as never }),
  clear: () => wc.clear(),
  enabledNetworks: () => wc.networks.enabled() as never,
  openLink: (url) => void Promise.resolve(linkOpener.openURL(url)).catch(() => undefined),
  supportUrl: WALLET_CONNECT_ARTICLE_URL,
  showError: (error) => showWalletConnectGenericErrorPopover({ error }),
})

export const trackWalletConnect = track

/** Asks the market history for a year of daily prices, from which the activity's past values come. */
export const fetchAssetPricesFromDate = (args: {
  assetName: string
  startTimestamp: number
  granularity: 'day'
}) =>
  Promise.resolve()
    .then(() => (korvex as any).marketHistory?.fetchAssetPricesFromDate?.(args))
    .catch(() => undefined)

/** Ends one connection's session on the relay, then drops it from the list and from storage. */
export const killWalletConnectSession = ({ dapp }: { dapp: Parameters<typeof wc.killSession>[0]['dapp'] }) =>
  wc.killSession({ dapp })

/** What the connections screen does. */
export const connectionsActions = {
  dappsSelector,
  ensureLoaded: () => ensureWalletConnectLoaded().catch(quietly),
  connect: (args: { url: string; origin: string }) => showConnectingConnectionModal(args),
  disconnect: (dapp: unknown) => wc.killSession({ dapp: dapp as never }),
  disconnectAll: () => wc.clear(),
}

/**
 * Loads the stored connections each time the wallet opens. A wallet that was replaced or deleted
 * meanwhile had its connections ended and wiped by the core, so the list shown is read afresh
 * rather than kept from the wallet before.
 */
export function loadOnUnlock(): () => void {
  const hub = selectors as any
  const isLocked = hub.application?.isLocked as ((state: unknown) => boolean) | undefined
  const walletExists = hub.application?.walletExists as ((state: unknown) => boolean) | undefined
  let wasOpen = false
  const check = () => {
    const state = store.getState()
    if (walletExists?.(state) === false && Object.keys(dappsSelector(state) ?? {}).length > 0)
      store.dispatch({ type: ACTION_TYPES.CLEAR } as never)
    const open = isLocked?.(state) === false
    if (open && !wasOpen) {
      loading = undefined
      void ensureWalletConnectLoaded().catch(quietly)
    }
    wasOpen = open
  }
  const unsubscribe = store.subscribe(check)
  check()
  return unsubscribe
}
