import type { Entry, Feature, IOC, NodeType } from './types'

export function wrapConstant<T>({ id, type, value }: { id: string; type: NodeType; value: T }): Entry<T> {
  return { definition: { id, type, factory: () => value, public: true } }
}

export function withType(type: NodeType): <E extends Entry<any>>(entry: E) => E {
  return (entry) => ({ ...entry, definition: { ...entry.definition, type } })
}

export function createRpcFeature<T>(id: string, implementation: T): Feature {
  return {
    id,
    definitions: [
      { definition: { id, type: 'module', public: true, factory: () => implementation } },
      { definition: { id: `${id}Api`, type: 'api', factory: () => ({ [id]: implementation }) } },
    ],
  }
}

export type Chainable<C extends object, M extends keyof C & string> = Omit<C, M | 'resolve'> & {
  [K in M]: C[K] extends (...args: infer A) => any ? (...args: A) => Chainable<C, M> : never
} & { resolve: (...args: any[]) => any }

export interface MakeChainableOptions<C extends object, M extends keyof C & string, R> {
  ioc: C
  methods: readonly M[]
  resolve: R
}

/**
 * A view of a container whose listed methods return the view again, and whose `resolve` is the
 * owner's, so callers can add features before the owner resolves: `sdk.use(a).register(e).resolve()`.
 */
export function makeChainable<
  C extends object = IOC,
  M extends keyof C & string = keyof C & string,
  R = unknown,
>({ ioc, methods, resolve }: MakeChainableOptions<C, M, R>): Chainable<C, M> & { resolve: R } {
  const chained = new Set<PropertyKey>(methods)
  const view: any = new Proxy(ioc, {
    get(target, prop) {
      if (prop === 'resolve') return resolve
      if (chained.has(prop)) {
        return (...args: unknown[]) => {
          ;(target as any)[prop](...args)
          return makeChainable({ ioc, methods, resolve })
        }
      }
      const value = Reflect.get(target, prop, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
  return view
}
