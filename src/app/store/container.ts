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
import { type ReduxSetup, setupActions, setupRedux } from '@/state/runtime/runtime'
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
  /**
   * Of a partial container: adds the remaining UI-state modules, their slices, selectors (into the
   * same hub) and events.
   */
  complete(dependencies: Parameters<ReduxSetup['complete']>[0]): void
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
  dependencies,
  partial,
}: {
  initialState?: Record<string, unknown>
  createLogger: CreateLogger
  isDev: boolean
  /** The UI-state modules' entries: every module's (`createDependencies()`), or the first ones'. */
  dependencies: Parameters<typeof setupRedux>[0]['dependencies']
  /** More modules follow, given to `complete`. */
  partial?: boolean
}): UiStateContainer {
  const runtime = setupRedux({ reducers: createAppReducers({ isDev }), dependencies, createLogger, partial })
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
    complete(more) {
      const added = runtime.complete(more)
      const taken = Object.keys(added).find((name) => Object.hasOwn(injected, name))
      if (taken)
        throw new Error(`the slice ${taken} exists`)
        // the new slices start from their modules' initial state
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
