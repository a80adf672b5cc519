export { ICON_MAP } from './art'
export {
  BackupStoryBanner,
  BackupVaultBanner,
  type BannerActions,
  BannerActionsProvider,
  CompromisedWalletBanner,
  FiatPurchaseBanner,
  purchaseAmountText,
  purchaseGradientOf,
  RemoteWalletBanner,
  TourBanner,
  TrezorBanner,
  UpgradeSeedlessBanner,
  UpgradeSeedlessStage2Banner,
} from './banners'
export { appBannerInputs, createAppBannerActions, showShopTrezorBottomSheet } from './banners.actions'
export { WalletBanners, type WalletBannersProps } from './carousel'
export {
  ANIMATION_CONFIG,
  ANIMATION_STATES,
  animateMount,
  animateUnmount,
  BANNER_HEIGHT,
  BANNER_MARGIN_BOTTOM,
  Banner,
  BannerWrapper,
  bannerWidthOf,
  createStripValues,
  GradientBannerBackground,
  WalletBannerCard,
} from './frame'
export {
  constructDappFromUrl,
  isValidUrl,
  resolveBannerDapp,
  WHITELISTED_DAPP_HOSTNAMES,
  WHITELISTED_NAVIGATION_PATHS,
} from './remote'
export { createWalletBannerSelectors, type WalletBannerSelectors } from './selectors'
