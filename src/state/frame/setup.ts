import type { Action, Reducer } from 'redux'
import type { CreateLogger, Logger } from '@/core/runtime/kernel/adapters'
import { createIOC, type Entry, type IOC, type NodeSpec } from '@/core/runtime/kernel/ioc'
import { createSelectorsHubBuilder } from './hub'
import { type SelectorsHub, UI_STATE_MODULE_TYPE, type UiStateModule } from './types'

/** The store action that carries one port event to the UI-state modules. */
export const UI_STATE_EVENT = 'UI_STATE_EVENT'

export interface UiStateEventAction extends Action<typeof UI_STATE_EVENT> {
  event: string
  payload: unknown
}

export type DispatchUiStateEvent = (type: string, payload?: unknown) => void

export interface UiStateStore {
  getState(): any
  dispatch(action: Action): unknown
}

/** A container entry for a module definition. */
export function uiStateModuleEntry(module: UiStateModule): Entry<UiStateModule> {
  return { definition: { id: module.id, type: UI_STATE_MODULE_TYPE, factory: () => module, public: true } }
}

const isEntry = (value: any): value is Entry<unknown> =>
  Boolean(value && typeof value === 'object' && value.definition)

export interface SetupUiStateOptions {
  /** The plain screen reducers, one per state key. */
  reducers?: Record<string, Reducer>
  initialState?: Record<string, unknown>
  /** Container entries (UI-state modules are those of type "ui-state-module"), or module definitions. */
  dependencies?: readonly (Entry<any> | UiStateModule<any>)[]
  createLogger: CreateLogger
  /**
   * More modules follow, given to `complete`: until then a selector that reads one of them is a
   * stand-in that throws, and their events are not folded.
   */
  partial?: boolean
}

/** The entries are given at run time; those of the UI-state type build modules. */
export type UiStateNodes = Record<string, NodeSpec<typeof UI_STATE_MODULE_TYPE, UiStateModule, boolean>>

export interface UiStateSetup {
  selectors: SelectorsHub
  createHandleEvent(store: UiStateStore): DispatchUiStateEvent
  ioc: IOC<UiStateNodes>
  reducers: Record<string, Reducer>
  initialState: Record<string, unknown>
  modules: readonly UiStateModule[]
  /** Each module's action creators, by module id. */
  actions: Record<string, Record<string, (payload?: any) => unknown>>
  /**
   * Of a partial setup: adds the remaining modules to the same selectors hub, actions and event
   * routing, and gives their reducers (the store's own are then `reducers`, which grows too).
   */
  complete(dependencies: readonly (Entry<any> | UiStateModule<any>)[]): Record<string, Reducer>
}

function moduleReducer(module: UiStateModule): Reducer {
  const { initialState, eventReducers, actionReducers = {} } = module
  return (slice = initialState, action: Action) => {
    if (action.type !== UI_STATE_EVENT) {
      if (!Object.hasOwn(actionReducers, action.type)) return slice
      return actionReducers[action.type](slice, (action as Action & { payload?: unknown }).payload)
    }
    const { event, payload } = action as UiStateEventAction
    if (!Object.hasOwn(eventReducers, event)) return slice
    const next = eventReducers[event](slice, payload)
    if (next === null || typeof next !== 'object')
      throw new TypeError(`UI-state module "${module.id}": reducer of "${event}" gave no slice`)
    return next
  }
}

/** The store's reducers and initial state, the selectors hub and the event entry of the UI-state modules. */
export function setupUiState({
  reducers = {},
  initialState = {},
  dependencies = [],
  createLogger,
  partial = false,
}: SetupUiStateOptions): UiStateSetup {
  if (typeof createLogger !== 'function') throw new TypeError('expected createLogger')
  const logger = createLogger('korvex:ui-state')
  const ioc = createIOC<UiStateNodes>()
  const modules: UiStateModule[] = []
  const hub = createSelectorsHubBuilder()
  const allReducers: Record<string, Reducer> = { ...reducers }
  const allInitialState: Record<string, unknown> = { ...initialState }
  const foldedBy = new Map<string, string[]>()
  const actions: UiStateSetup['actions'] = {}
  let done = !partial

  const add = (added: readonly UiStateModule[], complete: boolean) => {
    hub.add(added, { complete })
    const own: Record<string, Reducer> = {}
    for (const module of added) {
      if (Object.hasOwn(allReducers, module.id))
        throw new Error(`UI-state module "${module.id}" has the key of a screen reducer`)
      own[module.id] = moduleReducer(module)
      allReducers[module.id] = own[module.id]
      allInitialState[module.id] = module.initialState
      for (const event of Object.keys(module.eventReducers)) {
        const ids = foldedBy.get(event) ?? []
        ids.push(module.id)
        foldedBy.set(event, ids)
      }
    }
    for (const module of added) {
      if (module.actionsDefinition) actions[module.id] = module.actionsDefinition.factory()
    }
    modules.push(...added)
    return own
  }

  ioc.registerMultiple(toEntries(dependencies))
  ioc.resolve()
  add(Object.values(ioc.getByType(UI_STATE_MODULE_TYPE)) as UiStateModule[], done)

  return {
    selectors: hub.hub,
    actions,
    ioc,
    modules,
    reducers: allReducers,
    initialState: allInitialState,
    createHandleEvent: (store) => createDispatchUiStateEvent({ store, foldedBy, logger }),
    complete(more) {
      if (done) throw new Error('the UI-state modules are complete')
      done = true
      const late = createIOC<UiStateNodes>()
      late.registerMultiple(toEntries(more))
      late.resolve()
      return add(Object.values(late.getByType(UI_STATE_MODULE_TYPE)) as UiStateModule[], true)
    },
  }
}

const toEntries = (dependencies: readonly (Entry<any> | UiStateModule<any>)[]) =>
  dependencies.map((item) => (isEntry(item) ? item : uiStateModuleEntry(item as UiStateModule)))

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

function createDispatchUiStateEvent({
  store,
  foldedBy,
  logger,
}: {
  store: UiStateStore
  foldedBy: ReadonlyMap<string, readonly string[]>
  logger: Logger
}): DispatchUiStateEvent {
  if (!store || typeof store.dispatch !== 'function') throw new TypeError('expected store')
  return (type, payload) => {
    if (typeof type !== 'string' || !foldedBy.has(type)) {
      logger.debug('no UI-state module folds the event', typeof type === 'string' ? type : typeof type)
      return
    }
    try {
      // One action for every module: a module that throws leaves all slices as they were.
      const action: UiStateEventAction = { type: UI_STATE_EVENT, event: type, payload }
      store.dispatch(action)
    } catch (error) {
      // The payload itself stays out of the log: it may be the user's data.
      logger.warn(
        `ignored a "${type}" event that ${foldedBy.get(type)!.join(', ')} could not fold:`,
        messageOf(error),
      )
      throw error
    }
  }
}
