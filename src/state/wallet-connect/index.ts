export {
  bindSelectorsToDeps,
  dappsSelector,
  getActivitySelector,
  getDappOverridesSelector,
  getDappSelector,
  getEnabledNetworksSelector,
  getEnabledSelector,
  hasWalletAccountSelector,
  isV2EnabledSelector,
  type WalletConnectSelectorDeps,
} from './selectors'
