import type { Reducer } from 'redux'
import type { CreateLogger } from '@/core/runtime/kernel/adapters'
import type { Entry } from '@/core/runtime/kernel/ioc'
import { createUiConfigMap, type UiConfigMap } from '@/core/runtime/ui-events'
import {
  type SetupUiStateOptions,
  setupUiState,
  type UiStateModule,
  type UiStateSetup,
  uiStateModuleEntry,
} from '@/state/frame'
import { createLockUiStateModules, type LockUiStateModulesOptions } from '@/state/lock-modules'
import { createUiConfigModuleDefinition } from '@/state/ui-config/module'

/** The screens' settings the UI-state layer mirrors: every setting of the core's UI configuration. */
export const UI_CONFIG_CONSTANTS: UiConfigMap = createUiConfigMap()

/** The lock screen's UI-state modules' container entries, with the settings module over `uiConfig`. */
export function createLockDependencies({
  uiConfig = UI_CONFIG_CONSTANTS,
  ...options
}: LockUiStateModulesOptions & { uiConfig?: UiConfigMap } = {}): Entry<UiStateModule<any>>[] {
  const modules: UiStateModule<any>[] = [
    ...createLockUiStateModules(options),
    createUiConfigModuleDefinition({ settings: Object.values(uiConfig).map(({ id }) => id) }),
  ]
  return modules.map(uiStateModuleEntry)
}

export interface SetupReduxOptions {
  reducers: Record<string, Reducer>
  initialState?: Record<string, unknown>
  dependencies: SetupUiStateOptions['dependencies']
  createLogger: CreateLogger
  /** More modules follow, given to `complete`. */
  partial?: boolean
}

export type ReduxSetup = Pick<
  UiStateSetup,
  'selectors' | 'createHandleEvent' | 'ioc' | 'reducers' | 'initialState' | 'complete'
>

/** Joins the app's reducers with the UI-state modules: the store's reducers and initial state, the event entry and the selectors. */
export function setupRedux({
  reducers,
  initialState = {},
  dependencies,
  createLogger,
  partial,
}: SetupReduxOptions): ReduxSetup {
  if (!reducers || typeof reducers !== 'object') throw new TypeError('expected reducers')
  const {
    selectors,
    createHandleEvent,
    ioc,
    reducers: all,
    initialState: state,
    complete,
  } = setupUiState({
    reducers,
    initialState,
    dependencies,
    createLogger,
    partial,
  })
  return { selectors, createHandleEvent, ioc, reducers: all, initialState: state, complete }
}

/** The action groups to bind, as given: each a record of action creators. */
export function setupActions<G extends Record<string, Record<string, (...args: any[]) => unknown>>>({
  actions,
}: {
  actions: G
  ioc?: unknown
}): G {
  if (!actions || typeof actions !== 'object') throw new TypeError('expected actions')
  for (const [group, creators] of Object.entries(actions)) {
    if (!creators || typeof creators !== 'object') throw new TypeError(`expected action group "${group}"`)
    for (const [name, creator] of Object.entries(creators))
      if (typeof creator !== 'function') throw new TypeError(`action "${group}.${name}" is not a function`)
  }
  return { ...actions }
}
