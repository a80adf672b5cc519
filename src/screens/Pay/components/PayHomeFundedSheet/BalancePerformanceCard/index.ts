export { AssetPerformanceCard } from './AssetPerformanceCard'
export { Background, cardWidth, HEIGHT } from './Background'
export {
  BalancePerformanceCard,
  type BalancePerformanceCardProps,
  percentText,
} from './BalancePerformanceCard'
export { ChartTimeFrameDropdown } from './ChartTimeFrameDropdown'
export {
  type CardAmountConfig,
  digitCount,
  getCardAmountConfig,
  TIME_FRAMES,
  timeFrameItems,
  timeFrameTitle,
} from './config'
export { useContentTabAssetData } from './use-content-tab-asset-data'
