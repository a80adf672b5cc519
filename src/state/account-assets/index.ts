export { MOCK_ENABLED_ASSETS, MOCK_ENABLED_ASSETS_DATA, POLYMARKET_WALLET_ACCOUNT_NAME } from './constants'
export { createDeepEqualOutputSelector, createDeepEqualSelector, deepEqual } from './deep-equal'
export { createAssetSourcesModuleDefinition } from './module'
export {
  type AccountAssetsOptions,
  type AccountAssetsSelectors,
  accountAssetsSelectorsOf,
  createAccountAssetsSelectors,
} from './selectors'
