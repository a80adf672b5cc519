// The route "ReceiveMethodPicker" as the Wallet stack registers it.
export { ReceiveMethodPicker as ReceiveMethodPickerRoute } from './ReceiveMethodPicker'
