export {
  type AmountDisplaySizes,
  formatPayBalance,
  formatPriceTruncated,
  formatUsd,
  getAmountDisplaySizes,
  type SplitBalance,
  splitFormattedBalance,
  truncateToDisplayPrecision,
} from './format'
export {
  AMOUNT_FONT_SIZE,
  amountFontSize,
  KEYPAD_BACKSPACE,
  KEYPAD_MAX_LENGTH,
  nextKeypadAmount,
  PAY_DEFAULT_DECIMALS,
} from './keypad-rule'
export * from './layout'
export { fiatCurrencyStyle, mainInputStyle, PayAssetSendAmountInput } from './PayAssetSendAmountInput'
export { applySendKeypadKey, PayAssetSendKeypad } from './PayAssetSendKeypad'
export { PAY_KEYPAD_ROWS, PayKeypad, type PayKeypadProps, payKeypadTestId } from './PayKeypad'
export { PAY_PILL_HEIGHT, PayPillButton, type PayPillButtonProps } from './PayPillButton'
export { getFiatValueAtom, RemainingPill } from './RemainingPill'
export { usePayAmountKeypadInput } from './use-pay-amount-keypad-input'
