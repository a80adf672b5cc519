/*
 * Exercises the assets feature from its single atoms and plugins up to a container wired with both
 * feature definitions. The early suites build one factory at a time over in-memory storage, mocked
 * modules and a controllable clock. The container suite registers constants for the outside nodes,
 * resolves the graph and follows a registry load through to the port events and the stored
 * preferences. The last suite drives the plugin's migrate, unlock and stop hooks in order and
 * records which chains each step asks for.
 */
import ethereumPlugin from '@/chains/evm/ethereum'
import { AssetsModule } from '@/core/assets/registry'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes, wrapConstant } from '@/core/runtime/kernel/ioc'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createLocalLumoraStore } from '@/core/runtime/profile'
import { type AddressModeValue, createAddressModeAtom, createAddressModeEventsPlugin } from './address-mode'
import { createAssetsPlugin } from './api'
import { createAssetSources } from './asset-sources'
import { assetSources, assets, getSearchHash } from './index'
import { createCustomTokensMonitor, createSearchBasedAssetLoaderPlugin, LOADED_SEARCHES_KEY } from './loaders'

/**
 * Gives each test its own profile store over fresh in-memory storage. Every mergeProfile call is
 * recorded in merges before it is forwarded, so a test can tell a skipped write from a write that
 * leaves the same value.
 */
function lumoraFixture() {
  const adapter = createInMemoryStorage()
  const lumora = createLocalLumoraStore({
    storage: adapter.namespace('p'),
    channelStorage: adapter.namespace('c'),
  })
  const merges: Record<string, unknown>[] = []
  // The methods are forwarded to the store itself, with subscribe bound to it, so they keep their
  // receiver when called on this wrapper.
  const spied = {
    getProfile: () => lumora.getProfile(),
    mergeProfile: (fields: Record<string, unknown>) => {
      merges.push(fields)
      return lumora.mergeProfile(fields)
    },
    subscribe: lumora.subscribe.bind(lumora),
  }
  return { lumora: spied, merges }
}

describe('address-mode atoms', () => {
  // [profile flag before, value written, what reaches the profile]
  test.each([
    ['set({}) while unset writes nothing', undefined, {}, []],
    ['set({}) while true writes false', true, {}, [{ bitcoinLegacyAddressEnabled: false }]],
    ['set({bitcoin: true}) while true writes nothing', true, { bitcoin: true }, []],
    [
      'set({bitcoin: true}) while unset writes true',
      undefined,
      { bitcoin: true },
      [{ bitcoinLegacyAddressEnabled: true }],
    ],
    ['other keys are not kept', false, { bitcoin: false, litecoin: true }, []],
  ])('%s', async (_label, before, value, written) => {
    const { lumora, merges } = lumoraFixture()
    if (before !== undefined) await lumora.mergeProfile({ bitcoinLegacyAddressEnabled: before })
    // The line above writes through the same recorder, so its entry is dropped here. Setting the
    // length to zero empties the very array the fixture pushes to, whereas a new array would no
    // longer see later writes.
    merges.length = 0
    const atom = createAddressModeAtom({ lumora, path: 'bitcoinLegacyAddressEnabled' })
    // The cast lets the table pass values with keys outside the atom's type, such as litecoin.
    await atom.set(value as never)
    expect(merges).toEqual(written)
  })

  test('reads {} while unset and {bitcoin} after; updaters see the current value', async () => {
    const { lumora } = lumoraFixture()
    const atom = createAddressModeAtom({ lumora, path: 'bitcoinTaprootAddressEnabled' })
    expect(await atom.get()).toEqual({})
    // The updater starts from {}, so bitcoin is undefined and its negation writes true.
    await atom.set((current) => ({ ...current, bitcoin: !current.bitcoin }))
    expect(await atom.get()).toEqual({ bitcoin: true })
  })
})

describe('search-based asset loader', () => {
  const search = (tags: string[], lifecycleStatus: string | string[] = ['v']) => ({
    tags,
    baseAssetName: 'solana',
    lifecycleStatus,
  })

  // Builds the loader with mocked registry calls and a clock that reads the now parameter. Since
  // setNow reassigns that same parameter, a test can age the stored marks without real or fake
  // timers.
  function setup(
    searches: unknown[],
    { now = 10_000_000, results = [{ name: 'bonk_solana' }] as unknown[] } = {},
  ) {
    const logger = createCapturingLogger()
    const storage = createInMemoryStorage().namespace('assetPreferences')
    const clock = { now: () => now }
    const assetsModule = {
      searchTokens: vi.fn(async (_args: any) => results as Record<string, unknown>[]),
      addRemoteTokens: vi.fn(async () => {}),
    }
    const plugin = createSearchBasedAssetLoaderPlugin({
      assetsModule,
      logger: logger.createLogger('loader'),
      storage,
      config: { searches: searches as never, refreshInterval: '8h', pageSize: 100 },
      timers: clock,
    })
    return {
      plugin,
      assetsModule,
      storage,
      logger,
      setNow: (ms: number) => {
        now = ms
      },
    }
  }

  test('the search key sorts tags and statuses', () => {
    // The tags are sorted and joined with a comma, then the base asset and the statuses follow
    // after colons. A single status may be given as a plain string.
    expect(getSearchHash(search(['meme', 'ai'], 'v'))).toBe('ai,meme:solana:v')
    expect(getSearchHash(search(['ai', 'meme'], ['v', 'c']))).toBe(
      getSearchHash(search(['meme', 'ai'], ['c', 'v'])),
    )
  })

  test('searches sharing a key both run in one load and are skipped while fresh', async () => {
    // Both searches reduce to the key ai,meme:solana:v. Two calls in the first load show that the
    // mark left by one does not suppress the other within the same load.
    const { plugin, assetsModule, setNow } = setup([search(['meme', 'ai']), search(['ai', 'meme'])])
    await plugin.onLoad()
    expect(assetsModule.searchTokens).toHaveBeenCalledTimes(2)
    expect(assetsModule.addRemoteTokens).toHaveBeenCalledWith({
      tokenNames: ['bonk_solana'],
      allowedStatusList: ['v'],
    })
    // The request keeps the tags in their configured order; sorting affects only the key.
    expect(assetsModule.searchTokens).toHaveBeenCalledWith({
      tags: ['meme', 'ai'],
      baseAssetName: 'solana',
      lifecycleStatus: ['v'],
      pageSize: 100,
    })
    // The refresh interval of 8h is 28,800,000 ms. A mark of exactly that age still counts as
    // fresh, and one millisecond more makes it stale, so both searches run again and the count
    // goes from 2 to 4.
    setNow(10_000_000 + 28_800_000)
    await plugin.onLoad()
    expect(assetsModule.searchTokens).toHaveBeenCalledTimes(2)
    setNow(10_000_000 + 28_800_001)
    await plugin.onLoad()
    expect(assetsModule.searchTokens).toHaveBeenCalledTimes(4)
  })

  test('a search that finds nothing is marked; a failing one is not; invalid ones are skipped', async () => {
    // Three searches for three outcomes: one finds nothing, one is invalid because its tags are
    // empty, and one throws.
    const { plugin, assetsModule, storage, logger } = setup(
      [search(['none']), { tags: [], baseAssetName: 'solana', lifecycleStatus: 'v' }, search(['boom'])],
      { results: [] },
    )
    assetsModule.searchTokens.mockImplementation(async (args: any) => {
      if (args.tags[0] === 'boom') throw new Error('registry down')
      return []
    })
    await plugin.onLoad()
    const loaded = (await storage.get(LOADED_SEARCHES_KEY)) as Record<string, number>
    // Only the empty result leaves a mark. The failed search has none, so a later load is not held
    // back by it.
    expect(Object.keys(loaded)).toEqual(['none:solana:v'])
    expect(logger.includes('No tokens found for search criteria')).toBe(true)
    // The order also shows that the invalid entry does not end the run, since the search after it
    // is still tried and fails on its own.
    expect(logger.filter('error').map((e) => e.args[0])).toEqual([
      'Invalid search config, skipping:',
      'Failed to load tokens:',
    ])
    // Clearing removes the whole record of loaded searches, not just single keys.
    await plugin.onClear()
    expect(await storage.get(LOADED_SEARCHES_KEY)).toBeUndefined()
  })
})

describe('custom tokens monitor', () => {
  beforeEach(() => vi.useFakeTimers())
  // Real timers have to come back here, because later suites wait on setTimeout and vi.waitFor.
  afterEach(() => vi.useRealTimers())

  test('every minute, once the app is active, starts an update round without waiting for it', async () => {
    // The promise executor runs synchronously, so activate is assigned before anything calls it;
    // the exclamation mark tells TypeScript so.
    let activate!: () => void
    const active = new Promise<void>((r) => (activate = r))
    // An update that never settles. If the monitor awaited it, the second round below could not
    // start.
    const updateTokens = vi.fn(() => new Promise<void>(() => {}))
    const monitor = createCustomTokensMonitor({
      assetsModule: { updateTokens },
      appProcess: { awaitState: () => active },
      timers: createSystemTimers(),
    })
    monitor.start()
    // The first minute has passed, but the app state is still pending, so the due round is held
    // back.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(updateTokens).not.toHaveBeenCalled()
    activate()
    // Advancing by zero moves no clock time but lets the promise callbacks behind activate run.
    await vi.advanceTimersByTimeAsync(0)
    expect(updateTokens).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(updateTokens).toHaveBeenCalledTimes(2)
    monitor.stop()
    // Two further minutes would be enough for two more rounds if the timer had survived stop.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(updateTokens).toHaveBeenCalledTimes(2)
  })
})

describe('asset sources', () => {
  test('supported purposes come from the plugin, less the disabled ones, never empty', async () => {
    const purposes = [84, 49, 44]
    const bitcoin: any = { name: 'bitcoin', api: { getSupportedPurposes: vi.fn(() => purposes) } }
    // A coin is its own base asset. Without this link createAssetSources rejects the asset as
    // unknown.
    bitcoin.baseAsset = bitcoin
    const disabled = createInMemoryAtom({ defaultValue: { bitcoin: [84] } as Record<string, number[]> })
    const account = new WalletAccount({ source: 'trezor', index: 1, compatibilityMode: 'trezor' })
    const sources = createAssetSources({
      assetsModule: { getAsset: (name) => (name === 'bitcoin' ? bitcoin : undefined) },
      walletAccountsAtom: createInMemoryAtom<Record<string, WalletAccount>>({
        defaultValue: { trezor_1: account },
      }),
      disabledPurposesAtom: disabled,
    })
    // The plugin offers 84, 49 and 44, and the stored preference removes 84.
    expect(await sources.getSupportedPurposes({ walletAccount: 'trezor_1', assetName: 'bitcoin' })).toEqual([
      49, 44,
    ])
    expect(bitcoin.api.getSupportedPurposes).toHaveBeenCalledWith({
      compatibilityMode: 'trezor',
      isMultisig: false,
      walletAccount: account,
    })
    // With all three purposes disabled the filter leaves nothing, so the plugin's first entry, 84,
    // is returned even though it is disabled.
    await disabled.set({ bitcoin: [84, 49, 44] })
    expect(await sources.getDefaultPurpose({ walletAccount: 'trezor_1', assetName: 'bitcoin' })).toBe(84)
    // The asset is known here, so the rejection comes from the account lookup, which runs after
    // the asset check.
    await expect(
      sources.getSupportedPurposes({ walletAccount: 'korvex_9', assetName: 'bitcoin' }),
    ).rejects.toThrow(/unknown wallet account/)
  })
})

describe('the assets features in a container', () => {
  // Assembles both features over constants for everything they need from outside. The fetch
  // adapter always rejects, so no test depends on a network. The customTokens flag decides only
  // whether customTokensStorage is registered, which is the condition the monitor and the search
  // loader hang on.
  function build({ customTokens }: { customTokens: boolean }) {
    const adapter = createInMemoryStorage()
    const { lumora } = lumoraFixture()
    const logger = createCapturingLogger()
    const port = { emit: vi.fn() }
    const ioc = createIOC<FeatureNodes<typeof assets> & FeatureNodes<typeof assetSources>>()
    ioc.registerMultiple([
      wrapConstant({ id: 'storage', type: 'module', value: adapter }),
      wrapConstant({ id: 'lumora', type: 'module', value: lumora }),
      wrapConstant({ id: 'logger', type: 'module', value: logger.createLogger('korvex') }),
      wrapConstant({ id: 'fetch', type: 'adapter', value: () => Promise.reject(new Error('offline')) }),
      wrapConstant({ id: 'timers', type: 'adapter', value: createSystemTimers() }),
      wrapConstant({ id: 'assetPlugins', type: 'module', value: { ethereum: ethereumPlugin } }),
      wrapConstant({ id: 'assetClientInterface', type: 'module', value: {} }),
      wrapConstant({ id: 'port', type: 'module', value: port }),
      wrapConstant({
        id: 'walletAccountsAtom',
        type: 'atom',
        value: createInMemoryAtom({ defaultValue: { korvex_0: WalletAccount.DEFAULT } }),
      }),
      wrapConstant({
        id: 'enabledWalletAccountsAtom',
        type: 'atom',
        value: createInMemoryAtom({ defaultValue: { korvex_0: WalletAccount.DEFAULT } }),
      }),
      ...(customTokens
        ? [
            wrapConstant({
              id: 'customTokensStorage',
              type: 'module',
              value: adapter.namespace('customTokens'),
            }),
          ]
        : []),
    ])
    // An empty searches list still counts as a given option, so the loader's definition is present
    // in both builds and only the storage condition can leave it out.
    ioc.use(assets({ searchBasedAssetLoaderPlugin: { searches: [] } }))
    ioc.use(assetSources())
    // Resolving comes after both features are registered, because the asset sources depend on
    // assetsModule and assetsAtom from the first one.
    ioc.resolve()
    return { ioc, port, adapter }
  }

  // The registry itself must still be there, as its custom-token storage is an optional
  // dependency.
  test('without custom-token storage neither the monitor nor the search loader is registered', () => {
    const { ioc } = build({ customTokens: false })
    const ids = Object.keys(ioc.getAll())
    expect(ids).not.toContain('customTokensMonitor')
    expect(ids).not.toContain('searchBasedAssetLoaderPlugin')
    expect(ids).toContain('assetsModule')
  })

  test('with it, loading builds the registry, publishes the available names and the api forwards', async () => {
    const { ioc, port, adapter } = build({ customTokens: true })
    expect(Object.keys(ioc.getAll())).toEqual(
      expect.arrayContaining(['customTokensMonitor', 'searchBasedAssetLoaderPlugin']),
    )
    const module = ioc.get('assetsModule')
    // The registry is loaded before the sources plugin starts, and the atom is read only after
    // that.
    await ioc.get('assetsPlugin').onLoad()
    await ioc.get('assetSourcesPlugin').onLoad()
    const value = await ioc.get('assetsAtom').get()
    // The atom holds the very asset object the module hands out, not a copy.
    expect(value.assets.ethereum).toBe(module.getAsset('ethereum'))
    const names = await ioc.get('availableAssetNamesAtom').get()
    expect(names).toEqual(expect.arrayContaining(['ethereum', 'tetherusd']))
    // Observers emit asynchronously after onLoad, so the expectation is retried until the event
    // arrives.
    await vi.waitFor(() => expect(port.emit).toHaveBeenCalledWith('availableAssetNames', names))
    // The one enabled account, korvex_0, receives the full list of names.
    await vi.waitFor(() =>
      expect(port.emit).toHaveBeenCalledWith('availableAssetNamesByWalletAccount', { korvex_0: names }),
    )

    // the registry reaches the screens with the account state each asset starts from
    await ioc.get('assetsEventsPlugin').onLoad()
    await vi.waitFor(() => expect(port.emit).toHaveBeenCalledWith('assets', expect.anything()))
    // The wait above guarantees that such a call exists, which is what the non-null assertion
    // relies on.
    const [, announced] = port.emit.mock.calls.find(([type]) => type === 'assets')!
    expect(announced.assets).toBe(value.assets)
    const defaults = announced.defaultAccountStates
    // Calling createAccountState gives the class, and the announced default has to be an instance
    // of it.
    expect(defaults.ethereum).toBeInstanceOf((module.getAsset('ethereum') as any).api.createAccountState())
    // a token's state is held under its network
    expect(defaults).not.toHaveProperty('tetherusd')
    // Sets a new value object around the same assets, with nothing added or updated, to force a
    // second announcement.
    await ioc.get('assetsAtom').set({ ...value, added: [], updated: [] })
    await vi.waitFor(() => expect(port.emit.mock.calls.filter(([type]) => type === 'assets')).toHaveLength(2))
    const [, again] = port.emit.mock.calls.filter(([type]) => type === 'assets')[1]
    // The identity check shows that the default state is reused for an asset already announced,
    // not built again.
    expect(again.defaultAccountStates.ethereum).toBe(defaults.ethereum)

    const api = ioc.get('assetsApi')
    expect((await api.assets.getAsset('weth'))?.name).toBe('weth')
    // The two preference calls are checked in storage, not through the api, which ties them to the
    // namespace and the key names that persisted data uses.
    await api.assetPreferences.enableMultiAddressMode({ assetNames: ['ethereum'] })
    expect(await adapter.namespace('assetPreferences').get('multiAddressMode')).toEqual({ ethereum: true })
    await api.assetPreferences.disablePurpose({ assetName: 'bitcoin', purpose: 44 })
    expect(await adapter.namespace('assetPreferences').get('disabledPurposes')).toEqual({ bitcoin: [44] })
    // The cast gets a call without a purpose past the type checker, so the check at run time is
    // what rejects it.
    await expect(api.assetPreferences.enablePurpose({ assetName: 'bitcoin' } as never)).rejects.toThrow(
      'expected purpose',
    )
  })
})

describe('the address-mode events', () => {
  test('reach the screens once the wallet is unlocked, on every change, and no longer after stop', async () => {
    const port = { emit: vi.fn() }
    const multiAddressModeAtom = createInMemoryAtom<Record<string, boolean>>({
      defaultValue: { bitcoin: true },
    })
    // The three atoms start with a true flag, an empty object and a false flag, so the first round
    // shows that empty and false values are sent as well.
    const legacyAddressModeAtom = createInMemoryAtom<AddressModeValue>({ defaultValue: {} })
    const taprootAddressModeAtom = createInMemoryAtom<AddressModeValue>({ defaultValue: { bitcoin: false } })
    const plugin = createAddressModeEventsPlugin({
      port,
      multiAddressModeAtom,
      legacyAddressModeAtom,
      taprootAddressModeAtom,
    })
    // Keeps just the event name and value of each emit, so extra arguments would not disturb the
    // comparisons.
    const sent = () => port.emit.mock.calls.map(([type, value]) => [type, value])
    // a locked load sends nothing: the preferences cannot be read yet
    plugin.onLoad({ isLocked: true })
    // One timer turn lets pending promise callbacks finish first; without it the check could pass
    // merely because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(port.emit).not.toHaveBeenCalled()

    plugin.onUnlock()
    await vi.waitFor(() =>
      expect(sent()).toEqual([
        ['multiAddressMode', { bitcoin: true }],
        ['legacyAddressMode', {}],
        ['taprootAddressMode', { bitcoin: false }],
      ]),
    )
    // a second unlock starts nothing twice
    plugin.onUnlock()
    await legacyAddressModeAtom.set({ bitcoin: true })
    await vi.waitFor(() => expect(sent().at(-1)).toEqual(['legacyAddressMode', { bitcoin: true }]))
    // Three starting values and one change make four. Observers started twice by the second unlock
    // would have pushed the count higher.
    expect(sent()).toHaveLength(4)

    plugin.onStop()
    // The atom still changes after the stop, but the count has to stay at four.
    await taprootAddressModeAtom.set({ bitcoin: true })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(sent()).toHaveLength(4)
  })
})

describe('the chains an opening wallet waits for, and those that join once it has opened', () => {
  // Stands in for a stored choice whose read rejects, to show that the opening falls back instead
  // of failing.
  const unreadable = { get: () => Promise.reject(new Error('the record failed to decrypt')) }
  /** A registry of one-coin chains by key, each telling `loaded` when its code is asked for. */
  const registryOf = (chainTokens: Record<string, string[]>, loaded: (name: string) => void) => {
    // Returns a loader for one chain. The loaded callback runs before the module is returned, so a
    // callback that throws makes that chain's load reject, which a later test uses.
    const coin = (name: string) => async () => {
      loaded(name)
      return {
        createAsset: () => {
          const asset: any = { name, ticker: name.toUpperCase(), units: { X: 0 } }
          asset.baseAsset = asset
          return asset
        },
      }
    }
    const assetsModule = new AssetsModule({
      assetsAtom: createInMemoryAtom(),
      assetPlugins: Object.fromEntries(Object.keys(chainTokens).map((key) => [key, coin(key)])),
      chainTokens,
      fetch: async () => new Response('{}'),
      logger: createCapturingLogger().createLogger('assets'),
    })
    // The registry is initialized before any test loads a chain from it.
    assetsModule.initialize({ assetClientInterface: {} })
    return assetsModule
  }

  // In the first case usd_c is stored as not disabled and belongs to chain c, so c follows the
  // opening chain a. Chain b is disabled and d has no entry, so both come last. The other two
  // cases name no enabled asset and thus have nothing to put ahead.
  test.each<[string, { get(): Promise<unknown> } | undefined, string[][]]>([
    [
      "the opening's own first; those of the enabled assets next, a token naming its chain; the others last",
      { get: async () => ({ disabled: { usd_c: false, b: true } }) },
      [['a'], ['c'], ['b', 'd']],
    ],
    [
      'every other chain at once when no asset is on yet',
      { get: async () => ({ disabled: {} }) },
      [['a'], ['b', 'c', 'd']],
    ],
    ['every other chain at once when the stored choice cannot be read', unreadable, [['a'], ['b', 'c', 'd']]],
  ])('%s', async (_, choice, rounds) => {
    // the chains each load of the registry asked for, load by load
    const asked: string[][] = []
    // Grows by one when a loadPlugins call resolves, so the names asked for during one call share
    // an inner array and the nesting shows the order of the calls.
    let round = 0
    const assetsModule = registryOf({ a: [], b: [], c: ['usd_c'], d: [] }, (name) => {
      ;(asked[round] ??= []).push(name)
    })
    // The original method is bound before the spy replaces it; calling assetsModule.loadPlugins
    // inside the mock would call the mock again without end.
    const loading = assetsModule.loadPlugins.bind(assetsModule)
    vi.spyOn(assetsModule, 'loadPlugins').mockImplementation(async (options) => {
      await loading(options)
      round++
    })
    // The fake setTimeout never runs its callback, so the rounds recorded here cannot come from a
    // timer.
    const plugin = createAssetsPlugin({
      assetsModule,
      enabledAndDisabledAssetsAtom: choice as never,
      timers: { setTimeout: () => 0 as never },
      config: { openingAssetNames: ['a'] },
    })
    // Migration loads the opening chain alone, and the others remain pending until the unlock.
    await plugin.onMigrate()
    expect(assetsModule.pendingChains()).toEqual(['b', 'c', 'd'])
    // a reader before the rest's turn loads what it asks for, a failed chain too
    expect((plugin.onUnlock as { afterOpening?: boolean }).afterOpening).toBe(true)
    await plugin.onUnlock()
    // By the time onUnlock resolves, every chain has been loaded, the last group included.
    expect(assetsModule.pendingChains()).toEqual([])
    expect(asked).toEqual(rounds)
  })

  test('a chain load cut off by a stop of the core is not reported as failed', async () => {
    const assetsModule = registryOf({ a: [], b: [] }, () => {})
    // Every load now rejects, so the only difference between the two unlocks below is the stop
    // between them.
    vi.spyOn(assetsModule, 'loadPlugins').mockRejectedValue(new Error('storage: korvex-unsafe is closed'))
    const logger = { warn: vi.fn(), error: vi.fn() }
    const plugin = createAssetsPlugin({ assetsModule, logger, config: { openingAssetNames: ['a'] } })
    await plugin.onUnlock()
    // Before the stop the same failure is reported, which proves that the silence afterwards is
    // due to the stop.
    expect(logger.error).toHaveBeenCalled()
    // Forgets the error logged by the first unlock, so that the last check covers the second one
    // alone.
    logger.error.mockClear()
    plugin.onStop()
    await plugin.onUnlock()
    expect(logger.error).not.toHaveBeenCalled()
  })

  test('a reader asking for a chain the opening left for later gets it, even one that failed before', async () => {
    // While this is false, chain b fails each time it is asked for.
    let served = false
    const loads: string[] = []
    const assetsModule = registryOf({ a: [], b: ['usd_b'], c: [] }, (name) => {
      loads.push(name)
      if (name === 'b' && !served) throw new Error('Failed to fetch dynamically imported module')
    })
    // a failed chain waits for its retry
    await assetsModule.loadPlugins({ chains: ['b'] }).catch(() => {})
    // The token usd_b leads to chain b, which has just failed. The load list does not grow, so
    // this call did not try it again.
    await assetsModule.loadChainsOf(['usd_b'])
    expect(loads).toEqual(['b'])
    const plugin = createAssetsPlugin({ assetsModule, config: { openingAssetNames: ['a'] } })
    await plugin.onMigrate()
    // The opening adds only chain a; the failed b and the untouched c are left alone.
    expect(loads).toEqual(['b', 'a'])
    served = true
    // held already: answered without a turn
    expect(assetsModule.loadChainsOf(['a'])).toBeUndefined()
    // The same request that was not retried earlier now loads b, and getAsset then finds it.
    await assetsModule.loadChainsOf(['usd_b'])
    expect(assetsModule.getAsset('b')).toBeDefined()
    // Asking for a token of b must not pull in c as well.
    expect(assetsModule.getAsset('c')).toBeUndefined()
    expect(loads).toEqual(['b', 'a', 'b'])
    let settled = false
    // The promise is watched, not awaited, because it can resolve only after the unlock further
    // down.
    void assetsModule.chainsSettled().then(() => {
      settled = true
    })
    await Promise.resolve()
    // Chain c is still outstanding, so the chains do not count as settled.
    expect(settled).toBe(false)
    await plugin.onUnlock()
    await vi.waitFor(() => expect(settled).toBe(true))
    // The unlock asks only for c, as a and b are already held.
    expect(loads).toEqual(['b', 'a', 'b', 'c'])
  })
})
