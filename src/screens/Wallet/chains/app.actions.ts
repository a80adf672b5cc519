// The chain dialogs bound to the app: its UI-state store and selectors, actions client, alerts,
// navigation and SDK object.
import { createChainStateHelpers } from '@/app/dev-tools/chain-state'
import { navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, appHubs, storeProxy } from '@/app/store'
import { Alert, openSupport, promptAlert } from '@/components/alerts'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { openSupportWith } from '@/ui/support'
import { createAccountReset } from './account-reset.actions'
import { createEosAccountScreens } from './eos/account-screens'
import { createInfoModals } from './info/info-modals'
import { createTokenOptIn, supportRouteFor } from './opt-in/opt-in'
import { optInSelectors } from './opt-in/selectors'
import { chainPromptFor } from './prompts'
import { createTronActivation, SUPPORT_TOPIC, tronPopoverTexts } from './tron/activation'
import { showTronPopover, type TronPopoverHandlers } from './tron/app-popovers'

// the namespaces are reached by name: a core without one is no error until it is used
const sdk = korvex as unknown as Record<string, any>

/**
 * Looked up on each call and not at import, so this module can load before the store does.
 * Everything that reads selectors through here throws this error if it is used too early.
 */
const hubs = () => {
  const found = appHubs()
  if (!found) throw new Error('the chain dialogs need the app store, which has not loaded')
  return found
}
const selectors = () => hubs().selectors as any
const activeWalletAccount = (state: unknown): string => selectors().walletAccounts.active(state)
const assetOf = (state: unknown, assetName: string) =>
  selectors().assets.createAssetSelector(assetName)(state)
/**
 * Reads the state of one asset in one portfolio. For a token, pass the name of its base chain, as
 * openChainPrompt does, when the account on that chain is meant.
 */
const accountStateOf = (state: unknown, assetName: string, walletAccount: string) =>
  selectors().accountStates.createAssetSourceSelector({ assetName, walletAccount })(state)

/**
 * Both look up the global function at the moment of the call, so timers swapped in after this
 * module has loaded are used too.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id: unknown) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
}

/**
 * Asks the provider with its cache turned off and returns a plain string, whether the answer is a
 * string or an object: { address: 'abc' } gives 'abc'. The type checks run at runtime because a
 * caller may be untyped, and they reject before the provider is reached.
 */
export const getReceiveAddressWithoutCache = async ({
  assetName,
  walletAccount,
}: {
  assetName: string
  walletAccount: string
}) => {
  if (typeof walletAccount !== 'string') throw new Error('expected string walletAccount')
  if (typeof assetName !== 'string') throw new Error('expected string assetName')
  const address = await sdk.addressProvider.getReceiveAddress({ assetName, walletAccount, useCache: false })
  return typeof address === 'string' ? address : String(address?.address ?? address)
}

/**
 * The key names the operation that failed, such as 'reset', 'activation' or 'opt-in', so one
 * asset's errors can be told apart.
 */
const reportAssetError = (assetName: string, error: unknown, key: string) =>
  actionsClient.errors.asset(assetName, error, key)

const ARTICLES = {
  algorand: `${WEBSITE_URL}/support/en/articles/algorand-questions#mobile`,
  ripple: `${WEBSITE_URL}/support/en/articles/xrp-questions`,
  eosAccount: `${WEBSITE_URL}/support/en/articles/eos-questions#creating-an-account`,
}

/**
 * Built anew on each read, because the hubs may not exist yet when tokenOptIn is created below.
 */
const optInReads = () => optInSelectors(hubs().selectors, hubs().walletSelectors)

/**
 * Connects the token opt-in to the app. Its state readers are wrapped in functions, so nothing
 * touches the hubs while this module loads.
 */
export const tokenOptIn = createTokenOptIn({
  store: storeProxy as never,
  activeWalletAccount: (state) => optInReads().activeWalletAccount(state),
  txLogOf: (state, assetName, walletAccount) => optInReads().txLogOf(state, assetName, walletAccount),
  feeOf: (state, source) => optInReads().feeOf(state, source),
  balancesOf: (state, source) => optInReads().balancesOf(state, source),
  accountStateOf: (state, source) => optInReads().accountStateOf(state, source),
  getReceiveAddressWithoutCache,
  // A core without the nfts namespace answers false here, and the caller gets no error.
  loadAlgorandAccountState: async (walletAccount) =>
    sdk.nfts ? sdk.nfts.loadAlgorandAccountState(walletAccount) : false,
  // The missing sender comes back as a rejected promise and not as a throw, so a caller that
  // handles the promise sees this failure in the same place as one from the send itself.
  withSendTurn: (of, run) => {
    if (!sdk.txSend) return Promise.reject(new Error('Sending is not available'))
    return sdk.txSend.withTurn(of, run)
  },
  showFullScreenModal: (content) => actionsClient.ui.showFullScreenModal(content as never) as never,
  hideFullScreenModal: ({ id }) => actionsClient.ui.hideFullScreenModal({ id }),
  reportAssetError,
  openSupport: ({ routeName }) => openSupport({ routeName }),
  supportRoute: (key) => supportRouteFor(key),
  // the XRP library's reserves, in whole XRP
  rippleReserves: { base: 1, inc: 0.2 },
  helpArticles: { algorand: ARTICLES.algorand, ripple: ARTICLES.ripple },
  timers,
  t,
})

export const infoModals = createInfoModals({
  showFullScreenModal: (content) => actionsClient.ui.showFullScreenModal(content as never),
  hideFullScreenModal: ({ id }) => actionsClient.ui.hideFullScreenModal({ id }),
  showInfoBottomSheet: (options) => showInfoBottomSheet(options as never),
  navigate: (route, params) => navigationService.navigate(route, params),
  getState: () => storeProxy.getState(),
  assetOf,
  // The confirmations are read and written as one whole map, so a writer has to pass the earlier
  // entries along with the new one or they are lost.
  confirmedNetworks: () => sdk.uiConfig.chainConfirmationModalShownByAsset.get(),
  setConfirmedNetworks: (map) => sdk.uiConfig.chainConfirmationModalShownByAsset.set(map),
  articles: { eosAccount: ARTICLES.eosAccount },
  t,
})

const chainState = createChainStateHelpers({ korvex: sdk as never })

/**
 * The four services are taken from the SDK object right here, while the module loads. State,
 * assets, alerts and navigation are reached through functions and so are looked up when a reset
 * runs.
 */
export const accountReset = createAccountReset({
  korvex: {
    assetClientInterface: sdk.assetClientInterface,
    publicKeyProvider: sdk.publicKeyProvider,
    blockchainMetadata: sdk.blockchainMetadata,
    restoreProgressTracker: sdk.restoreProgressTracker,
  },
  getState: () => storeProxy.getState(),
  activeWalletAccount,
  assetOf,
  eraseState: (assetName, walletAccount) => chainState.eraseState(assetName, walletAccount),
  alert: (title, message, buttons) => Alert.alert(title, message, buttons as never),
  promptAlert: (title, message, options) => promptAlert(title, message, options) as never,
  navigate: (route, params) => navigationService.navigate(route, params),
  onError: (error) => reportAssetError('eosio', error, 'reset'),
  t,
})

/**
 * Fixes the asset to eosio in the readers and the writer, so the screens deal with a portfolio and
 * not with an asset name. The clock and timers are passed in, which lets tests control them.
 */
export const eosAccountScreens = createEosAccountScreens({
  getState: () => storeProxy.getState(),
  activeWalletAccount,
  eosAsset: (state) => assetOf(state, 'eosio'),
  accountState: (state, walletAccount) => accountStateOf(state, 'eosio', walletAccount),
  updateAccountState: (args) => sdk.blockchainMetadata.updateAccountState({ assetName: 'eosio', ...args }),
  alert: (title, message, buttons) => Alert.alert(title, message, buttons as never),
  reportAssetError,
  now: () => Date.now(),
  timers,
  t,
})

/**
 * These handlers and tronActivation refer to each other. That works because activate reads the
 * constant when it is called, long after both are set; reading it directly in this object would
 * throw at load.
 */
const tronPopoverHandlers: TronPopoverHandlers = {
  texts: (errorInfo) => {
    const state = storeProxy.getState()
    // Without a loaded asset the popover still gets its names from these fallbacks, so its texts
    // can be built either way.
    const trx = assetOf(state, 'tronmainnet') ?? {
      displayTicker: 'TRX',
      displayName: 'Tron',
      displayNetworkName: 'Tron',
    }
    const usdt = assetOf(state, 'tetherusd') ?? { displayTicker: 'USDT' }
    return tronPopoverTexts(t, { trx, usdt, errorInfo })
  },
  activate: (walletAccount) =>
    tronActivation.activateTronAccount({ showModal: true, walletAccount, watchForTxConfirmation: true }),
  contactSupport: (subject) => openSupportWith({ topic: SUPPORT_TOPIC, subject }),
}

export const tronActivation = createTronActivation({
  store: storeProxy as never,
  accountStateOf: (state, walletAccount) => accountStateOf(state, 'tronmainnet', walletAccount),
  getReceiveAddress: getReceiveAddressWithoutCache,
  // The service is looked up for each activation, from the current state. As the function is
  // async, the missing service reaches the caller as a rejection.
  activateAccount: async (address) => {
    const api = assetOf(storeProxy.getState(), 'tronmainnet')?.api?.tronApi
    if (typeof api?.activateAccount !== 'function')
      throw new Error('Tron has no activation service configured')
    return api.activateAccount(address)
  },
  showPopover: (name, params) => showTronPopover(name, params, tronPopoverHandlers),
  hidePopover: (name) => actionsClient.ui.hideGlobalPopoverById(name),
  reportError: (error) => reportAssetError('tronmainnet', error, 'activation'),
  timers,
})

// each prompt opens once per asset and portfolio while the app runs: closing it is an answer
const prompted = new Set<string>()

/** Opens the chain dialog an asset screen starts with, if its account state calls for one. */
export function openChainPrompt(assetName: string) {
  // Leaves quietly while the store is not loaded; the selectors below would throw in that case.
  if (!appHubs()) return undefined
  const state = storeProxy.getState()
  const walletAccount = activeWalletAccount(state)
  const asset = assetOf(state, assetName)
  // A token has no account state of its own here: the state comes from its base chain, while the
  // prompt and the key below keep the token's name. An asset without a base falls back to the
  // given name.
  const base = asset?.baseAsset?.name ?? assetName
  const prompt = chainPromptFor({
    asset,
    accountState: accountStateOf(state, base, walletAccount),
    isReadOnly: Boolean(selectors().walletAccounts.isReadOnlyActive?.(state)),
  })
  if (!prompt) return undefined
  // The null character keeps the three parts apart, so two different triples cannot join into the
  // same key. The kind is part of it, so another sort of prompt may still open for the same asset.
  const key = `${prompt.kind}\u0000${assetName}\u0000${walletAccount}`
  if (prompted.has(key)) return undefined
  // Marked before the dialog opens, so a second call while the opt-in is still working finds the
  // key and stops. A prompt that fails to open counts as shown too.
  prompted.add(key)
  if (prompt.kind === 'eos-no-account') return infoModals.showLearnMoreEosNoAccountModal()
  if (prompt.kind === 'token-opt-in')
    return tokenOptIn
      .showNoOptInModal({ asset, walletAccount })
      .catch((error) => reportAssetError(base, error, 'opt-in'))
  // Reached by whatever kind is left after the two checks above, so a kind added to chainPromptFor
  // needs its own branch before this line.
  return tronActivation.showActiveTrxModal({ walletAccount })
}

/** The account details' operations, once the EOS library's rules have loaded. */
export async function loadEosAccountDetails() {
  // Imported on demand, so the EOS library is not loaded just because this module is.
  const eos = await import('@/chains/eos')
  return eosAccountScreens.createAccountDetails({
    isEosPowerUp: (accountState) => eos.isEosPowerUp({ accountState: accountState as never }),
    endOfRefundTime: (accountState) => eos.endOfRefundTime(accountState as never),
    // Reads the state again on each request, so the price is worked out from the fee data of that
    // moment. It rejects while the asset or its fee data is absent.
    fetchPowerUpFee: async () => {
      const state = storeProxy.getState()
      const txApi = assetOf(state, 'eosio')?.txApi
      const feeData = selectors().feeData.getData(state)('eosio')
      if (!txApi || !feeData) throw new Error('EOS fee data is not loaded')
      return eos.fetchPowerUpFee({ txApi, feeData })
    },
  })
}

/** The reset dialog of EOS or Hedera; a failure after "Reset" is reported under the asset. */
export function resetAccountDiscovery(assetName: 'eosio' | 'hedera') {
  // The reset starts on this line; the catch below just turns a rejection into a report, and the
  // caller then receives the result of that report.
  const run = assetName === 'eosio' ? accountReset.eosResetAccount() : accountReset.hederaResetAccount()
  return run.catch((error) => reportAssetError(assetName, error, 'reset'))
}
