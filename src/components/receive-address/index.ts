export {
  ReceiveAddressPopoverContent,
  type ReceivePopoverOptions,
  type ReceivePopoverServices,
} from './content'
export { createShowReceivePopover, RECEIVE_POPOVER_ID, type ReceivePopoverDeps } from './popover'
export { ReceiveAddressView, type ReceiveViewProps } from './ReceiveAddressView'
