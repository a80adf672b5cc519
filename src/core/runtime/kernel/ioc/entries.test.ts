/*
 * Checks the entry helpers and the base entry list, mostly by calling a helper and inspecting the
 * entries it returns, running their factories by hand with an empty object. Three tests go further
 * and assemble a real container, where entries must be registered before `resolve` and nodes read
 * after it. The small builders at the top supply the nodes, core entries and adapters that the
 * tests share.
 */
import type { Entry, NodeSpec, NodeType } from '@/core/runtime/kernel/ioc'
import {
  createAdapterDependencies,
  createConfigDependencies,
  createDependencies,
  createIOC,
  createModuleDependencies,
  createPluginDependencies,
  createRpcFeature,
  makeChainable,
  withType,
  wrapConstant,
} from '@/core/runtime/kernel/ioc'
import { REQUIRED_ADAPTERS } from './dependencies'

/**
 * The factory returns the node's own id, so a test can tell which node was built: `get('c')` gives
 * 'c'.
 */
const entry = (id: string, type: NodeType = 'module'): Entry => ({
  definition: { id, type, factory: () => id },
})

/**
 * `unlockEncryptedStorage` is typed "plugin" here, so the module test passes only if
 * `createModuleDependencies` retypes it.
 */
const coreEntries = {
  unlockEncryptedStorage: entry('unlockEncryptedStorage', 'plugin'),
  logLifecyclePlugin: entry('logLifecyclePlugin', 'plugin'),
  headlessUiLifecyclePlugin: entry('headlessUiLifecyclePlugin', 'plugin'),
  headlessAnalyticsPlugin: entry('headlessAnalyticsPlugin', 'plugin'),
}

/**
 * A new object and a new mock per call: one test deletes a key and another checks the mock's
 * calls, and neither may affect the rest.
 */
const allAdapters = () => ({
  createLogger: vi.fn((namespace: string) => ({ namespace })),
  legacyPrivToPub: () => {},
  unsafeStorage: { namespace: () => ({}) },
  fetch: () => {},
  freeze: Object.freeze,
})

describe('entry helpers', () => {
  test('wrapConstant makes a public node that returns the value', () => {
    const value = { a: 1 }
    const e = wrapConstant({ id: 'x', type: 'adapter', value })
    expect(e.definition).toMatchObject({ id: 'x', type: 'adapter', public: true })
    expect(e.definition.factory({} as never)).toBe(value)
  })

  test('withType replaces an existing type and leaves the original entry alone', () => {
    const original: Entry = { definition: { id: 'p', type: 'plugin', factory: () => 1 }, config: { a: 1 } }
    const mapped = withType('module')(original)
    expect(mapped.definition.type).toBe('module')
    // The config is carried over by reference, not cloned.
    expect(mapped.config).toBe(original.config)
    expect(original.definition.type).toBe('plugin')
  })

  test('createRpcFeature wraps the implementation as a module and its api namespace', () => {
    const impl = { sign: () => 'sig' }
    const ioc = createIOC().use(createRpcFeature('keychain', impl))
    ioc.resolve()
    expect(ioc.get('keychain')).toBe(impl)
    // The api node is of a lazy type and nothing depends on it, so `resolve` skips it and this
    // call builds it.
    expect(ioc.getByType('api')).toEqual({ keychainApi: { keychain: impl } })
    // `getAll` keeps only public nodes, so `keychain` is listed while `keychainApi` is left out.
    expect(Object.keys(ioc.getAll())).toEqual(['keychain'])
  })

  test('makeChainable chains the listed methods on one container and keeps the owner resolve', () => {
    // Each node builds its own id.
    const ioc = createIOC<Record<string, NodeSpec<'module', string>>>()
    // Returns a node's value, unlike the container's own `resolve`, which returns nothing, so the
    // two cannot be confused below.
    const ownerResolve = vi.fn(() => {
      ioc.resolve()
      return ioc.get('b')
    })
    const view = makeChainable({ ioc, methods: ['use', 'register'] as const, resolve: ownerResolve })
    const chained = view
      .use({ id: 'a', definitions: [entry('a')] })
      .use({ id: 'b', definitions: [entry('b')] })
      .register(entry('c'))
    // The container's `use` and `register` return the bare container; a chained call has to return
    // something that still carries the owner's `resolve`.
    expect(chained.resolve).toBe(ownerResolve)
    expect(chained.resolve()).toBe('b')
    expect(Object.keys(view.getByType('module'))).toEqual(['a', 'b', 'c'])
    // Unlisted methods are the container's own.
    expect(view.get('c')).toBe('c')
  })
})

describe('base dependencies', () => {
  test('createAdapterDependencies keeps the adapters key order', () => {
    const entries = createAdapterDependencies({ adapters: { fetch: 1, createLogger: 2, timers: 3 } })
    expect(
      entries.map((e) => [e.definition.id, e.definition.type, e.definition.factory({} as never)]),
    ).toEqual([
      ['fetch', 'adapter', 1],
      ['createLogger', 'adapter', 2],
      ['timers', 'adapter', 3],
    ])
  })

  test('createConfigDependencies is one public config node', () => {
    const config = { reporting: {} }
    const [e, ...rest] = createConfigDependencies({ config })
    expect(rest).toEqual([])
    expect(e.definition).toMatchObject({ id: 'config', type: 'config', public: true })
    expect(e.definition.factory({} as never)).toBe(config)
  })

  test('createModuleDependencies types the base modules "module"', () => {
    const [e] = createModuleDependencies(coreEntries)
    expect(e.definition).toMatchObject({ id: 'unlockEncryptedStorage', type: 'module' })
  })

  test('createPluginDependencies orders the plugins and puts analytics under its condition', () => {
    const entries = createPluginDependencies(coreEntries)
    expect(entries.map((e) => e.definition.id)).toEqual([
      'logLifecyclePlugin',
      'headlessUiLifecyclePlugin',
      'headlessAnalyticsPlugin',
    ])
    // Only analytics is conditional: it stays active when a node with id "analytics" is among the
    // candidates.
    expect(entries.map((e) => e.if)).toEqual([undefined, undefined, { registered: ['analytics'] }])
  })

  test('a base entry that nobody handed over is a clear error', () => {
    // The entries are picked in list order, so with none given the first plugin is the one named.
    expect(() => createPluginDependencies({})).toThrow('expected core entry "logLifecyclePlugin"')
  })

  test('createDependencies returns adapters, config, modules, plugins, then the core logger', () => {
    const adapters = allAdapters()
    const entries = createDependencies({ adapters, config: {}, entries: coreEntries })
    expect(entries.map((e) => e.definition.id)).toEqual([
      ...Object.keys(adapters),
      'config',
      'unlockEncryptedStorage',
      'logLifecyclePlugin',
      'headlessUiLifecyclePlugin',
      'headlessAnalyticsPlugin',
      'logger',
    ])
    expect(adapters.createLogger).toHaveBeenCalledWith('korvex')
    const logger = entries.at(-1)!
    expect(logger.definition.type).toBe('module')
    expect(logger.definition.factory({} as never)).toEqual({ namespace: 'korvex' })

    // The whole list assembles in a container.
    const ioc = createIOC().registerMultiple(entries)
    ioc.resolve()
    // No node has the id "analytics", so the first filtering pass drops `headlessAnalyticsPlugin`
    // and the second changes nothing. `unlockEncryptedStorage` is absent because it was retyped to
    // "module".
    expect(Object.keys(ioc.getByType('plugin'))).toEqual(['logLifecyclePlugin', 'headlessUiLifecyclePlugin'])
  })

  test.each(REQUIRED_ADAPTERS.map((name) => ({ name })))(
    'without adapter "$name" it fails naming it',
    ({ name }) => {
      const adapters: Record<string, unknown> = allAdapters()
      delete adapters[name]
      // An Error object makes `toThrow` compare the whole message, where a string would accept a
      // partial match.
      expect(() => createDependencies({ adapters, config: {}, entries: coreEntries })).toThrow(
        new Error(`expected adapter "${name}"`),
      )
    },
  )

  test('the first missing adapter in the required order is named', () => {
    // `fetch` is present, but the loop follows `REQUIRED_ADAPTERS` and stops at `createLogger`. It
    // throws before any core entry is picked, so leaving out `entries` does not matter.
    expect(() => createDependencies({ adapters: { fetch: 1 }, config: {} })).toThrow(
      new Error('expected adapter "createLogger"'),
    )
  })

  test('without config it fails before looking at any adapter', () => {
    const adapters = new Proxy(
      {},
      {
        // The `in` check on an adapter name would trigger this trap, so testing adapters before
        // config would surface this error instead of the expected one.
        has: () => {
          throw new Error('adapters were read')
        },
      },
    )
    expect(() => createDependencies({ adapters })).toThrow(new Error('expected config object'))
  })
})
