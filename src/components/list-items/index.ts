export { ChainPicker, PICKER_RESERVED_SPACE, pickerTopOffset } from './ChainPicker'
export { getContainerStyles, ITEM_BADGE_TYPE, ListItem, type ListItemProps, Subtitle } from './ListItem'
export { Switch, type SwitchProps, Toggle, type ToggleHandle, type ToggleProps } from './Switch'
