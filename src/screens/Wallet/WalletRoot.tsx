// The screen behind the wallet tab: the active portfolio's balance area over its asset list. It
// decides when the wallet home is ready, keeps the sort and the stored portfolio in step with the
// wallet, reports "WalletView" on every focus and owns the portfolio summary sheet.
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { LayoutAnimation, ScrollView, StyleSheet, Text, View } from 'react-native'
import { startupCache } from '@/app/startup-cache'
import { Popover } from '@/components/popover'
import { Portal } from '@/components/portal'
import { PlainPressable } from '@/components/pressable'
import { palette, spacing, TAB_BAR_CLEARANCE } from '@/components/tokens'
import type { KeepAwake } from '@/platform/keep-awake'
import { EarnButton } from '@/screens/Profile/Staking'
import { useSelectorWithFreeze, useUiStateStore } from '@/state/react'
import {
  getSortByTelemetryProp,
  SORT_BY_ASSET_FIAT_BALANCE,
  SORT_BY_ASSETS_WITH_BALANCE,
} from '@/state/sort-options'
import { t } from '@/ui/i18n'
import { DashboardBalanceArea, HomeBackground } from './balance-area'
import { KeepAwakeGuard } from './components/keep-awake-guard'
import { HomePendingFunds } from './components/pending-funds'
import {
  ITEM_HEIGHTS,
  PortfolioAssetRows,
  PortfolioListFooter,
  type RowHandlers,
  useRowWindow,
} from './components/portfolio-list'
import { WalletAccountPicker, WalletAccountSelectSheet } from './components/portfolios/portfolios'
import { RestoreProgress } from './components/restore-progress'
import { MaybeReviewTokensModal } from './components/review-tokens'
import { SunsetAssetsWarning } from './components/sunset-warning'
import { SwipeRows } from './components/swipe-rows'
import { UnavailableAssetRow } from './components/unavailable-asset'
import { UpdateAppSheet, useUpdateAppSheet } from './components/update-sheet'
import { PortfolioTotalBalanceDisplay } from './components/value-text'
import { MaybeFiatOnrampZeroFeesModal } from './components/zero-fee-promo'
import { HomeBanners, HomeTour } from './home-banners'
import { type HomeActions, type HomeData, useHomeActions, useHomeData } from './home-data'
import type { HistoryButtonData } from './selectors'
import { HomeSearchButton, WalletOptionsButton, WalletOptionsSheet } from './sort-options'
import { TopCard, TopCardBorder, TopCardKnob } from './top-card'

/** Process-wide: portfolio changes are animated only once the start-up layout is final. */
export const globalState = { startupLayoutFinalized: false }

/**
 * Every method is optional, and the calls are guarded to match. Without addListener the screen
 * still draws, but "WalletView" is not reported and list changes are not animated, since the focus
 * listener is what turns both on.
 */
interface Navigation {
  addListener?(event: 'focus' | 'blur', listener: () => void): () => void
  navigate?(name: string, params?: object): void
  setParams?(params: object): void
}

export interface WalletRootProps {
  navigation?: Navigation
  /**
   * eosResetAccount works as a one-time request: the screen scrolls to the top and sets it back to
   * false.
   */
  route?: { params?: { eosResetAccount?: boolean; view?: string } }
  onWalletRootReady?: () => void
  /** Told whether the list is scrolled away from its top (the pager stays on the portfolio then). */
  onPortfolioContentScrolled?: (scrolled: boolean) => void
}

/**
 * Stands in as the selector when the hub has no fiat ramp, so the selector hook is still called on
 * every render. Being module-level, it keeps one identity between renders.
 */
const noFiatRamp = () => false

// the screen's frame draws again when it becomes ready and when a sheet opens: these keep what they
// drew while their own props are the same
const Background = memo(HomeBackground)
/**
 * Given no props by WalletRoot, as are Background and SunsetWarning, so a render of the parent
 * alone does not draw these three again.
 */
const Restoring = memo(RestoreProgress)
const Tour = memo(HomeTour)
const OptionsSheet = memo(WalletOptionsSheet)
const ReviewTokens = memo(MaybeReviewTokensModal)
const SunsetWarning = memo(SunsetAssetsWarning)
const UpdateSheet = memo(UpdateAppSheet)

type ScrollTarget = { scrollTo?: (options: { y: number; animated: boolean }) => void }

/**
 * Reads the wallet through useHomeData and what the user can do through useHomeActions, and works
 * out readiness from both the start-up cache and the loaded account. One effect runs at mount for
 * registration and listeners, another after every render for checks against the previous one; they
 * share the latest and progress refs. The scrolled page and the parts that wait for readiness are
 * separate components, so state kept here, such as an open sheet, reaches them only through props.
 */
export function WalletRoot({
  navigation,
  route,
  onWalletRootReady,
  onPortfolioContentScrolled,
}: WalletRootProps) {
  const data = useHomeData()
  const actions = useHomeActions()
  const {
    home,
    portfolioAssets,
    unavailableAssetNames,
    activeWalletAccountIsLoaded,
    hasValidPortfolioBalance,
    isRestoring,
    isReadOnly,
  } = data
  // The action, where given, overrides the start-up cache. The mount effect repeats the same
  // fallback, and the two must agree: one decides readiness, the other whether the splash is
  // hidden from here.
  const isInstantStartupPossible = actions.isInstantStartupPossible ?? startupCache.isInstantStartupPossible
  // Turns true in the mount effect, so without an instant start-up the first render is never
  // ready, even if the account is already loaded.
  const [listIsReady, setListIsReady] = useState(false)
  const navigatePending = useCallback(
    (route: string, params?: Record<string, unknown>) => navigation?.navigate?.(route, params),
    [navigation],
  )
  // Kept here but changed by HomeScroll: leaving or reaching the top of the list draws both
  // components again.
  const [scrolled, setScrolled] = useState(false)
  const [summaryVisible, setSummaryVisible] = useState(false)
  const [optionsVisible, setOptionsVisible] = useState(false)
  const [portfoliosVisible, setPortfoliosVisible] = useState(false)
  // The open and close callbacks keep one identity for the life of the screen, since they go to
  // memoised components. A new function on each render would make those draw every time. The
  // summary's close handler can be inline because WalletRootBottom is not memoised.
  const closePortfolios = useCallback(() => setPortfoliosVisible(false), [])
  const openPortfolios = useCallback(() => setPortfoliosVisible(true), [])
  const openOptions = useCallback(() => setOptionsVisible(true), [])
  const openSummary = useCallback(() => setSummaryVisible(true), [])
  const closeOptions = useCallback(() => setOptionsVisible(false), [])
  const store = useUiStateStore()
  // Gives the state at the time of the call, not at the time of the render, without subscribing
  // this screen to the whole store.
  const getState = useCallback(() => store.getState(), [store])
  const scroll = useRef<ScrollTarget | null>(null)
  // what the mount-time listeners and the per-render checks read of the latest render
  const latest = useRef({ data, actions, onWalletRootReady, navigation })
  // Assigned during the render, so the effects of that render already see the new values. The
  // focus listener is attached once, and without this it would go on reporting the sort option of
  // the first render.
  latest.current = { data, actions, onWalletRootReady, navigation }
  // Kept in a ref because changing it must not cause a render. The initial object counts only on
  // the first render, so the first pass compares the assets with themselves and finds no change.
  const progress = useRef({
    layoutAnimationEnabled: false,
    readyLogged: false,
    hasFetchedExchangePairs: false,
    previousAssets: portfolioAssets,
    previousValidBalance: hasValidPortfolioBalance,
  })

  // An instant start-up makes the screen ready from its first render, before the account is
  // loaded. Otherwise both the loaded account and the mounted list are needed: a loaded account
  // with listIsReady false is not ready.
  const ready = isInstantStartupPossible() || (activeWalletAccountIsLoaded && listIsReady)
  // transfers from exchanges come through the fiat ramp's links: offered while the ramp is on
  const fiatRampIsOn =
    useSelectorWithFreeze((home.hub.fiatRamp?.isOn ?? noFiatRamp) as (state: unknown) => boolean) === true
  // Leaving onTransferFromExchanges undefined is how the balance area is told not to offer it. The
  // object is memoised because it goes to HomeScroll, which would otherwise be drawn on every
  // render of the screen.
  const topUpActions = useMemo(
    () => ({
      onReceive: actions.openReceiveMethods,
      onTransferFromExchanges: fiatRampIsOn ? actions.showTransferFromExchanges : undefined,
    }),
    [actions.openReceiveMethods, actions.showTransferFromExchanges, fiatRampIsOn],
  )

  // once, as the screen mounts
  useEffect(() => {
    // The listener is attached to the navigation object of the first render, as this effect does
    // not run again for a later one.
    const { actions: mounted, navigation } = latest.current
    // Looks up the scroll view when called, so it can be registered as the tab's handler before or
    // after the view changes, and does nothing while there is none.
    const maybeScrollToTop = () => scroll.current?.scrollTo?.({ y: 0, animated: true })
    mounted.logDuration?.('WalletRoot mounted', (mounted.now ?? Date.now)())
    mounted.registerTab?.('Wallet', { maybeScrollToTop })
    const unsubscribers: (() => void)[] = []
    if (navigation?.addListener)
      unsubscribers.push(
        navigation.addListener('focus', () => {
          // Set on the first focus and not cleared afterwards, so list changes that arrive before
          // the screen was ever focused are not animated.
          progress.current.layoutAnimationEnabled = true
          const { data: focused, actions: current } = latest.current
          current.track?.('WalletView', {
            sortByOption: getSortByTelemetryProp(focused.currentSortByValue.value) ?? '',
            styleMode: 'donut',
          })
        }),
      )
    let splashTimer: ReturnType<typeof setTimeout> | undefined
    // A zero delay lets the current work finish before the splash is hidden. The action is read
    // from latest when the timer fires, so a newer one is used if a render came in between.
    if ((mounted.isInstantStartupPossible ?? startupCache.isInstantStartupPossible)())
      splashTimer = setTimeout(() => latest.current.actions.hideSplashOnWalletRootReady?.(), 0)
    // the list draws its rows as soon as it is mounted
    setListIsReady(true)
    // Clearing the timer matters when the screen unmounts before it fires: the splash action would
    // otherwise run for a screen that is gone.
    return () => {
      if (splashTimer) clearTimeout(splashTimer)
      for (const unsubscribe of unsubscribers) unsubscribe()
    }
  }, [])

  // Every render checks readiness, the sort, the exchange pairs and the layout animation anew.
  useEffect(() => {
    // There is no dependency array, so this whole block runs after each render of WalletRoot.
    // Anything meant to happen once needs its own flag in progress, or must undo its own
    // condition.
    const state = progress.current
    const { data: current, actions: act, onWalletRootReady: onReady } = latest.current
    // Called after every render in which both hold, not just the first, so onWalletRootReady must
    // bear repeated calls.
    if (ready && current.hasValidPortfolioBalance) onReady?.()
    // Compared by identity, so a new array with the same assets counts as a change. An empty list
    // does not count, but it is still remembered below: going from A to empty to B gives no change
    // at the empty step and a change at B.
    const changed = current.portfolioAssets.length > 0 && current.portfolioAssets !== state.previousAssets
    // startupLayoutFinalized is set further down in this same pass, so the first ready pass of the
    // process cannot animate. A root mounted again later finds it already true.
    if (
      ready &&
      changed &&
      state.layoutAnimationEnabled &&
      !current.isRestoring &&
      globalState.startupLayoutFinalized
    )
      LayoutAnimation.configureNext?.(LayoutAnimation.Presets.easeInEaseOut)
    // The parameter is cleared along with the scroll. Left set, it would pull the list back to the
    // top after every later render.
    if (route?.params?.eosResetAccount) {
      navigation?.setParams?.({ eosResetAccount: false })
      scroll.current?.scrollTo?.({ y: 0, animated: true })
    }
    // The balance is judged only once the account is loaded, so a wallet still loading does not
    // lose its chosen sort. After the setter has taken effect the sort no longer matches, and the
    // branch stays quiet on the following renders.
    if (
      current.activeWalletAccountIsLoaded &&
      !current.activeAccountHasBalance &&
      current.currentSortByValue.value === SORT_BY_ASSETS_WITH_BALANCE
    )
      current.setCurrentSortByValue(SORT_BY_ASSET_FIAT_BALANCE)
    // The flag is per mount: a screen mounted again logs its readiness again.
    if (ready && !state.readyLogged) {
      state.readyLogged = true
      act.logDuration?.('WalletRoot Ready', (act.now ?? Date.now)())
    }
    // Waits for a valid balance but not for readiness, and runs once per mount. The flag is set
    // before the call, so a render caused by the prefetch does not start a second one.
    if (current.hasValidPortfolioBalance && !state.hasFetchedExchangePairs) {
      state.hasFetchedExchangePairs = true
      act.prefetchPairs?.()
    }
    if (current.hasValidPortfolioBalance && !state.previousValidBalance && ready) onReady?.()
    // Must stay below the animation check. Set above it, the first ready layout would already
    // qualify for an animation.
    if (ready) globalState.startupLayoutFinalized = true
    // Updated last, since the checks above compare this render with the one before. Moved up, the
    // lists would always look the same and nothing would be animated.
    state.previousAssets = current.portfolioAssets
    state.previousValidBalance = current.hasValidPortfolioBalance
  })

  // Called here, with the sheet itself drawn at the end of the tree, so its visibility is part of
  // this component's state and not of the scrolled page's.
  const updateSheet = useUpdateAppSheet({
    due: data.updatePromptDue,
    setUiConfig: actions.setUiConfig,
    openAppUpdate: actions.openAppUpdate,
    now: actions.now,
  })
  // Gathers the row callbacks into one object that changes only when actions does, which lets
  // PortfolioRows skip renders that touch neither the list nor the actions.
  const handlers = useMemo(
    () => ({
      onPress: actions.onPress,
      onSend: actions.onSend,
      onReceive: actions.onReceive,
      onBuy: actions.onBuy,
      onExchange: actions.onExchange,
      onRemove: actions.onRemove,
    }),
    [actions],
  )

  // The sheets are siblings of the root view and not children of the scrolled page, so opening one
  // changes only the frame. HomeScroll is skipped as long as each of its props keeps its identity,
  // so a new prop added to it should be a primitive or a memoised value.
  return (
    <>
      <View testID="wallet-root" style={styles.root}>
        <Background />
        <HomeScroll
          scroll={scroll}
          scrolled={scrolled}
          setScrolled={setScrolled}
          onPortfolioContentScrolled={onPortfolioContentScrolled}
          navigation={navigation}
          actions={actions}
          home={home}
          historyBtnData={data.historyBtnData}
          currentBalanceIsInBtc={data.currentBalanceIsInBtc}
          showTopUp={data.showTopUp}
          activeWalletAccountIsLoaded={activeWalletAccountIsLoaded}
          optimisticTotalSelector={data.optimisticTotalSelector}
          topUpActions={topUpActions}
          navigatePending={navigatePending}
          isReadOnly={isReadOnly}
          walletAccount={data.walletAccount}
          portfolioAssets={portfolioAssets}
          unavailableAssetNames={unavailableAssetNames}
          handlers={handlers}
          openSummary={openSummary}
          openOptions={openOptions}
          openPortfolios={openPortfolios}
        />
        <Restoring />
        <Tour home={home} actions={actions} />
        <WalletRootBottom
          ready={ready}
          isRestoring={isRestoring}
          portfolioSummarySheetVisible={summaryVisible}
          onClosePortfolioSummarySheet={() => setSummaryVisible(false)}
          total={data.total}
          currency={data.currency}
          keepAwake={actions.keepAwake}
          zeroFeePromo={
            <MaybeFiatOnrampZeroFeesModal
              hub={home.hub}
              setUiConfig={actions.setUiConfig}
              openPromo={actions.openFiatZeroFeePromo}
              isPayRouteActive={actions.isPayRouteActive}
            />
          }
        />
      </View>
      <OptionsSheet visible={optionsVisible} onClose={closeOptions} />
      <PortfoliosSheet
        visible={portfoliosVisible}
        onClose={closePortfolios}
        walletAccount={data.walletAccount}
        actions={actions}
      />
      <ReviewTokens hub={home.hub} getState={getState} actions={actions} />
      <SunsetWarning />
      <UpdateSheet
        visible={updateSheet.visible}
        onUpdate={updateSheet.onUpdate}
        onLater={updateSheet.onLater}
      />
    </>
  )
}

/**
 * The scrolled page: the card, the banners and the list. Its own component, so that what changes
 * only the screen's frame (the readiness after mount, a sheet opened) does not draw the page again.
 */
const HomeScroll = memo(function HomeScroll({
  scroll,
  scrolled,
  setScrolled,
  onPortfolioContentScrolled,
  navigation,
  actions,
  home,
  historyBtnData,
  currentBalanceIsInBtc,
  showTopUp,
  activeWalletAccountIsLoaded,
  optimisticTotalSelector,
  topUpActions,
  navigatePending,
  isReadOnly,
  walletAccount,
  portfolioAssets,
  unavailableAssetNames,
  handlers,
  openSummary,
  openOptions,
  openPortfolios,
}: {
  /**
   * The parent's ref object, filled by the scroll view below. Passing the object and not the view
   * keeps the prop the same between renders, while the tab handler and the account reset in
   * WalletRoot can still reach the view.
   */
  scroll: { current: ScrollTarget | null }
  scrolled: boolean
  setScrolled: (scrolled: boolean) => void
  /**
   * Its presence also switches on the touch handling: without it there is no scroll listener and
   * no touchAction style.
   */
  onPortfolioContentScrolled?: (scrolled: boolean) => void
  navigation?: Navigation
  actions: HomeActions
  home: HomeData['home']
  historyBtnData: HistoryButtonData
  currentBalanceIsInBtc: boolean
  showTopUp: HomeData['showTopUp']
  activeWalletAccountIsLoaded: boolean
  optimisticTotalSelector: HomeData['optimisticTotalSelector']
  /**
   * A missing callback means that the choice is not offered.
   */
  topUpActions: { onReceive?: () => void; onTransferFromExchanges?: () => void }
  navigatePending: (route: string, params?: Record<string, unknown>) => void
  isReadOnly: boolean
  walletAccount: HomeData['walletAccount']
  portfolioAssets: HomeData['portfolioAssets']
  unavailableAssetNames: HomeData['unavailableAssetNames']
  handlers: RowHandlers
  openSummary: () => void
  openOptions: () => void
  openPortfolios: () => void
}) {
  // Many parts appear only if their action exists: the developer button, the search button and the
  // hardware wallet entry are left out when the matching action is undefined. While the account is
  // loading, the card and the balance area show their loading state and the list's footer holds
  // back its add-more part.
  return (
    <ScrollView
      ref={(ref: any) => void (scroll.current = ref)}
      // in the pager, a finger pulling down at the top of the list moves the pager (the profile
      // page above), not the page: the browser takes only the pans that scroll the list
      style={
        onPortfolioContentScrolled ? ({ touchAction: scrolled ? 'pan-y' : 'pan-down' } as never) : undefined
      }
      contentContainerStyle={styles.content}
      scrollEventThrottle={16}
      onScroll={
        onPortfolioContentScrolled
          ? (event) => {
              // At offset 0 this is false and the style gives the browser 'pan-down'; at offset 12
              // it is true and the style becomes 'pan-y'. A negative offset, as from an
              // overscroll, also counts as the top. The parent is told on each scroll event, while
              // setting the same state again does not cause another draw of the list.
              const away = event.nativeEvent.contentOffset.y > 0
              setScrolled(away)
              onPortfolioContentScrolled(away)
            }
          : undefined
      }
    >
      {/* in the scrolled content, so that it scrolls away with the card rather than over the rows;
          first in it, so the keyboard meets it where it is drawn, at the top, not after the list */}
      {actions.openDevTools ? (
        <PlainPressable
          testID="dev-button"
          onPress={actions.openDevTools}
          style={{ position: 'absolute', left: 20, top: 12, padding: spacing.sm, zIndex: 1 }}
        >
          <Text style={{ color: palette.whiteA60 }}>Dev</Text>
        </PlainPressable>
      ) : null}
      <TopCard loading={!activeWalletAccountIsLoaded}>
        <EarnButton style={styles.earn} />
        <HistoryButton
          data={historyBtnData}
          onPress={() => navigation?.navigate?.('TransactionHistory', { origin: 'wallet-main-screen' })}
        />
        <DashboardBalanceArea
          balanceInBtc={currentBalanceIsInBtc ? 1 : undefined}
          showTopUp={showTopUp}
          loading={!activeWalletAccountIsLoaded}
          onPress={openSummary}
          optimisticTotalSelector={optimisticTotalSelector}
          topUpActions={topUpActions}
        />
        <View style={styles.pending}>
          <HomePendingFunds navigate={navigatePending} isReadOnly={isReadOnly} />
        </View>
      </TopCard>
      <TopCardBorder />
      <TopCardKnob />
      <HomeBanners home={home} actions={actions} navigation={navigation} />
      <View style={styles.listButtons}>
        {actions.openSearch ? <HomeSearchButton onPress={actions.openSearch} /> : null}
        <WalletOptionsButton onPress={openOptions} />
      </View>
      <View style={styles.pickers}>
        {walletAccount ? (
          <View testID="portfolio-picker-button">
            <WalletAccountPicker walletAccount={walletAccount} onPress={openPortfolios} />
          </View>
        ) : null}
        {actions.connectHardwareWallet ? (
          <PlainPressable
            testID="hardware-wallet-entry"
            onPress={actions.connectHardwareWallet}
            style={{ alignSelf: 'flex-start', paddingVertical: spacing.xs }}
          >
            <Text style={{ color: palette.indigo225 }}>{t('Connect Hardware Wallet')}</Text>
          </PlainPressable>
        ) : null}
      </View>

      <PortfolioRows
        assetNames={portfolioAssets}
        unavailableAssetNames={unavailableAssetNames}
        handlers={handlers}
        isReadOnly={isReadOnly}
        onUnavailablePress={actions.openUnavailableAsset}
        onRetry={actions.retryUnavailableChains}
      />
      <PortfolioListFooter
        showAddMore={activeWalletAccountIsLoaded}
        visibleAssetsCount={portfolioAssets.length}
        redirectToProfile={actions.redirectToProfile}
      />
    </ScrollView>
  )
})

// compiled once into classes: the page's frame drew each of these as a style of its own
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.blue892 },
  content: { paddingBottom: TAB_BAR_CLEARANCE },
  earn: { position: 'absolute', right: 100, top: 0, zIndex: 1 },
  pending: { alignItems: 'center', paddingBottom: spacing.sm },
  listButtons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  pickers: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, gap: spacing.sm },
})

/**
 * The portfolio's rows, then the unavailable ones. Its own component, so that the batches that
 * follow the first screenful draw the list again and not the whole home.
 */
const PortfolioRows = memo(function PortfolioRows({
  assetNames,
  unavailableAssetNames,
  handlers,
  isReadOnly,
  onUnavailablePress,
  onRetry,
}: {
  /**
   * Also the source of the row count, so the height held for rows to come follows the list when
   * assets are added or removed.
   */
  assetNames: readonly { name: string }[]
  unavailableAssetNames: readonly string[]
  handlers: RowHandlers
  isReadOnly?: boolean
  onUnavailablePress?: (assetName: string) => void
  onRetry?: () => Promise<unknown>
}) {
  // The number of rows to draw now, which grows in batches up to the full list. If it were 12 for
  // a list of 50, pendingRows would be 38 and a gap of 38 standard row heights would follow the
  // drawn rows.
  const drawnRows = useRowWindow(assetNames.length)
  const pendingRows = assetNames.length - drawnRows
  // Memoised so that the rows get the same array until the list or the window changes. Taking a
  // slice longer than the list is harmless: it just ends at the last asset.
  const drawnNames = useMemo(
    () => assetNames.slice(0, drawnRows).map((item) => item.name),
    [assetNames, drawnRows],
  )
  // The unavailable assets wait until no rows are pending, because they belong after the whole
  // list and would otherwise jump down with each batch. The "|| undefined" leaves aria-busy off
  // altogether once the list is complete.
  return (
    // busy while rows below the first screenful are still to come
    <SwipeRows testID="portfolio-list" aria-busy={pendingRows > 0 || undefined}>
      <PortfolioAssetRows assetNames={drawnNames} handlers={handlers} isReadOnly={isReadOnly} />
      {pendingRows > 0 ? (
        // holds their place, so that the page is as long as it will be
        <View style={{ height: pendingRows * ITEM_HEIGHTS.STANDARD }} />
      ) : (
        unavailableAssetNames.map((assetName) => (
          <UnavailableAssetRow
            key={assetName}
            assetName={assetName}
            onPress={onUnavailablePress}
            onRetry={onRetry}
          />
        ))
      )}
    </SwipeRows>
  )
})

/** The portfolio picker's sheet, above the tab bar, which would cover its rows. */
const PortfoliosSheet = memo(function PortfoliosSheet({
  visible,
  onClose,
  walletAccount,
  actions,
}: {
  /**
   * The state behind this lives in WalletRoot, so the sheet closes only when onClose has changed
   * it there.
   */
  visible: boolean
  onClose: () => void
  walletAccount: HomeData['walletAccount']
  actions: HomeActions
}) {
  // Both ways out of the sheet, to the settings and to a new portfolio, call onClose before their
  // action, so the sheet is not left open over what comes next. Each is offered only if its action
  // exists: the settings handler becomes undefined and the footer null.
  return (
    <Portal name="top">
      <WalletAccountSelectSheet
        visible={visible}
        onClose={onClose}
        walletAccount={walletAccount}
        setWalletAccount={(name) => actions.setActiveWalletAccount?.(name)}
        onSettingsPress={
          actions.openPortfolioSettings
            ? (walletAccount) => {
                onClose()
                actions.openPortfolioSettings?.(String(walletAccount))
              }
            : undefined
        }
        footer={
          actions.addPortfolio ? (
            <AddPortfolioButton
              onPress={() => {
                onClose()
                actions.addPortfolio?.()
              }}
            />
          ) : null
        }
      />
    </Portal>
  )
})

/**
 * Does not close the sheet itself; the handler passed in by PortfoliosSheet does that before it
 * starts adding.
 */
function AddPortfolioButton({ onPress }: { onPress: () => void }) {
  return (
    <PlainPressable
      onPress={onPress}
      style={{
        height: 60,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        borderTopWidth: 1,
        borderTopColor: palette.whiteA06,
      }}
    >
      <Text style={{ color: palette.indigo225, fontWeight: '600' }}>{t('Add Portfolio')}</Text>
    </PlainPressable>
  )
}

/**
 * The dot depends on the button: with showHistoryButton false nothing is drawn, even if
 * showHistoryButtonDot is true. The dot is a bare view with no text, so the accessibility label
 * carries the same news for screen readers.
 */
function HistoryButton({ data, onPress }: { data: HistoryButtonData; onPress: () => void }) {
  if (!data.showHistoryButton) return null
  return (
    <PlainPressable
      testID="history-button"
      accessibilityLabel={data.showHistoryButtonDot ? t('History, new activity') : t('History')}
      onPress={onPress}
      style={{ position: 'absolute', right: 20, top: 0, padding: spacing.sm }}
    >
      <Text style={{ color: palette.white }}>{t('History')}</Text>
      {data.showHistoryButtonDot ? (
        <View
          testID="history-button-dot"
          style={{
            position: 'absolute',
            right: 4,
            top: 4,
            width: 6,
            height: 6,
            borderRadius: 3,
            backgroundColor: palette.orange350,
          }}
        />
      ) : null}
    </PlainPressable>
  )
}

/**
 * Holds what may appear only after the home is ready: the keep-awake guard, the promotion and the
 * summary sheet.
 */
export function WalletRootBottom({
  ready,
  isRestoring,
  portfolioSummarySheetVisible,
  onClosePortfolioSummarySheet,
  total,
  currency,
  keepAwake,
  zeroFeePromo,
}: {
  keepAwake?: KeepAwake
  zeroFeePromo?: ReactNode
  ready: boolean
  isRestoring: boolean
  portfolioSummarySheetVisible: boolean
  onClosePortfolioSummarySheet: () => void
  total: number
  currency: string
}) {
  // A summary opened before readiness is not lost. Its visible flag is held in WalletRoot, so the
  // sheet appears as soon as ready turns true. If ready falls back to false, everything here is
  // unmounted.
  if (!ready) return null
  return (
    <>
      {isRestoring ? <KeepAwakeGuard keepAwake={keepAwake} /> : null}
      {zeroFeePromo}
      <PortfolioSummarySheet
        visible={portfolioSummarySheetVisible}
        onClose={onClosePortfolioSummarySheet}
        timeFrame="1d"
        total={total}
        currency={currency}
      />
    </>
  )
}

/** The portfolio summary: the total in large type, as a sheet over the home. */
export function PortfolioSummarySheet({
  visible,
  onClose,
  timeFrame,
  total,
  currency,
}: {
  visible: boolean
  onClose: () => void
  timeFrame: string
  total: number
  currency: string
}) {
  // The dependencies are a number and two strings, compared by value, so opening or closing the
  // sheet hands the popover the same element and only a changed figure, currency or time frame
  // builds a new one.
  const content = useMemo(
    () => (
      <View testID="portfolio-summary" style={{ padding: spacing.xxl, minHeight: 104 }}>
        <Text style={{ color: palette.whiteA60, textAlign: 'center' }}>{timeFrame}</Text>
        <PortfolioTotalBalanceDisplay total={total} currency={currency} />
      </View>
    ),
    [timeFrame, total, currency],
  )
  // Stays mounted while closed and is switched through show, which leaves the closing to the
  // popover and not to an unmount.
  return (
    <Popover
      name="portfolio-summary-sheet"
      show={visible}
      onClose={onClose}
      isTop
      hasKnob
      backgroundVariant="gradient"
      content={content}
    />
  )
}

export default WalletRoot
