/*
 * Exercises the container through its public calls: entries are registered one by one, in lists or
 * as features, resolve settles conditions and dependencies and builds nodes, and the get calls
 * read them. Most nodes return their own id and the dependencies they were handed, so a test can
 * read the wiring straight off the result. The order of calls is part of what is checked:
 * registration comes before resolve, and reads come after a resolve that succeeded. Nodes of type
 * api, report and debug wait for their first read unless another built node needs them, so several
 * tests record when factories run.
 */
import type { Entry, NodeSpec, NodeType } from '@/core/runtime/kernel/ioc'
import { createIOC as createTypedIOC } from '@/core/runtime/kernel/ioc'

/** What the nodes of these tests build: their id and the dependencies they were handed. */
interface Built {
  id: string
  deps: Record<string, object>
}

// The nodes here are made up per test, so every id is known and builds a `Built`.
const createIOC = () => createTypedIOC<Record<string, NodeSpec<NodeType, Built, boolean>>>()

/**
 * Makes a public entry, of type module unless told otherwise. What `extra` holds lands beside the
 * definition, not inside it, which is where an entry keeps its condition, config, storage
 * namespace and aliases.
 */
const node = (
  id: string,
  dependencies: string[] = [],
  extra: Partial<Entry> = {},
  type: NodeType = 'module',
): Entry => ({
  definition: {
    id,
    type,
    dependencies,
    public: true,
    // Hands back the very `deps` object it received, so a test sees which keys the container set
    // as well as their values.
    factory: (deps: Record<string, unknown>) => ({ id, deps }),
  },
  ...extra,
})

describe('createIOC resolve', () => {
  // Registers in the reverse of the build order: c needs b and a, and b needs a, so a, b, c is the
  // one order that satisfies them all.
  test('builds dependencies first and hands each factory its dependencies by id', () => {
    const order: string[] = []
    const track = (id: string, dependencies: string[] = []): Entry => ({
      definition: {
        id,
        type: 'module',
        dependencies,
        factory: (deps: Record<string, unknown>) => {
          order.push(id)
          return { id, deps }
        },
      },
    })
    const ioc = createIOC()
    ioc.registerMultiple([track('c', ['b', 'a']), track('b', ['a']), track('a')])
    ioc.resolve()
    expect(order).toEqual(['a', 'b', 'c'])
    const c = ioc.get('c')
    // Identity, not equality: a dependant must hold the same instance that a later read returns.
    expect(c.deps.a).toBe(ioc.get('a'))
    expect(c.deps.b).toBe(ioc.get('b'))
  })

  // Both x and y ask for the shared node, so a container that built once per dependant would call
  // the factory twice.
  test('builds a node shared by several dependants only once', () => {
    const factory = vi.fn(() => ({}))
    const ioc = createIOC()
      .register({ definition: { id: 'shared', type: 'module', factory } })
      .registerMultiple([node('x', ['shared']), node('y', ['shared'])])
    ioc.resolve()
    expect(factory).toHaveBeenCalledTimes(1)
  })

  // The trailing "?" marks the dependency as optional and is no part of its key: "a?" arrives as
  // "a". The second check makes sure that the absent one is left out altogether, not present as
  // undefined.
  test('an optional dependency that is missing leaves its key out, and the node still builds', () => {
    const ioc = createIOC().registerMultiple([node('a'), node('n', ['a?', 'systemPreferences?'])])
    ioc.resolve()
    const deps = ioc.get('n').deps
    expect(Object.keys(deps)).toEqual(['a'])
    expect('systemPreferences' in deps).toBe(false)
  })

  // An entry's own config replaces the global node's value and is not merged with it: "own" gets
  // maxTtl alone, without the global flag.
  test('config: the entry config wins, else the global config node, else nothing for "config?"', () => {
    const ioc = createIOC().registerMultiple([
      { definition: { id: 'config', type: 'config', factory: () => ({ global: true }) } },
      node('own', ['config'], { config: { maxTtl: 10 } }),
      node('global', ['config']),
    ])
    ioc.resolve()
    expect(ioc.get('own').deps.config).toEqual({ maxTtl: 10 })
    expect(ioc.get('global').deps.config).toEqual({ global: true })

    // A separate container, because the first one has a config node that would satisfy the
    // optional dependency.
    const bare = createIOC().register(node('n', ['config?']))
    bare.resolve()
    expect(bare.get('n').deps).toEqual({})
  })

  // The alias picks the adapter first, then the namespace is taken from it. So plainAtom asks for
  // "storage", is routed to unsafeStorage and gets its "ui" namespace, still under the key
  // "storage".
  test('aliases and storage namespaces: the node gets the namespace of the aliased adapter under "storage"', () => {
    const adapter = (name: string) => ({ namespace: (ns: string) => ({ adapter: name, ns }) })
    const ioc = createIOC().registerMultiple([
      { definition: { id: 'storage', type: 'adapter', factory: () => adapter('storage') } },
      { definition: { id: 'unsafeStorage', type: 'adapter', factory: () => adapter('unsafe') } },
      node('backedUpAtom', ['storage'], { storage: { namespace: 'application' } }, 'atom'),
      node('plainAtom', ['storage'], {
        storage: { namespace: 'ui' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      }),
      node('raw', ['storage']),
    ])
    ioc.resolve()
    expect(ioc.get('backedUpAtom').deps.storage).toEqual({ adapter: 'storage', ns: 'application' })
    expect(ioc.get('plainAtom').deps.storage).toEqual({ adapter: 'unsafe', ns: 'ui' })
    // An entry that names no namespace is handed the whole adapter, recognised here by its
    // namespace method.
    expect(Object.keys(ioc.get('raw').deps.storage)).toEqual(['namespace'])
  })
})

describe('createIOC conditions', () => {
  // Conditions are judged at resolve and not at registration, so the plugin is built even where
  // analytics is registered after it.
  test.each([
    { name: 'analytics registered after the entry', analyticsFirst: false, withAnalytics: true, built: true },
    { name: 'analytics registered before the entry', analyticsFirst: true, withAnalytics: true, built: true },
    { name: 'no analytics node', analyticsFirst: false, withAnalytics: false, built: false },
  ])('{registered}: $name', ({ analyticsFirst, withAnalytics, built }) => {
    const ioc = createIOC()
    const analytics = node('analytics')
    if (withAnalytics && analyticsFirst) ioc.register(analytics)
    ioc.register(node('headlessAnalyticsPlugin', [], { if: { registered: ['analytics'] } }, 'plugin'))
    // The dependency is optional because a required one would make resolve throw in the row where
    // the plugin is skipped.
    ioc.register(node('user', ['headlessAnalyticsPlugin?']))
    if (withAnalytics && !analyticsFirst) ioc.register(analytics)
    ioc.resolve()
    expect('headlessAnalyticsPlugin' in ioc.getByType('plugin')).toBe(built)
    expect('headlessAnalyticsPlugin' in ioc.get('user').deps).toBe(built)
  })

  // Skipping spreads along the chain: a is off, so b's condition fails, and c's fails in turn
  // although b has an entry of its own.
  test('a condition on a node that is itself skipped does not hold', () => {
    const ioc = createIOC().registerMultiple([
      node('a', [], { if: false }),
      node('b', [], { if: { registered: ['a'] } }),
      node('c', [], { if: { registered: ['b'] } }),
    ])
    ioc.resolve()
    expect(ioc.getAll()).toEqual({})
  })

  // Conditions ask about ids, not entries. The memory entry drops out since "nope" is unknown, but
  // the disk entry keeps "cache" registered, so the report's condition holds.
  test('an id stays registered while one of its entries holds, whatever happens to the others', () => {
    const ioc = createIOC().registerMultiple([
      { definition: { id: 'cache', type: 'module', factory: () => 'memory' }, if: { registered: ['nope'] } },
      { definition: { id: 'cache', type: 'module', factory: () => 'disk' } },
      node('cacheReport', [], { if: { registered: ['cache'] } }, 'report'),
    ])
    ioc.resolve()
    expect(ioc.get('cache')).toBe('disk')
    expect(Object.keys(ioc.getByType('report'))).toEqual(['cacheReport'])
  })

  // Duplicates are counted among active entries only, which lets two implementations share an id
  // as long as their conditions leave one of them.
  test('a skipped entry does not clash with an active entry of the same id', () => {
    const ioc = createIOC().registerMultiple([
      { definition: { id: 'cache', type: 'module', factory: () => 'memory' }, if: false },
      { definition: { id: 'cache', type: 'module', factory: () => 'disk' }, if: true },
    ])
    ioc.resolve()
    expect(ioc.get('cache')).toBe('disk')
  })
})

describe('createIOC lookups', () => {
  // Mixes single registrations with a feature in the middle, to show that features take their
  // place in the common order. "hidden" alone does not declare itself public, and zApi comes
  // before aApi so that alphabetical sorting would be noticed.
  const build = () => {
    const ioc = createIOC()
      .register(node('zApi', [], {}, 'api'))
      .use({
        id: 'feature',
        definitions: [
          { definition: { id: 'hidden', type: 'api', factory: () => 'h' } },
          node('aApi', [], {}, 'api'),
          node('mod'),
        ],
      })
      .register(node('late', ['mod']))
    ioc.resolve()
    return ioc
  }

  test('getByType lists nodes of that type in registration order, public or not', () => {
    expect(Object.keys(build().getByType('api'))).toEqual(['zApi', 'hidden', 'aApi'])
  })

  // "hidden" is left out here, though getByType and get both reach it.
  test('getAll lists only public nodes, in registration order', () => {
    expect(Object.keys(build().getAll())).toEqual(['zApi', 'aApi', 'mod', 'late'])
  })

  test('get reaches nodes that are not public', () => {
    expect(build().get('hidden')).toBe('h')
  })
})

// These faults surface at resolve, before a node built on first use is ever read. That is why the
// rows with api and report nodes expect the same messages as those with modules.
describe('createIOC errors name the ids', () => {
  test.each([
    {
      name: 'missing dependency',
      entries: [node('wallet', ['keychain'])],
      message: 'Node "wallet" depends on "keychain", which is not registered',
    },
    {
      name: 'missing aliased dependency',
      entries: [
        node('atom', ['storage'], {
          aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
        }),
      ],
      message: 'Node "atom" depends on "unsafeStorage" (alias of "storage"), which is not registered',
    },
    {
      name: 'dependency whose condition does not hold',
      entries: [node('wallet', ['keychain']), node('keychain', [], { if: false })],
      message: 'Node "wallet" depends on "keychain", whose condition does not hold',
    },
    {
      name: 'cycle',
      entries: [node('a', ['b']), node('b', ['c']), node('c', ['a'])],
      message: 'Circular dependency: a -> b -> c -> a',
    },
    {
      name: 'node depending on itself',
      entries: [node('a', ['a'])],
      message: 'Circular dependency: a -> a',
    },
    {
      name: 'missing dependency of a node built on first use',
      entries: [node('walletApi', ['keychain'], {}, 'api')],
      message: 'Node "walletApi" depends on "keychain", which is not registered',
    },
    {
      name: 'cycle among nodes built on first use',
      entries: [node('aReport', ['bApi'], {}, 'report'), node('bApi', ['aReport'], {}, 'api')],
      message: 'Circular dependency: aReport -> bApi -> aReport',
    },
    {
      name: 'duplicate id',
      entries: [node('logger'), node('logger')],
      message: 'Duplicate node id "logger": registered by a direct registration and by a direct registration',
    },
    {
      name: 'storage namespace on an adapter without namespace()',
      entries: [node('storage', [], {}, 'adapter'), node('x', ['storage'], { storage: { namespace: 'ui' } })],
      message: 'Node "x" asks for storage namespace "ui", but "storage" has no namespace()',
    },
  ])('$name', ({ entries, message }) => {
    // Registration stands outside the expectation, so it has to accept even duplicate ids and
    // cycles; resolve is the step that must throw.
    const ioc = createIOC().registerMultiple(entries)
    expect(() => ioc.resolve()).toThrow(message)
  })

  // Each feature is well formed by itself; the clash exists only between them, so the message has
  // to say where both came from.
  test('a duplicate id names both features', () => {
    const ioc = createIOC()
      .use({ id: 'wallet', definitions: [node('seed')] })
      .use({ id: 'keychain', definitions: [node('seed')] })
    expect(() => ioc.resolve()).toThrow(
      'Duplicate node id "seed": registered by feature "wallet" and by feature "keychain"',
    )
  })

  // The two messages tell an id that was never registered from one that was registered but
  // switched off.
  test('get of an unknown or skipped id names it', () => {
    const ioc = createIOC().register(node('off', [], { if: false }))
    ioc.resolve()
    expect(() => ioc.get('nope')).toThrow('Node "nope" is not registered in the container')
    expect(() => ioc.get('off')).toThrow('Node "off" is not in the container: its condition does not hold')
  })

  // Walks the life of one container: a read too early throws, the first resolve succeeds even with
  // no nodes, and after it both a second resolve and a late registration throw.
  test('the container is filled, resolved once, then only read', () => {
    const ioc = createIOC()
    expect(() => ioc.get('a')).toThrow('Cannot get "a": the container is not resolved yet')
    ioc.resolve()
    expect(() => ioc.resolve()).toThrow('already resolved')
    expect(() => ioc.register(node('a'))).toThrow(
      'Cannot register node "a": the container is already resolved',
    )
  })

  // The casts get malformed entries past the type checker. Unlike the faults found at resolve,
  // these are refused by register itself.
  test.each([
    { name: 'no definition', entry: {} as Entry, message: 'expected an entry with a definition' },
    {
      name: 'no factory',
      entry: { definition: { id: 'x', type: 'module' } } as unknown as Entry,
      message: 'expected a factory for node "x"',
    },
  ])('register rejects an entry with $name', ({ entry, message }) => {
    expect(() => createIOC().register(entry)).toThrow(message)
  })

  // In the first try keychain is absent, which switches logger off and leaves wallet without a
  // required dependency. The failure must not close the container, or the registration that
  // follows would be refused.
  test('a resolve that failed can be tried again once the missing node is registered', () => {
    const ioc = createIOC().registerMultiple([
      node('app', ['logger?']),
      node('logger', [], { if: { registered: ['keychain'] } }),
      node('wallet', ['keychain']),
    ])
    expect(() => ioc.resolve()).toThrow('Node "wallet" depends on "keychain", which is not registered')
    ioc.register(node('keychain'))
    ioc.resolve()
    // the first try found no logger for "app"; the second builds it with the one now there
    expect(Object.keys(ioc.get('app').deps)).toEqual(['logger'])
  })

  // The declared dependencies hold no cycle, so resolve finds none; the loop appears only when the
  // factory runs and asks for its own node. Type api puts that off until the first get, which lets
  // resolve succeed.
  test('a factory that reads the node it builds names the cycle', () => {
    const ioc = createIOC()
    ioc.registerMultiple([
      node('store'),
      {
        definition: {
          id: 'selfReader',
          type: 'api',
          dependencies: ['store'],
          factory: () => ioc.get('selfReader'),
        },
      },
    ])
    ioc.resolve()
    expect(() => ioc.get('selfReader')).toThrow('Circular dependency: selfReader -> selfReader')
    // the failed build left nothing half-built behind
    expect(() => ioc.get('selfReader')).toThrow('Circular dependency: selfReader -> selfReader')
    // A node finished before the failure stays readable.
    expect(ioc.get('store')).toEqual({ id: 'store', deps: {} })
  })

  // A module is built by resolve, so the error comes out there. A container that wrapped it in a
  // message of its own would fail this test.
  test('a factory error reaches the caller unchanged', () => {
    const boom = new Error('expected asset')
    const ioc = createIOC().register({
      definition: {
        id: 'x',
        type: 'module',
        factory: () => {
          throw boom
        },
      },
    })
    expect(() => ioc.resolve()).toThrow(boom)
  })
})

describe('createIOC builds api, report and debug nodes on first use', () => {
  // Takes the record first and returns an entry maker bound to it. Factories append their id on
  // every run, so the array shows the build order and would show a repeated build as a repeated
  // id.
  const tracked =
    (built: string[]) =>
    (id: string, type: NodeType, dependencies: string[] = []): Entry => ({
      definition: {
        id,
        type,
        dependencies,
        public: true,
        factory: (deps: Record<string, unknown>) => {
          built.push(id)
          return { id, deps }
        },
      },
    })

  // sharedApi is an api node yet is built by resolve, because plugin depends on it. walletApi,
  // walletReport and inspector have no such dependant and wait.
  test('resolve builds the other nodes and what they need; the rest waits for its first read', () => {
    const built: string[] = []
    const track = tracked(built)
    const ioc = createIOC().registerMultiple([
      track('store', 'module'),
      track('walletApi', 'api', ['store', 'helper']),
      track('helper', 'module'),
      track('walletReport', 'report', ['store']),
      track('sharedApi', 'api'),
      track('plugin', 'plugin', ['sharedApi']),
      track('inspector', 'debug'),
    ])
    ioc.resolve()
    expect(built).toEqual(['store', 'helper', 'sharedApi', 'plugin'])

    // The first get builds walletApi from the store and helper that already exist, which is why
    // neither of them appears in the record again.
    expect(ioc.get('walletApi')).toMatchObject({ id: 'walletApi', deps: { store: { id: 'store' } } })
    expect(ioc.get('walletApi')).toBe(ioc.get('walletApi'))
    // Reading by type builds the waiting nodes of that type; the record below shows that
    // inspector, of type debug, is still left alone.
    expect(Object.keys(ioc.getByType('report'))).toEqual(['walletReport'])
    expect(built).toEqual(['store', 'helper', 'sharedApi', 'plugin', 'walletApi', 'walletReport'])
    // registration order, whatever order the nodes were built in
    expect(Object.keys(ioc.getAll())).toEqual([
      'store',
      'walletApi',
      'helper',
      'walletReport',
      'sharedApi',
      'plugin',
      'inspector',
    ])
    // Listing every public node must reuse walletApi from the earlier reads.
    expect(built.filter((id) => id === 'walletApi')).toHaveLength(1)
  })

  // Resolve passes although the factory would throw, since an api node is not built yet. The
  // failure must not be remembered: once `fail` is cleared, the next read runs the factory again
  // and gets the node.
  test("a lazy node's factory error reaches its first reader, and a later read tries again", () => {
    let fail = true
    const ioc = createIOC().register({
      definition: {
        id: 'flakyApi',
        type: 'api',
        factory: () => {
          if (fail) throw new Error('expected config')
          return { id: 'flakyApi', deps: {} }
        },
      },
    })
    ioc.resolve()
    expect(() => ioc.getByType('api')).toThrow('expected config')
    fail = false
    expect(ioc.get('flakyApi')).toEqual({ id: 'flakyApi', deps: {} })
  })
})
