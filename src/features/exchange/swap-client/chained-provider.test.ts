/*
 * Runs the chained provider against a local HTTP server and checks which pairs it accepts, how
 * long a quote is reused, and what happens between ordering a swap and reporting it. A fresh
 * server is started for each test, and provider() builds the asset and availability services on it
 * with a hand-moved clock and timers that record waits. The swap tests share one helper that takes
 * a quote first and sets the server's order afterwards, so the two can be made to disagree.
 * Sending is a callback that records what it was given, which lets a test prove that nothing was
 * signed.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { BRIDGE_ASSET_ID, Chained, QUOTE_CACHE_TTL, SVC } from './chained-provider'
import {
  AssetAvailabilityService,
  AssetsService,
  createHttpClient,
  ExchangeError,
  type SwapExchangeParams,
} from './index'
import { APP_NAME, APP_VERSION, evmTx, startTradeServer, type TradeServer } from './trade-server.test-helper'

const TOKEN = '0x1111111111111111111111111111111111111111'
const ROUTER = '0x2222222222222222222222222222222222222222'
const FROM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
/**
 * Pads to 64 hex digits, one 32-byte call argument: 100_000_000n is 5f5e100, so 57 zeros go in
 * front.
 */
const word = (hex: string) => hex.replace(/^0x/, '').padStart(64, '0')
/**
 * ERC-20 approve call data: the four-byte selector, then spender and amount as one word each. The
 * amount is in base units, not in whole tokens.
 */
const approveData = (spender: string, amount: bigint) =>
  `0x095ea7b3${word(spender)}${word(amount.toString(16))}`

let server: TradeServer
beforeEach(async () => {
  server = await startTradeServer()
  // With 6 decimals, an amount of '100' is 100_000_000 base units, the figure the approvals below
  // carry.
  server.state.assets.set('USDT', { id: 'USDT', decimals: 6, network: 'ethereum', contractAddress: TOKEN })
  server.state.assets.set('ETH', { id: 'ETH', decimals: 18, network: 'ethereum' })
  server.state.assets.set('SOL', { id: 'SOL', decimals: 9, network: 'solana' })
  server.state.assets.set('BTC', { id: 'BTC', decimals: 8, network: 'bitcoin' })
  server.state.assets.set(BRIDGE_ASSET_ID, { id: BRIDGE_ASSET_ID, decimals: 6, network: 'ethereum' })
  // The quote echoes the amount asked, or 100 when the body has no fromAmount, as in ExactOut. The
  // numbered id tells a second server quote from a cached one.
  server.state.chainedQuote = (body) => ({
    id: `q-${server.state.quoteRequests.length + 1}`,
    fromAmount: { value: body.fromAmount ?? '100' },
    toAmount: { value: '0.5' },
  })
})
afterEach(() => server.close())

function provider() {
  // A fixed start makes expiries exact numbers; the clock moves only through advance().
  let now = 1_000_000
  const system = createSystemTimers()
  const waits: number[] = []
  const timers = {
    ...system,
    now: () => now,
    setTimeout: ((fn: () => void, ms: number) => {
      // The wait is recorded and then run with no delay, so the retry tests finish at once and can
      // still assert the lengths asked for.
      waits.push(ms)
      return system.setTimeout(fn, 0)
    }) as typeof system.setTimeout,
  }
  // The HTTP client gets the plain system timers, which keeps any timer of its own out of `waits`.
  const http = createHttpClient({ fetch: loopbackFetch, timers: system })
  const assetsService = new AssetsService({ http, baseUrl: server.url })
  const availability = new AssetAvailabilityService({ assetsService })
  // The spy says yes to any pair, so a false answer can come only from the provider's own checks.
  const supported = vi.spyOn(availability, 'isPairSupportedBySource').mockResolvedValue(true)
  const chained = new Chained({
    assetsService,
    assetAvailabilityService: availability,
    http,
    timers,
    appName: APP_NAME,
    appVersion: APP_VERSION,
    baseUrl: server.url,
  })
  const quoteRequests = () => server.requests.filter((r) => r.url.endsWith('/chained-orders/quotes')).length
  return { chained, assetsService, supported, waits, quoteRequests, advance: (ms: number) => (now += ms) }
}

const usdt = async (assets: AssetsService, amount: string) =>
  (await assets.getOneById('USDT'))!.currency.defaultUnit(amount)

describe('Chained pair support', () => {
  test.each([
    ['a pair on one network', 'USDT_ETH'],
    ['the bridge asset as the from side', `${BRIDGE_ASSET_ID}_SOL`],
    ['the bridge asset as the to side', `SOL_${BRIDGE_ASSET_ID}`],
    ['a source network the route does not start from', 'BTC_SOL'],
    ['an unknown asset', 'NOPE_SOL'],
  ])('refuses %s without asking the availability service', async (_, pairId) => {
    const p = provider()
    expect(await p.chained.isPairSupported(pairId)).toBe(false)
    // A refused pair must stop before this call; the spy's yes would otherwise have made the pair
    // supported.
    expect(p.supported).not.toHaveBeenCalled()
  })

  test('asks the availability service for a pair across networks', async () => {
    const p = provider()
    expect(await p.chained.isPairSupported('USDT_SOL')).toBe(true)
    expect(p.supported).toHaveBeenCalledWith('chained', 'USDT_SOL')
  })
})

describe('Chained quotes', () => {
  test('are cached without the addresses and never served once expired', async () => {
    const p = provider()
    const amount = await usdt(p.assetsService, '100')
    const first = await p.chained.getQuote({ pairId: 'USDT_SOL', amount, fromAddress: 'a', toAddress: 'b' })
    // 0.5 SOL received for 100 USDT is a rate of 0.005.
    expect(first).toMatchObject({ rateId: 'q-1', swapStrategy: 'chained', rate: '0.005', features: [] })
    expect(first.expiry).toBe(1_000_000 + QUOTE_CACHE_TTL)
    // other addresses, and slippage 0 in place of none: the same entry
    const second = await p.chained.getQuote({ pairId: 'USDT_SOL', amount, slippage: 0, fromAddress: 'c' })
    // Identity, not equality: the very object of the first call comes back, and the request count
    // stays at 1.
    expect(second).toBe(first)
    expect(p.quoteRequests()).toBe(1)
    // One millisecond past the expiry is needed, because an entry is still served at the exact
    // moment it expires.
    p.advance(QUOTE_CACHE_TTL + 1)
    const third = await p.chained.getQuote({ pairId: 'USDT_SOL', amount })
    expect(third).not.toBe(first)
    expect(p.quoteRequests()).toBe(2)
  })

  test('a failed fetch stores nothing, so an expired entry is not served', async () => {
    const p = provider()
    const amount = await usdt(p.assetsService, '100')
    await p.chained.getQuote({ pairId: 'USDT_SOL', amount })
    p.advance(QUOTE_CACHE_TTL + 1)
    // This answer does not fit the quote schema, so getQuote throws before it writes to the cache.
    // The old entry is still there but too old to be used.
    server.state.chainedQuote = () => ({ broken: true })
    await expect(p.chained.getQuote({ pairId: 'USDT_SOL', amount })).rejects.toThrow('Unable to get quote')
  })
})

describe('Chained swaps', () => {
  async function swap(
    order: Record<string, unknown>,
    failures = 0,
    {
      swapMode = 'ExactIn',
      isContract = true,
    }: { swapMode?: 'ExactIn' | 'ExactOut'; isContract?: boolean } = {},
  ) {
    const p = provider()
    const amount = await usdt(p.assetsService, '100')
    // Taken while the server still has its default quote. Both modes end up with 100 USDT against
    // 0.5 SOL: ExactIn asks with 100 USDT, ExactOut with 0.5 SOL.
    const quote = await p.chained.getQuote({
      pairId: 'USDT_SOL',
      amount:
        swapMode === 'ExactIn'
          ? amount
          : (await p.assetsService.getOneById('SOL'))!.currency.defaultUnit('0.5'),
      swapMode,
    })
    server.state.chainedOrder = () => order
    // Number of order updates the server fails before it accepts one.
    server.state.updateFailures = failures
    const sent: Record<string, unknown>[] = []
    const createAndSendEvmTx = vi.fn(async (details: Record<string, unknown>) => {
      // Recorded before the id is made, so the first transaction is 0xtx1 and the second 0xtx2.
      sent.push(details)
      return { txId: `0xtx${sent.length}` }
    })
    const params: SwapExchangeParams = {
      pairId: 'USDT_SOL',
      quote,
      fromAmount: quote.fromAmount,
      toAmount: quote.toAmount,
      fromAddress: FROM,
      toAddress: 'So1Receiver',
      swapMode,
      createAndSendEvmTx,
      isContractAddress: vi.fn(async () => isContract),
    }
    // Success and failure both become a plain object, so a test can still look at `sent` and
    // `waits` after a rejected swap.
    const outcome = await p.chained.exchange(params).then(
      (result) => ({ result }),
      (error) => ({ error }),
    )
    return { ...p, ...outcome, sent } as typeof p & { result?: any; error?: any; sent: typeof sent }
  }

  const evmOrder = (txs: unknown[]) => ({ fromAmount: { value: '100' }, evmTransactions: txs })

  test('sends the server transactions in order and answers the swap alone under its own svc', async () => {
    const run = await swap(
      evmOrder([
        evmTx('approve', TOKEN, approveData(ROUTER, 100_000_000n), { chainId: 1 }),
        evmTx('swap', ROUTER, '0xabcdef01', { chainId: 1 }),
      ]),
    )
    expect(run.error).toBeUndefined()
    expect(run.sent.map((tx) => tx.contractAddress)).toEqual([TOKEN, ROUTER])
    // The approval was 0xtx1; it is sent but not reported, neither here nor in the order update.
    expect(run.result).toEqual({
      transactions: [{ id: '0xtx2', type: 'swapTransaction' }],
      svc: SVC,
      providerOrderId: 'chain-1',
      orderId: 'chain-1',
    })
    // The helper passes no slippage, so the 1 is the provider's default.
    expect(server.state.chainedOrderRequests[0]).toMatchObject({
      quoteId: 'q-1',
      fromAmount: '100',
      slippage: 1,
    })
    expect(server.state.chainedUpdates).toEqual([{ orderId: 'chain-1', body: { transactionId: '0xtx2' } }])
  })

  test('a chain id without a fee asset row gives transactions without a gas price', async () => {
    // 999 has no row in FEE_ASSET_BY_CHAIN_ID, so there is no currency to express the gas price in
    // and the field is dropped.
    const run = await swap(evmOrder([evmTx('swap', ROUTER, '0xabcdef01', { chainId: 999 })]))
    expect(run.sent[0].gasPrice).toBeUndefined()
  })

  test('an empty Solana list sends nothing and fails with the order id', async () => {
    // An empty list still counts as a Solana order. There is nothing to validate or send, and the
    // failure comes after the send loop, when no swap id was found.
    const run = await swap({ fromAmount: { value: '100' }, solanaTransactions: [] })
    expect(run.error).toBeInstanceOf(ExchangeError)
    expect(run.error).toMatchObject({ message: 'Missing swap transaction', orderId: 'chain-1' })
    expect(run.sent).toEqual([])
  })

  test('an update that fails twice completes the swap after waits of 500 ms and 1 s', async () => {
    // Two failures use up both waits, and the third attempt succeeds.
    const run = await swap(evmOrder([evmTx('swap', ROUTER, '0xabcdef01', { chainId: 1 })]), 2)
    expect(run.result?.transactions).toEqual([{ id: '0xtx1', type: 'swapTransaction' }])
    expect(run.waits).toEqual([500, 1000])
  })

  // the order must ask what the accepted quote pays, or nothing is signed
  test.each<[string, 'ExactIn' | 'ExactOut', string, string | undefined]>([
    ['an "ExactIn" order of the quoted amount', 'ExactIn', '100', undefined],
    ['an "ExactIn" order of twice the quote', 'ExactIn', '200', 'The order asks 200, not the quoted 100'],
    [
      'an "ExactIn" order of less than the quote',
      'ExactIn',
      '99.999999',
      'The order asks 99.999999, not the quoted 100',
    ],
    ['an "ExactOut" order within the slippage', 'ExactOut', '101', undefined],
    ['an "ExactOut" order past the slippage', 'ExactOut', '101.000001', "more than the quote's most of 101"],
  ])('%s', async (_, swapMode, ordered, refused) => {
    // The approval covers the most the swap may take: 100 USDT in ExactIn, and 101 in ExactOut,
    // which is 100 plus the default slippage of 1 percent.
    const token = (units: bigint) => approveData(ROUTER, units)
    // ExactIn demands the quoted amount exactly, so 99.999999 is refused just like 200. ExactOut
    // accepts 101 and refuses 101.000001, one base unit more.
    const run = await swap(
      {
        fromAmount: { value: ordered },
        evmTransactions: [
          evmTx('approve', TOKEN, token(swapMode === 'ExactIn' ? 100_000_000n : 101_000_000n), {
            chainId: 1,
          }),
          evmTx('swap', ROUTER, '0xabcdef01', { chainId: 1 }),
        ],
      },
      0,
      { swapMode },
    )
    if (!refused) {
      expect(run.error).toBeUndefined()
      return
    }
    expect(run.error).toBeInstanceOf(ExchangeError)
    expect(run.error.message).toContain(refused)
    expect(run.error.orderId).toBe('chain-1')
    expect(run.sent).toEqual([])
  })

  test('a swap sent to an address that holds no code is refused before anything is signed', async () => {
    const run = await swap(evmOrder([evmTx('swap', ROUTER, '0xabcdef01', { chainId: 1 })]), 0, {
      isContract: false,
    })
    expect(run.error?.message).toBe(`the swap is sent to ${ROUTER}, which is no contract`)
    expect(run.sent).toEqual([])
  })

  test('an update that fails three times fails the sent swap, keeping its id', async () => {
    // The third failure is the last attempt. The transaction is already out, so the error has to
    // carry its id for the caller to keep.
    const run = await swap(evmOrder([evmTx('swap', ROUTER, '0xabcdef01', { chainId: 1 })]), 3)
    expect(run.sent).toHaveLength(1)
    expect(run.error).toMatchObject({ orderId: 'chain-1', details: { txId: '0xtx1' } })
  })
})
