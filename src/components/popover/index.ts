export { createPopoverDrag, DISMISS_DRAG_THRESHOLD, POPOVER_HEADER_HEIGHT } from './drag'
export { PopoverRecords } from './GlobalPopovers'
export {
  HeaderText,
  Knob,
  MOUNT_STATES,
  POPOVER_BOTTOM_OFFSET,
  POPOVER_HEADER_ACTION_BAR_OFFSET_TOP,
  POPOVER_TOP_OFFSET,
  POPOVER_X_OFFSET,
  Popover,
  PopoverHeaderText,
  PopoverHeaderWithTitle,
  PopoverHeaderWrapper,
  type PopoverProps,
} from './Popover'
