export {
  AssetIcon,
  AssetIconPlaceholder,
  type AssetIconProps,
  type AssetProps,
  listAssetIcon,
} from './AssetIcon'
export {
  AssetBasicIcon,
  type AssetPicture,
  type BasicIconProps,
  useAssetPictures,
  WrappedAssetBasicIcon,
} from './BasicIcon'
export { convertToCircular, fallbackToCircle, sanitizeIconSvg } from './circular'
export { NetworkIcon, type NetworkIconProps } from './NetworkIcon'
export {
  type BadgeComponent,
  createNetworkIcon,
  getNetworkIconComponent,
  isAssetWithNetworkIcon,
  parentCombinedAssetSelector,
  resetNetworkIconCaches,
} from './network'
