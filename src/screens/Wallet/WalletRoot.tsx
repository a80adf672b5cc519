// The screen behind the wallet tab: the active portfolio's balance area over its asset list. It
// decides when the wallet home is ready, keeps the sort and the stored portfolio in step with the
// wallet, reports "WalletView" on every focus and owns the portfolio summary sheet.
import { Component, type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react'
import { LayoutAnimation, Pressable, ScrollView, Text, View } from 'react-native'
import { startupCache } from '@/app/startup-cache'
import { Popover } from '@/components/popover'
import { palette } from '@/components/tokens'
import type { KeepAwake } from '@/platform/keep-awake'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import {
  getSortByTelemetryProp,
  SORT_BY_ASSET_FIAT_BALANCE,
  SORT_BY_ASSETS_WITH_BALANCE,
} from '@/state/sort-options'
import { t } from '@/ui/i18n'
import { DashboardBalanceArea, HomeBackground } from './balance-area'
import { homeCacheRecord } from './cache'
import { KeepAwakeGuard } from './components/keep-awake-guard'
import { PortfolioAssetListItem, PortfolioListFooter, type RowHandlers } from './components/portfolio-list'
import { RestoreProgress } from './components/restore-progress'
import { SunsetAssetsWarning, type SunsetWarningServices } from './components/sunset-warning'
import { UpdateAppSheet, useUpdateAppSheet } from './components/update-sheet'
import { PortfolioTotalBalanceDisplay } from './components/value-text'
import { MaybeFiatOnrampZeroFeesModal } from './components/zero-fee-promo'
import type { HistoryButtonData, PortfolioItem, SortBy } from './selectors'
import { type HomeSelectors, useHomeSelectors } from './store'
import { TopCard, TopCardBorder, TopCardKnob } from './top-card'

/** Process-wide: portfolio changes are animated only once the start-up layout is final. */
export const globalState = { startupLayoutFinalized: false }

export interface WalletRootServices extends SunsetWarningServices {
  /** Logs a start-up timing mark. */
  logDuration?: (label: string, timestamp: number) => void
  track?: (event: string, properties: Record<string, unknown>) => void
  prefetchPairs?: () => unknown
  setUiConfig?: (setting: string, value: unknown) => unknown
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
  now?: () => number
}

interface Navigation {
  addListener?(event: 'focus' | 'blur', listener: () => void): () => void
  navigate?(name: string, params?: object): void
  setParams?(params: object): void
}

export interface WalletRootProps {
  navigation?: Navigation
  route?: { params?: { eosResetAccount?: boolean; view?: string } }
  onWalletRootReady?: () => void
  services?: WalletRootServices
  handlers?: RowHandlers & { redirectToProfile?: () => void }
}

interface MappedProps {
  currentSortByValue: SortBy
  portfolioAssets: readonly PortfolioItem[]
  visibleAssetsCount: number
  walletAccount: string
  isRestoring: boolean
  activeAccountHasBalance: boolean
  currentBalanceIsInBtc: boolean
  isReadOnly: boolean
  activeWalletAccountIsLoaded: boolean
  hasValidPortfolioBalance: boolean
  showTopUp: boolean
  currency: string
  total: number
  historyBtnData: HistoryButtonData
  setCurrentSortByValue: (value: string) => void
  /** The zero-fee promotion, mounted once the home is ready. */
  zeroFeePromo?: ReactNode
  /** The active account's optimistic fiat total, nothing while it is not computed. */
  optimisticTotalSelector: Selector<unknown>
}

type Props = WalletRootProps & MappedProps

interface State {
  listIsReady: boolean
  portfolioSummarySheetVisible: boolean
}

export class WalletRoot extends Component<Props, State> {
  override state: State = { listIsReady: false, portfolioSummarySheetVisible: false }
  layoutAnimationEnabled = false
  readyLogged = false
  hasFetchedExchangePairs = false
  quickActionsTimeout: ReturnType<typeof setTimeout> | undefined
  private unsubscribers: (() => void)[] = []
  private scroll: { scrollTo?: (options: { y: number; animated: boolean }) => void } | null = null
  private splashTimer: ReturnType<typeof setTimeout> | undefined

  private get services(): WalletRootServices {
    return this.props.services ?? {}
  }
  private now = () => (this.services.now ?? Date.now)()

  isReady(): boolean {
    const instant = this.services.isInstantStartupPossible?.() ?? false
    const ready = instant || (this.props.activeWalletAccountIsLoaded && this.state.listIsReady)
    if (ready && this.props.hasValidPortfolioBalance) this.props.onWalletRootReady?.()
    return ready
  }

  setListReady = () => {
    if (!this.state.listIsReady) this.setState({ listIsReady: true })
  }

  maybeScrollToTop = () => this.scroll?.scrollTo?.({ y: 0, animated: true })

  tryToShowQuickActions() {}

  willBlur = () => {
    if (this.quickActionsTimeout) clearTimeout(this.quickActionsTimeout)
  }

  override componentDidMount() {
    this.services.logDuration?.('WalletRoot mounted', this.now())
    this.services.registerTab?.('Wallet', { maybeScrollToTop: this.maybeScrollToTop })
    const { navigation } = this.props
    const onFocus = () => {
      this.layoutAnimationEnabled = true
      this.tryToShowQuickActions()
      this.services.track?.('WalletView', {
        sortByOption: getSortByTelemetryProp(this.props.currentSortByValue.value) ?? '',
        styleMode: 'donut',
      })
    }
    if (navigation?.addListener) {
      this.unsubscribers.push(navigation.addListener('focus', onFocus))
      this.unsubscribers.push(navigation.addListener('blur', this.willBlur))
    }
    if (this.services.isInstantStartupPossible?.())
      this.splashTimer = setTimeout(() => this.services.hideSplashOnWalletRootReady?.(), 0)
    // the list draws its rows as soon as it is mounted
    this.setListReady()
  }

  override componentDidUpdate(previous: Props) {
    const ready = this.isReady()
    const { portfolioAssets } = this.props
    const changed = portfolioAssets.length > 0 && portfolioAssets !== previous.portfolioAssets
    if (
      ready &&
      changed &&
      this.layoutAnimationEnabled &&
      !this.props.isRestoring &&
      globalState.startupLayoutFinalized
    )
      LayoutAnimation.configureNext?.(LayoutAnimation.Presets.easeInEaseOut)
    if (this.props.route?.params?.eosResetAccount) {
      this.props.navigation?.setParams?.({ eosResetAccount: false })
      this.maybeScrollToTop()
    }
    if (
      this.props.activeWalletAccountIsLoaded &&
      !this.props.activeAccountHasBalance &&
      this.props.currentSortByValue.value === SORT_BY_ASSETS_WITH_BALANCE
    )
      this.props.setCurrentSortByValue(SORT_BY_ASSET_FIAT_BALANCE)
    if (ready && !this.readyLogged) {
      this.readyLogged = true
      this.services.logDuration?.('WalletRoot Ready', this.now())
    }
    if (this.props.hasValidPortfolioBalance && !this.hasFetchedExchangePairs) {
      this.hasFetchedExchangePairs = true
      this.services.prefetchPairs?.()
    }
    if (this.props.hasValidPortfolioBalance && !previous.hasValidPortfolioBalance && ready)
      this.props.onWalletRootReady?.()
    if (ready) globalState.startupLayoutFinalized = true
  }

  override componentWillUnmount() {
    if (this.quickActionsTimeout) clearTimeout(this.quickActionsTimeout)
    if (this.splashTimer) clearTimeout(this.splashTimer)
    for (const unsubscribe of this.unsubscribers) unsubscribe()
    this.unsubscribers = []
  }

  closeSummary = () => this.setState({ portfolioSummarySheetVisible: false })

  renderBottom(): ReactNode {
    return (
      <WalletRootBottom
        ready={this.isReady()}
        isRestoring={this.props.isRestoring}
        portfolioSummarySheetVisible={this.state.portfolioSummarySheetVisible}
        onClosePortfolioSummarySheet={this.closeSummary}
        total={this.props.total}
        currency={this.props.currency}
        keepAwake={this.services.keepAwake}
        zeroFeePromo={this.props.zeroFeePromo}
      />
    )
  }

  override render() {
    const {
      portfolioAssets,
      showTopUp,
      currentBalanceIsInBtc,
      activeWalletAccountIsLoaded,
      handlers,
      isReadOnly,
    } = this.props
    return (
      <View testID="wallet-root" style={{ flex: 1, backgroundColor: palette.blue892 }}>
        <HomeBackground />
        <ScrollView
          ref={(ref: any) => void (this.scroll = ref)}
          contentContainerStyle={{ paddingBottom: 120 }}
        >
          <TopCard loading={!activeWalletAccountIsLoaded}>
            <HistoryButton
              data={this.props.historyBtnData}
              onPress={() => this.props.navigation?.navigate?.('TxHistory')}
            />
            <DashboardBalanceArea
              balanceInBtc={currentBalanceIsInBtc ? 1 : undefined}
              showTopUp={showTopUp}
              loading={!activeWalletAccountIsLoaded}
              onPress={() => this.setState({ portfolioSummarySheetVisible: true })}
              optimisticTotalSelector={this.props.optimisticTotalSelector}
            />
          </TopCard>
          <TopCardBorder />
          <TopCardKnob />
          {/* in the scrolled content, so that it scrolls away with the card rather than over the rows */}
          {this.services.openDevTools ? (
            <Pressable
              testID="dev-button"
              accessibilityRole="button"
              onPress={this.services.openDevTools}
              style={{ position: 'absolute', left: 20, top: 12, padding: 8 }}
            >
              <Text style={{ color: palette.whiteA60 }}>Dev</Text>
            </Pressable>
          ) : null}

          <View testID="portfolio-list">
            {portfolioAssets.map((item) => (
              <PortfolioAssetListItem
                key={item.name}
                assetName={item.name}
                handlers={handlers}
                isReadOnly={isReadOnly}
              />
            ))}
          </View>
          <PortfolioListFooter
            showAddMore={activeWalletAccountIsLoaded}
            visibleAssetsCount={portfolioAssets.length}
            redirectToProfile={handlers?.redirectToProfile}
          />
        </ScrollView>
        <RestoreProgress />
        {this.renderBottom()}
      </View>
    )
  }
}

const historyButtonCacheValidatorFn = (value: unknown): boolean => {
  if (!value || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  const keys = ['showHistoryButton', 'showHistoryButtonDot', 'isStateLoaded']
  return Object.keys(record).length === 3 && keys.every((key) => typeof record[key] === 'boolean')
}

export { historyButtonCacheValidatorFn }

function HistoryButton({ data, onPress }: { data: HistoryButtonData; onPress: () => void }) {
  if (!data.showHistoryButton) return null
  return (
    <Pressable
      testID="history-button"
      onPress={onPress}
      style={{ position: 'absolute', right: 20, top: 0, padding: 8 }}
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
    </Pressable>
  )
}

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
  const content = useMemo(
    () => (
      <View testID="portfolio-summary" style={{ padding: 24, minHeight: 104 }}>
        <Text style={{ color: palette.whiteA60, textAlign: 'center' }}>{timeFrame}</Text>
        <PortfolioTotalBalanceDisplay total={total} currency={currency} />
      </View>
    ),
    [timeFrame, total, currency],
  )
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

export function WalletRootHooksAdapter(props: WalletRootProps) {
  const home = useHomeSelectors()
  const services = props.services ?? {}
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
  const historyBtnData = homeCacheRecord({
    cacheKey: 'WalletRootHeaderHistoryButton',
    isDataRenderable: liveHistory.isStateLoaded,
    data: liveHistory,
    cacheValidatorFn: historyButtonCacheValidatorFn,
  })
  const updateDue = useSelectorWithFreeze(home.updatePromptDueSelector)
  const setUiConfig = services.setUiConfig
  const updateSheet = useUpdateAppSheet({
    due: updateDue,
    setUiConfig,
    openAppUpdate: services.openAppUpdate,
    now: services.now,
  })
  const setCurrentSortByValue = useCallback(
    (value: string) => void setUiConfig?.('currentSortByValue', value),
    [setUiConfig],
  )
  useStoredActiveWalletAccount(home, setUiConfig)
  return (
    <>
      <WalletRoot
        {...props}
        services={{ isInstantStartupPossible: startupCache.isInstantStartupPossible, ...services }}
        currentSortByValue={sortBy}
        portfolioAssets={portfolioAssets}
        visibleAssetsCount={portfolioAssets.length}
        walletAccount={walletAccount}
        isRestoring={isRestoring}
        activeAccountHasBalance={activeAccountHasBalance}
        currentBalanceIsInBtc={currentBalanceIsInBtc}
        isReadOnly={isReadOnly}
        activeWalletAccountIsLoaded={activeWalletAccountIsLoaded}
        hasValidPortfolioBalance={hasValidPortfolioBalance}
        showTopUp={showTopUp}
        currency={currency}
        total={total}
        historyBtnData={historyBtnData}
        setCurrentSortByValue={setCurrentSortByValue}
        optimisticTotalSelector={home.wallet.optimisticFiatBalanceInActiveAccountWithoutFallbackSelector}
        zeroFeePromo={
          <MaybeFiatOnrampZeroFeesModal
            hub={home.hub}
            setUiConfig={setUiConfig}
            openPromo={services.openFiatZeroFeePromo}
            isPayRouteActive={services.isPayRouteActive}
          />
        }
      />
      <SunsetAssetsWarning home={home} services={services} />
      <UpdateAppSheet
        visible={updateSheet.visible}
        onUpdate={updateSheet.onUpdate}
        onLater={updateSheet.onLater}
      />
    </>
  )
}

export default WalletRootHooksAdapter
