export { ReceiveAddressPopoverContent, type ReceivePopoverOptions } from './content'
export { type ReceivePopoverSelectors, ReceivePopoverSelectorsProvider, useReceivePopover } from './data'
export { createShowReceivePopover, RECEIVE_POPOVER_ID, type ReceivePopoverDeps } from './popover'
export { ReceiveAddressView, type ReceiveViewProps } from './ReceiveAddressView'
