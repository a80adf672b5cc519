// The best quote asked of the three strategies against a local exchange server over loopback, and
// the exchangeable assets worked out for 2,000 exchange assets.
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { reportFigure } from '@/test/bench'
import { json, startServer } from '@/test/support'
import { AssetAvailabilityService, AssetsService, createHttpClient } from '../swap-client'
import { AssetAdapter } from './asset-mapping'
import { ExchangeAssetAvailability, ExchangeProvidersModule } from './providers'
import { ExchangeQuotes } from './quotes'

/**
 * An id missing from this table is answered with 200 and an empty object, not with a 404.
 */
const ASSET_RECORDS: Record<string, unknown> = {
  USDT: {
    id: 'USDT',
    decimals: 6,
    network: 'ethereum',
    contractAddress: '0x1111111111111111111111111111111111111111',
  },
  SOL: { id: 'SOL', decimals: 9, network: 'solana' },
}
const server = await startServer((req, res) => {
  const url = new URL(req.url, 'http://x')
  // The providers' base URL ends in /v3, so the prefix is cut here and the routes below are
  // matched without it: /v3/pairs becomes /pairs.
  const path = url.pathname.replace(/^\/v3/, '')
  const body = req.body ? JSON.parse(req.body) : {}
  const asset = /^\/assets\/([^/]+)$/.exec(path)
  if (asset) return json(res, 200, ASSET_RECORDS[decodeURIComponent(asset[1])] ?? {})
  if (path === '/pairs') return json(res, 200, [{ from: 'USDT', to: 'SOL' }])
  if (path === '/asset-sources') return json(res, 200, [{ assetIds: ['USDT', 'SOL'] }])
  // The amounts asked run from 101 to 151 USDT, inside the 1 to 100000 allowed here, and the rate
  // expires an hour after the answer, well beyond the test's own time limit.
  if (path === '/pairs/USDT_SOL/rates')
    return json(res, 200, [
      {
        id: 'r1',
        amount: { value: '0.006' },
        minerFee: { value: '0.0001' },
        min: { value: '1' },
        max: { value: '100000' },
        expiry: Date.now() + 3_600_000,
      },
    ])
  if (path === '/chained-orders/quotes')
    return json(res, 200, { id: 'q', fromAmount: { value: body.fromAmount }, toAmount: { value: '0.5' } })
  return json(res, 404, {})
})

const SOL: any = { name: 'solana', ticker: 'SOL' }
const USDT: any = { name: 'tetherusd', ticker: 'USDT' }
const timers = createSystemTimers()
const providers = new ExchangeProvidersModule({
  config: {
    providers: {
      direct: {
        baseUrl: `${server.url}/v3`,
        appName: 'bench',
        appVersion: '1',
        // partner swaps are offered only with a verifier to check their orders; a quote never asks it
        verifierSettings: { urls: { changeNow: `${server.url}/partner` } },
      },
    },
  },
  logger: createCapturingLogger().createLogger('bench'),
  fetch: globalThis.fetch,
  timers,
  exchangeRemoteConfigAtom: createInMemoryAtom<any>({ defaultValue: undefined }),
  assetsModule: { getAsset: () => undefined, getAssets: () => ({}) },
})
await providers.assetAvailabilityService.start(['USDT', 'SOL'], providers.getSources())
const usdtCurrency = (await providers.assetsService.getOneById('USDT'))!.currency
Object.assign(USDT, { currency: usdtCurrency, baseAsset: { name: 'ethereum', currency: usdtCurrency } })
Object.assign(SOL, { currency: (await providers.assetsService.getOneById('SOL'))!.currency })
// SOL is its own base asset, a reference to itself that can be set only once the object exists.
SOL.baseAsset = SOL
const assets: Record<string, any> = { tetherusd: USDT, solana: SOL }
const quotes = new ExchangeQuotes({
  accountStatesAtom: createInMemoryAtom({ defaultValue: {} }),
  activeWalletAccountAtom: createInMemoryAtom({ defaultValue: 'korvex_0' }),
  addressProvider: { getReceiveAddress: async () => '0x9858EfFD232B4033E47d90003D41EC34EcaEda94' },
  exchangeAssets: {
    adapter: new AssetAdapter({ assetsModule: { getAssets: () => assets } }),
    getAsset: ({ assetName }: any) => assets[assetName],
  } as any,
  exchangeProviders: providers,
  exchangeQuotesAtom: createInMemoryAtom({ defaultValue: {} }),
  exchangeFees: { getFeeOpts: async () => ({}) },
  walletAccountsAtom: createInMemoryAtom({ defaultValue: { korvex_0: {} } as any }),
  balancesAtom: createInMemoryAtom({ defaultValue: {} }),
})
/**
 * Raised before each quote so that no two turns ask for the same amount: 101 in the warm-up, then
 * 102 to 151 in the 50 timed turns.
 */
let n = 0

// 2,000 assets served by every route: the availability build and the published lists
const ids = Array.from({ length: 2000 }, (_, i) => `T${i}`)
const manyAssets: Record<string, any> = Object.fromEntries(
  ids.map((id) => [id.toLowerCase(), { name: id.toLowerCase(), ticker: id }]),
)
/**
 * Both lookups replaced below answer from memory, so no request for pairs or sources goes to this
 * address.
 */
const stubService = new AssetsService({
  http: createHttpClient({ fetch: globalThis.fetch, timers }),
  baseUrl: 'http://127.0.0.1:1',
})
// The first 500 ids form a chain, T0 to T1 up to T499 to T500. The modulo would lead back to T0
// only if the slice reached the last id.
stubService.getPairs = async () =>
  ids.slice(0, 500).map((from, i) => ({ from, to: ids[(i + 1) % ids.length] }))
// Whatever chunk of ids is asked comes back whole, as a copy, so no asset drops out for lack of a
// source.
stubService.getAssetSources = async (_sources, chunk) => [{ assetIds: [...chunk] }]
const availability = new ExchangeAssetAvailability({
  assetsModule: { getAsset: (name) => manyAssets[name], getAssets: () => manyAssets },
  enabledAssetsAtom: createInMemoryAtom({
    defaultValue: Object.fromEntries(ids.map((id) => [id.toLowerCase(), true])),
  }),
  exchangeableAssetsAtom: createInMemoryAtom<any>({ defaultValue: { fromAssetIds: [], toAssetIds: [] } }),
  exchangeProviders: {
    configured: true,
    assetAvailabilityService: new AssetAvailabilityService({ assetsService: stubService }),
    getSources: () => ['direct', 'indirect', 'chained'],
  } as any,
})

/**
 * The first run isn't timed, so one-time work such as opening a connection stays out of the mean.
 * The timed runs follow one another without overlap: 50 runs that take 600 ms together are
 * reported as 12.00 ms per call.
 */
async function perCall(label: string, iterations: number, run: () => Promise<unknown>) {
  await run()
  const start = performance.now()
  for (let i = 0; i < iterations; i++) await run()
  const ms = (performance.now() - start) / iterations
  reportFigure(`${label}: ${ms.toFixed(2)} ms per call`)
  return ms
}

test('exchange quotes and availability', async () => {
  await perCall('getBestQuote over the three strategies, local server', 50, async () => {
    n += 1
    const quote = await quotes.getBestQuote({
      fromAssetName: 'tetherusd',
      toAssetName: 'solana',
      amount: usdtCurrency.defaultUnit(String(100 + n)),
      fromWalletAccount: 'korvex_0',
      toAddress: 'So11111111111111111111111111111111111111112',
    })
    // A missing quote ends the benchmark, since a turn that gave up early would otherwise count as
    // a fast one.
    if (!quote) throw new Error('no quote')
  })
  await perCall('availability over 2,000 exchange assets', 10, async () => {
    // The stop comes before the start so that a turn begins with the monitor stopped, not with the
    // one the turn before left running.
    availability.stop()
    await availability.startAssetAvailabilityMonitor()
  })
}, 60_000)

afterAll(() => server.close())
