export {
  AssetNetworksSheet,
  navigateToHardwareWalletOnboarding,
  showAssetNetworksBottomSheet,
  showAssetNotSupportedModal,
  showFundsProtectedModal,
} from './services'
