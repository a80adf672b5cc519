// the navigators' own pieces (./freeze's hooks, ./popover's route) load with the navigators, from
// their files: the lock screen reaches this folder before the navigation library has loaded
export { ScreenFreezingContext } from '@/state/react'
export { createHeldRoute, type HeldRoute, heldRoute } from './held-route'
export {
  createNavigationHelpers,
  type NavigationHelpers,
  type NavigationHelpersDeps,
  type NavigationParams,
} from './helpers'
export {
  preloadScreensOf,
  type RegisteredTab,
  registeredScreens,
  registerScreens,
  requireScreens,
  resetScreens,
  type ScreenOpeners,
  type ScreenRegistration,
  type StakingRegistration,
  startAfterFirstScreen,
  useKeylessRestoreOffered,
} from './registry'
export {
  holdRouteCallbacks,
  holdRouteValue,
  type RouteCallbacks,
  releaseRouteCallbacks,
  releaseRouteValue,
  routeCallbacksOf,
  routeValueOf,
} from './route-callbacks'
export {
  FORGOTTEN_PASSCODE_RESTORE_ROUTE,
  isTabRouteName,
  LOCKING_ROUTE,
  MAIN_TABS_ROUTE,
  ONBOARDING_ROUTE,
  PAY_MODAL_ROUTES,
  PAY_ROUTES,
  PAY_ROUTES_SET,
  PAY_SHEET_ROUTES,
  type PayModalRouteName,
  type PaySheetRouteName,
  POPOVER_NAVIGATOR_ROUTE,
  SECRET_PHRASE_RESTORE_ROUTE,
  TAB_ROUTE_NAMES,
  type TabRouteName,
  WALLET_ROOT_ROUTE,
  WEB3_ROUTES,
} from './route-names'
export {
  createRoute,
  createTabRoutes,
  type FreezeConfig,
  GESTURE_RESPONSE_DISTANCE,
  instantConfig,
  NAVIGATOR_THEME,
  type RouteEntry,
  type RouteTable,
  SCREEN_OPTIONS,
  sidewaysConfig,
  type TabScreens,
} from './routes'
export { isPayRouteActiveSelector } from './selectors'
export {
  createNavigationService,
  getCurrentRoute,
  getCurrentRouteRoot,
  type NavigationRoute,
  type NavigationService,
  type NavigationState,
  navigationService,
  type RootNavigator,
} from './service'
export {
  currentRouteNameSelector,
  currentRouteSelector,
  initialState as navigationInitialState,
  type NavigationSliceState,
  type NotificationPermissionsModalState,
  navigationRecordActions,
  navigationReducer,
  notificationPermissionsModal,
  type SeedlessInfoState,
  seedlessInfoActions,
  seedlessInfoReducer,
} from './state'
export { createForceUnfreezeRegistry, forceUnfreezeRegistry, isRouteFrozen } from './unfreeze'
export { createParamsCheck, createUnhandledActionHandler, functionInParams } from './unhandled'
