/*
 * Runs the registry look-ups end to end: the memoised search and the token look-up sit on a real
 * assets module, whose HTTP calls go to a registry server on the loopback interface. One server
 * serves the whole file, while each test builds its own look-ups and so starts with an empty
 * cache. The server records the searches it receives, and the tests tell a cached answer from a
 * new request by that count. The query rule and the cache are also tested directly, without the
 * server.
 */
import ethereumPlugin from '@/chains/evm/ethereum'
import { type AssetsAtomValue, AssetsModule } from '@/core/assets/registry'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTokenRegistryLookups, LATIN_ONLY_MESSAGE, memoizeLruCache, toSearchError } from './registry'
import { startTokenRegistry, type TestTokenRegistry } from './registry-server.test-helper'

// Chainlink's and Uniswap's published mainnet contracts, neither among Ethereum's built-in tokens here
const KORV = {
  name: 'korv_ethereum',
  assetId: '0x514910771AF9Ca656af840dff83E8264EcF986CA',
  baseAssetName: 'ethereum',
  ticker: 'KORV',
  decimals: 18,
  displayName: 'Korv Token',
  lifecycleStatus: 'u',
}
const UNI = {
  name: 'uni_ethereum',
  assetId: '0x1f9840a85d5aF5bf1D1762F925BDADdC4201F984',
  baseAssetName: 'ethereum',
  ticker: 'UNIX',
  decimals: 18,
  displayName: 'Uni Extra',
  lifecycleStatus: 'v',
}

let registry: TestTokenRegistry
beforeAll(async () => {
  registry = await startTokenRegistry([KORV, UNI])
})
afterAll(() => registry.close())
beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array. The mode is reset
  // as well, since a test that stops halfway would leave the server refusing for the next one.
  registry.searches.length = 0
  registry.setMode('answer')
})

/** The look-ups over the core's registry module, which reaches the local registry through fetch. */
function lookups() {
  // A new module and new look-ups per call keep the request counts exact: nothing cached by one
  // test can answer another.
  const module = new AssetsModule({
    assetsAtom: createInMemoryAtom<AssetsAtomValue>(),
    storage: createInMemoryStorage().namespace('customTokens'),
    assetPlugins: { ethereum: ethereumPlugin },
    config: { registryUrl: registry.url },
    fetch: (input, init) => fetch(input, init),
    logger: createCapturingLogger().createLogger('assets'),
  })
  module.initialize({ assetClientInterface: {} })
  return createTokenRegistryLookups({
    searchTokens: (args) => module.searchTokens(args as never),
    fetchToken: (assetId, baseAssetName) => module.fetchToken(assetId, baseAssetName),
  })
}

describe('the token registry look-ups', () => {
  test('a search reaches the registry once per argument set; another key order is another set', async () => {
    const { searchTokens } = lookups()
    const args = { baseAssetName: ['ethereum'], lifecycleStatus: ['v', 'c', 'u'], query: 'korv' }
    const first = await searchTokens(args)
    expect(first.map((token) => [token.name, token.assetId, token.lifecycleStatus])).toEqual([
      ['korv_ethereum', KORV.assetId, 'u'],
    ])
    // The spread makes a different object with the same key order, so its JSON text and cache key
    // are equal. The identity check holds because both calls share one promise, and so one result
    // array.
    expect(await searchTokens({ ...args })).toBe(first)
    expect(registry.searches).toHaveLength(1)
    expect(registry.searches[0]).toMatchObject({
      baseAssetName: ['ethereum'],
      lifecycleStatus: ['v', 'c', 'u'],
      query: 'korv',
    })
    // JSON text follows the order of the keys, so the same values with `query` first make a second
    // key and a second request.
    await searchTokens({ query: 'korv', baseAssetName: ['ethereum'], lifecycleStatus: ['v', 'c', 'u'] })
    expect(registry.searches).toHaveLength(2)
    expect(registry.problems).toEqual([])
  })

  test.each([
    ['the refusal, whatever its case, says which characters work', 'refuse', LATIN_ONLY_MESSAGE],
    ['another failure keeps its own message', 'fail', 'registry down'],
  ] as const)('%s', async (_name, mode, message) => {
    const { searchTokens } = lookups()
    registry.setMode(mode)
    await expect(searchTokens({ baseAssetName: ['ethereum'], query: 'korv' })).rejects.toThrow(message)
    // a failure is not kept: the next call asks again
    registry.setMode('answer')
    // Same arguments as the failed call: if the rejected promise were still cached, this would
    // reject again although the server now answers.
    await expect(searchTokens({ baseAssetName: ['ethereum'], query: 'korv' })).resolves.toHaveLength(1)
    // The server records a search before it looks at its mode, so the failed one counts too.
    expect(registry.searches).toHaveLength(2)
  })

  test.each([
    ['INVALID QUERY REQUEST PARAMETER: é', LATIN_ONLY_MESSAGE],
    ['Invalid query request parameter', LATIN_ONLY_MESSAGE],
    ['invalid query', 'invalid query'],
  ])('the query rule maps %j to %j', (given, expected) => {
    expect(toSearchError(new Error(given)).message).toBe(expected)
  })

  test('the token of an identifier on a network; an identifier the registry lacks fails', async () => {
    const { fetchToken } = lookups()
    const token = await fetchToken({ baseAssetName: 'ethereum', assetId: UNI.assetId })
    expect([token.name, token.ticker, token.decimals]).toEqual(['uni_ethereum', 'UNIX', 18])
    await expect(
      fetchToken({ baseAssetName: 'ethereum', assetId: '0x0000000000000000000000000000000000000001' }),
    ).rejects.toThrow()
  })

  test('the cache holds the most recently used 100 argument sets', async () => {
    let calls = 0
    // Multiplying by 0 lets the argument pick the key without touching the result, which is just
    // the running number of real calls.
    const memo = memoizeLruCache(
      async (n: number) => ++calls + n * 0,
      (n) => String(n),
      { max: 100 },
    )
    for (let n = 0; n < 100; n++) await memo(n)
    await memo(0) // keeps 0 fresh
    await memo(100) // pushes out 1, the least recently used
    expect(calls).toBe(101)
    await memo(0)
    expect(calls).toBe(101)
    // Entry 1 was evicted, so this is real call 102: 100 to fill the cache, one for 100 and one
    // here. It pushes out 2 in turn.
    await memo(1)
    expect(calls).toBe(102)
  })
})
