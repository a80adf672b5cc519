// The web target's addresses: each wallet screen has a path, so the browser's history, Back and a
// reload follow the screens. The lock screen comes first whatever the address: a wallet screen
// asked for while the wallet is shut is held and opened once the lock screen has let the user in.
import {
  type LinkingOptions,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
} from '@react-navigation/native'
import { isUnlockedMode, OPENED_MODE } from '@/app/locking'
import {
  type HeldRoute,
  heldRoute,
  LOCKING_ROUTE,
  MAIN_TABS_ROUTE,
  type NavigationState,
  ONBOARDING_ROUTE,
  SECRET_PHRASE_RESTORE_ROUTE,
  TAB_ROUTE_NAMES,
  WALLET_ROOT_ROUTE,
} from '@/app/navigation'

type LinkingConfig = NonNullable<LinkingOptions<object>['config']>

const ASSET_ROUTE = 'Transactions'
const SEND_ROUTE = 'Send'
const ACTIVITY_ROUTE = 'TransactionHistory'
const TRANSACTION_ROUTE = 'Transaction'

export const WEB_PATHS: LinkingConfig = {
  initialRouteName: MAIN_TABS_ROUTE as never,
  screens: {
    [LOCKING_ROUTE]: 'unlock',
    [ONBOARDING_ROUTE]: 'welcome',
    [SECRET_PHRASE_RESTORE_ROUTE]: 'restore',
    [MAIN_TABS_ROUTE]: {
      screens: {
        [TAB_ROUTE_NAMES.Wallet]: {
          path: 'wallet',
          initialRouteName: WALLET_ROOT_ROUTE,
          screens: {
            [WALLET_ROOT_ROUTE]: '',
            [ASSET_ROUTE]: ':assetName',
            [ACTIVITY_ROUTE]: 'activity',
            [TRANSACTION_ROUTE]: 'activity/:assetName/:txId',
            Dev: 'dev',
            TransferFundsBrowser: 'transfer-funds/:id/:assetName',
            AssetManager: 'assets',
            AssetSearch: 'search',
          },
        },
        [TAB_ROUTE_NAMES.Exchange]: 'exchange',
        // the buy and sell tab's stack: the form at the tab's own path, the widget browser below it
        [TAB_ROUTE_NAMES.FiatOnramp]: {
          path: 'buy',
          initialRouteName: 'FiatHome',
          screens: { FiatHome: '', FiatBrowser: 'browser' },
        },
      },
    },
    [SEND_ROUTE]: 'send/:assetName',
    SyncWallets: 'sync-devices',
    WalletConnect: 'wallet-connect',
    // the Web3 stack: the browser's home at its path, the browser and the favourites below it
    Web3: {
      path: 'web3',
      initialRouteName: 'Web3Home',
      screens: { Web3Home: '', Web3Favorites: 'favorites', Web3Browser: 'browser' },
    },
    NftsGallery: 'nfts',
    Settings: 'settings',
    SelectLanguage: 'settings/language',
    SelectCurrency: 'settings/currency',
    PrivacyControl: 'settings/privacy',
    Support: 'support',
    ContactUs: 'support/contact',
    Staking: 'staking',
    StakingEthereum: 'staking/ethereum',
    // the popover screens stand at the top level of the address, without their navigator's name
    PopoverNavigator: { path: '', screens: { SecretPhraseRestoreInPortal: 'restore-phrase' } },
  } as never,
}

// Only what the path itself names: the other parameters (callbacks, flags, a recipient) stay out
// of the address bar and the history, and an address cannot hand a screen anything else.
const PATH_PARAMS: Readonly<Record<string, readonly string[]>> = {
  [ASSET_ROUTE]: ['assetName'],
  [SEND_ROUTE]: ['assetName'],
  [ACTIVITY_ROUTE]: [],
  [TRANSACTION_ROUTE]: ['assetName', 'txId'],
  TransferFundsBrowser: ['id', 'assetName'],
}
// a registry name: letters, digits and underscores, a combined asset's with one underscore first
const ASSET_NAME = /^_?[A-Za-z0-9][A-Za-z0-9_]{0,63}$/
// an integration's id: letters, digits, dashes and underscores
const INTEGRATION_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/
// a dashboard service's name, as its tile names it
const SERVICE_NAME = /^[A-Za-z][A-Za-z0-9 ]{0,31}$/

type Route = NavigationState['routes'] extends (infer R)[] | undefined ? R : never
type State = { index?: number; routes: Route[] }

const focusedOf = (state: State | undefined): Route | undefined =>
  state?.routes[state.index ?? state.routes.length - 1]

function pathParams(route: Route, strict: boolean): Route | undefined {
  const allowed = PATH_PARAMS[route.name]
  const { params: given, path: _path, ...rest } = route as Route & { params?: Record<string, unknown> }
  const params = Object.fromEntries(
    (allowed ?? []).filter((key) => given && Object.hasOwn(given, key)).map((key) => [key, given![key]]),
  )
  if (strict && allowed?.includes('assetName') && !ASSET_NAME.test(String(params.assetName ?? '')))
    return undefined
  if (strict && allowed?.includes('id') && !INTEGRATION_ID.test(String(params.id ?? ''))) return undefined
  if (strict && allowed?.includes('service') && !SERVICE_NAME.test(String(params.service ?? '')))
    return undefined
  // a screen of a navigator not drawn yet is named by the params (`{screen, params}`): its state then
  if (!rest.state && typeof given?.screen === 'string')
    (rest as { state?: State }).state = { routes: [{ name: given.screen, params: given.params } as Route] }
  const state = rest.state ? pathParamsOnly(rest.state as State, strict) : undefined
  if (rest.state && !state) return undefined
  return { ...rest, ...(allowed ? { params } : {}), ...(state ? { state } : {}) } as Route
}

/** The names the address table gives a path, at any depth. */
function namedRoutes(config: LinkingConfig, into = new Set<string>()): Set<string> {
  for (const [name, entry] of Object.entries(
    (config as { screens?: Record<string, unknown> }).screens ?? {},
  )) {
    into.add(name)
    if (entry && typeof entry === 'object') namedRoutes(entry as LinkingConfig, into)
  }
  return into
}
const NAMED = namedRoutes(WEB_PATHS)

/**
 * The state the address shows: a screen the table gives no path (one that cannot be drawn again
 * from an address alone) shows the address of the screen it was opened over, never its route name.
 */
function addressable(state: State): State | undefined {
  const routes: Route[] = []
  for (const route of state.routes) {
    if (!NAMED.has(route.name)) break
    const inner = (route as Route & { state?: State }).state
    const kept = inner ? addressable(inner) : undefined
    if (inner && !kept) break
    routes.push((inner ? { ...route, state: kept } : route) as Route)
  }
  if (routes.length === 0) return undefined
  const focused = Math.min(state.index ?? state.routes.length - 1, routes.length - 1)
  return { ...state, index: focused, routes }
}

/**
 * The state with every route's parameters cut to its path's; `strict` (an address typed or kept in
 * the history) gives nothing when an asset name is not one a registry could have.
 */
function pathParamsOnly(state: State, strict = false): State | undefined {
  const routes = state.routes.map((route) => pathParams(route, strict))
  if (routes.some((route) => !route)) return undefined
  return { ...state, routes: routes as Route[] }
}

const PRE_WALLET_ROUTES = new Set([LOCKING_ROUTE, ONBOARDING_ROUTE, SECRET_PHRASE_RESTORE_ROUTE])

export interface WebLinkingDeps {
  /** A wallet is open in this page: unlocked, and no lock screen in front of it. */
  isWalletOpen(): boolean
  held?: HeldRoute
}

/** The navigator's linking options over the page address. */
export function createWebLinking({ isWalletOpen, held = heldRoute }: WebLinkingDeps): LinkingOptions<object> {
  const lockScreen = (): State => ({ routes: [{ name: LOCKING_ROUTE, params: { mode: OPENED_MODE } }] })

  return {
    prefixes: [],
    config: WEB_PATHS,
    getStateFromPath(path, options) {
      const parsed = stateFromPath(path, options) as State | undefined
      const state = parsed && pathParamsOnly(parsed, true)
      if (!state) return undefined
      // The lock screen decides between the wallet and the onboarding; an address never does.
      if (PRE_WALLET_ROUTES.has(focusedOf(state)?.name ?? '')) return lockScreen() as never
      if (isWalletOpen()) return state as never
      held.hold({ index: state.routes.length - 1, ...state } as NavigationState)
      return lockScreen() as never
    },
    getPathFromState(state, options) {
      const focused = focusedOf(state as State)
      const guarding =
        focused?.name === LOCKING_ROUTE &&
        !isUnlockedMode((focused.params as { mode?: unknown } | undefined)?.mode)
      // The lock screen in front of a held screen keeps its address: a second reload still returns there.
      const shown =
        (guarding && (held.peek() as State | undefined)) ||
        addressable(pathParamsOnly(state as State) as State)
      return pathFromState((shown ?? lockScreen()) as never, options)
    },
  }
}
