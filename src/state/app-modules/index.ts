export {
  ADDRESS_OVERRIDES,
  DEFAULT_ORIGIN,
  DEFAULT_PROFILE,
  ENABLE_OPTIMISTIC_ACTIVITY,
  FIAT_ORIGINS,
  getTelemetryPropsFromAsset,
  TX_HISTORY_ORIGINS,
} from './constants'
export {
  type BrowserVersionState,
  createBrowserVersionModuleDefinition,
  createPushNotificationsModuleDefinition,
  createTourModuleDefinition,
  createTutorialsModuleDefinition,
  createWeb3BrowserModuleDefinition,
  createWebviewVersionModuleDefinition,
  type PushNotificationsState,
  type TourState,
  type TutorialsState,
  type Web3BrowserState,
  type WebviewVersionState,
} from './modules'
