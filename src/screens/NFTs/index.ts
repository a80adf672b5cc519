export { useLoading, withNftsWrapper } from './app'
export {
  BUBBLE_BACKGROUND_COLOR,
  MAX_RELATED_NFTS,
  MODAL_CLOSE_BUTTON_SIZE,
  MODALVIEW_OFFSET_TOP,
  NFTS_BACKGROUND_MONITOR_INTERVAL,
  NFTS_GALLERY_INTERVAL,
  PILL_STYLE_BY_NETWORK,
  PrimaryGradientColor,
  RENDER_METHODS,
  type RenderMethod,
  UI_BACKGROUND_COLOR,
  WEBVIEW_BACKGROUND,
} from './constants'
export {
  AttributeGrid,
  CollapsibleRow,
  NftsDetails,
  NftsDetailsRelatedNfts,
  NftsDetailsToolbar,
  NftsSectionSeparator,
  NftsVisibility,
  relatedGalleryNfts,
  share,
  useRelatedGalleryNfts,
} from './details'
export {
  createEmbedApi,
  type EmbedApi,
  embedApi,
  PROXY_SERVER_BASE_URL,
  V1_PROXY_SERVER_BASE_URL,
} from './embed'
export {
  AllNetworksFilter,
  AlphabeticalSorting,
  applyNftsFilter,
  Filter,
  filterByHidden,
  filterByNetwork,
  filterBySearchQuery,
  HiddenFilter,
  NetworkFilter,
  NetworkSorting,
  type NftsSort,
  NoMatch,
  SelectButton,
  SORTS,
  sortNfts,
  useNftsFilter,
  useNftsSort,
} from './filters'
export {
  HiddenNftsInfoCard,
  NftsGallery,
  NftsGalleryEmpty,
  NftsGalleryHeader,
  NftsGalleryItem,
  NftsGrid,
  openNftsReceive,
} from './gallery'
export {
  galleryFiltersAtom,
  pendingTransfersAtom,
  shouldShowSpamNftsHiddenMessage,
  showSpamNftsHiddenMessageSelector,
} from './gallery-state'
export { galleryList, useFetchNft, useGalleryNfts, useNftConfig, useWebviewVersion } from './hooks'
export { SvgSort } from './icons'
export {
  BoxError,
  FloatingFooter,
  FloatingPrimaryButton,
  NftsScreenTitle,
  SvgSendingConfirmIcon,
  WarningCard,
} from './layout'
export {
  createMarketplaceClient,
  ethHexToDecimal,
  getNftNumber,
  hexToDecimal,
  type MarketplaceClient,
  type MarketplaceStatus,
  magicVareNftResponseToKorvexNft,
  objectToQueryString,
} from './marketplace'
export {
  blockExplorerOf,
  blockExplorerSelector,
  followNftServers,
  MARKETPLACE_HAS_LEFT_MODAL_ID,
  magicVare,
  mergeListedNfts,
  showMarketplaceHasLeftModal,
  useFetchNftMarketplaceStatus,
  useListedNfts,
  useShareLink,
} from './marketplace-hooks'
export { NftsGalleryLoading } from './NftsGalleryLoading'
export { useAddressWithoutCache, useAlgoAlreadyOptIn, useAlgoOptIn } from './opt-in-hooks'
export { ProgressBar, type ProgressBarProps } from './ProgressBar'
export {
  AssetDetail,
  formatAssetPrice,
  formatPercentage,
  ModalCloseButton,
  NftNetworkIcon,
  NftVisibilityButton,
  Price,
  PrimaryButton,
  TokenDetails,
  TokenDisplay,
  TokenOptInDetails,
  TokenPreview,
  TokenPreviewBig,
  TokenPreviewOptIn,
  TokenVerticalDetails,
} from './previews'
export {
  NftsAlgorandOptIn,
  NftsAlgorandOptInAlreadyOptedIn,
  NftsAlgorandOptInInit,
  NftsAlgorandOptInInsufficientBalance,
  NftsAlgorandOptInProcessing,
  NftsAlgorandOptInSearch,
  NftsAlgorandOptInSuccess,
  NftsReceive,
  OptIn,
  offeredNftNetworks,
} from './receive'
export { findOldestTx, HIDE_NFT_CONFIRMATION_ID, ReceivedModal, showNftHideConfirmation } from './received'
export { nextNftAwaitingApproval, openNftsReceived, useReceivedNftPrompt } from './received-prompt'
export { Footer, NftsSend, STAGES, useFiatAmount } from './send'
export { getClipboardContents, Illustration } from './shared'
export { NftImage, OptInTokenPreview, useNftEmbedImageCode } from './thumbnail'
export {
  getEmbed,
  getHtmlHead,
  getHtmlLoaderScript,
  getHtmlLoadingContainer,
  getHtmlStyles,
  getHtmlUnsupportedContainer,
  getNftImageUrl,
} from './thumbnail-page'
export { useTrackOnFocus } from './track-on-focus'
export {
  useAddressForNetwork,
  useBalanceForNetwork,
  useEnsureKorvexIsUnlocked,
  useFeeAmount,
  useTransferNft,
  useTransferValidation,
} from './transfer-hooks'
export {
  NftViewer,
  NftViewerCanvas,
  NftViewerImage,
  OUTDATED_SOFTWARE_TEXT,
  SupportedVersionWebview,
  useRenderMethodForNft,
} from './viewer'
export { createNftsWrapper, type NftsWrapperServices } from './wrapper'
