export {
  AssetNetworksSheet,
  navigateToHardwareWalletOnboarding,
  showAssetNetworksBottomSheet,
  showAssetNotSupportedModal,
  showFundsProtectedModal,
} from './services'
export {
  ItemContainer,
  TOP_CARD_RADIUS,
  TOP_INSET,
  TopCard,
  TopCardBorder,
  TopCardKnob,
  useSharedDonutPlaceholderProgress,
  WalletDonut,
  type WalletDonutProps,
} from './top-card'
