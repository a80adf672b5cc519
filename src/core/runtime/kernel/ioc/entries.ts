import type { Conditional, Entry, Feature, NodeType } from './types'

export function wrapConstant<const Id extends string, const Type extends NodeType, V>({
  id,
  type,
  value,
}: {
  id: Id
  type: Type
  value: V
}): Entry<V, Id, Type> & { definition: { public: true } } {
  return { definition: { id, type, factory: () => value, public: true } }
}

/**
 * The same feature, for a composition that registers it only under a condition of its own (a
 * service with an address, a build setting): the registry counts its nodes as possibly absent.
 */
export const conditionalFeature = <F extends Feature>(feature: F): Conditional<F> =>
  feature as unknown as Conditional<F>

/** The entry with another node type; its id and factory stay what they were. */
type Retyped<E extends Entry, T extends NodeType> = Omit<E, 'definition'> & {
  definition: Omit<E['definition'], 'type'> & { type: T }
}

export function withType<const T extends NodeType>(type: T): <E extends Entry>(entry: E) => Retyped<E, T> {
  return (entry) => ({ ...entry, definition: { ...entry.definition, type } }) as Retyped<typeof entry, T>
}

/** A feature that serves an implementation built elsewhere as a module and as its api namespace. */
export function createRpcFeature<const Id extends string, T>(id: Id, implementation: T) {
  const module: Entry<T, Id, 'module'> = {
    definition: { id, type: 'module', public: true, factory: () => implementation },
  }
  const api: Entry<Record<Id, T>, `${Id}Api`, 'api'> = {
    definition: {
      id: `${id}Api`,
      type: 'api',
      namespaces: [id],
      factory: () => ({ [id]: implementation }) as Record<Id, T>,
    },
  }
  return { id, definitions: [module, api] as const }
}

type Method = (...args: never[]) => unknown

export type Chainable<C extends object, M extends keyof C & string, R> = Omit<C, M | 'resolve'> & {
  [K in M]: C[K] extends (...args: infer A) => unknown ? (...args: A) => Chainable<C, M, R> : never
} & { resolve: R }

export interface MakeChainableOptions<C extends object, M extends keyof C & string, R> {
  ioc: C
  methods: readonly M[]
  resolve: R
}

/**
 * A view of a container whose listed methods return the view again, and whose `resolve` is the
 * owner's, so callers can add features before the owner resolves: `sdk.use(a).register(e).resolve()`.
 */
export function makeChainable<C extends object, M extends keyof C & string, R>({
  ioc,
  methods,
  resolve,
}: MakeChainableOptions<C, M, R>): Chainable<C, M, R> {
  const chained = new Set<PropertyKey>(methods)
  const view = new Proxy(ioc, {
    get(target, prop) {
      if (prop === 'resolve') return resolve
      if (chained.has(prop)) {
        return (...args: never[]) => {
          ;(Reflect.get(target, prop, target) as Method).apply(target, args)
          return makeChainable({ ioc, methods, resolve })
        }
      }
      const value = Reflect.get(target, prop, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
  // The proxy answers the listed methods and `resolve` as the view's type says.
  return view as unknown as Chainable<C, M, R>
}
