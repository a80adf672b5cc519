import type {
  CreateIOCOptions,
  Definition,
  Dependencies,
  Entry,
  Feature,
  IOC,
  NodeMap,
  NodeType,
} from './types'

/** The container as it is built; `createIOC` hands it out under its registry's type. */
interface Container {
  readonly adapters: Readonly<Record<string, unknown>>
  readonly config: Readonly<Record<string, unknown>> | undefined
  use(feature: Feature): Container
  register(entry: Entry): Container
  registerMultiple(entries: readonly Entry[]): Container
  resolve(): void
  get(id: string): unknown
  getByType(type: NodeType): Record<string, unknown>
  getAll(): Record<string, unknown>
  definitionsOfType(type: NodeType): readonly Definition[]
}

interface Registration {
  entry: Entry
  /** The feature that brought the entry, or null for a direct register. */
  featureId: string | null
  /** Its dependencies' targets, found once the active entries are known. */
  targets?: readonly Target[]
  /** Where the resolve-time walk stands with it: on the walk's path, or done. */
  walk?: 'onPath' | 'checked'
  /** Its factory is running. */
  building?: boolean
}

/** A dependency of a registration: its key and the target, or null for the entry's own config. */
interface Target {
  key: string
  target: Registration | null
  lookupId: string
}

const OPTIONAL = '?'

// Nothing at assembly reads these unless a node built then depends on them, so each is built on its
// first `get`, `getByType` or `getAll`, and a factory's error surfaces there.
const LAZY_TYPES: ReadonlySet<NodeType> = new Set<NodeType>(['api', 'report', 'debug'])

function describeSource(reg: Registration): string {
  return reg.featureId === null ? 'a direct registration' : `feature "${reg.featureId}"`
}

function assertEntry(entry: Entry, featureId: string | null): void {
  const where = featureId === null ? '' : ` in feature "${featureId}"`
  if (!entry || typeof entry !== 'object' || !entry.definition) {
    throw new Error(`expected an entry with a definition${where}`)
  }
  const { id, factory } = entry.definition
  if (typeof id !== 'string' || id === '') throw new Error(`expected a definition id${where}`)
  if (typeof factory !== 'function') throw new Error(`expected a factory for node "${id}"${where}`)
}

/**
 * The dependency-injection container.
 *
 * Order: `getByType` and `getAll` list nodes in registration order (the order of `use`, `register`
 * and `registerMultiple` calls, and of each feature's definitions), whatever order they were built
 * in. The api merge, plugin attachment and report export rely on that order.
 *
 * Visibility: `get` and `getByType` reach every active node; `getAll` only those marked `public`.
 *
 * Building: `resolve` checks the whole graph, then builds every node but those of the lazy types
 * (api, report, debug) that no other node needs; those are built when first asked for.
 *
 * Types: the container's registry starts as `N` (any id, unknown nodes, when not given) and grows
 * with each `use` and `register`, so a chained container knows every id it was given.
 */
export function createIOC<N extends NodeMap = {}>({ adapters = {}, config }: CreateIOCOptions = {}): IOC<N> {
  const registrations: Registration[] = []
  let active: Map<string, Registration> | null = null
  // The active registrations of each type, in registration order.
  const ofType = new Map<NodeType, Registration[]>()
  const instances = new Map<string, unknown>()
  let resolved = false

  const add = (entry: Entry, featureId: string | null) => {
    if (resolved) {
      throw new Error(`Cannot register node "${entry?.definition?.id}": the container is already resolved`)
    }
    assertEntry(entry, featureId)
    registrations.push({ entry, featureId })
  }

  const activeEntries = (): Map<string, Registration> => {
    // Entries under `{registered}` may depend on other conditional entries, so drop failing ones
    // until nothing changes.
    let candidates = registrations.filter((r) => r.entry.if !== false)
    for (;;) {
      const ids = new Set(candidates.map((r) => r.entry.definition.id))
      const next = candidates.filter((r) => {
        const condition = r.entry.if
        if (condition === undefined || condition === true) return true
        if (typeof condition !== 'object' || condition === null || !Array.isArray(condition.registered)) {
          throw new Error(`Node "${r.entry.definition.id}" has an invalid "if" condition`)
        }
        return condition.registered.some((id) => ids.has(id))
      })
      if (next.length === candidates.length) break
      candidates = next
    }
    const byId = new Map<string, Registration>()
    for (const reg of candidates) {
      const id = reg.entry.definition.id
      const previous = byId.get(id)
      if (previous) {
        throw new Error(
          `Duplicate node id "${id}": registered by ${describeSource(previous)} and by ${describeSource(reg)}`,
        )
      }
      byId.set(id, reg)
    }
    return byId
  }

  // The loops of assembly are indexed: they run once, unoptimised, where a for-of makes an
  // iterator result per step (thousands of short-lived objects at each start).

  /** The registration each dependency of `reg` names (its key and the target, or none when optional and absent). */
  const targetsOf = (reg: Registration): readonly Target[] => {
    if (reg.targets) return reg.targets
    const { definition } = reg.entry
    const { entry } = reg
    const aliases = entry.aliases
    const out: Target[] = []
    const dependencies = definition.dependencies ?? []
    for (let i = 0; i < dependencies.length; i++) {
      const raw = dependencies[i]
      const optional = raw.endsWith(OPTIONAL)
      const key = optional ? raw.slice(0, -1) : raw
      if (key === 'config' && entry.config !== undefined) {
        out.push({ key, target: null, lookupId: key })
        continue
      }
      const lookupId = aliases?.find((a) => a.interfaceId === key)?.implementationId ?? key
      const target = active!.get(lookupId)
      if (!target) {
        if (optional) continue
        const aliased = lookupId === key ? '' : ` (alias of "${key}")`
        const inactive = registrations.some((r) => r.entry.definition.id === lookupId)
          ? ', whose condition does not hold'
          : ', which is not registered'
        throw new Error(`Node "${definition.id}" depends on "${lookupId}"${aliased}${inactive}`)
      }
      out.push({ key, target, lookupId })
    }
    reg.targets = out
    return out
  }

  const cycleError = (stack: readonly string[], id: string): Error => {
    const cycle = [...stack.slice(stack.indexOf(id)), id]
    return new Error(`Circular dependency: ${cycle.join(' -> ')}`)
  }

  // The whole graph is checked at resolve, in the order a full build would walk it, so a missing
  // dependency or a cycle fails there even when the node it concerns is built only later.
  // `path[0..depth)` is the walk's path, kept only to name a cycle; each registration marks its
  // own state (one id is one active registration), so the walk grows and shrinks no set.
  const check = (reg: Registration, path: string[], depth: number): void => {
    if (reg.walk === 'checked') return
    const { id } = reg.entry.definition
    if (reg.walk === 'onPath') throw cycleError(path.slice(0, depth), id)
    path[depth] = id
    reg.walk = 'onPath'
    const targets = targetsOf(reg)
    for (let i = 0; i < targets.length; i++) {
      const { target } = targets[i]
      if (target) check(target, path, depth + 1)
    }
    reg.walk = 'checked'
  }

  // The nodes being built, outermost first (`building[0..buildDepth)`); a factory that reads the
  // container while it runs extends the same path, so a cycle through it is named rather than
  // overflowing the stack.
  const building: string[] = []
  let buildDepth = 0

  const build = (reg: Registration): unknown => {
    const { definition } = reg.entry
    const id = definition.id
    if (instances.has(id)) return instances.get(id)
    if (reg.building) throw cycleError(building.slice(0, buildDepth), id)
    building[buildDepth++] = id
    reg.building = true
    try {
      // Without a prototype the object starts as a dictionary, so adding each node's own set of
      // keys does not create a hidden class per combination (hundreds at assembly).
      const deps: Dependencies = Object.create(null)
      const { entry } = reg
      const targets = targetsOf(reg)
      for (let i = 0; i < targets.length; i++) {
        const { key, target, lookupId } = targets[i]
        if (!target) {
          deps.config = entry.config
          continue
        }
        let value = build(target)
        if (key === 'storage' && entry.storage?.namespace !== undefined) {
          const adapter = value as { namespace?: (name: string) => unknown } | null | undefined
          if (!adapter || typeof adapter.namespace !== 'function') {
            throw new Error(
              `Node "${id}" asks for storage namespace "${entry.storage.namespace}", but "${lookupId}" has no namespace()`,
            )
          }
          value = adapter.namespace(entry.storage.namespace)
        }
        deps[key] = value
      }
      if (entry.config !== undefined && !('config' in deps)) deps.config = entry.config
      // Each factory declares the dependencies it reads; the container hands it all of them.
      const instance = (definition.factory as (dependencies: Dependencies) => unknown)(deps)
      instances.set(id, instance)
      return instance
    } finally {
      buildDepth--
      reg.building = false
    }
  }

  const assertResolved = (what: string) => {
    if (!resolved) throw new Error(`Cannot ${what}: the container is not resolved yet`)
  }

  const ioc: Container = {
    adapters,
    config,
    use(feature) {
      if (!feature || typeof feature !== 'object' || !Array.isArray(feature.definitions)) {
        throw new Error('expected a feature with definitions')
      }
      const { definitions } = feature
      for (let i = 0; i < definitions.length; i++) add(definitions[i], feature.id)
      return ioc
    },
    register(entry) {
      add(entry, null)
      return ioc
    },
    registerMultiple(entries) {
      for (const entry of entries) add(entry, null)
      return ioc
    },
    resolve() {
      if (resolved) throw new Error('The container is already resolved')
      // a resolve that failed may be tried again with more entries, so nothing found then is kept
      for (let i = 0; i < registrations.length; i++) {
        registrations[i].targets = undefined
        registrations[i].walk = undefined
      }
      ofType.clear()
      active = activeEntries()
      const ordered = [...active.values()]
      for (let i = 0; i < ordered.length; i++) {
        const reg = ordered[i]
        const { type } = reg.entry.definition
        const list = ofType.get(type)
        if (list) list.push(reg)
        else ofType.set(type, [reg])
      }
      const path: string[] = []
      for (let i = 0; i < ordered.length; i++) check(ordered[i], path, 0)
      for (let i = 0; i < ordered.length; i++) {
        const reg = ordered[i]
        if (!LAZY_TYPES.has(reg.entry.definition.type)) build(reg)
      }
      resolved = true
    },
    get(id) {
      assertResolved(`get "${id}"`)
      const reg = active!.get(id)
      if (reg) return build(reg)
      const inactive = registrations.some((r) => r.entry.definition.id === id)
      throw new Error(
        inactive
          ? `Node "${id}" is not in the container: its condition does not hold`
          : `Node "${id}" is not registered in the container`,
      )
    },
    getByType(type: NodeType) {
      assertResolved(`get nodes of type "${type}"`)
      const out: Record<string, unknown> = {}
      const list = ofType.get(type) ?? []
      for (let i = 0; i < list.length; i++) out[list[i].entry.definition.id] = build(list[i])
      return out
    },
    definitionsOfType(type: NodeType) {
      assertResolved(`list definitions of type "${type}"`)
      const out: Definition[] = []
      for (const reg of ofType.get(type) ?? []) out.push(reg.entry.definition)
      return out
    },
    getAll() {
      assertResolved('get all nodes')
      const out: Record<string, unknown> = {}
      for (const reg of orderedActive()) {
        if (reg.entry.definition.public) out[reg.entry.definition.id] = build(reg)
      }
      return out
    },
  }

  // `active` is filled in registration order.
  const orderedActive = (): Iterable<Registration> => active!.values()

  // Registration returns the same container; only its type learns the new ids.
  return ioc as unknown as IOC<N>
}
