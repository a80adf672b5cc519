export { type DragClickGuard, useDragClickGuard } from './click-after-drag'
