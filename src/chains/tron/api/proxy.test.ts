/*
 * Checks that the Tron proxy loads its client classes lazily, once, and again after a failure, and
 * that it refuses bad entries before loading anything. Most cases use fake classes whose loader
 * counts its calls, so a test can tell when code was requested and which client answered. The last
 * cases load the real classes, to hold the early entry check and the list of names to what the
 * clients themselves do.
 */
import { unconfiguredTransport } from '@/chains/kit'
import type { ApiClass, NodeApi, NodeApiConfig, TronApiAsset } from './node-api'
import { type ApiClasses, createProxyApi, TRON_APIS } from './proxy'

/** A client that answers its latest block with its own name and keeps the tokens it was given. */
function fakeClass(apiName: string) {
  return class {
    /**
     * The proxy looks classes up by this static name after a load, while the instance's own name
     * is what the tests read from the built APIs.
     */
    static readonly apiName = apiName
    readonly name = apiName
    tokens: Record<string, TronApiAsset> = {}
    constructor(readonly config: NodeApiConfig) {}
    setTokens(assets: Record<string, TronApiAsset>) {
      this.tokens = assets
    }
    async getLatestBlock() {
      return { from: apiName }
    }
    dispose() {}
  } as unknown as ApiClass
}

/** The classes, loaded on request: each load is counted and fails while `failing` holds. */
function classesOf(...names: string[]) {
  // Returned as a shared object, so a test can switch `failing` after the proxy has been created.
  const state = { loads: 0, failing: false }
  const classes: ApiClasses = {
    names,
    load: async () => {
      // Counted before the failure is thrown, so a lost load counts too.
      state.loads++
      if (state.failing) throw new Error('chunk lost')
      return names.map(fakeClass)
    },
  }
  return { classes, state }
}

/**
 * The fakes send nothing, but a transport must still be given: the proxy refuses any entry without
 * one.
 */
const proxyOf = (Apis: ApiClasses, apis: NodeApiConfig[]) =>
  createProxyApi({ name: 'Tron', Apis, defaultConfig: { apis }, transport: unconfiguredTransport('Tron') })

describe('the Tron API loads its clients with the first request', () => {
  test('nothing loads at creation; the first request loads once and answers, and the APIs are built', async () => {
    const { classes, state } = classesOf('A', 'B')
    const proxy = proxyOf(classes, [{ name: 'B', url: 'http://b' }])
    proxy.setTokens({ usdt: { name: 'usdt' } as TronApiAsset })
    expect(state.loads).toBe(0)
    expect(proxy.apis).toEqual([])
    // Two requests start together to show that they share one load. Both classes are loaded, yet
    // only B is built, since only B is configured.
    await expect(Promise.all([proxy.getLatestBlock(), proxy.getLatestBlock()])).resolves.toEqual([
      { from: 'B' },
      { from: 'B' },
    ])
    expect(state.loads).toBe(1)
    expect(proxy.apis.map((api) => api.name)).toEqual(['B'])
    // the tokens given before the load reach the APIs it built
    expect((proxy.apis[0] as NodeApi & { tokens: object }).tokens).toEqual({ usdt: { name: 'usdt' } })
  })

  test('a failed load fails that request and the next request loads again', async () => {
    const { classes, state } = classesOf('A')
    const proxy = proxyOf(classes, [{ name: 'A', url: 'http://a' }])
    state.failing = true
    await expect(proxy.getLatestBlock()).rejects.toThrow('chunk lost')
    state.failing = false
    await expect(proxy.getLatestBlock()).resolves.toEqual({ from: 'A' })
    // One failed load and one good one: the failure was not remembered.
    expect(state.loads).toBe(2)
  })

  test('a server set before the load is the one the load builds; one set after is built at once', async () => {
    const { classes } = classesOf('A', 'B')
    const proxy = proxyOf(classes, [{ name: 'A', url: 'http://a' }])
    proxy.setServer({ apis: [{ name: 'B', url: 'http://b' }] })
    // Loads without a request, so the list can be inspected before any operation has run.
    await proxy.load()
    expect(proxy.apis.map((api) => api.name)).toEqual(['B'])
    // The classes are already known here, so the new list is built inside setServer and can be
    // read without waiting.
    proxy.setServer({ apis: [{ name: 'A', url: 'http://a' }] })
    expect(proxy.apis.map((api) => api.name)).toEqual(['A'])
  })

  test('an API without code is refused where it is named, before any load', () => {
    const { classes, state } = classesOf('A')
    expect(() => proxyOf(classes, [{ name: 'Z', url: 'http://z' }])).toThrow('unknown Tron API Z')
    // An empty list passes the check, which leaves setServer as the only place that can throw.
    const proxy = proxyOf(classes, [])
    expect(() => proxy.setServer({ apis: [{ name: 'Z', url: 'http://z' }] })).toThrow('unknown Tron API Z')
    expect(state.loads).toBe(0)
  })

  // the entry check stands in for the constructors until their code loads: both refuse alike
  test.each([
    ['no address', 'NodeWithTrongrid', {}],
    ['no history address', 'NodeWithVistrel', { url: 'http://v' }],
    ['no history address', 'NodeWithTokenview', { url: 'http://t' }],
    ['an address that is no URL, and no socket', 'NodeWithVistrel', { url: 'v', historyUrl: 'http://h' }],
  ])(
    'an entry with %s for %s is refused before any load, as its client refuses it',
    async (_, name, entry) => {
      // The real class is fetched to learn its own refusal, which the entry check must match.
      const Api = (await TRON_APIS.load()).find((candidate) => candidate.apiName === name)!
      const transport = unconfiguredTransport('Tron')
      let refusal: unknown
      try {
        new Api(entry as NodeApiConfig, { transport })
      } catch (error) {
        refusal = error
      }
      // If the constructor accepted the entry, `refusal` would still be undefined and the test
      // would fail here.
      expect(refusal).toBeInstanceOf(TypeError)
      // The fake of the same name accepts any entry, so the error below can only come from the
      // check made at creation.
      const { classes, state } = classesOf(name)
      expect(() => proxyOf(classes, [{ name, ...entry } as NodeApiConfig])).toThrow(
        (refusal as Error).message,
      )
      expect(state.loads).toBe(0)
    },
  )

  test('the Tron services name every client they load', async () => {
    const loaded = await TRON_APIS.load()
    // The order is compared as well as the names.
    expect(loaded.map((Api) => Api.apiName)).toEqual([...TRON_APIS.names])
  })
})
