export { type DragClickGuard, useDragClickGuard } from './click-after-drag'
export { useConsumedDrag } from './consumed-drag'
