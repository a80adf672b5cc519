export { ChainPicker, PICKER_RESERVED_SPACE, pickerTopOffset } from './ChainPicker'
export { getContainerStyles, ITEM_BADGE_TYPE, ListItem, type ListItemProps, Subtitle } from './ListItem'
export {
  SwipeableRow,
  type SwipeableRowHandle,
  type SwipeableRowProps,
  type SwipeChange,
} from './SwipeableRow'
export { Switch, type SwitchProps, Toggle, type ToggleHandle, type ToggleProps } from './Switch'
export { dragOffset, isOpenChange, releasesOpen } from './swipe'
