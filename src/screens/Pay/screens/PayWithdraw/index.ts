export { PayWithdrawAddress, PayWithdrawAmount, PayWithdrawAssetPicker, PayWithdrawConfirm } from './screens'
export { useWithdrawChoices, withdrawStore } from './state'
export { useExecuteWithdraw } from './use-withdraw'
export { WITHDRAW_TOKEN_TYPES } from './withdraw'
