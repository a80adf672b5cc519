export { ASSET_SCREEN_ROUTE, AssetScreen, type AssetScreenParams } from './AssetScreen'
export {
  AssetWalletBottomButtons,
  CHROME_ICON_WIDTH,
  ChromeRx,
  ChromeTx,
  chooseTargetNetwork,
  EosOptions,
  MultipleAddressesOption,
  OptionItem,
  TronOptions,
  useFavorite,
} from './actions/actions'
export {
  createAssetEvents,
  getShowDividendPreview,
  setShowDividendPreview,
  subscribeDividendPreview,
} from './activity/events'
export {
  ASSETS_COMPROMISED_WITH_MISSING_PERMISSIONS,
  AssetTxsList,
  LimitedHistoryWarning,
  TokenWarning,
  UnverifiedTokenWarning,
  useKorvexPayBanner,
  useNoPermission,
} from './activity/list'
export {
  ALL_NETWORK_NAME,
  createActivitySelectors,
  createFlattener,
  formatDate,
  groupActivity,
  type LabelledActivity,
} from './activity/selectors'
export {
  type AssetScreenActions,
  type AssetScreenDeps,
  type AssetScreenSdk,
  createAssetScreenActions,
} from './asset.actions'
export {
  AssetAmount,
  BalanceBreakdownBubble,
  getAmount,
  getListMaxHeight,
  MultiNetworkListItem,
  useEnabledBalanceBreakdownAssetNetworks,
} from './balance/BalanceByNetwork'
export {
  type ChartData,
  createChartDataSelectors,
  prepareHistoryToChart,
  smoothChart,
  TIME_UNITS,
  TIMEFRAME_CONFIG,
  type TimeFrame,
} from './chart/data'
export { CHART_HEIGHT, getPulsatingCircleY, Path } from './chart/paths'
export {
  AnimatedPriceDate,
  AssetChartBody,
  AssetPriceChartWrapper,
  Badges,
  Chart,
  ChartLabelText,
  ChartSvg,
  ChartTimeFrameSwitcher,
  HistoryChart,
  HistoryGradientDefs,
  LoadingLine,
  useChartSynchronization,
} from './chart/views'
export {
  type AssetScreenContextValue,
  type AssetScreenInputs,
  AssetScreenProvider,
  createAssetScreenContext,
  useAssetScreen,
} from './context'
export { createGuardModals } from './guard-modals'
export { ALL_NETWORK, PendingFundsIndicatorV2, ViewOnly } from './pending/PendingFunds'
export { AssetScreenRoute, appAssetScreenContext, appGuardModals } from './route'
export { type AssetScreenSelectors, createAssetScreenSelectors } from './selectors'
