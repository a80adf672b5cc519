// The pay UI kit: money and the keypad, buttons, avatars, the status pill, error texts and the
// small pieces the pay screens share.
export * from './amounts'
export {
  ConfirmContent,
  ConfirmFooter,
  ConfirmLegal,
  ConfirmSubtitle,
  ConfirmTitle,
  DATE_LABEL_HEIGHT,
  isMutedStatus,
  ONBOARDING_NUMBER_VIEW_BODY_OFFSET,
  PayAnimatedTitleBlock,
  PayDateLabel,
  PayStatusGlassBadge,
  TRANSACTION_ROW_HEIGHT,
} from './badges'
export * from './ContactIcon'
export { CAROUSEL_SPRING, createSnapToNearest, PayCarousel, snapIndexOf } from './carousel'
export * from './controls'
export {
  default as getPayError,
  PAY_ERROR_CODES,
  type PayErrorCode,
  type PayErrorTexts,
} from './errors/pay-errors'
export {
  INVITE_CODE_DEBOUNCE_MS,
  InviteCodeInput,
  type InviteCodeInputProps,
  type InviteCodeStatus,
} from './InviteCodeInput'
export * from './icons'
export * from './LiquidBar'
export { PayCheckbox, type PayCheckboxProps } from './PayCheckbox'
export { PayModal, type PayModalProps } from './PayModal'
export {
  PAY_SECONDARY_BUTTON_HEIGHT,
  PaySecondaryButton,
  type PaySecondaryButtonProps,
} from './PaySecondaryButton'
export { PaySwitch } from './PaySwitch'
export { PayTooltip } from './PayTooltip'
export {
  isWalletReady,
  notifyPayReady,
  notifyWalletReady,
  onPayReady,
  payReadiness,
  waitForWalletReady,
} from './ready/ready-signals'
export { buildMaskPath, getConstrainedMaxWidth } from './ready/tooltip-geometry'
export { SettingsCarouselCard, type SettingsCarouselCardProps } from './SettingsCarouselCard'
export { StaggeredChildren } from './StaggeredChildren'
export { createShare, PREVIEW_SHARE_ICON, type ShareContent, share, webSystemShare } from './share'
export { PaySpinner, PaySpinnerWithText, PayTxLoadingDots, PulseRing, pulseRingDiameter } from './spinner'
export { type PayAccentColors, payAccentColors, usePayAccentColors } from './tier-colors'
export { prefetchImage, useCurrentUser } from './use-current-user'
export { goToWallet, type OpenWalletDeps, useOpenCryptoWallet } from './use-open-crypto-wallet'
