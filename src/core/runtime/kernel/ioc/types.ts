/**
 * The node types a definition may carry. The screen layer's UI-state modules use the same record
 * with a type of their own: their folder adds it here by augmenting this interface.
 */
export interface NodeTypeRegistry {
  module: true
  atom: true
  'atom-collection': true
  api: true
  plugin: true
  report: true
  monitor: true
  debug: true
  adapter: true
  config: true
  migrations: true
}

export type NodeType = keyof NodeTypeRegistry

/** The node types of the core itself. */
export type CoreNodeType = NodeType

/** Dependencies as a factory receives them: keyed by id, without the optional marker "?". */
export type Dependencies = Record<string, unknown>

export interface Definition<V = unknown, Id extends string = string, Type extends NodeType = NodeType> {
  id: Id
  type: Type
  /**
   * Builds the node from its dependencies. Each factory declares the dependencies it reads (the
   * container hands it an object keyed by id), so the parameter here accepts any of them.
   */
  factory: (dependencies: never) => V
  /**
   * An api node's namespaces (the keys of what its factory returns), so the SDK object can name
   * them before the node is built.
   */
  namespaces?: readonly string[]
  /** Node ids; an id ending in "?" is optional. */
  dependencies?: readonly string[]
  public?: boolean
}

export interface Alias {
  interfaceId: string
  implementationId: string
}

/** Holds when a node with one of these ids is registered, whatever the order of registration. */
export interface RegisteredCondition {
  registered: readonly string[]
}

export type EntryCondition = boolean | RegisteredCondition

export interface Entry<V = unknown, Id extends string = string, Type extends NodeType = NodeType> {
  definition: Definition<V, Id, Type>
  config?: object
  storage?: { namespace: string }
  aliases?: readonly Alias[]
  if?: EntryCondition
  writesAtoms?: readonly string[]
}

export interface Feature<D extends readonly Entry[] = readonly Entry[]> {
  id: string
  definitions: D
}

// The typed registry. Features declare their entries `as const`, so each entry's id and type stay
// literal; the registry of a container is then read off the features and entries it is given:
// node id -> {type, value}, where value is what the node's factory builds.

/** What the registry knows of one node; `conditional` nodes are there only when their condition holds. */
export interface NodeSpec<
  Type extends NodeType = NodeType,
  Value = unknown,
  Conditional extends boolean = false,
> {
  type: Type
  value: Value
  conditional: Conditional
}

/** Node id -> what the registry knows of it. */
export type NodeMap = { [id: string]: NodeSpec<NodeType, unknown, boolean> }

type EntryId<E> = E extends { definition: { id: infer Id extends string } }
  ? string extends Id
    ? never
    : Id
  : never

type EntrySpec<E> = E extends {
  definition: { type: infer Type extends NodeType; factory: (dependencies: never) => infer V }
}
  ? NodeSpec<Type, V, E extends { if: infer C } ? ([C] extends [true] ? false : true) : false>
  : never

/** The entries of a feature, each under a condition: the registry marks their nodes conditional. */
export type Conditional<F extends Feature> = Omit<F, 'definitions'> & {
  definitions: { [K in keyof F['definitions']]: F['definitions'][K] & { if: EntryCondition } }
}

/** The nodes of a list of entries; an entry whose id is not a literal is left out. */
export type NodesOf<D extends readonly unknown[]> = { [E in D[number] as EntryId<E>]: EntrySpec<E> }

/** The nodes of a feature, or of what a feature factory returns. */
export type FeatureNodes<F> = F extends (...args: never[]) => infer R
  ? FeatureNodes<R>
  : F extends { definitions: infer D extends readonly unknown[] }
    ? NodesOf<D>
    : never

/** The nodes of a list of features. */
export type NodesOfFeatures<F extends readonly Feature[]> = NodesOf<F[number]['definitions']>

/** Node id -> value, for the nodes of one type; a conditional node may be absent. */
export type NodesOfType<N extends NodeMap, T extends NodeType> = string extends keyof N
  ? { [id: string]: unknown }
  : {
      [K in keyof N as N[K]['type'] extends T
        ? N[K]['conditional'] extends false
          ? K
          : never
        : never]: N[K]['value']
    } & {
      [K in keyof N as N[K]['type'] extends T
        ? N[K]['conditional'] extends false
          ? never
          : K
        : never]?: N[K]['value']
    }

/** An api node's namespaces; those of a conditional node may be absent. */
type ApiValue<S> =
  S extends NodeSpec<NodeType, infer V, infer C> ? ([C] extends [true] ? Partial<V> : V) : never

type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (
  value: infer I,
) => void
  ? I
  : never

/**
 * The namespaces the api nodes of a registry contribute (each api node's value is
 * `{namespace: members}`), merged: two nodes of one namespace add up their members.
 */
export type ApiNamespaces<N extends NodeMap> = UnionToIntersection<
  { [K in keyof N]: N[K]['type'] extends 'api' ? ApiValue<N[K]> : never }[keyof N]
>

/** The namespaces a feature's api nodes contribute, for a feature or a feature factory. */
export type FeatureApi<F> = ApiNamespaces<FeatureNodes<F>>

/** The debug namespaces of a registry's debug nodes, merged. */
export type DebugNamespaces<N extends NodeMap> = UnionToIntersection<
  NodesOfType<N, 'debug'>[keyof NodesOfType<N, 'debug'>]
>

/** Node id -> value of every node. */
export type NodeValues<N extends NodeMap> = { [K in keyof N]: N[K]['value'] }

/** An id the registry knows. */
export type NodeId<N extends NodeMap> = keyof N & string

export interface IOC<N extends NodeMap = NodeMap> {
  use<D extends readonly Entry[]>(feature: Feature<D>): IOC<N & NodesOf<D>>
  register<E extends Entry>(entry: E): IOC<N & NodesOf<[E]>>
  registerMultiple<D extends readonly Entry[]>(entries: D): IOC<N & NodesOf<D>>
  resolve(): void
  /** The built node; a misspelt or unknown id does not compile. */
  get<K extends NodeId<N>>(id: K): N[K]['value']
  /** The built nodes of one type, by id, in registration order. Conditional nodes may be absent. */
  getByType<T extends NodeType>(type: T): NodesOfType<N, T>
  /** The definitions of one type's active nodes, in registration order, without building them. */
  definitionsOfType(type: NodeType): readonly Definition[]
  /** The public nodes, by id, in registration order. */
  getAll(): Partial<NodeValues<N>>
  /** The adapters and configuration the container was created with. */
  readonly adapters: Readonly<Record<string, unknown>>
  readonly config: Readonly<Record<string, unknown>> | undefined
}

/**
 * What a consumer reads of a container by id. A container fits the view when its registry holds
 * each of these nodes with a value of the given type; a container that lacks one does not compile.
 */
export type NodesView<V> = UnionToIntersection<
  { [K in keyof V & string]: { get(id: K): V[K] } }[keyof V & string]
>

/** What a consumer reads of a container by node type: every node of that type is a `V`. */
export interface TypeView<T extends NodeType, V> {
  getByType(type: T): Partial<Record<string, V>>
}

export interface CreateIOCOptions {
  adapters?: Readonly<Record<string, unknown>>
  config?: Readonly<Record<string, unknown>>
}
