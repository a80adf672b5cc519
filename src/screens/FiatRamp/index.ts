// The buy and sell screens' public face.

export {
  CryptoAmountInput,
  CryptoSelectControl,
  FiatAmountInput,
  FiatError,
  MainInput,
  ReceiveAmount,
  stripCurrencySymbol,
} from './amount-inputs'
export { baseAvailableAmount, type GetFees, useAvailableBalance } from './available-balance'
export { FiatBrowserModal, OVERLAY_FADE_MS, useFiatBrowserModal } from './browser-modal'
export { buyReceiveCallout, useBuyReceive } from './buy-receive'
export { fiatUiConstants, type OrderType } from './constants'
export { disableTypes, getGeoConfig } from './disabled-modal'
export { AnimatedButton, FiatAmountSlider, Slider2 } from './FiatAmountSlider'
export { FIAT_BROWSER_ROUTE, FiatBrowser, type FiatBrowserParams, vividUrlSelector } from './FiatBrowser'
export { FiatCryptoAssetsPicker } from './FiatCryptoAssetsPicker'
export { FiatCryptoPriceSwitcher, getFeeRenderProps, SendWarningHardwareWallet } from './fee-row'
export { GeoLocationDisabled, NewLabel, NoTransactionsModal } from './frame'
export { createLogoCache, LOGO_CACHE_LIFETIME_MS, logoCache } from './logo-cache'
export { amountPresets, type PresetOption, roundUpToPrecision, useAmountPresets } from './presets'
export {
  BestBadge,
  FIAT_OPTION_BASE_HEIGHT,
  labelByProvider,
  logoByProvider,
  Option,
  PaymentMethodOption,
  PaymentMethodSelect,
  type PaymentOption,
  ProviderControl,
  ProviderIcon,
  ProviderOption,
  RemoteSvgIcon,
  useAssets,
  VerifyingBanner,
} from './provider-pickers'
export {
  ASSET_TYPES,
  chooseFiatAsset,
  createCryptoAsset,
  createFiatAsset,
  createRampAssetSelectors,
  formatBalance,
  getAssetTypes,
  isBuyType,
  OFF_RAMP_DEEP_LINK_PATH,
  ON_RAMP_DEEP_LINK_PATH,
  pickerAssets,
  pickerEntries,
  type RampAsset,
  sortWithExchangeDetails,
  useFiatAssets,
  useSettingsCurrency,
  watchRampDeepLink,
} from './ramp-assets'
export { createFiatRampRemoteConfigSelectors, type FiatRampRemoteConfigSelectors } from './remote-config'
export {
  getClosestSnapPoint,
  getRotationAngleForX,
  getTickHeight,
  getYForX,
} from './slider-geometry'
