export {
  EmptyButton,
  EmptyContainer,
  EmptyHeading,
  EmptyHeadingSubtle,
  FUNDED_SHEET_HEADER_HEIGHT,
  SimpleEmptyButton,
} from './empty'
export { CloseIconThick, InfoCircleIcon, QrIconThin, SearchIconThin } from './icons'
export {
  isValidInput,
  MonitoredInput,
  type MonitoredInputHandle,
  type MonitoredInputProps,
} from './MonitoredInput'
export {
  calculateIconOffset,
  customTokensSearchDebounceMs,
  PaySearchInput,
  type PaySearchInputHandle,
  type PaySearchInputProps,
  searchDebounceMs,
  useDebouncedCallback,
} from './PaySearchInput'
export { filterItems, PaySelect, type PaySelectProps } from './PaySelect'
export { PayCloseButton, PayWarning } from './PayWarning'
export { ListPicker, type MenuOption, MenuPicker, RadioBox } from './pickers'
export { Caret, Checked, compactLabelText, Select, SelectItem, SelectLabel } from './select'
