/** Stands for a module's own whole slice in a selector dependency. */
export const MY_STATE: unique symbol = Symbol('MY_STATE')

export const UI_STATE_MODULE_TYPE = 'ui-state-module'

// The UI-state modules use the container's record with a node type of their own.
declare module '@/core/runtime/kernel/ioc' {
  interface NodeTypeRegistry {
    'ui-state-module': true
  }
}

/**
 * A selector over the whole UI state. A fallback (an optional dependency on an absent module)
 * carries `isFallback`; a stand-in for one whose module loads later, `isPending`.
 */
export type Selector<R = any> = ((state: any) => R) & { isFallback?: boolean; isPending?: boolean }

export interface SelectorDependency {
  /** A selector id of the same module (or of `module`), or `MY_STATE` for the module's own slice. */
  selector: string | typeof MY_STATE
  module?: string
  /** When the module is not registered, the dependency resolves to a fallback selector. */
  optional?: boolean
}

export interface ResultFunctionDefinition {
  id: string
  resultFunction: (...values: any[]) => unknown
  selectorFactory?: undefined
  dependencies: readonly SelectorDependency[]
}

export interface SelectorFactoryDefinition {
  id: string
  selectorFactory: (...entries: any[]) => unknown
  resultFunction?: undefined
  dependencies: readonly SelectorDependency[]
}

export type SelectorDefinition = ResultFunctionDefinition | SelectorFactoryDefinition

/** A pure fold of one port event's payload into a module's slice. */
export type EventReducer<S = any> = (slice: S, payload: any) => S

export interface UiStateModule<S extends object = Record<string, any>> {
  id: string
  type: typeof UI_STATE_MODULE_TYPE
  initialState: S
  eventReducers: Readonly<Record<string, EventReducer<S>>>
  selectorDefinitions: readonly SelectorDefinition[]
  /** Reducers of the module's own screen actions, by action type. */
  actionReducers?: Readonly<Record<string, EventReducer<S>>>
  /** The factory of the module's action creators, given the named dependencies. */
  actionsDefinition?: {
    factory: (...dependencies: any[]) => Record<string, (payload?: any) => unknown>
    dependencies?: readonly string[]
  }
}

/** `selectors.<module id>.<selector id>`. Entries are selectors, creators or whatever a factory returned. */
export type SelectorsHub = Record<string, Record<string, any>>

export const defineSelectorResultFunction = <D extends ResultFunctionDefinition>(definition: D): D =>
  definition
export const defineSelectorFactory = <D extends SelectorFactoryDefinition>(definition: D): D => definition
