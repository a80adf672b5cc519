export { DropdownMenu, type DropdownMenuItem } from './DropdownMenu'
