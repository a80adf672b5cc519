import { providePopover } from './GlobalPopovers'
import { Popover } from './Popover'

export { createPopoverDrag, DISMISS_DRAG_THRESHOLD, POPOVER_HEADER_HEIGHT } from './drag'
export { PopoverRecords } from './GlobalPopovers'
export {
  POPOVER_BOTTOM_OFFSET,
  POPOVER_HEADER_ACTION_BAR_OFFSET_TOP,
  POPOVER_TOP_OFFSET,
  POPOVER_X_OFFSET,
} from './offsets'
export {
  HeaderText,
  Knob,
  MOUNT_STATES,
  Popover,
  PopoverHeaderText,
  PopoverHeaderWithTitle,
  PopoverHeaderWrapper,
  type PopoverProps,
} from './Popover'

// A screen that draws popovers has loaded the popover: the global ones draw with it from then on.
providePopover(Popover)
