// The wallet tab's screen: the pager between the dashboard and the wallet root, built on the tab's
// first focus (or once Pay is ready on a Pay-default start-up) and kept for the rest of its life.
import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { enablePrivateFeatures } from '@/app/constants'
import { forceUnfreezeRegistry } from '@/app/navigation'
import { startupCache } from '@/app/startup-cache'
import { useScreenMetrics } from '@/components/styled/metrics'
import type { Interactions } from '@/platform/interactions'
import { useSelectorWithFreeze } from '@/state/react'
import { interactions as appInteractions, appState, shaderCanvas } from '@/ui/platform'
import { initialMounted, waitsForPay } from './Dashboard'
import { DashboardV2 } from './Dashboard/Dashboard'
import {
  createAppDashboardActions,
  type DashboardActions,
  type SpendCardOrigins,
} from './Dashboard/dashboard.actions'
import { WalletRootPager } from './Dashboard/pager-view'
import { createDashboardSelectors, type DashboardSelectors } from './Dashboard/selectors'
import { AnimatedWaves, type WavesPlatform, WavesPlatformContext } from './Dashboard/waves'
import { useHomeActions } from './home-data'
import { useHomeSelectors } from './store'
import { WalletRoot, type WalletRootProps } from './WalletRoot'

/**
 * Each member is optional: without isFocused the tab counts as focused at the first render, and
 * without addListener no later focus event can release it.
 */
interface TabNavigation {
  isFocused?(): boolean
  addListener?(event: 'focus' | 'blur', listener: () => void): () => void
  navigate?(name: string, params?: object): void
}

export interface PayReadiness {
  /** Runs `callback` once Pay is ready, at once when it already is; returns the unsubscribe. */
  onPayReady(callback: () => void): () => void
}

export interface DeferredWalletRootWrapperProps extends WalletRootProps {
  navigation?: TabNavigation & WalletRootProps['navigation']
  /** Pay's readiness; a build without Pay has none, and a Pay-default start-up then waits for the focus. */
  payReadiness?: PayReadiness
  /**
   * Read inside an effect that lists it as a dependency, so pass a stable function: a new one per
   * render would drop and renew the Pay subscription each time.
   */
  isPayDefaultStartup?: () => boolean
  interactions?: Interactions
  /** What is built once released; the pager over the dashboard and the wallet root. */
  Wrapped?: ComponentType<DeferredWalletRootWrapperProps>
}

/** Nothing until the wallet tab is first focused (or Pay is ready on a Pay-default start-up). */
export function DeferredWalletRootWrapper(props: DeferredWalletRootWrapperProps) {
  const {
    navigation,
    payReadiness,
    isPayDefaultStartup = startupCache.isPayDefaultStartup,
    interactions = appInteractions,
  } = props
  // The initializer runs on the first render only. From then on the state is only ever set to
  // true, which is what keeps the tab built after it loses focus.
  const [mounted, setMounted] = useState(() => initialMounted(navigation?.isFocused?.() ?? true))
  useEffect(() => {
    if (mounted) return
    // Asks again because the tab may have gained focus between the first render and this effect,
    // and that event would have had no listener yet.
    if (navigation?.isFocused?.()) setMounted(true)
    // The returned unsubscribe is the effect's cleanup, so the listener goes away once mounted
    // turns true.
    return navigation?.addListener?.('focus', () => setMounted(true))
  }, [mounted, navigation])
  useEffect(() => {
    if (!waitsForPay(mounted, isPayDefaultStartup()) || !payReadiness) return
    let cancelWait: (() => void) | undefined
    let release: (() => void) | undefined
    // The callback may run synchronously, before unsubscribe is assigned; that works because it
    // touches only release and cancelWait, which are declared above.
    const unsubscribe = payReadiness.onPayReady(() => {
      // Taken before the wait and held until cleanup, so the forced unfreeze spans the wait and
      // the update that mounts the content.
      release = forceUnfreezeRegistry.forceUnfreeze('Wallet')
      cancelWait = interactions.runAfterInteractions(() => setMounted(true))
    })
    // Runs on unmount and whenever a dependency changes, including when a focus mounts the tab
    // first. The last two are optional calls because Pay may not have signalled yet.
    return () => {
      unsubscribe()
      cancelWait?.()
      release?.()
    }
  }, [mounted, payReadiness, isPayDefaultStartup, interactions])
  // Stays below the hooks, which must run in the same order on every render.
  if (!mounted) return null
  // Wrapped is taken out so the built component does not receive itself as a prop; the rest goes
  // on as the caller gave it, without the defaults filled in above.
  const { Wrapped = WalletRootWrapper, ...rest } = props
  return <Wrapped {...rest} />
}

export interface WalletRootWrapperProps extends DeferredWalletRootWrapperProps {
  wavesPlatform?: WavesPlatform
  dashboardSelectors?: DashboardSelectors
  dashboardActions?: DashboardActions
  spendCardOrigins?: SpendCardOrigins
}

/**
 * One shared object, so the default keeps its identity across renders. Object.freeze is shallow,
 * hence the separate freeze of the list.
 */
const NO_ORIGINS: SpendCardOrigins = Object.freeze({ externalOriginWhitelist: Object.freeze([]) })
/**
 * Made on the first render that gets no dashboardActions, then reused by later mounts.
 */
let appDashboardActions: DashboardActions | undefined
/**
 * Kept at module level because it becomes a context value: a new object per render would re-render
 * the context's consumers.
 */
const APP_WAVES_PLATFORM: WavesPlatform = { shaderCanvas, appState }

export function WalletRootWrapper({
  dashboardSelectors,
  dashboardActions,
  spendCardOrigins = NO_ORIGINS,
  wavesPlatform = APP_WAVES_PLATFORM,
  ...props
}: WalletRootWrapperProps) {
  const home = useHomeSelectors()
  const homeActions = useHomeActions()
  const metrics = useScreenMetrics()
  const selectors = useMemo(
    () => dashboardSelectors ?? createDashboardSelectors(home.hub, { platform: 'web' }),
    [dashboardSelectors, home.hub],
  )
  const actions = useMemo(() => {
    if (dashboardActions) return dashboardActions
    appDashboardActions ??= createAppDashboardActions()
    return appDashboardActions
  }, [dashboardActions])
  // Three outcomes: undefined while the settings report that they are not loaded, then true or
  // false. The hint plays on false alone, so a user who has already seen it does not get it again
  // during loading.
  const revealedSetting = useSelectorWithFreeze(
    useCallback(
      (state: any) => {
        const uiConfig = (home.hub as any).uiConfig
        // A hub without a loaded selector skips this check and goes straight to the setting.
        if (uiConfig?.loaded && uiConfig.loaded(state) !== true) return undefined
        return uiConfig?.pullToProfileRevealed?.(state) === true
      },
      [home.hub],
    ),
  )
  // Only an explicit false turns the waves off; a missing setting gives undefined !== false, which
  // is true.
  const showWaves = useSelectorWithFreeze(
    useCallback(
      (state: any) => (home.hub as any).uiConfig?.showWavesBackgroundAnimation?.(state) !== false,
      [home.hub],
    ),
  )
  // Makes the pager see true right away, whether or not the stored setting has caught up or
  // setUiConfig exists.
  const [revealedHere, setRevealedHere] = useState(false)
  const onRevealed = useCallback(() => {
    setRevealedHere(true)
    homeActions.setUiConfig?.('pullToProfileRevealed', true)
  }, [homeActions])
  const navigation = props.navigation
  const navigate = useRef((route: string, params?: Record<string, unknown>) =>
    navigation?.navigate?.(route, params),
  )
  // Refreshed on every render, so the dashboard's fixed navigation object reaches the latest
  // navigation prop.
  navigate.current = (route, params) => navigation?.navigate?.(route, params)
  const dashboardNavigation = useMemo(
    () => ({
      // Reads navigate.current at call time; handing over the function itself would pin the one
      // from the first render.
      navigate: (route: string, params?: Record<string, unknown>) => navigate.current(route, params),
    }),
    [],
  )
  return (
    <WalletRootPager
      initialPageHeight={metrics.height}
      pullToProfileRevealed={revealedHere ? true : revealedSetting}
      onPullToProfileRevealed={onRevealed}
      renderProfile={({ visible, engaged }) => (
        <WavesPlatformContext.Provider value={wavesPlatform}>
          {/* the canvas starts with the first drag: the hint's peek does not need it */}
          {engaged ? <AnimatedWaves showWavesBackgroundAnimation={showWaves} paused={!visible} /> : null}
          <DashboardV2
            navigation={dashboardNavigation}
            selectors={selectors}
            actions={actions}
            spendCardOrigins={spendCardOrigins}
            openDevTools={enablePrivateFeatures ? homeActions.openDevTools : undefined}
          />
        </WavesPlatformContext.Provider>
      )}
      renderPortfolio={(pages) => (
        <WalletRoot {...props} onPortfolioContentScrolled={pages.setPortfolioContentScrolled} />
      )}
    />
  )
}

/**
 * The deferred form is the default; rendering WalletRootWrapper directly builds the pager at once.
 */
export default DeferredWalletRootWrapper
