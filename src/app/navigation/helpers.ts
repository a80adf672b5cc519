// The navigation helpers of the actions client: the send, receive, asset, exchange, staking and fiat
// screens open only when the active wallet account is loaded and allowed.
import type { Thunk } from '@/app/store/actions'

type State = any
type Selector<R> = (state: State) => R

/**
 * The open index signature lets a screen's own fields through; `startNavigationTimer` is the one
 * field that is taken out before a route gets the params.
 */
export interface NavigationParams {
  assetName?: string
  combinedAssetNames?: readonly string[]
  origin?: string
  startNavigationTimer?: (args: { source: string }) => unknown
  [field: string]: unknown
}

export interface NavigationHelpersDeps {
  navigation: {
    navigate(name: string, params?: object): unknown
    replace(name: string, params?: object): unknown
  }
  korvex: { assets: { enable(names: string[]): Promise<unknown> } }
  /** Resolves once the predicate holds for the UI-state store. */
  waitForState(predicate: (state: State) => unknown): Promise<unknown>
  /**
   * Most entries take the state last, as in `getAssetsAvailableForWalletAccount(account)(state)`.
   * `exchangePair` is the other way round: it takes the state first and returns a function of the
   * asset and account.
   */
  selectors: {
    isActiveWalletAccountLoaded: Selector<boolean>
    activeWalletAccount: Selector<string>
    isReadOnlyActive: Selector<boolean>
    getAssetsAvailableForWalletAccount(walletAccount: string): Selector<Record<string, unknown>>
    availableAssets: Selector<Record<string, any>>
    getAssetIsStakingInActiveAccount(assetName: string): Selector<boolean>
    exchangePair: Selector<
      (args: { asset: string; walletAccount?: string }) => { fromAsset: string; toAsset: string }
    >
    fiatCountries: Selector<{ loaded?: boolean } | undefined>
    fiatCountry: Selector<{ isBuySupported?: boolean; isSellSupported?: boolean } | undefined>
  }
  showFundsProtectedModal(walletAccountName: string): Promise<unknown>
  showAssetNotSupportedModal(): Promise<unknown>
  /**
   * When the result is an array whose second element is a string, that string is the chosen
   * asset's name; any other result counts as no choice.
   */
  showAssetNetworksBottomSheet(args: {
    asset: any
    action: string
    showAllNetworks?: boolean
  }): Promise<unknown>
  navigateToHardwareWalletOnboarding(args: Record<string, unknown>): unknown
  openReceiveFlow(params: NavigationParams): unknown
  openExchangeTab(
    dispatch: (action: unknown) => unknown,
    referer: unknown,
    pair: Record<string, unknown>,
  ): unknown
  showDisabledPopover(): unknown
  viewStakingEvent(args: { origin?: string; isStaking: boolean; asset: any }): unknown
  /**
   * Keyed by asset name; an asset without an entry opens no staking screen.
   */
  stakingRouteByName: Readonly<Record<string, string>>
  /** The dApp record of the help article on staking ALGO through governance. */
  algorandStakingDapp: Record<string, unknown>
}

/**
 * Exchange is here but not in the next set: it waits for the account, yet opens whatever assets
 * the account has.
 */
const WAITS_FOR_ACCOUNT = new Set(['Send', 'Receive', 'Exchange', 'Transactions'])
const CHECKS_ASSET = new Set(['Send', 'Receive', 'Transactions'])

/** A shown modal's outcome is nobody's to wait for here. */
const opened = (modal: Promise<unknown> | unknown) => {
  // Without the `catch`, a modal that rejects would surface as an unhandled rejection, since no
  // caller holds its promise.
  if (modal && typeof (modal as Promise<unknown>).catch === 'function')
    (modal as Promise<unknown>).catch(() => {})
}

const startTimer = (timer: unknown, source: unknown) => {
  // Only a null or undefined source stops the timer; an empty string still starts it.
  if (typeof timer === 'function' && source !== undefined && source !== null) timer({ source })
}

/** The params a route is given: data only. The timer is started here and never stored in the state. */
const routeParams = ({ startNavigationTimer: _timer, ...data }: NavigationParams): NavigationParams => data

/**
 * The helpers share `deps` and hold no state of their own; each returns a thunk that does its work
 * when dispatched. `navigateSafe` is the gate with the account wait and the asset checks, and
 * `goToAsset` ends in it. Staking, exchange and fiat do not pass through it.
 */
export function createNavigationHelpers(deps: NavigationHelpersDeps) {
  const { navigation, selectors } = deps

  // Neither waits nor checks: `navigateSafe` dispatches it once its own checks have passed, and a
  // direct caller gets none of them. It strips the timer without starting it.
  const navigateSend =
    (
      name: string,
      params: NavigationParams = {},
      options: { replace?: boolean } = {},
    ): Thunk<Promise<unknown>> =>
    async () =>
      options.replace
        ? navigation.replace(name, routeParams(params))
        : navigation.navigate(name, routeParams(params))

  // Resolves to undefined when a modal was shown instead of the screen, so a caller can't take a
  // settled promise as proof of navigation.
  const navigateSafe =
    (
      name: string,
      params: NavigationParams = {},
      options: { replace?: boolean } = {},
    ): Thunk<Promise<unknown>> =>
    async (dispatch, getState) => {
      // Comes before the wait, so the time spent loading the account is measured too, and before
      // the next line, which drops the timer from the params.
      startTimer(params.startNavigationTimer, params.origin)
      params = routeParams(params)
      if (WAITS_FOR_ACCOUNT.has(name)) await deps.waitForState(selectors.isActiveWalletAccountLoaded)
      // Read after the wait; a state taken earlier could still describe an account that had not
      // loaded.
      const state = getState()
      const active = selectors.activeWalletAccount(state)
      if (CHECKS_ASSET.has(name)) {
        // The modal takes the navigation's place; the helper settles once it is up, not when it closes.
        if (name === 'Send' && selectors.isReadOnlyActive(state)) {
          opened(deps.showFundsProtectedModal(active))
          return undefined
        }
        const available = selectors.getAssetsAvailableForWalletAccount(active)(state) ?? {}
        // One available name is enough: `_usdt` with members `['usdt_eth']` passes if the account
        // has `usdt_eth`. With no names at all the list is `[undefined]`, which fails the string
        // test and leads to the modal.
        const names = [params.assetName, ...(params.combinedAssetNames ?? [])]
        if (
          !names.some((assetName) => typeof assetName === 'string' && Object.hasOwn(available, assetName))
        ) {
          opened(deps.showAssetNotSupportedModal())
          return undefined
        }
      }
      if (name === 'Send') return dispatch(navigateSend(name, params, options))
      if (name === 'Receive') return deps.openReceiveFlow(params)
      return options.replace ? navigation.replace(name, params) : navigation.navigate(name, params)
    }

  // Settles on one asset, then either starts hardware onboarding (`assetReady` false) or enables
  // the asset and opens its Transactions screen through `navigateSafe`.
  const goToAsset =
    ({
      asset,
      assetName,
      showAllNetworks = false,
      origin,
      chartType,
      startNavigationTimer,
      assetReady = true,
      showDividendGlow = false,
    }: {
      asset?: any
      assetName?: string
      showAllNetworks?: boolean
      origin?: string
      chartType?: unknown
      startNavigationTimer?: NavigationParams['startNavigationTimer']
      assetReady?: boolean
      showDividendGlow?: boolean
    }): Thunk<unknown> =>
    (dispatch, getState) => {
      const state = getState()
      // A given `asset` wins over `assetName`. The own-property test keeps a name such as
      // `constructor` from finding an inherited member.
      if (!asset && assetName) {
        const all = selectors.availableAssets(state) ?? {}
        asset = Object.hasOwn(all, assetName) ? all[assetName] : undefined
      }
      if (!asset) {
        navigation.navigate('Wallet')
        return undefined
      }
      // A combined asset with a single member is treated as that member, so `_dai` holding only
      // `dai` goes on as `dai`. This has to precede the steps below, which use the asset's name
      // and its `isCombined` flag.
      if (asset.isCombined && asset.combinedAssets?.length === 1) asset = asset.combinedAssets[0]
      const walletAccountName = selectors.activeWalletAccount(state)
      // Both branches return from here, so an asset that is not ready is neither enabled nor
      // opened.
      if (!assetReady) {
        if (asset.isCombined)
          return deps
            .showAssetNetworksBottomSheet({ asset, action: 'hardwareWallet', showAllNetworks })
            .then((closed) => {
              // Closing the sheet without a choice ends the helper quietly, with no onboarding.
              const chosen = Array.isArray(closed) ? closed[1] : undefined
              if (typeof chosen === 'string')
                return deps.navigateToHardwareWalletOnboarding({
                  assetName: chosen,
                  walletAccountName,
                  origin: 'portfolio',
                  source: 'ledger',
                })
              return undefined
            })
        return Promise.resolve(
          deps.navigateToHardwareWalletOnboarding({ asset, walletAccountName, origin: 'portfolio' }),
        )
      }
      // Not awaited, and a failure is swallowed: the screen opens whether or not enabling
      // succeeds.
      deps.korvex.assets.enable([asset.name]).catch(() => {})
      return dispatch(
        navigateSafe('Transactions', {
          assetName: asset.name,
          combinedAssetNames: asset.combinedAssetNames ?? [],
          showAllNetworks,
          origin,
          chartType,
          startNavigationTimer,
          showDividendGlow,
        }),
      )
    }

  // Algorand leaves early for a dApp page in the browser, with no event and no enabling. Other
  // assets are recorded and enabled first, then opened if they have a route.
  const navigateToStaking =
    (asset: any, origin?: string): Thunk<void> =>
    (_dispatch, getState) => {
      if (asset?.name === 'algorand') {
        navigation.navigate('Web3', {
          screen: 'Web3Browser',
          params: { dapp: deps.algorandStakingDapp, origin },
        })
        return
      }
      // The selector's answer is turned into a strict boolean, the type the staking event takes.
      const isStaking = Boolean(selectors.getAssetIsStakingInActiveAccount(asset.name)(getState()))
      const route = Object.hasOwn(deps.stakingRouteByName, asset.name)
        ? deps.stakingRouteByName[asset.name]
        : undefined
      // Sent before the route is tested, so interest in an asset without a staking screen is
      // recorded as well.
      deps.viewStakingEvent({ origin, isStaking, asset })
      deps.korvex.assets.enable([asset.name]).catch(() => {})
      // the asset by its name: a route's params are data, never the asset object with its api
      if (route) navigation.navigate(route, { assetName: asset.name, origin })
    }

  // Takes the pair the selector proposes for the asset and turns it round if the asset landed on
  // the side the caller did not want.
  const redirectToExchange =
    ({
      asset,
      side,
      walletAccount,
      referer,
      startNavigationTimer,
    }: {
      asset: string
      side?: 'from' | 'to'
      walletAccount?: string
      referer?: unknown
      startNavigationTimer?: NavigationParams['startNavigationTimer']
    }): Thunk<void> =>
    (dispatch, getState) => {
      startTimer(startNavigationTimer, referer)
      const state = getState()
      // The same account serves to choose the pair and as the one exchanged from, so the two can't
      // disagree.
      const account = walletAccount ?? selectors.activeWalletAccount(state)
      let { fromAsset, toAsset } = selectors.exchangePair(state)({ asset, walletAccount: account })
      // True only when the asset is on the opposite side and the two assets differ. For bitcoin
      // with side "from", the pair ethereum to bitcoin becomes bitcoin to ethereum. Without a
      // side, or when the asset is in neither place, the pair stays as proposed.
      const wrongSide =
        (side === 'from' && toAsset === asset && fromAsset !== asset) ||
        (side === 'to' && fromAsset === asset && toAsset !== asset)
      if (wrongSide) [fromAsset, toAsset] = [toAsset, fromAsset]
      deps.openExchangeTab(dispatch, referer, {
        fromAssetName: fromAsset,
        toAssetName: toAsset,
        fromWalletAccount: account,
      })
    }

  // The arguments go to the route whole, with `params` nested inside them, so only that inner
  // object is cleaned of its timer.
  const navigateFiat =
    (args: Record<string, unknown> & { params?: NavigationParams } = {}): Thunk<void> =>
    (_dispatch, getState) => {
      const params = args.params ?? {}
      startTimer(params.startNavigationTimer, params.origin)
      // Builds a new object, which leaves the caller's arguments untouched.
      if (args.params) args = { ...args, params: routeParams(args.params) }
      const state = getState()
      // Until the countries have loaded, support can't be judged and the screen opens without the
      // check.
      if (selectors.fiatCountries(state)?.loaded) {
        const country = selectors.fiatCountry(state)
        // Support for either buying or selling is enough; an unknown country counts as having
        // neither.
        if (!country?.isBuySupported && !country?.isSellSupported) {
          deps.showDisabledPopover()
          return
        }
      }
      navigation.navigate('FiatOnramp', args)
    }

  // `referer` is spread last, so it overrides a field of that name in `params`.
  const navigateWithReferer =
    (name: string, referer: unknown, params: Record<string, unknown> = {}): Thunk<unknown> =>
    () =>
      navigation.navigate(name, { ...params, referer })

  return {
    navigateSafe,
    navigateSend,
    goToAsset,
    navigateToStaking,
    redirectToExchange,
    navigateFiat,
    navigateWithReferer,
  }
}

export type NavigationHelpers = ReturnType<typeof createNavigationHelpers>
