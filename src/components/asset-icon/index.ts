export {
  AssetIcon,
  AssetIconPlaceholder,
  type AssetIconProps,
  type AssetProps,
} from './AssetIcon'
export { AssetBasicIcon, type BasicIconProps, WrappedAssetBasicIcon } from './BasicIcon'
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
