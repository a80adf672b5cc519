export {
  CheckInCircleIcon,
  ChevronIcon,
  CopyIcon,
  ExclamationIcon,
  FilterIcon,
  GenericTokenIcon,
  GreenCheckIcon,
  IncomingMarker,
  QrIcon,
  RegionRestrictedIllustration,
  SearchIcon,
  StatusMarker,
  SvgLearnMoreFlat,
  SvgPreferences,
  SvgRestoreWallet,
} from './icons'
export { AssetImage, hasAssetImage, hasNetworkGlyph, type ImageProps, NetworkGlyph } from './images'
