export {
  type AsyncActionCallbacks,
  type AsyncActionResult,
  bindAllActionCreators,
  createAction,
  createFSAA,
  type FluxAction,
  FSA,
  type Thunk,
  thunkMiddleware,
} from './actions'
export { type AppHubs, actionsClient, appHubs, isActionsClientReady, storeProxy } from './client'
export {
  type ActionGroups,
  type ActionsClient,
  actionGroups,
  bindActions,
  createAppReducers,
  createContainer,
  type UiStateContainer,
} from './container'
export {
  createEventHandler,
  createPortEventSideEffects,
  handleRestart,
  holdRestartsUntil,
  portEventActionTypes,
  type RestartDeps,
  type RestartPayload,
  type SideEffectDeps,
} from './event-handler'
export { createActionsClient, createStoreProxy, type StoreProxy, waitForState } from './proxies'
export { isWalletDeletionInProgress, setWalletDeletionInProgress } from './wallet-deletion'
