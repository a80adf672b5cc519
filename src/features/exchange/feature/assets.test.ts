/*
 * Checks the token renaming tables, the asset search and token adding built on them, and the
 * arguments of a simulated swap. The table tests call the adapters directly with a small fake
 * registry. The asset tests run a real ExchangeAssets against a local HTTP server, with in-memory
 * atoms as wallet state and mocks for the calls that change it. Each of those tests gets its own
 * server from setup() and closes it in a finally block, so a failed expectation does not leave it
 * running.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { json, startServer } from '@/test/support'
import {
  AssetAdapter,
  assetMappings,
  newToOldStyleTokenNames,
  oldToNewStyleTokenNames,
  oldToNewStyleTokenTickers,
  PairAdapter,
  splitExchangePairId,
} from './asset-mapping'
import { ExchangeAssets } from './assets'
import { ExchangeTxSimulator } from './providers'

/**
 * Builds a new object on each getAssets() call, so the adapter's cached ticker set is rebuilt on
 * each toWalletId. An empty list means no id counts as a wallet ticker already, and the tables
 * alone decide.
 */
const registry = (tickers: string[]) => ({
  getAssets: () => Object.fromEntries(tickers.map((ticker) => [ticker.toLowerCase(), { ticker }])),
})

describe('the legacy token names', () => {
  test('the rows fill their legacy fields, tickers are built from the names, and the maps read both ways', () => {
    // A row added to or removed from the bsc table must change this count too.
    expect(assetMappings.filter((row) => row.baseAssetName === 'bsc')).toHaveLength(17)
    const cake = assetMappings.find((row) => row.name === 'cake_bsc_42ae7c88')
    expect(cake).toEqual({
      baseAssetName: 'bsc',
      assetId: '0x0e09fabb73bd3ade0a17ecc321fd13a19e81ce82',
      legacyName: 'pancakeswap',
      legacyTicker: 'CAKE',
      name: 'cake_bsc_42ae7c88',
      ticker: 'CAKEbsc42AE7C88',
    })
    expect(oldToNewStyleTokenNames.pancakeswap).toBe('cake_bsc_42ae7c88')
    expect(newToOldStyleTokenNames.usdc_matic_2c5a7c50).toBe('usdc_matic_2c5a7c50')
    expect(oldToNewStyleTokenTickers.USDCMATIC).toBe('USDCmatic2C5A7C50')
    expect(Object.isFrozen(oldToNewStyleTokenTickers)).toBe(true)
  })

  // The "constructor" case guards against reading a member inherited from Object.prototype as a
  // translation. The two USDTALGO cases differ only in the wallet's tickers, which shows that a
  // ticker the wallet has is kept before the table is asked.
  test.each([
    ['toExchangeId', 'USDTalgorand323D502D', [], 'USDTALGO'],
    ['toExchangeId', 'USDCethereumarbone2E1129C4', [], 'USDCethereumarbone2E1129C4'],
    ['toExchangeId', 'constructor', [], 'constructor'],
    ['toWalletId', 'USDTALGO', [], 'USDTalgorand323D502D'],
    ['toWalletId', 'USDTALGO', ['USDTALGO'], 'USDTALGO'],
    ['toWalletId', 'BTC', [], 'BTC'],
  ] as const)('%s(%s) with wallet tickers %j is %s', (method, id, tickers, expected) => {
    expect(new AssetAdapter({ assetsModule: registry([...tickers]) })[method](id)).toBe(expected)
  })

  test.each([
    ['A_B_C', ['A_B', 'C']],
    ['ETH_USDTALGO', ['ETH', 'USDTALGO']],
    ['ETHBTC', ['', '']],
    ['A_', ['', '']],
    ['A\n_B', ['', '']],
  ])('the pair id %j splits into %j', (pairId, parts) => {
    expect(splitExchangePairId(pairId)).toEqual(parts)
  })

  test('pair ids translate both ways; one without an underscore becomes "_"', () => {
    const pairs = new PairAdapter({ assetsModule: registry([]) })
    expect(pairs.toExchangePairId('USDTalgorand323D502D_CAKEbsc42AE7C88')).toBe('USDTALGO_CAKE')
    expect(pairs.toWalletPairId('USDTALGO_CAKE')).toBe('USDTalgorand323D502D_CAKEbsc42AE7C88')
    expect(pairs.toWalletPairId('ETHBTC')).toBe('_')
  })
})

describe('exchange assets', () => {
  async function setup(catalogue: unknown[]) {
    const server = await startServer((req, res) =>
      json(res, 200, req.url.startsWith('/v3/assets') ? catalogue : []),
    )
    const assets: Record<string, any> = {
      ethereum: { name: 'ethereum', ticker: 'ETH' },
      usdt_algorand_323d502d: { name: 'usdt_algorand_323d502d', ticker: 'USDTalgorand323D502D' },
      bitcoin: { name: 'bitcoin', ticker: 'BTC' },
    }
    // bitcoin is in the registry but left out here, so the tests have a known network that is not
    // enabled yet.
    const enabled = createInMemoryAtom({
      defaultValue: { ethereum: true, usdt_algorand_323d502d: true } as Record<string, boolean>,
    })
    const update = vi.fn()
    // Answers with the same name whatever is asked. tusd_ethereum is not in the registry above, so
    // getAssetIds drops it and it never shows up among the ids given to update.
    const addTokens = vi.fn(async (_args: unknown): Promise<string[]> => ['tusd_ethereum'])
    // Writes to the atom as well as recording the call, because ExchangeAssets reads the enabled
    // names again after enabling a network.
    const enable = vi.fn(async (names: string[]) => {
      await enabled.set((value) => ({ ...value, ...Object.fromEntries(names.map((n) => [n, true])) }))
    })
    const module = new ExchangeAssets({
      config: { services: { assets: { baseUrl: `${server.url}/v3` } } },
      fetch: globalThis.fetch,
      timers: createSystemTimers(),
      assetsModule: {
        getAsset: (name) => assets[name],
        getAssets: () => assets,
        addTokens,
      },
      enabledAssetsAtom: enabled,
      exchangeProviders: { getSources: () => ['direct'] },
      exchangeAssetAvailability: { update },
      enabledAssets: { enable },
      availableAssetNamesByWalletAccountAtom: createInMemoryAtom<any>({
        defaultValue: { korvex_0: ['ethereum', 'algorand'] },
      }),
      fiatBalancesAtom: createInMemoryAtom<any>({
        defaultValue: {
          balances: {
            byAssetSource: {
              korvex_0: { ethereum: { balance: 10 }, usdt_algorand_323d502d: { balance: 25 } },
            },
          },
        },
      }),
    })
    return { server, module, update, enable, enabled, addTokens }
  }

  test('a search keeps the account networks, speaks wallet ids and puts enabled assets first by fiat balance', async () => {
    const { server, module } = await setup([
      { id: 'XYZ', network: 'ethereum' },
      { id: 'ETH', network: 'ethereum' },
      { id: 'SOL', network: 'solana' },
      { id: 'USDTALGO', network: 'algorand' },
    ])
    try {
      const empty = vi.fn()
      module.on('empty-search', empty)
      const results = await module.searchAssets({ query: 'usd', walletAccount: 'korvex_0' })
      // SOL falls out because korvex_0 lists only ethereum and algorand. USDTALGO is renamed
      // before ranking, which lets it match the enabled token with balance 25, ahead of ETH with
      // 10. XYZ is not enabled, so it comes last although the catalogue named it first.
      expect(results.map((r) => r.id)).toEqual(['USDTalgorand323D502D', 'ETH', 'XYZ'])
      // remembered: a second search asks nothing
      await module.searchAssets({ query: 'usd', walletAccount: 'korvex_0' })
      expect(server.requests).toHaveLength(1)
      expect(new URL(server.requests[0].url, 'http://x').searchParams.get('query')).toBe('usd')
      // An account without networks loses every result before a balance is read, so the missing
      // fiat row does not throw. The catalogue's own answer was not empty, hence no event.
      expect(await module.searchAssets({ query: 'usd', walletAccount: 'other' })).toEqual([])
      expect(empty).not.toHaveBeenCalled()
    } finally {
      await server.close()
    }
  })

  test('an empty catalogue answer tells "empty-search" once', async () => {
    const { server, module } = await setup([])
    try {
      const empty = vi.fn()
      module.on('empty-search', empty)
      expect(
        await module.searchAssets({ query: 'nothing', walletAccount: 'korvex_0', direction: 'from' }),
      ).toEqual([])
      // networks is undefined because the search gave none; the event passes on the arguments as
      // they were, not the catalogue's answer.
      expect(empty).toHaveBeenCalledExactlyOnceWith({
        query: 'nothing',
        direction: 'from',
        walletAccount: 'korvex_0',
        networks: undefined,
      })
    } finally {
      await server.close()
    }
  })

  test('assets resolve by name and by legacy exchange id, or fail naming what was asked', async () => {
    const { server, module } = await setup([])
    try {
      // USDTALGO is no wallet ticker, so it is translated to USDTalgorand323D502D and the asset is
      // then found by that ticker.
      expect(module.getAsset({ assetId: 'USDTALGO' }).name).toBe('usdt_algorand_323d502d')
      expect(module.getAsset({ assetName: 'bitcoin' }).ticker).toBe('BTC')
      expect(() => module.getAsset({ assetId: 'NOPE' })).toThrow('Unknown asset for NOPE')
    } finally {
      await server.close()
    }
  })

  test('adding a token enables its network first when needed; without a token only the network', async () => {
    const { server, module, update, enable, addTokens } = await setup([])
    try {
      await module.addAndEnableToken(undefined, 'ethereum')
      expect(enable).toHaveBeenCalledExactlyOnceWith(['ethereum'])
      // The ids are exchange ids in the order of the enabled atom: USDTalgorand323D502D goes out
      // as USDTALGO. bitcoin is not enabled, so BTC is missing.
      expect(update).toHaveBeenLastCalledWith(['ETH', 'USDTALGO'], ['direct'])
      enable.mockClear()
      await module.addAndEnableToken('0xtoken', 'bitcoin')
      // The order matters: the network is enabled in a call of its own before the token is added
      // and enabled.
      expect(enable.mock.calls).toEqual([[['bitcoin']], [['tusd_ethereum']]])
      // a token the registry dropped is a failed add, and nothing more is enabled
      enable.mockClear()
      // ethereum is enabled already, so the network step is skipped and any enable call would have
      // to come from the failed token.
      addTokens.mockResolvedValueOnce([])
      await expect(module.addAndEnableToken('0xgone', 'ethereum')).rejects.toThrow('could not be added')
      expect(enable).not.toHaveBeenCalled()
    } finally {
      await server.close()
    }
  })
})

describe('the transaction simulator', () => {
  test.each([
    ['ethereum', { assetType: 'ETHEREUM_LIKE' }, 'transactions'],
    ['solana', {}, 'transactionBuffers'],
  ])('%s swaps are simulated with their %s, never with the wallet account', async (name, fields, key) => {
    const simulateTransactions = vi.fn(async () => ({ ok: true }))
    const asset = { name, ...fields, api: { web3: { simulateTransactions } } }
    const simulator = new ExchangeTxSimulator({ exchangeAssets: { getAsset: () => asset as any } })
    expect(
      await simulator.simulateTx({
        walletAccount: 'korvex_0',
        txs: ['tx'],
        baseAssetName: name,
        senderAddress: 's',
      }),
    ).toEqual({ ok: true })
    // The whole argument is compared, so a walletAccount passed along, or the transactions under
    // the other key, would fail here.
    expect(simulateTransactions).toHaveBeenCalledExactlyOnceWith({
      senderAddress: 's',
      baseAssetName: name,
      [key]: ['tx'],
    })
  })
})
