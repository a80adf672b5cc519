export { type AssetSourceProps, createSourceBalanceSelectors, type SourceBalanceSelectors } from './selectors'
