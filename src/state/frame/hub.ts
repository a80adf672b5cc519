/*
 * Turns UI-state module definitions into one nested object of selectors, wired across modules.
 * Definitions are validated first, then every module of the call is registered, and only then are
 * selectors built, recursing depth-first through their dependencies. The maps inside the builder
 * are shared by those steps and live as long as it does, so a later call can finish what an
 * earlier one had to postpone. Calls may be repeated until one is marked complete; after that,
 * adding throws.
 */
import { createMemoizedSelector } from './memo'
import {
  MY_STATE,
  type Selector,
  type SelectorDefinition,
  type SelectorDependency,
  type SelectorsHub,
  UI_STATE_MODULE_TYPE,
  type UiStateModule,
} from './types'

/**
 * Null and arrays need their own tests because typeof reports 'object' for both.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** Throws with a message naming what is wrong with a module definition. */
export function assertUiStateModule(module: unknown): asserts module is UiStateModule {
  if (!isRecord(module)) throw new TypeError('expected UI-state module definition')
  const { id, type, initialState, eventReducers, selectorDefinitions } = module
  if (typeof id !== 'string' || id === '') throw new TypeError('expected UI-state module id')
  if (type !== UI_STATE_MODULE_TYPE)
    throw new TypeError(`UI-state module "${id}": expected type "${UI_STATE_MODULE_TYPE}"`)
  if (!isRecord(initialState)) throw new TypeError(`UI-state module "${id}": expected initialState record`)
  if (!isRecord(eventReducers)) throw new TypeError(`UI-state module "${id}": expected eventReducers`)
  for (const [event, reducer] of Object.entries(eventReducers)) {
    if (typeof reducer !== 'function')
      throw new TypeError(`UI-state module "${id}": reducer of "${event}" is not a function`)
  }
  if (!Array.isArray(selectorDefinitions))
    throw new TypeError(`UI-state module "${id}": expected selectorDefinitions list`)
  // A fresh set per module: two modules may use the same selector id, one module may not.
  const seen = new Set<string>()
  for (const definition of selectorDefinitions) assertDefinition(id, definition, seen)
}

function assertDefinition(moduleId: string, definition: unknown, seen: Set<string>) {
  if (!isRecord(definition) || typeof definition.id !== 'string' || definition.id === '')
    throw new TypeError(`UI-state module "${moduleId}": expected selector definition with an id`)
  const where = `selector "${moduleId}.${definition.id}"`
  if (seen.has(definition.id)) throw new TypeError(`duplicate ${where}`)
  seen.add(definition.id)
  const hasResult = typeof definition.resultFunction === 'function'
  const hasFactory = typeof definition.selectorFactory === 'function'
  // Equal flags mean both functions were given or neither, and both cases are refused, so build
  // can pick one by testing resultFunction alone.
  if (hasResult === hasFactory)
    throw new TypeError(`${where}: expected exactly one of resultFunction and selectorFactory`)
  if (!Array.isArray(definition.dependencies)) throw new TypeError(`${where}: expected dependencies list`)
  for (const dependency of definition.dependencies) {
    const ok =
      isRecord(dependency) &&
      (dependency.selector === MY_STATE ||
        (typeof dependency.selector === 'string' && dependency.selector !== '')) &&
      (dependency.module === undefined || typeof dependency.module === 'string')
    if (!ok) throw new TypeError(`${where}: malformed dependency`)
  }
}

/**
 * Reads as undefined for any state; the isFallback flag lets a selectorFactory, which receives its
 * inputs as they are, tell an absent module from an undefined value.
 */
const fallbackSelector = (): Selector => Object.assign((_state: unknown) => undefined, { isFallback: true })

/** Thrown while a selector's module has not been registered yet: the selector is built later. */
class Pending extends Error {}

const pendingSelector = (name: string): Selector =>
  Object.assign(
    (_state: unknown) => {
      throw new Error(`the selector "${name}" reads a UI-state module that has not loaded yet`)
    },
    { isPending: true },
  )

export interface SelectorsHubBuilder {
  /** `selectors.<module id>.<selector id>`, one object that grows as modules are added. */
  hub: SelectorsHub
  /**
   * Adds modules. Until the last call (`complete`), a selector that reads a module not added yet
   * is left out, a stand-in that throws in its place; the last call builds them all, an optional
   * dependency on a module still absent then resolving to a fallback.
   */
  add(modules: readonly UiStateModule<any>[], options: { complete: boolean }): void
}

/** A hub built in steps: the modules of the first screen first, the rest when they have loaded. */
export function createSelectorsHubBuilder(): SelectorsHubBuilder {
  const byId = new Map<string, UiStateModule>()
  const hub: SelectorsHub = {}
  const keySelectors = new Map<string, Map<string, Selector>>()
  const sliceSelectors = new Map<string, Selector>()
  const definitions = new Map<string, Map<string, SelectorDefinition>>()
  // Finished entries by "module.selector" name. Pending ones are never stored here, which is what
  // makes the next add try them again.
  const built = new Map<string, unknown>()
  let completed = false
  let complete = false

  const resolve = (moduleId: string, selectorId: string, path: string[], from: string): unknown => {
    const name = `${moduleId}.${selectorId}`
    // Tests has rather than the value, since a factory may return anything, undefined included.
    if (built.has(name)) return built.get(name)
    const definition = definitions.get(moduleId)!.get(selectorId)
    // Definitions win over key selectors of the same id. A Pending thrown in here passes up
    // through the callers, so whatever depends on a pending selector becomes pending too.
    if (definition) return build(moduleId, definition, path)
    const key = keySelectors.get(moduleId)!.get(selectorId)
    if (key) return key
    throw new Error(`selector "${from}" depends on "${name}", which module "${moduleId}" does not offer`)
  }

  const dependencyEntry = (
    moduleId: string,
    definitionId: string,
    dependency: SelectorDependency,
    path: string[],
  ) => {
    const from = `${moduleId}.${definitionId}`
    const target = dependency.module ?? moduleId
    if (!byId.has(target)) {
      // This comes before the optional test: while more modules may follow, even an optional
      // dependency waits instead of settling for the fallback.
      if (!complete) throw new Pending()
      if (dependency.optional) return fallbackSelector()
      throw new Error(`selector "${from}" depends on module "${target}", which is not registered`)
    }
    if (dependency.selector === MY_STATE) return sliceSelectors.get(target)
    // A definition that takes the place of a key selector may still read that key.
    if (target === moduleId && dependency.selector === definitionId) {
      const key = keySelectors.get(moduleId)!.get(definitionId)
      if (key) return key
    }
    return resolve(target, dependency.selector, path, from)
  }

  const build = (moduleId: string, definition: SelectorDefinition, path: string[]): unknown => {
    const name = `${moduleId}.${definition.id}`
    // The path holds the names now under construction. If a.x needs a.y and a.y needs a.x, the
    // third step finds a.x in [a.x, a.y] and throws "a.x -> a.y -> a.x".
    if (path.includes(name)) throw new Error(`circular selector dependency: ${[...path, name].join(' -> ')}`)
    const next = [...path, name]
    const inputs = definition.dependencies.map((dependency) =>
      dependencyEntry(moduleId, definition.id, dependency, next),
    )
    // createMemoizedSelector rejects inputs that are not functions, so a factory result of another
    // kind can only feed another factory.
    const entry = definition.resultFunction
      ? createMemoizedSelector(inputs as Selector[], definition.resultFunction)
      : definition.selectorFactory!(...inputs)
    built.set(name, entry)
    hub[moduleId][definition.id] = entry
    return entry
  }

  return {
    hub,
    add(modules, options) {
      if (completed) throw new Error('the selectors hub is complete: no module can be added')
      const added: UiStateModule[] = []
      // The whole list is checked before anything is registered, so one bad or duplicate module
      // leaves the builder unchanged.
      for (const module of modules) {
        assertUiStateModule(module)
        if (byId.has(module.id) || added.some(({ id }) => id === module.id))
          throw new Error(`duplicate UI-state module "${module.id}"`)
        added.push(module)
      }
      for (const module of added) {
        const { id, initialState, selectorDefinitions } = module
        byId.set(id, module)
        const entries: Record<string, unknown> = {}
        const keys = new Map<string, Selector>()
        // Only keys present in initialState get a selector; one that a reducer adds later does
        // not.
        for (const key of Object.keys(initialState)) {
          const selector: Selector = (state) => state?.[id]?.[key]
          keys.set(key, selector)
          entries[key] = selector
        }
        hub[id] = entries
        keySelectors.set(id, keys)
        sliceSelectors.set(id, (state) => state?.[id])
        definitions.set(id, new Map(selectorDefinitions.map((d) => [d.id, d])))
      }
      // Must be set before the loop below, because dependencyEntry reads it to choose between
      // pending, fallback and error.
      complete = options.complete
      completed = complete
      // Walks the definitions of earlier calls as well, to build those left pending.
      for (const [moduleId, byDefinition] of definitions) {
        for (const definition of byDefinition.values()) {
          const name = `${moduleId}.${definition.id}`
          // Keeps the identity and memoized result of selectors already handed out.
          if (built.has(name)) continue
          try {
            build(moduleId, definition, [])
          } catch (error) {
            // Only a missing module is put off; a cycle or an unknown selector id fails even in a
            // partial call.
            if (!(error instanceof Pending)) throw error
            // Replaced in the hub once built, but a reference taken earlier keeps throwing, so
            // callers should read it from the hub again.
            hub[moduleId][definition.id] = pendingSelector(name)
          }
        }
      }
    },
  }
}

/**
 * Builds `selectors.<module id>.<selector id>`: a key selector per top-level key of each initial
 * state, then every definition in dependency order, across modules.
 */
export function buildSelectorsHub(modules: readonly UiStateModule<any>[]): SelectorsHub {
  const builder = createSelectorsHubBuilder()
  builder.add(modules, { complete: true })
  return builder.hub
}
