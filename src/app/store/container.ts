import { applyMiddleware, legacy_createStore, type Reducer, type Store } from 'redux'
import { createErrorsReducer, deviceSupportActions, deviceSupportReducer, errorsActions } from '@/app/errors'
import type { NavigationHelpers } from '@/app/navigation'
import {
  navigationRecordActions,
  navigationReducer,
  notificationPermissionsModal,
  seedlessInfoActions,
  seedlessInfoReducer,
} from '@/app/navigation'
import { bottomSheetReducer, fullScreenModalReducer, popoverReducer, uiActions } from '@/app/overlays'
import type { CreateLogger } from '@/core/runtime/kernel/adapters'
import { createDependencies, type ReduxSetup, setupActions, setupRedux } from '@/state'
import {
  type BoundGroup,
  type BoundGroups,
  bindAllActionCreators,
  type Dispatch,
  type GetState,
} from './actions'
import { combineSlices } from './combine'

/** The app's own slices, in this order, beside the UI-state modules. */
export function createAppReducers({ isDev }: { isDev: boolean }): Record<string, Reducer> {
  return {
    seedlessInfo: seedlessInfoReducer,
    navigation: navigationReducer,
    errors: createErrorsReducer({ isDev }),
    deviceSupport: deviceSupportReducer,
    fullScreenModal: fullScreenModalReducer,
    bottomSheet: bottomSheetReducer,
    popover: popoverReducer,
    notificationPermissionsModal,
  } as Record<string, Reducer>
}

/** The five action groups of the actions client. */
export const actionGroups = {
  seedlessInfo: seedlessInfoActions,
  ui: uiActions,
  navigation: navigationRecordActions,
  errors: errorsActions,
  deviceSupport: deviceSupportActions,
}

export type ActionGroups = typeof actionGroups
export type ActionsClient = BoundGroups<ActionGroups> & {
  navigation: BoundGroup<NavigationHelpers>
}

export interface UiStateContainer {
  store: Store & { dispatch: Dispatch }
  /** Adds a slice after the store was made (a module loaded later). */
  injectReducer(name: string, reducer: Reducer): void
  actionCreators: ActionGroups
  handleEvent: (type: string, payload?: unknown) => void
  selectors: ReduxSetup['selectors']
}

/** The thunk middleware, with the store's subscribe for actions that wait on the state. */
function thunkWith(extra: { subscribe(listener: () => void): () => void }) {
  return ({ dispatch, getState }: { dispatch: Dispatch; getState: GetState }) =>
    (next: Dispatch) =>
    (action: unknown) =>
      typeof action === 'function' ? action(dispatch, getState, extra) : next(action)
}

export function createContainer({
  initialState,
  createLogger,
  isDev,
  dependencies = createDependencies(),
}: {
  initialState?: Record<string, unknown>
  createLogger: CreateLogger
  isDev: boolean
  dependencies?: Parameters<typeof setupRedux>[0]['dependencies']
}): UiStateContainer {
  const runtime = setupRedux({ reducers: createAppReducers({ isDev }), dependencies, createLogger })
  let store: Store | undefined
  const injected: Record<string, Reducer> = {}
  const extra = { subscribe: (listener: () => void) => (store as Store).subscribe(listener) }
  store = legacy_createStore(
    combineSlices(runtime.reducers),
    { ...runtime.initialState, ...initialState },
    applyMiddleware(thunkWith(extra) as never),
  )
  return {
    store: store as UiStateContainer['store'],
    actionCreators: setupActions({ actions: actionGroups, ioc: runtime.ioc }),
    injectReducer(name, reducer) {
      if (Object.hasOwn(runtime.reducers, name)) throw new Error(`the slice ${name} exists`)
      injected[name] = reducer
      ;(store as Store).replaceReducer(combineSlices({ ...runtime.reducers, ...injected }))
    },
    handleEvent: runtime.createHandleEvent(store),
    selectors: runtime.selectors,
  }
}

export const bindActions = (
  store: { dispatch: Dispatch },
  groups: ActionGroups &
    Partial<Record<keyof ActionGroups, Record<string, (...args: any[]) => unknown>>> = actionGroups,
): ActionsClient => bindAllActionCreators(store, groups) as ActionsClient
