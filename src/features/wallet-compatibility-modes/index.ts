export {
  allModeConfigs,
  COMPATIBILITY_MODES,
  createWalletCompatibilityModes,
  createWalletCompatibilityModesApi,
  type DetectModeUsage,
  type WalletCompatibilityModesApi,
  type WalletCompatibilityModesOptions,
  walletCompatibilityModes,
} from './feature'
export { parallelWithIndexPreference, withTimeout } from './promises'
