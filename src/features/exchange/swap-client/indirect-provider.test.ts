/*
 * Drives `Indirect` through whole quotes and swaps against an HTTP trade server that is started
 * anew before each test. A test first puts the trade it wants into `server.state.trade`, then asks
 * for a quote, and passes that quote through `paramsFor` or `solParams` to `exchange`, which works
 * on the transactions the quote carries. Wallet callbacks are mocks, so the assertions compare
 * what was signed or sent with what the server recorded in `quoteRequests`, `tradeUpdates` and
 * `executions`. The order matters: the trade has to be set before the quote, while failures of
 * later steps are switched on after it.
 */
import { base64 } from '@scure/base'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { recordingTimers } from './exchange-server.test-helper'
import { address, buildFill, type FillParts } from './fill-fixture.test-helper'
import {
  AssetAvailabilityService,
  AssetsService,
  createHttpClient,
  ExchangeError,
  FillValidationError,
  ProviderQuoteError,
  type SwapExchangeParams,
  type SwapQuote,
} from './index'
import { Indirect } from './indirect-provider'
import { APP_NAME, APP_VERSION, evmTx, startTradeServer, type TradeServer } from './trade-server.test-helper'

const TOKEN = '0x1111111111111111111111111111111111111111'
const ROUTER = '0x2222222222222222222222222222222222222222'
const OTHER = '0x3333333333333333333333333333333333333333'
const FROM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
/**
 * One ABI argument as 32 bytes: the prefix is dropped and the rest is padded on the left to 64 hex
 * digits, so `ff` becomes 62 zeros followed by `ff`. The prefix has to go, or it would end up in
 * the middle of the call data.
 */
const word = (hex: string) => hex.replace(/^0x/, '').padStart(64, '0')
/**
 * Call data of an ERC-20 `approve(spender, amount)`: the four-byte selector 095ea7b3 followed by
 * two words. The amount is in base units, so 100 USDT at 6 decimals is 100000000, and an amount of
 * 0n makes the revoke.
 */
const approveData = (spender: string, amount: bigint) =>
  `0x095ea7b3${word(spender)}${word(amount.toString(16))}`
/**
 * Four bytes that match neither the ERC-20 `transfer` nor the `approve` selector, so the checks on
 * token calls do not refuse it as a swap.
 */
const SWAP_DATA = '0xdeadbeef'

/**
 * Replaced before each test, so trades, recorded requests and forced failures do not leak from one
 * test into the next. Helpers read it when they are called, not when they are defined.
 */
let server: TradeServer
beforeEach(async () => {
  server = await startTradeServer()
  // The decimals turn amounts into base units, and the tests' numbers depend on them: 100 USDT is
  // 100000000. The contract address has to equal `TOKEN`, as the approvals and the swap are
  // checked against the token being sold.
  server.state.assets.set('USDT', { id: 'USDT', decimals: 6, network: 'ethereum', contractAddress: TOKEN })
  server.state.assets.set('ETH', { id: 'ETH', decimals: 18, network: 'ethereum' })
  // On another network than ETH and USDT, which makes USDT_BTC the cross-network pair.
  server.state.assets.set('BTC', { id: 'BTC', decimals: 8, network: 'bitcoin' })
  // Zero decimals is the edge case of the quote that has to be refused.
  server.state.assets.set('ZERO', { id: 'ZERO', decimals: 0, network: 'ethereum' })
})
afterEach(() => server.close())

/**
 * Builds a fresh provider with its real assets service and HTTP client on the current server. The
 * two sets of timers are separate on purpose: system timers drive the HTTP time limit, while the
 * recording ones go to `Indirect`, so `waits` shows the pauses between its retries.
 */
function provider(options: { crossChainEnabled?: boolean; privacy?: string[] } = {}) {
  const { timers, waits } = recordingTimers()
  const http = createHttpClient({ fetch: loopbackFetch, timers: createSystemTimers() })
  const assetsService = new AssetsService({ http, baseUrl: server.url })
  const availability = new AssetAvailabilityService({ assetsService })
  // With the source answering yes for every pair, the support tests depend on the provider's own
  // rule about networks.
  vi.spyOn(availability, 'isPairSupportedBySource').mockResolvedValue(true)
  const indirect = new Indirect({
    assetsService,
    assetAvailabilityService: availability,
    http,
    timers,
    appName: APP_NAME,
    appVersion: APP_VERSION,
    baseUrl: server.url,
    options: { crossChainEnabled: options.crossChainEnabled },
    transactionPrivacyNetworks: options.privacy,
  })
  return { indirect, waits, assetsService, availability }
}

/**
 * A trade answer for 100 USDT to 0.05 ETH. `extra` is spread last, so it can replace any field,
 * even with undefined to take a list away. The expiry is computed on each call, one minute ahead
 * of the moment the answer is built.
 */
const evmTrade = (txs: unknown[], extra: Record<string, unknown> = {}) => ({
  id: 'trade-1',
  fromAmount: { value: '100' },
  toAmount: { value: '0.05' },
  fee: { amount: { assetId: 'ETH', value: '0.0006' } },
  evmTransactions: txs,
  expiry: Date.now() + 60_000,
  features: [],
  kind: 'dex',
  ...extra,
})
/**
 * The full sequence for a token sale: allowance to zero, allowance of exactly the 100 USDT sold,
 * then the swap. The approval fits only a quote of 100 USDT, the default of `quoteFor`; the tests
 * that ask for another amount stop at the quote.
 */
const fullTrade = () =>
  evmTrade([
    evmTx('revoke', TOKEN, approveData(ROUTER, 0n), { gasLimit: 50_000 }),
    evmTx('approve', TOKEN, approveData(ROUTER, 100_000_000n), { gasLimit: 60_000 }),
    evmTx('swap', ROUTER, SWAP_DATA, { gasLimit: 200_000, tipGasPrice: '1000000000' }),
  ])

/**
 * Amounts are built from the currency of the asset the service loaded, so the units match those
 * the provider works with. Both addresses are the same wallet, and the later exchange uses it too.
 */
async function quoteFor(indirect: Indirect, assets: AssetsService, amount = '100') {
  const usdt = (await assets.getOneById('USDT'))!
  return indirect.getQuote({
    pairId: 'USDT_ETH',
    amount: usdt.currency.defaultUnit(amount),
    slippage: 0.5,
    fromAddress: FROM,
    toAddress: FROM,
  })
}

/** Exchange parameters whose EVM sends are recorded; each send settles only when the test says so. */
function paramsFor(quote: SwapQuote, overrides: Partial<SwapExchangeParams> = {}) {
  // Filled when a send finishes rather than when it starts, so its order is the order of
  // completion.
  const sent: Record<string, unknown>[] = []
  let inFlight = 0
  let overlapped = false
  // Stands in for the wallet's send. It holds each call open for 5 ms, long enough for a second
  // send started without waiting to raise `inFlight` to 2 and set `overlapped`. The mark is never
  // reset, so one overlap anywhere in the run is remembered.
  const createAndSendEvmTx = vi.fn(async (details: Record<string, unknown>) => {
    inFlight++
    if (inFlight > 1) overlapped = true
    await new Promise((resolve) => setTimeout(resolve, 5))
    sent.push(details)
    inFlight--
    // Read after the push, so ids count from 1: the first finished send is 0xtx1, the third 0xtx3.
    return { txId: `0xtx${sent.length}` }
  })
  // The overrides come last and can replace any default, such as the pair or the swap mode. A test
  // that quotes another pair has to override `pairId` here as well, because it is not derived from
  // the quote.
  const params: SwapExchangeParams = {
    pairId: 'USDT_ETH',
    quote,
    fromAmount: quote.fromAmount,
    toAmount: quote.toAmount,
    slippage: 0.5,
    fromAddress: FROM,
    toAddress: FROM,
    createAndSendEvmTx,
    // the router and the token are contracts on the chain; every other address is a wallet's
    isContractAddress: vi.fn(async ({ address }: { address: string }) =>
      [ROUTER, TOKEN].includes(address.toLowerCase()),
    ),
    ...overrides,
  }
  // `overlapped` is handed out as a function because the flag changes during the exchange; a plain
  // value would be fixed at false here.
  return { params, sent, createAndSendEvmTx, overlapped: () => overlapped }
}

describe('Indirect quotes', () => {
  test('an EVM trade becomes a quote with the summed gas limit, the fee and a rate without floats', async () => {
    server.state.trade = () => fullTrade()
    const { indirect, assetsService } = provider()
    const quote = await quoteFor(indirect, assetsService)
    // The extra feature travels in the query, apart from the JSON body compared below.
    expect(server.state.quoteRequests[0].query.get('extraFeatures')).toBe('server-broadcast')
    expect(server.state.quoteRequests[0].body).toEqual({
      pairId: 'USDT_ETH',
      fromAddress: FROM,
      toAddress: FROM,
      fromAmount: '100',
      slippage: 0.5,
      swapMode: 'ExactIn',
    })
    // The trade's id becomes the quote's rate id; the swap tests later see their updates arrive
    // under the same id.
    expect(quote.rateId).toBe('trade-1')
    expect(quote.toAmount.toDefaultString()).toBe('0.05')
    // 0.05 divided by 100. The comparison is on text, so a floating-point tail in the last digits
    // would fail it.
    expect(quote.rate).toBe('0.0005')
    // The sum over all three transactions: 50000 for the revoke, 60000 for the approval and 200000
    // for the swap.
    expect(quote.exchangeFeeData.feeOpts?.gasLimit).toBe(310_000)
    expect(quote.exchangeFeeData.feeOpts?.fee?.toDefaultString()).toBe('0.0006')
    const [revoke] = quote.exchangeTxData.evmTransactions as any[]
    expect(revoke.gasPrice.toBaseString()).toBe('2000000000')
    expect(quote.kind).toBe('dex')
  })

  // Guards against a default chosen by truthiness: 0 is a valid slippage and has to reach the
  // server as 0, while a missing one is sent as 1.
  test('a given slippage of 0 stays 0, an absent one takes the default', async () => {
    server.state.trade = () => fullTrade()
    const { indirect, assetsService } = provider()
    const usdt = (await assetsService.getOneById('USDT'))!
    await indirect.getQuote({ pairId: 'USDT_ETH', amount: usdt.currency.defaultUnit('1'), slippage: 0 })
    await indirect.getQuote({ pairId: 'USDT_ETH', amount: usdt.currency.defaultUnit('1') })
    expect(server.state.quoteRequests.map((r) => r.body.slippage)).toEqual([0, 1])
  })

  // When both lists are present the Solana one wins and the EVM list is dropped from the quote.
  // The gas limit is then absent too, although the EVM transactions in the answer carry gas
  // limits.
  test('a trade with both lists is a Solana quote', async () => {
    server.state.trade = () => ({ ...fullTrade(), solanaTransactions: [{ type: 'swap', data: 'AAAA' }] })
    const { indirect, assetsService } = provider()
    const quote = await quoteFor(indirect, assetsService)
    expect(Object.keys(quote.exchangeTxData)).toEqual(['solanaTransactions'])
    expect(quote.exchangeFeeData.feeOpts?.gasLimit).toBeUndefined()
  })

  test.each([
    [
      'an asset of zero decimals',
      'ZERO_ETH',
      () => fullTrade(),
      'Unable to get quote from the server for 1 ZERO -> ETH',
    ],
    [
      'an answer without transactions',
      'USDT_ETH',
      () => evmTrade([], { evmTransactions: undefined }),
      'Unable to get quote',
    ],
  ])('%s cannot be quoted', async (_, pairId, trade, message) => {
    server.state.trade = trade
    const { indirect, assetsService } = provider()
    const [from] = pairId.split('_')
    const asset = (await assetsService.getOneById(from))!
    // The rejection is turned into a value so that class and message can both be checked. If the
    // quote succeeded, the quote itself would land here and fail the class check.
    const error = await indirect.getQuote({ pairId, amount: asset.currency.defaultUnit('1') }).catch((e) => e)
    expect(error).toBeInstanceOf(ProviderQuoteError)
    expect(error.message).toContain(message)
  })

  // The flag is given at construction, hence a provider for each case. USDT is on ethereum and BTC
  // on bitcoin, so that pair needs the flag; USDT and ETH share a network and do not.
  test('a pair across networks is supported only with crossChainEnabled', async () => {
    expect(await provider().indirect.isPairSupported('USDT_BTC')).toBe(false)
    expect(await provider({ crossChainEnabled: true }).indirect.isPairSupported('USDT_BTC')).toBe(true)
    expect(await provider().indirect.isPairSupported('USDT_ETH')).toBe(true)
  })
})

describe('Indirect swaps', () => {
  // The order is a rule of the swap: the revoke must be finished before the new allowance is set,
  // and the allowance before the router can take the tokens. Sends that overlapped could reach the
  // chain in another order.
  test('revoke, approve and swap go out one after another and the trade learns the swap', async () => {
    server.state.trade = () => fullTrade()
    const { indirect, assetsService } = provider()
    const quote = await quoteFor(indirect, assetsService)
    const { params, sent, overlapped } = paramsFor(quote)
    const result = await indirect.exchange(params)
    expect(overlapped()).toBe(false)
    expect(sent.map((tx) => [tx.contractAddress, tx.txInput])).toEqual([
      [TOKEN, approveData(ROUTER, 0n)],
      [TOKEN, approveData(ROUTER, 100_000_000n)],
      [ROUTER, SWAP_DATA],
    ])
    expect((sent[2].tipGasPrice as any).toBaseString()).toBe('1000000000')
    expect(result).toEqual({
      transactions: [
        { id: '0xtx1', type: 'preSetupTransaction' },
        { id: '0xtx2', type: 'setupTransaction' },
        { id: '0xtx3', type: 'swapTransaction' },
      ],
      svc: 'dex',
      orderId: 'ord-1',
      providerOrderId: 'p-ord-1',
    })
    // The trade gets one update, with the id of the swap and not those of the revoke or the
    // approval.
    expect(server.state.tradeUpdates).toEqual([{ tradeId: 'trade-1', body: { transactionId: '0xtx3' } }])
  })

  // The trade states the value in wei: 250000000000000000 at 18 decimals is 0.25 ether. The send
  // has to receive it as a typed amount in ether's own unit, in both fields, rather than as a bare
  // number.
  test('a swap of ether hands the send its value as an amount of ether, as the amount and the value', async () => {
    server.state.trade = () => ({
      ...evmTrade([evmTx('swap', ROUTER, SWAP_DATA, { value: '250000000000000000' })]),
      fromAmount: { value: '0.25' },
      toAmount: { value: '500' },
    })
    const { indirect, assetsService } = provider()
    const eth = (await assetsService.getOneById('ETH'))!
    const quote = await indirect.getQuote({
      pairId: 'ETH_USDT',
      amount: eth.currency.defaultUnit('0.25'),
      slippage: 0.5,
      fromAddress: FROM,
      toAddress: FROM,
    })
    const { params, sent } = paramsFor(quote, { pairId: 'ETH_USDT' })
    await indirect.exchange(params)
    const [swap] = sent as { amount: any; txValue: any }[]
    expect([swap.amount.toDefaultString(), swap.txValue.toDefaultString()]).toEqual(['0.25', '0.25'])
    expect(swap.txValue.unitType.equals(eth.currency)).toBe(true)
  })

  // an ether swap is held to the quote: the amount paid, a contract that is no one's wallet
  test.each([
    [
      '1.03 ETH for a 1 ETH "ExactIn" quote',
      evmTx('swap', ROUTER, SWAP_DATA, { value: '1030000000000000000' }),
      'the swap sends 1030000000000000000 base units, not the quoted 1000000000000000000',
    ],
    [
      'less than the quote',
      evmTx('swap', ROUTER, SWAP_DATA, { value: '999999999999999999' }),
      'not the quoted 1000000000000000000',
    ],
    [
      'a plain transfer to a stranger',
      evmTx('swap', OTHER, '0x', { value: '1000000000000000000' }),
      'the swap calls no contract',
    ],
    [
      'a call to a stranger that holds no code',
      evmTx('swap', OTHER, SWAP_DATA, { value: '1000000000000000000' }),
      `the swap is sent to ${OTHER}, which is no contract`,
    ],
    [
      'a transfer of another token the wallet holds',
      evmTx('swap', ROUTER, `0xa9059cbb${word(OTHER)}${word('ff')}`, { value: '1000000000000000000' }),
      'the swap is a token transfer or approval',
    ],
    [
      'a swap sent to the wallet itself',
      evmTx('swap', FROM, SWAP_DATA, { value: '1000000000000000000' }),
      'the swap is sent to the wallet itself',
    ],
  ])('an ether swap of %s is refused before anything is sent', async (_, tx, message) => {
    // The trade claims 1 ETH in each case and only the transaction differs, so the refusal comes
    // from comparing the transaction with the quote and not from the trade's own figures.
    server.state.trade = () => ({
      ...evmTrade([tx]),
      fromAmount: { value: '1' },
      toAmount: { value: '2000' },
    })
    const { indirect, assetsService } = provider()
    const eth = (await assetsService.getOneById('ETH'))!
    // No swap mode is given, so this is an "ExactIn" quote. At a slippage of 3 percent, 1.03 ETH
    // would just fit the tolerance; its refusal shows that slippage gives no room on the amount
    // paid in this mode.
    const quote = await indirect.getQuote({
      pairId: 'ETH_USDT',
      amount: eth.currency.defaultUnit('1'),
      slippage: 3,
      fromAddress: FROM,
      toAddress: FROM,
    })
    const { params, createAndSendEvmTx } = paramsFor(quote, { pairId: 'ETH_USDT', slippage: 3 })
    const error = await indirect.exchange(params).catch((e) => e)
    expect(error).toBeInstanceOf(ExchangeError)
    expect(error.message).toContain(message)
    // Refusing after a send would be too late, so the absence of any send matters as much as the
    // message.
    expect(createAndSendEvmTx).not.toHaveBeenCalled()
  })

  // With the bought amount fixed, the amount paid may grow by the slippage: 1 ETH plus 3 percent
  // is 1030000000000000000 wei. The two calls test both sides of that limit, the exact value and
  // one wei more.
  test('an "ExactOut" ether swap may pay up to its slippage on top, no more', async () => {
    const outcome = async (value: string) => {
      server.state.trade = () => ({
        ...evmTrade([evmTx('swap', ROUTER, SWAP_DATA, { value })]),
        fromAmount: { value: '1' },
        toAmount: { value: '2000' },
      })
      const { indirect, assetsService } = provider()
      // In "ExactOut" mode the requested amount is what the user receives, so it is expressed in
      // USDT, the second asset of the pair.
      const usdtUnit = (await assetsService.getOneById('USDT'))!.currency
      const quote = await indirect.getQuote({
        pairId: 'ETH_USDT',
        amount: usdtUnit.defaultUnit('2000'),
        swapMode: 'ExactOut',
        slippage: 3,
        fromAddress: FROM,
        toAddress: FROM,
      })
      // The mode has to be repeated for the exchange, since `paramsFor` does not take it from the
      // quote.
      const { params } = paramsFor(quote, { pairId: 'ETH_USDT', slippage: 3, swapMode: 'ExactOut' })
      return indirect.exchange(params).then(
        () => 'sent',
        (e) => e.message,
      )
    }
    expect(await outcome('1030000000000000000')).toBe('sent')
    expect(await outcome('1030000000000000001')).toContain('not the quoted at most 1030000000000000000')
  })

  test('where the chain simulates the swap, the wallet must see the quote: no more leaving, the bought token arriving', async () => {
    // `simulatedLocally: false` marks a result whose balance changes are to be believed; the last
    // case of this test flips it.
    const simulation = (willSend: unknown[], willReceive: unknown[]) => ({
      warnings: [],
      metadata: { simulatedLocally: false },
      balanceChanges: { willSend, willReceive, willApprove: [], willPayFee: [] },
    })
    const units = (base: bigint) => ({ toBaseString: () => base.toString() })
    const entry = (address: string, base: bigint) => ({ asset: { address }, balance: units(base) })
    // Repeats the same quote and swap with another simulation result, on a new provider each time,
    // so differing outcomes can come only from the simulated balance changes. Errors are reduced
    // to their message for comparison.
    const run = async (result: unknown) => {
      server.state.trade = () => evmTrade([evmTx('swap', ROUTER, SWAP_DATA)])
      const { indirect, assetsService } = provider()
      const quote = await quoteFor(indirect, assetsService)
      const simulateTx = vi.fn(async () => result)
      const { params, createAndSendEvmTx } = paramsFor(quote, { simulateTx })
      const outcome = await indirect.exchange(params).then(
        () => 'sent',
        (e) => e.message,
      )
      return { outcome, simulateTx, createAndSendEvmTx }
    }
    // 100 USDT out, 0.05 ETH in
    const faithful = await run(simulation([entry(TOKEN, 100_000_000n)], [entry('', 50_000_000_000_000_000n)]))
    expect(faithful.outcome).toBe('sent')
    // The simulation gets the transaction in JSON-RPC form, with numbers as hex: no ether is 0x0
    // and a gas limit of 100000 is 0x186a0.
    expect(faithful.simulateTx).toHaveBeenCalledWith({
      txs: [{ from: FROM, to: ROUTER, data: SWAP_DATA, value: '0x0', gas: '0x186a0' }],
      senderAddress: FROM,
    })
    // One base unit above the quoted 100000000 is enough for a refusal, so the amount leaving has
    // no tolerance.
    const more = await run(simulation([entry(TOKEN, 100_000_001n)], [entry('', 50_000_000_000_000_000n)]))
    expect(more.outcome).toBe('the EVM swap sends 100000001 base units, more than the quoted 100000000')
    // The token amount is exactly right here, and a single wei of ether leaving beside it still
    // refuses the swap.
    const ether = await run(
      simulation([entry(TOKEN, 100_000_000n), entry('', 1n)], [entry('', 5n * 10n ** 16n)]),
    )
    expect(ether.outcome).toBe('the EVM swap would also send ether')
    // The right amount leaves but nothing arrives. An empty list counts as 0 received when the
    // simulation is believed.
    const nothing = await run(simulation([entry(TOKEN, 100_000_000n)], []))
    expect(nothing.outcome).toContain('the EVM swap gives 0 base units')
    expect(nothing.createAndSendEvmTx).not.toHaveBeenCalled()
    // a service that could not tell leaves the checks of the transaction itself
    const unknown = await run({ ...simulation([], []), metadata: { simulatedLocally: true } })
    expect(unknown.outcome).toBe('sent')
  })

  test('a failed approval sends no swap, and the trade gets the error', async () => {
    server.state.trade = () => fullTrade()
    const { indirect, assetsService } = provider()
    const quote = await quoteFor(indirect, assetsService)
    const { params, createAndSendEvmTx } = paramsFor(quote)
    // The queued results replace the recording send for the first two calls: the revoke succeeds
    // and the approval fails. A third call would be the swap, and the count of 2 below proves it
    // was not made.
    createAndSendEvmTx
      .mockResolvedValueOnce({ txId: '0xrevoke' })
      .mockRejectedValueOnce(new Error('nonce too low'))
    const error = await indirect.exchange(params).catch((e) => e)
    expect(error).toBeInstanceOf(ExchangeError)
    // The wallet's message is kept as it was and the order id is added, so a caller can still tie
    // the failure to the order.
    expect(error).toMatchObject({ message: 'nonce too low', orderId: 'ord-1' })
    expect(createAndSendEvmTx).toHaveBeenCalledTimes(2)
    expect(server.state.tradeUpdates).toEqual([{ tradeId: 'trade-1', body: { error: 'nonce too low' } }])
  })

  // The quote sells 100 USDT and the swap goes to `ROUTER`. An approval therefore has to name
  // `ROUTER` and not exceed 100000000 base units, and a revoke has to set exactly 0. The second
  // case asks for 2 to the power of 256 minus 1, the largest allowance possible. In the cases with
  // two transactions the swap itself is acceptable, so the refusal comes from the first one.
  test.each([
    [
      'an approval for another spender',
      [evmTx('approve', TOKEN, approveData(OTHER, 100_000_000n)), evmTx('swap', ROUTER, SWAP_DATA)],
      'another spender',
    ],
    [
      'an approval above the amount',
      [evmTx('approve', TOKEN, approveData(ROUTER, 2n ** 256n - 1n)), evmTx('swap', ROUTER, SWAP_DATA)],
      'approval of',
    ],
    [
      'a swap that calls the token itself',
      [evmTx('swap', TOKEN, approveData(OTHER, 1n))],
      'token contract itself',
    ],
    [
      'a token swap that also sends ether',
      [evmTx('swap', ROUTER, SWAP_DATA, { value: '1' })],
      'would also send',
    ],
    [
      'a revoke that leaves an allowance',
      [evmTx('revoke', TOKEN, approveData(ROUTER, 5n)), evmTx('swap', ROUTER, SWAP_DATA)],
      'leaves an allowance',
    ],
  ])('%s fails validation before anything is sent', async (_, txs, message) => {
    server.state.trade = () => evmTrade(txs)
    const { indirect, assetsService } = provider()
    const quote = await quoteFor(indirect, assetsService)
    const { params, createAndSendEvmTx } = paramsFor(quote)
    const error = await indirect.exchange(params).catch((e) => e)
    expect(error).toBeInstanceOf(ExchangeError)
    expect(error.message).toContain(message)
    // The order is already known when validation fails, so the error carries its id and the trade
    // is told the reason.
    expect(error.orderId).toBe('ord-1')
    expect(createAndSendEvmTx).not.toHaveBeenCalled()
    expect(server.state.tradeUpdates).toEqual([{ tradeId: 'trade-1', body: { error: error.message } }])
  })

  test('a trade update that fails three times fails the swap, keeping the sent swap id', async () => {
    server.state.trade = () => evmTrade([evmTx('swap', ROUTER, SWAP_DATA)])
    const { indirect, assetsService, waits } = provider()
    const quote = await quoteFor(indirect, assetsService)
    const { params, createAndSendEvmTx } = paramsFor(quote)
    // Set after the quote. Three failures use up all attempts of the update; with two, as in a
    // later test, the third attempt gets through.
    server.state.updateFailures = 3
    const error = await indirect.exchange(params).catch((e) => e)
    // Only the update is repeated. Sending the swap again would spend the funds twice.
    expect(createAndSendEvmTx).toHaveBeenCalledTimes(1)
    expect(error).toBeInstanceOf(ExchangeError)
    expect(error.orderId).toBe('ord-1')
    // The swap is already on its way when the update fails, so the error has to hand over its
    // transaction id.
    expect(error.details).toMatchObject({ txId: '0xtx1' })
    // The pauses before the second and third attempts, doubling from 500 ms. Only the first two
    // are compared, so later waits do not affect the test.
    expect(waits.slice(0, 2)).toEqual([500, 1000])
  })

  test('a provider order that cannot be read after the swap went out keeps the sent swap id', async () => {
    server.state.trade = () => evmTrade([evmTx('swap', ROUTER, SWAP_DATA)])
    const { indirect, assetsService } = provider()
    const quote = await quoteFor(indirect, assetsService)
    const { params, createAndSendEvmTx } = paramsFor(quote)
    server.state.slug = ''
    const error = await indirect.exchange(params).catch((e) => e)
    expect(createAndSendEvmTx).toHaveBeenCalledTimes(1)
    expect(error).toBeInstanceOf(ExchangeError)
    expect(error.message).toContain('invalid provider order')
    // the run records the order through this id, so the funds that left stay traceable
    expect(error).toMatchObject({ orderId: 'ord-1', details: { txId: '0xtx1' } })
  })

  test('a trade update that succeeds on the third attempt completes the swap', async () => {
    server.state.trade = () => evmTrade([evmTx('swap', ROUTER, SWAP_DATA)])
    const { indirect, assetsService, waits } = provider()
    const quote = await quoteFor(indirect, assetsService)
    server.state.updateFailures = 2
    const result = await indirect.exchange(paramsFor(quote).params)
    expect(result.transactions).toEqual([{ id: '0xtx1', type: 'swapTransaction' }])
    // Two failures lead to two pauses, and none follows the successful third attempt.
    expect(waits).toEqual([500, 1000])
  })

  test('a refused trade order is a CreateDexOrderError with the server order id', async () => {
    server.state.trade = () => fullTrade()
    const { indirect, assetsService } = provider()
    const quote = await quoteFor(indirect, assetsService)
    server.state.refuseTradeOrder = true
    const error = await indirect.exchange(paramsFor(quote).params).catch((e) => e)
    // Even a refusal comes with an order id from the server, and the error keeps it.
    expect(error).toMatchObject({ name: 'CreateDexOrderError', orderId: 'ord-refused' })
    expect(error.message).toBe('409: Conflict - trade expired')
  })
})

describe('Indirect private bundles', () => {
  // Runs the quote and prepares the exchange with both bundle callbacks. `bundle` is what the
  // builder yields, and a null stands for a builder that could not make one. The result merges the
  // provider's parts with those of `paramsFor`, so `run.params` is what goes to `exchange` and
  // `run.sent` lists the public sends.
  const bundleParams = async (privacy: string[] | undefined, bundle: unknown) => {
    server.state.trade = () => fullTrade()
    const p = provider({ privacy })
    const quote = await quoteFor(p.indirect, p.assetsService)
    const createTxBundle = vi.fn(async () => bundle)
    const sendTxBundle = vi.fn(async () => [{ id: '0xbundled', type: 'swapTransaction' as const }])
    const params = paramsFor(quote, { createTxBundle, sendTxBundle })
    return { ...p, ...params, createTxBundle, sendTxBundle }
  }

  test('outside the privacy networks the bundle builder is never called', async () => {
    // USDT is on ethereum, so a list naming only polygon leaves this swap on the public path, even
    // though both callbacks are supplied.
    const run = await bundleParams(['polygon'], ['raw'])
    await run.indirect.exchange(run.params)
    expect(run.createTxBundle).not.toHaveBeenCalled()
    expect(run.sent).toHaveLength(3)
  })

  test('a builder that yields nothing falls back to the public path', async () => {
    const run = await bundleParams(['ethereum'], null)
    const result = await run.indirect.exchange(run.params)
    expect(run.createTxBundle).toHaveBeenCalledWith(
      expect.objectContaining({ assetId: 'USDT', orderId: 'ord-1', transactions: expect.any(Array) }),
    )
    // The builder gets the whole sequence in sending order, since a swap bundled without its
    // approval could not take the tokens.
    expect((run.createTxBundle.mock.calls[0] as any)[0].transactions.map((tx: any) => tx.action)).toEqual([
      'revoke',
      'approve',
      'swap',
    ])
    expect(run.sendTxBundle).not.toHaveBeenCalled()
    // The fallback sends all three transactions itself, so a null from the builder costs the user
    // nothing but the private route.
    expect(result.transactions).toHaveLength(3)
  })

  test('a built bundle goes out privately and nothing is sent one by one', async () => {
    const run = await bundleParams(['ethereum'], ['raw'])
    run.indirect.setTransactionPrivacyNetworks(['ethereum'])
    const result = await run.indirect.exchange(run.params)
    expect(run.sent).toHaveLength(0)
    expect(result.transactions).toEqual([{ id: '0xbundled', type: 'swapTransaction' }])
    // The trade learns the id returned by `sendTxBundle`, just as it learns the id of a publicly
    // sent swap.
    expect(server.state.tradeUpdates).toEqual([{ tradeId: 'trade-1', body: { transactionId: '0xbundled' } }])
  })
})

describe('Indirect server broadcast', () => {
  // Taken once, when the suite is collected. The fill expires 120 seconds and the trade 60 seconds
  // after this moment, not after the start of a test.
  const NOW = Date.now()
  // Amounts are in base units: 2000000000 is 2 SOL at 9 decimals and 300000000 is 300 USDCSOL at
  // 6, which agrees with the trade below. `expireAt` is in whole seconds, unlike the trade's
  // expiry in milliseconds.
  const parts: FillParts = {
    taker: address(1),
    maker: address(2),
    inputMint: address(3),
    outputMint: address(4),
    inputAmount: 2_000_000_000n,
    outputAmount: 300_000_000n,
    expireAt: BigInt(Math.floor(NOW / 1000) + 120),
    recentBlockhash: address(9),
  }
  // The trade's amounts stay at 2 and 300 whatever fill is passed in. A test can thus change the
  // fill alone and make it disagree with the quote.
  const fillTrade = (fill = parts) => ({
    id: 'trade-sol',
    fromAmount: { value: '2' },
    toAmount: { value: '300' },
    // two signatures and the fill's priority fee
    fee: { amount: { assetId: 'SOL', value: '0.0000102' } },
    solanaTransactions: [{ type: 'swap', data: base64.encode(buildFill(fill).serialize()) }],
    expiry: NOW + 60_000,
    features: ['server-broadcast'],
    kind: 'fill',
  })
  // Runs after the file's own `beforeEach`, so the new server already exists. The mint of USDCSOL
  // has to be the fill's output mint for the two to match.
  beforeEach(() => {
    server.state.assets.set('SOL', { id: 'SOL', decimals: 9, network: 'solana' })
    server.state.assets.set('USDCSOL', {
      id: 'USDCSOL',
      decimals: 6,
      network: 'solana',
      mintAddress: parts.outputMint,
    })
  })
  // The quote is asked for without addresses; the wallet first appears in the exchange parameters.
  const solQuote = async (indirect: Indirect, assets: AssetsService) => {
    const sol = (await assets.getOneById('SOL'))!
    return indirect.getQuote({ pairId: 'SOL_USDCSOL', amount: sol.currency.defaultUnit('2'), slippage: 1 })
  }
  // Both addresses are the fill's taker. `signTx` is added only when given, so a test can leave
  // the callback out altogether.
  const solParams = (quote: SwapQuote, signTx?: SwapExchangeParams['signTx']): SwapExchangeParams => ({
    pairId: 'SOL_USDCSOL',
    quote,
    fromAmount: quote.fromAmount,
    toAmount: quote.toAmount,
    slippage: 1,
    fromAddress: parts.taker,
    toAddress: parts.taker,
    ...(signTx ? { signTx } : {}),
  })

  test('a valid fill is signed and executed by the server', async () => {
    // the input mint of native SOL is wrapped SOL
    server.state.trade = () =>
      fillTrade({ ...parts, inputMint: 'So11111111111111111111111111111111111111112' })
    // The returned signature contains the signed text, so the final id proves that the output of
    // `signTx` is what the server executed.
    server.state.execute = (signed) => `sig-of-${signed}`
    const { indirect, assetsService } = provider()
    const quote = await solQuote(indirect, assetsService)
    const signTx = vi.fn(async ({ rawTx }: { rawTx: string }) => ({ signedTx: `signed:${rawTx.length}` }))
    const result = await indirect.exchange(solParams(quote, signTx))
    expect(signTx).toHaveBeenCalledWith({
      assetId: 'SOL',
      rawTx: (quote.exchangeTxData.solanaTransactions as any)[0].data,
    })
    expect(result.transactions).toEqual([
      { id: expect.stringMatching(/^sig-of-signed:/), type: 'swapTransaction' },
    ])
    // the server broadcast path leaves the trade as it is
    expect(server.state.tradeUpdates).toEqual([])
  })

  test('a fill with a wrong amount is refused with the fill error as the cause', async () => {
    // The fill takes 3 SOL while the trade and the quote say 2. The mint is the right one, so the
    // amount is the only difference.
    server.state.trade = () =>
      fillTrade({
        ...parts,
        inputMint: 'So11111111111111111111111111111111111111112',
        inputAmount: 3_000_000_000n,
      })
    const { indirect, assetsService } = provider()
    const quote = await solQuote(indirect, assetsService)
    const signTx = vi.fn()
    const error = await indirect.exchange(solParams(quote, signTx)).catch((e) => e)
    expect(error).toBeInstanceOf(ExchangeError)
    expect(error.cause).toBeInstanceOf(FillValidationError)
    expect(error.cause).toMatchObject({ name: 'Fill Validation Error', code: 'INVALID_FILL_AMOUNTS' })
    // The outer error repeats the message of the fill error and keeps that error as its cause, so
    // the code stays readable for callers.
    expect(error.message).toBe(error.cause.message)
    expect(signTx).not.toHaveBeenCalled()
  })

  test('without signTx the swap fails before anything is signed and the trade gets the error', async () => {
    server.state.trade = () =>
      fillTrade({ ...parts, inputMint: 'So11111111111111111111111111111111111111112' })
    const { indirect, assetsService } = provider()
    const quote = await solQuote(indirect, assetsService)
    const error = await indirect.exchange(solParams(quote)).catch((e) => e)
    expect(error.message).toBe('signTx callback is required when server-broadcast feature is enabled')
    // Nothing reached the server for execution, yet the trade is still told why the swap stopped.
    expect(server.state.executions).toEqual([])
    expect(server.state.tradeUpdates).toEqual([{ tradeId: 'trade-sol', body: { error: error.message } }])
  })

  // The transaction list decides here, not the feature: server broadcast is refused for EVM
  // transactions even though `signTx` is supplied, and there is no fallback to a normal send.
  test('an EVM quote with server-broadcast fails before anything is signed or sent', async () => {
    server.state.trade = () => ({
      ...evmTrade([evmTx('swap', ROUTER, SWAP_DATA)]),
      features: ['server-broadcast'],
    })
    const { indirect, assetsService } = provider()
    const quote = await quoteFor(indirect, assetsService)
    const signTx = vi.fn()
    const { params, createAndSendEvmTx } = paramsFor(quote, { signTx })
    const error = await indirect.exchange(params).catch((e) => e)
    expect(error.message).toBe('server-broadcast feature is only supported for Solana transactions')
    expect(signTx).not.toHaveBeenCalled()
    expect(createAndSendEvmTx).not.toHaveBeenCalled()
  })
})
