/** Node types of the core. The screen layer's UI-state modules use the same record with a type of their own. */
export type CoreNodeType =
  | 'module'
  | 'atom'
  | 'atom-collection'
  | 'api'
  | 'plugin'
  | 'report'
  | 'monitor'
  | 'debug'
  | 'adapter'
  | 'config'
  | 'migrations'

export type NodeType = CoreNodeType | (string & {})

/** Dependencies as a factory receives them: keyed by id, without the optional marker "?". */
export type Dependencies = Record<string, any>

export interface Definition<T = unknown> {
  id: string
  type: NodeType
  factory: (dependencies: any) => T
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

export interface Entry<T = unknown> {
  definition: Definition<T>
  config?: Record<string, any>
  storage?: { namespace: string }
  aliases?: readonly Alias[]
  if?: EntryCondition
  writesAtoms?: readonly string[]
}

export interface Feature {
  id: string
  definitions: readonly Entry<any>[]
}

export interface IOC {
  use(feature: Feature): IOC
  register(entry: Entry<any>): IOC
  registerMultiple(entries: readonly Entry<any>[]): IOC
  resolve(): void
  get<T = any>(id: string): T
  getByType<T = any>(type: NodeType): Record<string, T>
  getAll(): Record<string, any>
  /** The adapters and configuration the container was created with. */
  readonly adapters: Record<string, unknown>
  readonly config: Record<string, unknown> | undefined
}

export interface CreateIOCOptions {
  adapters?: Record<string, unknown>
  config?: Record<string, unknown>
}
