export {
  CheckInCircleIcon,
  ChevronIcon,
  CopyIcon,
  ExclamationIcon,
  GenericTokenIcon,
  GreenCheckIcon,
  IncomingMarker,
  RegionRestrictedIllustration,
  SearchIcon,
  StatusMarker,
  SvgLearnMoreFlat,
  SvgPreferences,
  SvgRestoreWallet,
} from './icons'
export { AssetImage, hasAssetImage, hasNetworkGlyph, type ImageProps, NetworkGlyph } from './images'
