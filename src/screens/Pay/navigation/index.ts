export {
  PAY_EFFECT_LAYERS,
  type PayEffectLayerName,
  PayEffectLayerProvider,
  type PayScreenNavigation,
  ScreenActiveContext,
  SheetContentHeightContext,
  SheetOptionsContext,
  useSheetContentHeight,
  useSheetFocusEffect,
  useSheetNavigation,
} from './contexts'
export { exitPayNavigation, resetPayToEntry, withoutPayRoutes } from './exit'
export {
  closesOnRelease,
  createDetachedGestureOverride,
  type DragPoint,
  dragSinceDown,
  SHEET_HEADER_HEIGHT,
  SHEET_NAVIGATOR_BOTTOM,
  SHEET_TRANSLATION_CLOSE_RATIO,
  SHEET_VELOCITY_CLOSE,
  sheetNavigatorMaxHeight,
  sheetTranslationClose,
} from './gestures'
export { SheetKeyboardFocusHolders } from './KeyboardHolders'
export {
  createAuthGate,
  flushPendingPostDismissNavigation,
  flushPendingSheetNavigation,
  focusKeyboardHolderIfNeeded,
  isPaySheetShown,
  KEYBOARD_TYPES,
  modalNavigator,
  openWhenNoSheetShown,
  requireAuthOrSwapToLogin,
  setPaySignedInReader,
  sheetNavigator,
} from './navigators'
export { PayModalNavigator } from './PayModalNavigator'
export { PaySheetNavigator } from './PaySheetNavigator'
export { stackLayout } from './StackRoutes'
export {
  createIsBackAllowed,
  createNavigationContextValue,
  MODAL_DEFAULT_PROPS,
  type PayRouteTable,
  resolveModalOptions,
  resolveSheetOptions,
  SHEET_DEFAULT_PROPS,
} from './stack'
