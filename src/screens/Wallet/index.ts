export {
  AssetPlaceholderItem,
  type BalanceAreaRecord,
  DashboardBalanceArea,
  HomeBackground,
  isBalanceAreaRecord,
  LONG_PRESS_REPORT_MS,
  TopUpCard,
  WalletListHeaderCacheKey,
  WalletRootEmptyView,
} from './balance-area'
export {
  AnimatedDonutPlaceholder,
  AnimatedPie,
  DONUT_HEIGHT,
  Donut,
  getAssetGradient,
  InstantStartupCacheKeys,
  isDonutRecord,
  WALLET_DONUT_INTRINSIC_HEIGHT,
  WalletDonut,
  type WalletDonutProps,
  walletDonutData,
} from './components/donut'
export { PortfolioItemProgress } from './components/item-progress'
export { openAssetPicker } from './components/pickers/launchers'
export {
  AssetNetworksPicker,
  ChainGradientBadge,
  ChainGradientBadgeBase,
  createNavigateToHardwareWalletOnboarding,
  getChainBaseAsset,
  type HardwareOnboardingRequest,
  type NetworkChoice,
  type SheetAnswer,
  SvgIconLedgerDefault,
} from './components/pickers/networks'
export { PORTFOLIO_ASSET_LIST_ITEM, PortfolioAssetListItem } from './components/portfolio-list'
export {
  COMPROMISED_WALLET_MODAL_ID,
  openCompromisedWalletModal,
} from './components/portfolios/compromised-modal'
export { showPortfoliosLimitReachedModal } from './components/portfolios/editing'
export {
  ActiveSelectionIndicator,
  BaseItem,
  ConnectButton,
  PortfolioIcon,
  PortfolioPickerItem,
  SelectionItem,
  SvgOctagon,
  WalletAccountListRow,
  WalletAccountPicker,
  WalletAccountRowPure,
  WalletAccountSelectSheet,
  WalletAccountSheet,
} from './components/portfolios/portfolios'
export {
  disableTypes,
  fiatDisableType,
  getDisplayLeftActionIds,
  QUICK_ACTIONS,
  QuickActions,
  quickActionWidths,
  useQuickActionWidths,
} from './components/quick-actions'
export { AnimatedAssetValue, PortfolioChange, PortfolioTotalBalanceDisplay } from './components/value-text'
export { computeFontSizeMultiplier, formatAssetValue, stripSignAndPercentage } from './format'
export { WalletStack } from './navigator'
export { registerWalletScreens, WalletRootPlaceholder } from './register'
export { lazyRoute, WALLET_ROOT_ROUTE, WALLET_ROUTES } from './routes'
export {
  getExchangeableNetworksForAsset,
  navigateToHardwareWalletOnboarding,
  setExchangeableRule,
  showAssetNetworksBottomSheet,
  showAssetNotSupportedModal,
  showFundsProtectedModal,
  showHardwareDeviceChooser,
} from './services'
export {
  CapsuleWithRadialGradient,
  PortfolioGlowPortal,
  PortfolioGlowPortalExit,
  PortfolioGlowPortalProvider,
  PulsingCircle,
  showFeedbackModal,
  showOfflineModal,
} from './sheets'
export {
  createHomeSelectors,
  getAppHomeSelectors,
  type HomeSelectors,
  HomeSelectorsProvider,
  setAppHomeSelectorsFactory,
  useHomeSelectors,
  useOptionalHomeSelectors,
} from './store'
export {
  ItemContainer,
  TOP_CARD_RADIUS,
  TopCard,
  TopCardBorder,
  TopCardKnob,
  topInset,
  useSharedDonutPlaceholderProgress,
} from './top-card'
export { createShowTopUpSelector } from './top-up'
