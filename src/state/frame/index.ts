export {
  type AccountEntry,
  type AssetSource,
  type AssetSourceDataSelector,
  type AssetSourceModuleHelperOptions,
  assetNameOf,
  createAssetSourceModuleHelper,
  getKeyFromAssetSource,
  setAccounts,
  type WalletAccountLike,
  walletAccountName,
} from './asset-source'
export {
  createEventHandler,
  type EventHandlerOptions,
  type PortEventSideEffect,
  type SideEffectContext,
} from './event-handler'
export { assertUiStateModule, buildSelectorsHub } from './hub'
export {
  createMemoizedSelector,
  EMPTY_LIST,
  EMPTY_RECORD,
  hasOwn,
  jsonKey,
  keepWhileEqual,
  type MemoizedSelector,
  memoizeByKey,
  memoizeCreator,
  own,
} from './memo'
export {
  assign,
  expectBoolean,
  expectList,
  expectNames,
  expectRecord,
  isRecord,
  optionalBoolean,
} from './payload'
export {
  type DispatchUiStateEvent,
  type SetupUiStateOptions,
  setupUiState,
  UI_STATE_EVENT,
  type UiStateEventAction,
  type UiStateSetup,
  type UiStateStore,
  uiStateModuleEntry,
} from './setup'
export { createStateStore, type StateStoreOptions } from './store'
export {
  defineSelectorFactory,
  defineSelectorResultFunction,
  type EventReducer,
  MY_STATE,
  type ResultFunctionDefinition,
  type Selector,
  type SelectorDefinition,
  type SelectorDependency,
  type SelectorFactoryDefinition,
  type SelectorsHub,
  UI_STATE_MODULE_TYPE,
  type UiStateModule,
} from './types'
