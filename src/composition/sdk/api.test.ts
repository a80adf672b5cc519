/*
 * Runs `createApi` over small containers made of invented nodes and checks the object that comes
 * out. `build` registers the nodes the assembly insists on plus those a test adds, resolves the
 * container and returns the SDK object beside the logger, port and storage it was given. The tests
 * then read namespaces, which is what triggers the lazy merge, and look for effects in those
 * shared collaborators. The last test skips `build`, because it needs containers that lack a
 * required node.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createIOC, type Entry } from '@/core/runtime/kernel/ioc'
import { createPort } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { type ApiContainer, createApi } from './api'
import type { SdkBase } from './types'

/**
 * The definition names no `namespaces`, so `providersOf` runs its factory during `createApi` to
 * read the keys. A test about lazy building needs a definition that declares them.
 */
const api = (id: string, value: unknown): Entry => ({ definition: { id, type: 'api', factory: () => value } })

/** The merge is exercised with namespaces made up per test, so the test reads them loosely. */
interface Loose {
  /**
   * Being both callable and indexable lets a chain such as `sdk.foo.nested.deep()` type-check at
   * any depth.
   */
  (...args: unknown[]): Promise<unknown>
  [member: string]: Loose
}
type LooseSdk = SdkBase & { [namespace: string]: Loose } & { debug?: Loose }

/** These containers are made up per test; the merge reads them as it reads any container. */
const asContainer = (ioc: object) => ioc as ApiContainer

/**
 * The wallet's `start` and `getMnemonic` also exist on the application with different results, so
 * a returned string tells which of the two ran. Extra entries are registered last, so their
 * namespaces come after `application` and `wallet` in the merge order.
 */
function build(entries: Entry[], { debug = false } = {}) {
  const captured = createCapturingLogger()
  const unsafeStorage = createInMemoryStorage()
  const ioc = createIOC()
  const applicationNamespace = {
    start: vi.fn(async () => 'started'),
    addSeed: vi.fn(async () => 'seed-2'),
    getMnemonic: vi.fn(async () => 'from application'),
  }
  ioc.registerMultiple([
    { definition: { id: 'createLogger', type: 'adapter', factory: () => captured.createLogger } },
    { definition: { id: 'unsafeStorage', type: 'adapter', factory: () => unsafeStorage } },
    { definition: { id: 'wallet', type: 'module', factory: () => ({ exists: async () => true }) } },
    { definition: { id: 'lockedAtom', type: 'atom', factory: () => ({ get: async () => false }) } },
    api('applicationApi', { application: applicationNamespace }),
    api('walletApi', {
      wallet: { exists: () => 'own exists', getMnemonic: () => 'from wallet', start: () => 'wallet start' },
    }),
    ...entries,
  ])
  ioc.resolve()
  const port = createPort()
  const logger = captured.createLogger('korvex')
  return {
    sdk: createApi({ ioc: asContainer(ioc), port, config: {}, debug, logger }) as unknown as LooseSdk,
    captured,
    applicationNamespace,
    port,
    unsafeStorage,
  }
}

describe('createApi', () => {
  test('deprecated wallet aliases warn on each call and run the application method', async () => {
    const { sdk, captured, applicationNamespace } = build([])
    expect(await sdk.wallet.start()).toBe('started')
    await sdk.wallet.start()
    expect(captured.filter('warn').map((e) => e.args[0])).toEqual([
      '"wallet.start" is deprecated and will be removed soon, please use "application.start"',
      '"wallet.start" is deprecated and will be removed soon, please use "application.start"',
    ])
    captured.clear()
    expect(await sdk.wallet.addSeed()).toBe('seed-2')
    // A plain alias is the application's own function, handed over without a wrapper, hence the
    // identity check and the absence of a warning.
    expect(sdk.wallet.addSeed).toBe(applicationNamespace.addSeed)
    expect(captured.filter('warn')).toEqual([])
    // The proxy looks in the aliases before the target, so the wallet's own `getMnemonic` is
    // shadowed. `exists` has no alias and falls through to the wallet's member.
    expect(await sdk.wallet.getMnemonic()).toBe('from application')
    expect(await sdk.wallet.exists()).toBe('own exists')
    // The proxy traps only `get`, so listing keys reaches the wallet namespace itself: `addSeed`
    // answers by name but is not listed.
    expect(Object.keys(sdk.wallet)).toEqual(['exists', 'getMnemonic', 'start'])
  })

  test('every method returns a promise, at any depth, and a throw becomes a rejection', async () => {
    const { sdk } = build([
      api('fooApi', {
        foo: {
          plain: () => 1,
          nested: { deep: () => 2 },
          // The throw happens inside the async wrapper of `makeAsync`, so the caller gets a
          // rejected promise and not a synchronous exception.
          fails: () => {
            throw new Error('nope')
          },
        },
      }),
    ])
    expect(sdk.foo.plain()).toBeInstanceOf(Promise)
    expect(await sdk.foo.nested.deep()).toBe(2)
    await expect(sdk.foo.fails()).rejects.toThrow('nope')
  })

  test('a second node adds new members to a namespace and fails on a duplicate', () => {
    const callable = () => 'called'
    const { sdk } = build([
      api('a', { fees: { getFees: () => 1 } }),
      api('b', { fees: { getFeeData: () => 2 } }),
      api('c', { call: callable }),
    ])
    expect(Object.keys(sdk.fees)).toEqual(['getFees', 'getFeeData'])
    expect(sdk.fees.getFeeData()).toBeInstanceOf(Promise)
    // A namespace that is itself a function is passed through unwrapped, so it keeps its identity
    // and gets no promise wrapper.
    expect(sdk.call).toBe(callable)
    // the namespace is merged on first read, so a duplicate fails there, and again on every read
    const duplicated = build([
      api('a', { fees: { getFees: () => 1 } }),
      api('b', { fees: { getFees: () => 2 } }),
    ]).sdk
    // Assembly only collects node ids, so `build` succeeds. The getter throws before the merged
    // value is stored, which leaves the getter in place to fail again on the next read.
    expect(() => duplicated.fees).toThrow('duplicate definition of API method "getFees" in "fees"')
    expect(() => duplicated.fees).toThrow('duplicate definition of API method "getFees" in "fees"')
  })

  test('a namespace builds only its own api nodes, on first read, once; the keys keep the merge order', () => {
    const built: string[] = []
    // Declaring `namespaces` lets the assembly file the node under its keys without running the
    // factory; `built` records when the factory does run.
    const declared = (id: string, value: Record<string, unknown>): Entry => ({
      definition: {
        id,
        type: 'api',
        namespaces: Object.keys(value),
        factory: () => {
          built.push(id)
          return value
        },
      },
    })
    const { sdk } = build([
      declared('feesApi', { fees: { getFees: () => 1 } }),
      declared('ratesApi', { rates: { get: () => 3 }, fees: { getFeeData: () => 2 } }),
      declared('nftsApi', { nfts: { list: () => [] } }),
      api('undeclaredApi', { orders: { list: () => [] } }),
    ])
    expect(built).toEqual([])
    expect(Object.keys(sdk.fees)).toEqual(['getFees', 'getFeeData'])
    // `ratesApi` also provides `fees`, so reading `fees` builds both nodes, while `nftsApi` stays
    // unbuilt.
    expect(built).toEqual(['feesApi', 'ratesApi'])
    expect(sdk.fees).toBe(sdk.fees)
    expect(built).toEqual(['feesApi', 'ratesApi'])
    // Keys follow the first node that provides them: `ratesApi` adds `rates`, but its `fees` joins
    // the entry `feesApi` already opened. The fixed members come after the merged namespaces.
    expect(Object.keys(sdk)).toEqual([
      'application',
      'wallet',
      'fees',
      'rates',
      'nfts',
      'orders',
      'reporting',
      'subscribe',
      'unsubscribe',
    ])
    // `writable` exists only on a data property, so this shows that the first read replaced the
    // getter with the built value.
    expect(Object.getOwnPropertyDescriptor(sdk, 'fees')).toMatchObject({ writable: true, enumerable: true })
  })

  test('the SDK object carries reporting and the port subscription', async () => {
    const { sdk, port } = build([])
    const handler = vi.fn()
    sdk.subscribe(handler)
    port.emit('locked', true)
    sdk.unsubscribe(handler)
    port.emit('locked', false)
    // The second emit comes after `unsubscribe` was given the same handler reference, so only the
    // first event is recorded.
    expect(handler.mock.calls).toEqual([[{ type: 'locked', payload: true }]])
    expect(await sdk.reporting.export()).toEqual({})
  })

  test('without debug there is no debug key; with it, clear empties "debug", clears the ledger and restarts', async () => {
    expect(build([]).sdk).not.toHaveProperty('debug')
    const blockchainClear = vi.fn(async () => {})
    const geolocationDebug = { geolocation: { mock: () => 'mocked' } }
    const { sdk, port, unsafeStorage } = build(
      [
        {
          definition: {
            id: 'blockchainMetadata',
            type: 'module',
            factory: () => ({ clear: blockchainClear }),
          },
        },
        { definition: { id: 'geolocationDebug', type: 'debug', factory: () => geolocationDebug } },
      ],
      { debug: true },
    )
    // Two namespaces are filled so that the test can tell clearing `debug` from wiping the whole
    // storage.
    await unsafeStorage.namespace('debug').set('x', 1)
    await unsafeStorage.namespace('migrations').set('m', true)
    const events: unknown[] = []
    port.subscribe((e) => {
      events.push(e)
    })
    // Debug members are merged as they are, without `makeAsync`, so `mock()` returns its value
    // directly.
    expect(sdk.debug?.geolocation.mock()).toBe('mocked')
    await sdk.debug?.clear()
    expect(await unsafeStorage.namespace('debug').get('x')).toBeUndefined()
    expect(await unsafeStorage.namespace('migrations').get('m')).toBe(true)
    expect(blockchainClear).toHaveBeenCalledOnce()
    // `clear` goes on to `restart`, which waits for the ledger's `clear` before it emits this
    // event.
    expect(events).toEqual([{ type: 'restart', payload: { reason: 'debug' } }])
  })

  test('assembly stops without an application api or a wallet namespace', () => {
    const ioc = createIOC()
    ioc.register(api('walletApi', { wallet: {} }))
    ioc.resolve()
    const logger = createCapturingLogger().createLogger('x')
    expect(() => createApi({ ioc: asContainer(ioc), port: createPort(), logger })).toThrow(
      'expected the applicationApi node',
    )
    const other = createIOC()
    // An empty namespace object is still truthy, so this container gets past the application check
    // and reaches the wallet check.
    other.register(api('applicationApi', { application: {} }))
    other.resolve()
    expect(() => createApi({ ioc: asContainer(other), port: createPort(), logger })).toThrow(
      '"wallet" namespace',
    )
  })
})
