export {
  AddressInputView,
  AddressStageView,
  applyScan,
  BADGE_RESERVED_SPACE,
  BORDER_RADIUS,
  computeIsCtaDisabled,
  MemoInputView,
  QrAmountWarning,
  SendCTAButton,
  SendCTAButtonUnpositioned,
  WALLET_ACCOUNT_ROW_HEIGHT,
  WALLET_ACCOUNT_ROW_MARGIN_BOTTOM,
} from './address-stage'
export {
  DestTagReminder,
  showSendWarningModal,
  useAddressSubmit,
  useSendFormTelemetryEvent,
} from './address-submit'
export {
  AmountStageFooter,
  AmountStageView,
  AvailableBalance,
  createLastSentTxSelector,
  Prefills,
  RemainingBalancePopover,
  useTrackScreenView,
  Warning,
} from './amount-stage'
export {
  CONFIRM_SLIDER_RESERVED_HEIGHT,
  ConfirmStageView,
  default as SendButton,
  getSendWarningText,
  PortfolioRow,
  TopRightButton,
} from './confirm-stage'
export { LazySendScreen, lazyComponent, resolveSendAsset, SendContainer, toAmountText } from './container'
export {
  ChainBadge,
  PortfolioChoice,
  SendingAnimation,
  showFreeSendsModal,
  WalletAccountItem,
} from './extras'
export {
  DEFAULT_ACCOUNT_ONLY_ASSETS,
  orderWalletAccountsForAsset,
  selectWalletAccount,
} from './own-portfolios'
export { decodeQrFrame, QrScanner, setQrCamera } from './qr-scanner'
export {
  createSendActions,
  getReceiveAddressForSend,
  mergeUiSetting,
  type SendActions,
  updateSendWarningUIConfig,
} from './send.actions'
export { useSendActions, useSendForm } from './send-form'
export { useThrottledCallback } from './throttle'
