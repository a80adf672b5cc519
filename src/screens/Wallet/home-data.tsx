// The wallet home's one way to its data and its actions: `useHomeData()` reads the UI-state
// selectors of the home, `useHomeActions()` hands out what the enclosing provider gives (the app's
// actions on the route, a test's own, or none).
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef } from 'react'
import type { KeepAwake } from '@/platform/keep-awake'
import type { ShownWarning } from '@/state/asset-lists'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import type { BannerActions } from './banners/banners'
import type { BannerDapp } from './banners/remote'
import { homeCacheRecord } from './cache'
import type { RowHandlers } from './components/portfolio-list'
import type { HistoryButtonData } from './selectors'
import { type HomeSelectors, useHomeSelectors } from './store'
import type { TourActions } from './Tour/Tour'

export interface SunsetWarningActions {
  /** The records of warnings shown in earlier runs. */
  sunsetWarningsShown?: readonly ShownWarning[]
  /** Keeps the records for the next run. */
  onSunsetWarningShown?: (records: readonly ShownWarning[]) => void
  openUrl?: (url: string) => void
  now?: () => number
}

export interface HomeActions extends SunsetWarningActions, RowHandlers {
  /** Logs a start-up timing mark. */
  logDuration?: (label: string, timestamp: number) => void
  track?: (event: string, properties: Record<string, unknown>) => void
  prefetchPairs?: () => unknown
  setUiConfig?: (setting: string, value: unknown) => unknown
  /** Reads a setting from the core, past the store. */
  getUiConfig?: (setting: string) => Promise<unknown>
  hideSplashOnWalletRootReady?: () => void
  isInstantStartupPossible?: () => boolean
  registerTab?: (routeName: string, handlers: { maybeScrollToTop: () => void }) => void
  /** Opens the zero-fee promotion; the full-screen modal "fiat-promo-modal" by default. */
  openFiatZeroFeePromo?: () => unknown
  /** Whether a pay route is on screen; the app's navigation state by default. */
  isPayRouteActive?: Selector<boolean>
  /** Keeps the screen on while the wallet restores. */
  keepAwake?: KeepAwake
  /** Opens the app's store page for the newer version. */
  openAppUpdate?: () => void
  /** Opens the developer screen; without it the home shows no developer button. */
  openDevTools?: () => void
  /** Loads again the chains whose code failed to load; rejects if one fails again. */
  retryUnavailableChains?: () => Promise<unknown>
  /** Opens the asset screen of an asset whose chain is not loaded (it says so and offers the retry). */
  openUnavailableAsset?: (assetName: string) => void
  /** Hides tokens from the portfolio (the review of unverified tokens). */
  blacklistTokens?: (names: string[]) => unknown
  /** Opens the pending keyless restore: its confirmation once ready, else its countdown. */
  openBackupVault?: (isRestoreReady: boolean) => Promise<unknown>
  /** Opens the asset manager below the list. */
  redirectToProfile?: () => void
  /** Opens the asset search; without it the home shows no search button. */
  openSearch?: () => void
  /** Makes the named portfolio the active one. */
  setActiveWalletAccount?: (name: string) => void
  /** Opens the new-portfolio screen, or the limit sheet once no more may be added; without it the portfolio sheet offers no add. */
  addPortfolio?: () => void
  /** Opens the named portfolio's settings; without it the portfolio sheet's rows have none. */
  openPortfolioSettings?: (name: string) => void
  /** What the banners do; without them the home's banner strip shows only the restore banner. */
  banners?: BannerActions
  /** The backup banner's rule and the combined dApp list, over the app's store. */
  bannerInputs?: () =>
    | { showBackupBannerSelector?: Selector<boolean>; dappsSelector?: Selector<readonly BannerDapp[]> }
    | undefined
  /** Moves and ends the onboarding tour; without them the tour's arrows do nothing. */
  tour?: TourActions
  /** Opens the hardware-wallet onboarding; without it the home shows no entry to it. */
  connectHardwareWallet?: () => void
  /** Opens the receive-method picker; without it the top-up card offers no Receive. */
  openReceiveMethods?: () => void
  /** Offers transfers from exchanges (the promotion); shown while the fiat ramp is on. */
  showTransferFromExchanges?: () => void
  now?: () => number
}

const NO_ACTIONS: HomeActions = {}
const HomeActionsContext = createContext<HomeActions>(NO_ACTIONS)

export function HomeActionsProvider({ value, children }: { value: HomeActions; children?: ReactNode }) {
  return <HomeActionsContext.Provider value={value}>{children}</HomeActionsContext.Provider>
}

export const useHomeActions = (): HomeActions => useContext(HomeActionsContext)

export const historyButtonCacheValidatorFn = (value: unknown): boolean => {
  if (!value || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  const keys = ['showHistoryButton', 'showHistoryButtonDot', 'isStateLoaded']
  return Object.keys(record).length === 3 && keys.every((key) => typeof record[key] === 'boolean')
}

/** The stored portfolio follows every change of the active one, once the portfolios are loaded. */
export function useStoredActiveWalletAccount(
  home: HomeSelectors,
  set?: (setting: string, value: unknown) => unknown,
) {
  const loaded = useSelectorWithFreeze(home.hub.walletAccounts.loaded as Selector<boolean>)
  const active = useSelectorWithFreeze(home.hub.walletAccounts.active as Selector<string>)
  const stored = useSelectorWithFreeze(((state: any) =>
    home.hub.uiConfig?.storedActiveWalletAccount?.(state)) as Selector<unknown>)
  const written = useRef<string | undefined>(undefined)
  useEffect(() => {
    if (!loaded || !active || written.current === active || stored === active) return
    written.current = active
    set?.('storedActiveWalletAccount', active)
  }, [loaded, active, stored, set])
  return stored
}

/** Everything the wallet home draws, read from its selectors. */
export function useHomeData() {
  const home = useHomeSelectors()
  const { setUiConfig } = useHomeActions()
  const sortBy = useSelectorWithFreeze(home.currentSortBySelector)
  const portfolioAssets = useSelectorWithFreeze(
    home.createPortfolioAssetsSelector(sortBy.value, sortBy.reversed, true),
  )
  const walletAccount = useSelectorWithFreeze(home.hub.walletAccounts.active as Selector<string>)
  const isRestoring = useSelectorWithFreeze(home.hub.application.isRestoring as Selector<boolean>)
  const activeAccountHasBalance = useSelectorWithFreeze(home.activeAccountHasBalanceSelector)
  const currentBalanceIsInBtc = useSelectorWithFreeze(((state: any) =>
    Boolean(home.hub.uiConfig?.currentBalanceIsInBtc?.(state))) as Selector<boolean>)
  const isReadOnly = useSelectorWithFreeze(home.hub.walletAccounts.isReadOnlyActive as Selector<boolean>)
  const activeWalletAccountIsLoaded = useSelectorWithFreeze(home.activeWalletAccountIsLoadedSelector)
  const hasValidPortfolioBalance = useSelectorWithFreeze(home.hasValidPortfolioBalanceSelector)
  const showTopUp = useSelectorWithFreeze(home.showTopUpSelector)
  const currency = useSelectorWithFreeze(home.currencySelector)
  const total = useSelectorWithFreeze(home.totalNumberSelector)
  const liveHistory = useSelectorWithFreeze(home.historyButtonDataSelector)
  const historyBtnData: HistoryButtonData = homeCacheRecord({
    cacheKey: 'WalletRootHeaderHistoryButton',
    isDataRenderable: liveHistory.isStateLoaded,
    data: liveHistory,
    cacheValidatorFn: historyButtonCacheValidatorFn,
  })
  const updatePromptDue = useSelectorWithFreeze(home.updatePromptDueSelector)
  const unavailableAssetNames = useSelectorWithFreeze(
    home.hub.unavailableChains.enabled as Selector<readonly string[]>,
  )
  const setCurrentSortByValue = useCallback(
    (value: string) => void setUiConfig?.('currentSortByValue', value),
    [setUiConfig],
  )
  useStoredActiveWalletAccount(home, setUiConfig)
  return {
    home,
    currentSortByValue: sortBy,
    portfolioAssets,
    unavailableAssetNames,
    walletAccount,
    isRestoring,
    activeAccountHasBalance,
    currentBalanceIsInBtc,
    isReadOnly,
    activeWalletAccountIsLoaded,
    hasValidPortfolioBalance,
    showTopUp,
    currency,
    total,
    historyBtnData,
    updatePromptDue,
    setCurrentSortByValue,
    optimisticTotalSelector: home.wallet.optimisticFiatBalanceInActiveAccountWithoutFallbackSelector,
  }
}

export type HomeData = ReturnType<typeof useHomeData>
