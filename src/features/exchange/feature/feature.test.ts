/*
 * Checks the exchange feature's wiring and the behaviour of its smaller parts with in-memory atoms
 * and stubbed answers, without a server. Factories are called directly with hand-made dependencies
 * in place of the container, and state is driven by setting an atom or emitting an event, then
 * reading what comes out. For asset availability the pairs are mocked on real `AssetsService`
 * instances, so the mapping and monitoring code above them runs for real. The analytics test
 * replaces the timers and must put them back, because the last test waits on a real one.
 */
import { Emitter } from '@/core/blockchain/models'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { safeString } from '@/core/runtime/kernel/reporting'
import { ETH } from '@/test/units'
import { AssetAvailabilityService, AssetsService, createHttpClient } from '../swap-client'
import { createExchangeAnalyticsPlugin, createExchangeReport, exchange } from './feature'
import { ExchangeAssetAvailability, ExchangeProvidersModule } from './providers'

describe('the exchange feature', () => {
  test('registers the analytics plugin only with analytics: 19 definitions without it', () => {
    const { definitions } = exchange()
    // One definition carries an `if`, and it is the last one, which leaves 19 registered without a
    // condition. Adding a definition changes these counts.
    expect(definitions).toHaveLength(20)
    expect(definitions.filter((entry) => !('if' in entry))).toHaveLength(19)
    expect(definitions.at(-1)).toMatchObject({
      definition: { id: 'exchangeAnalyticsPlugin' },
      if: { registered: ['analytics'] },
    })
  })

  test('without its path in the remote configuration all three strategies are enabled', async () => {
    const remoteConfigAtom = createInMemoryAtom<any>({ defaultValue: { config: { other: 1 } } })
    // Taken by position: the remote configuration atom has to stay first in the list for this test
    // to reach its factory.
    const entry = exchange().definitions[0]
    const atom = (entry.definition.factory as any)({ remoteConfig: { remoteConfigAtom } })
    expect(await atom.get()).toEqual({
      default: {
        direct: { enabled: true },
        indirect: { enabled: true, transactionPrivacyNetworks: [] },
        chained: { enabled: true },
      },
    })
    // The same atom is read again after the change, so it has to follow the remote configuration
    // and not keep the value it first gave.
    await remoteConfigAtom.set({
      config: { infrastructure: { exchange: { v3_2: { default: { direct: { enabled: false } } } } } },
    })
    expect((await atom.get()).default.direct.enabled).toBe(false)
  })
})

describe('the strategies offered', () => {
  // Builds the module with or without partner addresses. Nothing has to answer at the base URL, as
  // `fetch` is a stub that returns an empty JSON object.
  const module = (verifierSettings?: { urls: Record<string, string> }) =>
    new ExchangeProvidersModule({
      config: { providers: { direct: { baseUrl: 'http://127.0.0.1:1/v3', verifierSettings } } },
      logger: { debug() {}, info() {}, warn() {}, error() {} } as any,
      fetch: (async () => new Response('{}')) as any,
      timers: { setTimeout, clearTimeout, setInterval, clearInterval, now: Date.now } as any,
      exchangeRemoteConfigAtom: createInMemoryAtom<any>({ defaultValue: undefined }),
      assetsModule: { getAssets: () => ({}) } as any,
    })

  test('partner swaps only where the partners can be asked before the deposit', () => {
    const strategies = (m: ExchangeProvidersModule) => m.enabledProviders().map((p) => p.swapStrategy)
    expect(strategies(module())).toEqual(['indirect', 'chained'])
    // A verifier without a partner address counts as none, so an empty map leaves Direct out just
    // as a missing one does.
    expect(strategies(module({ urls: {} }))).toEqual(['indirect', 'chained'])
    expect(strategies(module({ urls: { changeNow: 'https://partner.example' } }))).toEqual([
      'direct',
      'indirect',
      'chained',
    ])
    // a quote of the Direct strategy still finds it to run
    expect(module().getProvider('direct')?.swapStrategy).toBe('direct')
  })
})

describe('the exchange report', () => {
  test('null without a wallet or a swap; a failed swap gives its amount with unit and a safe error', async () => {
    const exchangeStatusAtom = createInMemoryAtom<any>({ defaultValue: null })
    const report = createExchangeReport({ exchangeStatusAtom })
    expect(await report.export({ walletExists: true })).toBeNull()
    const error = new Error('secret seed words in a message')
    ;(error as any).signed = '0xdeadbeef'
    await exchangeStatusAtom.set({
      status: 'failed',
      fromAssetName: 'ethereum',
      toAssetName: 'bitcoin',
      fromAmount: ETH.ETH('0.25'),
      orderId: null,
      error,
    })
    // The failed swap is still in the atom here, so the null comes from the missing wallet alone.
    expect(await report.export({ walletExists: false })).toBeNull()
    const exported = await report.export({ walletExists: true })
    expect(exported).toMatchObject({
      status: 'failed',
      fromAmount: '0.25 ETH',
      orderId: null,
      error: { message: '[redacted]' },
    })
    expect(exported).not.toHaveProperty('toAmount')
    expect((await report.getSchema()).safeParse(exported).success).toBe(true)
    expect(JSON.stringify(exported)).not.toMatch(/seed|deadbeef/)
    // a record with a field of its own fails the strict schema
    expect((await report.getSchema()).safeParse({ ...exported, privateKey: 'k' }).success).toBe(false)
    // A message built with `safeString` passes through unchanged, where the plain one above became
    // [redacted].
    const named = new Error(safeString('Exchange failed'))
    await exchangeStatusAtom.set({
      status: 'failed',
      fromAssetName: 'a',
      toAssetName: 'b',
      orderId: 'o',
      error: named,
    })
    expect((await report.export({ walletExists: true }))?.error).toMatchObject({ message: 'Exchange failed' })
  })
})

describe('the empty-search analytics', () => {
  test('three empty searches 50 ms apart send one event, 200 ms after the last, with six characters of it', async () => {
    // Fake timers go in first, because the plugin is handed whatever `globalThis.setTimeout` is at
    // the time it's created.
    vi.useFakeTimers()
    try {
      const exchangeAssets = new Emitter()
      const track = vi.fn()
      const plugin = createExchangeAnalyticsPlugin({
        analytics: { track },
        exchangeAssets: exchangeAssets as any,
        timers: { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout } as any,
      })
      plugin.onStart()
      // Searches fall at 0, 50 and 100 ms, and the loop ends at 150. Each restarts the delay, so
      // the last one is due at 100 + 200 = 300 ms; the 149 ms below stop at 299 and the final 1 ms
      // reaches it.
      for (const query of ['a', 'ab', 'abcdefghijklmno']) {
        exchangeAssets.emit('empty-search', { query, direction: 'to' })
        await vi.advanceTimersByTimeAsync(50)
      }
      await vi.advanceTimersByTimeAsync(149)
      expect(track).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(track).toHaveBeenCalledExactlyOnceWith({
        event: 'ExchangeConfigureAssetSearchUnavailable',
        properties: { toOrFrom: 'to', content: 'abcdef' },
      })
      plugin.onStop()
      exchangeAssets.emit('empty-search', { query: 'late', direction: 'from' })
      await vi.advanceTimersByTimeAsync(500)
      expect(track).toHaveBeenCalledTimes(1)
    } finally {
      // In `finally` so that a failed expectation doesn't leave the fake clock to the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})

describe('exchangeable assets', () => {
  test('a token with a legacy ticker is asked by its exchange id and answered in wallet tickers', async () => {
    const assets: Record<string, any> = {
      ethereum: { name: 'ethereum', ticker: 'ETH' },
      usdt_algorand_323d502d: { name: 'usdt_algorand_323d502d', ticker: 'USDTalgorand323D502D' },
    }
    const assetsModule = { getAsset: (name: string) => assets[name], getAssets: () => assets }
    const http = createHttpClient({
      fetch: globalThis.fetch,
      timers: { setTimeout, clearTimeout, now: Date.now } as any,
    })
    const assetsService = new AssetsService({ http, baseUrl: 'http://127.0.0.1:1/v3' })
    // The pairs use the exchange's id USDTALGO, while the wallet's ticker is USDTalgorand323D502D.
    // Both directions are listed, so each asset appears as a source and as a target.
    vi.spyOn(assetsService, 'getPairs').mockResolvedValue([
      { from: 'USDTALGO', to: 'ETH' },
      { from: 'ETH', to: 'USDTALGO' },
    ])
    const service = new AssetAvailabilityService({ assetsService })
    const exchangeableAssetsAtom = createInMemoryAtom({
      defaultValue: { fromAssetIds: [], toAssetIds: [] } as any,
    })
    const availability = new ExchangeAssetAvailability({
      assetsModule,
      enabledAssetsAtom: createInMemoryAtom({
        defaultValue: { ethereum: true, usdt_algorand_323d502d: true },
      }),
      exchangeableAssetsAtom,
      exchangeProviders: {
        configured: true,
        assetAvailabilityService: service,
        getSources: () => ['direct'],
      } as any,
    })
    expect(await availability.getSupportedToAssetIds('ETH')).toEqual([])
    await availability.startAssetAvailabilityMonitor()
    // The spy still calls the real method, so the test sees both the id that was asked and the
    // answer it led to.
    const asked = vi.spyOn(service, 'getSupportedToAssetIds')
    expect(await availability.getSupportedToAssetIds('USDTalgorand323D502D')).toEqual(['ETH'])
    expect(asked).toHaveBeenCalledWith('USDTALGO')
    expect(await availability.getSupportedToAssetIds('ETH')).toEqual(['USDTalgorand323D502D'])
    expect(
      await availability.isExactOutSupported({ fromTicker: 'ETH', toTicker: 'USDTalgorand323D502D' }),
    ).toBe(true)
    // The lists keep the order of the pairs, and `toEqual` compares that order: USDTALGO is the
    // first `from`, ETH the first `to`.
    expect(await exchangeableAssetsAtom.get()).toEqual({
      fromAssetIds: ['USDTalgorand323D502D', 'ETH'],
      toAssetIds: ['ETH', 'USDTalgorand323D502D'],
    })
    availability.stop()
  })
})

describe('stopping the availability', () => {
  test('a stop before the enabled assets could be read starts no refresh', async () => {
    const assetsService = new AssetsService({
      http: createHttpClient({
        fetch: globalThis.fetch,
        timers: { setTimeout, clearTimeout, now: Date.now } as any,
      }),
      baseUrl: 'http://127.0.0.1:1/v3',
    })
    vi.spyOn(assetsService, 'getPairs').mockResolvedValue([])
    const setInterval = vi.fn(() => 1)
    const service = new AssetAvailabilityService({
      assetsService,
      timers: { setInterval, clearInterval: vi.fn(), setTimeout, clearTimeout, now: Date.now } as any,
    })
    // an atom that answers only once the wallet opens
    let open!: (value: Record<string, boolean>) => void
    // `open` is assigned when `get` is called. The test uses it right after `start` and `stop`, so
    // `start` has to ask for the enabled assets at once, without waiting first.
    const enabledAssetsAtom = {
      get: () => new Promise<Record<string, boolean>>((resolve) => (open = resolve)),
      observe: () => () => undefined,
    }
    const availability = new ExchangeAssetAvailability({
      assetsModule: { getAsset: () => undefined, getAssets: () => ({}) },
      enabledAssetsAtom,
      exchangeableAssetsAtom: createInMemoryAtom<any>({ defaultValue: { fromAssetIds: [], toAssetIds: [] } }),
      exchangeProviders: {
        configured: true,
        assetAvailabilityService: service,
        getSources: () => ['direct'],
      } as any,
    })
    availability.start()
    availability.stop()
    // The enabled assets arrive after the stop, so the start that was waiting for them resumes and
    // has to notice that it was cancelled.
    open({})
    // A real 10 ms wait lets the pending promise callbacks run; checking at once would pass even
    // if a refresh were about to start.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(setInterval).not.toHaveBeenCalled()
    expect(service.started).toBe(false)
  })
})
