export {
  ActiveBadge,
  HardwareWalletPill,
  type ProgressBarProps,
  QR_CODE_PADDING,
  QrCodeFrame,
  SvgProgressBarHighlight,
} from './Badges'
