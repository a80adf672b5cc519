import { assetAvailabilityNode, assetsNode, loadedDependencies, providersNode, quotesNode } from './nodes'

const chunkError = () => new Error('Failed to fetch dynamically imported module')
const logger = () => ({ debug: vi.fn(), warn: vi.fn() })

const providersOf = () => ({ load: vi.fn(async () => {}), stop: vi.fn(), configured: true }) as any

describe('the exchange stand-ins', () => {
  test('a module is built from the loaded modules of its stand-in dependencies', async () => {
    const providers = providersOf()
    const node = providersNode({ deps: {}, configured: true, logger: logger(), build: async () => providers })
    const build = vi.fn(async (deps: any) => ({
      getBestQuote: async () => deps.exchangeProviders,
      getMaxQuote: vi.fn(),
    }))
    const quotes = quotesNode({ exchangeProviders: node, timers: 't' }, build as any)
    expect(await quotes.getBestQuote({} as any)).toBe(providers)
    expect(build).toHaveBeenCalledWith({ exchangeProviders: providers, timers: 't' })
    expect(await loadedDependencies({ exchangeProviders: node, plain: 1 })).toEqual({
      exchangeProviders: providers,
      plain: 1,
    })
  })

  test('without an address the load brings no code, and a module loaded later still gets its load', async () => {
    const providers = providersOf()
    const build = vi.fn(async () => providers)
    const node = providersNode({ deps: {}, configured: false, logger: logger(), build })
    // This load brings in no code but is remembered, which is why the build below runs the
    // module's own load.
    await node.load()
    expect(build).not.toHaveBeenCalled()
    // Resolving the node as a dependency forces its code in, as another module's first call would.
    await loadedDependencies({ node })
    expect(providers.load).toHaveBeenCalledTimes(1)
    node.stop()
    expect(providers.stop).toHaveBeenCalledTimes(1)
  })

  test('a failed load is reported, and the next load tries again', async () => {
    const providers = providersOf()
    const log = logger()
    const build = vi.fn().mockRejectedValueOnce(chunkError()).mockResolvedValue(providers)
    const node = providersNode({ deps: {}, configured: true, logger: log, build })
    // The failure is logged and not thrown, so this await resolves although the build rejected.
    await node.load()
    expect(log.warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error))
    await node.load()
    // The retry runs the module's load inside the build and not a second time after it, hence two
    // builds but one load.
    expect(providers.load).toHaveBeenCalledTimes(1)
    expect(build).toHaveBeenCalledTimes(2)
  })

  test('availability without an address answers as the module does, without its code', async () => {
    const build = vi.fn()
    const node = assetAvailabilityNode({ deps: {}, configured: false, logger: logger(), build })
    // Both hooks only set a flag here, since without an address they do not ask for the code.
    node.load()
    node.start()
    expect(await node.getSupportedFromAssetIds()).toEqual([])
    expect(await node.getSupportedToAssetIds('ETH')).toEqual([])
    expect(await node.isAssetExchangeable('ETH')).toBe(false)
    expect(await node.isExactOutSupported({ fromTicker: 'ETH', toTicker: 'BTC' })).toBe(false)
    await node.startAssetAvailabilityMonitor()
    expect(build).not.toHaveBeenCalled()
  })

  test('availability with an address runs the hooks asked for before its code came, and not a stopped start', async () => {
    const availability = { load: vi.fn(), start: vi.fn(), stop: vi.fn() } as any
    // The build stays pending until resolve is called, so load, start and stop all arrive before
    // the module exists.
    const { promise, resolve } = Promise.withResolvers<unknown>()
    const build = vi.fn(() => promise)
    const node = assetAvailabilityNode({ deps: {}, configured: true, logger: logger(), build: build as any })
    node.load()
    node.start()
    // Stopping withdraws the pending start but leaves the pending load, so only load runs when the
    // code comes.
    node.stop()
    resolve(availability)
    await vi.waitFor(() => expect(availability.load).toHaveBeenCalledTimes(1))
    expect(availability.start).not.toHaveBeenCalled()
    // With the module in place the hook is passed straight to it.
    node.start()
    expect(availability.start).toHaveBeenCalledTimes(1)
  })

  test('a search listener added before the code is handed to it, and removed from it', async () => {
    const off = vi.fn()
    const assets = { on: vi.fn(() => off), searchAssets: vi.fn(async () => []), addAndEnableToken: vi.fn() }
    const node = assetsNode({ deps: {}, build: async () => assets as any })
    const listener = () => {}
    const unsubscribe = node.on('empty-search', listener)
    // The first search loads the code, and the waiting listener is attached during that build,
    // before the search is answered.
    expect(await node.searchAssets({ query: 'x' } as any)).toEqual([])
    expect(assets.on).toHaveBeenCalledWith('empty-search', listener)
    // The function returned before the load has to find the module's own unsubscribe, which was
    // stored only when the code came.
    unsubscribe()
    expect(off).toHaveBeenCalledTimes(1)
  })
})
