/*
 * Drives the direct provider against a local exchange server and partner endpoint, first for
 * quotes and then for whole swaps. setup() starts the server and builds the provider around it;
 * the server sits in a shared variable that afterEach closes, so a test has to call setup() before
 * it touches `server`. The swap tests take a quote, change what the server or the partner will
 * answer, run exchange, and then judge how far it got by counting partner requests, deposits and
 * deposit reports. Amounts are picked so that the fees and bounds can be checked by hand.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { createUnitType } from './assets-service'
import { DEFAULT_PARTNER_ID, Direct } from './direct-provider'
import {
  APP_NAME,
  APP_VERSION,
  CHANGENOW_KEY,
  type ExchangeServer,
  rate,
  recordingTimers,
  startExchangeServer,
} from './exchange-server.test-helper'
import {
  AssetAvailabilityService,
  AssetsService,
  CreateOrderError,
  createHttpClient,
  type DepositRequest,
  ExchangeError,
  InvalidToTokenAddressError,
  MissingPairError,
  NoQuoteAvailableError,
  ProviderVerifiersError,
  SendTxError,
  type SwapExchangeParams,
  type SwapQuote,
} from './index'

/**
 * The server puts this address in its orders, so a correct deposit must name it as recipient.
 */
const PAY_IN = '0x1111111111111111111111111111111111111111'
const FROM_ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const TO_ADDRESS = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'
/**
 * With 18 decimals one base unit is 0.000000000000000001 ETH; several bounds below are missed by
 * just that much.
 */
const ETH = createUnitType('ETH', 18)
const BTC = createUnitType('BTC', 8)
const PAIR = 'ETH_BTC'

let server: ExchangeServer

/**
 * Starts a server with two assets and one pair, and returns the provider with what it leaves
 * behind: retry waits, trace lines and captured logs. `bypass` turns off the partner check, and
 * `extraFeatures` is passed on only when given, so the provider's own default applies otherwise.
 */
async function setup({ bypass = false, extraFeatures }: { bypass?: boolean; extraFeatures?: string[] } = {}) {
  server = await startExchangeServer({ payInAddress: PAY_IN })
  server.state.assets.set('ETH', { id: 'ETH', decimals: 18, network: 'ethereum' })
  server.state.assets.set('BTC', { id: 'BTC', decimals: 8, network: 'bitcoin' })
  // One direction only; BTC_ETH is not listed, and the support test relies on that.
  server.state.pairs = [{ from: 'ETH', to: 'BTC' }]
  // The HTTP client runs on system timers while the provider gets the recording ones, so `waits`
  // holds the provider's waits alone.
  const http = createHttpClient({ fetch: loopbackFetch, timers: createSystemTimers() })
  const assetsService = new AssetsService({ http, baseUrl: server.url, appName: APP_NAME })
  const assetAvailabilityService = new AssetAvailabilityService({ assetsService })
  const { timers, waits } = recordingTimers()
  const logs = createCapturingLogger()
  const trace: string[] = []
  const direct = new Direct({
    assetsService,
    assetAvailabilityService,
    http,
    timers,
    tracer: {
      // Messages are stored bare and timings with a 'start' or 'end' prefix, so a test can filter
      // the steps from the timings and still compare their order.
      traceMessage: (text) => trace.push(text),
      traceTime: (label) => trace.push(`start ${label}`),
      traceTimeEnd: (label) => trace.push(`end ${label}`),
    },
    appName: APP_NAME,
    appVersion: APP_VERSION,
    appPlatform: 'android',
    baseUrl: server.url,
    options: { bypassProvidersValidation: bypass, ...(extraFeatures ? { extraFeatures } : {}) },
    verifierSettings: {
      urls: { changeNow: server.partnerUrl },
      keys: { changeNow: { intl: CHANGENOW_KEY } },
    },
    timezone: { zone: () => 'Asia/Kathmandu', offsetMinutes: () => 345 },
    logger: logs.createLogger('direct'),
  })
  return { direct, waits, trace, assetAvailabilityService, logs }
}

afterEach(async () => {
  // The optional call covers a setup() that failed before any server was assigned.
  await server?.close()
})

describe('the Direct provider quotes the best partner rate', () => {
  // ExactIn receives amount × rate − fee. For 1 ETH the first row gives 0.049, 0.04 and 0.055, so
  // r3 wins although r2 has the highest rate; the tie row gives 0.05 twice, and the eaten rate
  // would give 0.05 − 0.06, below zero. ExactOut pays (amount + fee) / rate: 0.05 BTC costs 1.25
  // ETH at 0.04 and 1 ETH at 0.05, while a rate of 0 has no reciprocal. Bounds are inclusive and
  // apply to the from side in both modes. A rate with five seconds left is already too close to
  // its expiry.
  test.each([
    {
      name: 'ExactIn: the largest amount received wins',
      rates: [
        rate('r1', '0.05', { minerFee: '0.001' }),
        rate('r2', '0.06', { minerFee: '0.02' }),
        rate('r3', '0.055'),
      ],
      amount: ETH.defaultUnit('1'),
      mode: 'ExactIn',
      expect: { rateId: 'r3', from: '1', to: '0.055' },
    },
    {
      name: 'ExactIn: a tie keeps the earlier rate',
      rates: [rate('r1', '0.05'), rate('r2', '0.051', { minerFee: '0.001' })],
      amount: ETH.defaultUnit('1'),
      mode: 'ExactIn',
      expect: { rateId: 'r1', from: '1', to: '0.05' },
    },
    {
      name: 'ExactIn: min equal to the amount is eligible, max one base unit below is not',
      rates: [rate('low-max', '0.09', { max: '0.999999999999999999' }), rate('at-min', '0.05', { min: '1' })],
      amount: ETH.defaultUnit('1'),
      mode: 'ExactIn',
      expect: { rateId: 'at-min', from: '1', to: '0.05' },
    },
    {
      name: 'ExactIn: a rate whose fee eats the whole amount is no quote',
      rates: [rate('eaten', '0.05', { minerFee: '0.06' }), rate('small', '0.01')],
      amount: ETH.defaultUnit('1'),
      mode: 'ExactIn',
      expect: { rateId: 'small', from: '1', to: '0.01' },
    },
    {
      name: 'ExactOut: pays (amount + fee) at the reciprocal rate; bounds hold the amount paid',
      // 0.051 / 0.05 = 1.02 ETH: above the first rate's max, at the second's
      rates: [
        rate('too-small', '0.05', { minerFee: '0.001', max: '1' }),
        rate('fits', '0.05', { minerFee: '0.001', max: '1.02' }),
      ],
      amount: BTC.defaultUnit('0.05'),
      mode: 'ExactOut',
      expect: { rateId: 'fits', from: '1.02', to: '0.05' },
    },
    {
      name: 'ExactOut: the smallest amount paid wins',
      rates: [rate('dear', '0.04'), rate('cheap', '0.05'), rate('zero', '0')],
      amount: BTC.defaultUnit('0.05'),
      mode: 'ExactOut',
      expect: { rateId: 'cheap', from: '1', to: '0.05' },
    },
    {
      name: 'a rate about to expire is left out',
      rates: [rate('expiring', '0.09', { expiry: Date.now() + 5000 }), rate('fresh', '0.05')],
      amount: ETH.defaultUnit('1'),
      mode: 'ExactIn',
      expect: { rateId: 'fresh', from: '1', to: '0.05' },
    },
  ] as const)('$name', async ({ rates, amount, mode, expect: expected }) => {
    const { direct } = await setup()
    // Copied into a new array because `as const` makes the table's rows readonly.
    server.state.rates.set(PAIR, [...rates])
    const quote = await direct.getQuote({ pairId: PAIR, amount, swapMode: mode })
    expect(quote.rateId).toBe(expected.rateId)
    expect(quote.fromAmount.toDefaultString()).toBe(expected.from)
    expect(quote.toAmount.toDefaultString()).toBe(expected.to)
    expect(quote.swapStrategy).toBe('direct')
    expect(quote.features).toEqual([])
    const picked = rates.find((r) => r.id === expected.rateId)!
    // The quote shows the partner's rate as it came, without the fee: the 'fits' row pays 1.02 ETH
    // for 0.05 BTC and still reports 0.05.
    expect(quote.rate).toBe(picked.amount.value)
    // The expiry is the partner's own, not one computed from the time of the quote.
    expect(quote.expiry).toBe(picked.expiry)
  })

  test('the rates request carries the app headers; the quote carries the rate bounds and the partner id bytes only when asked', async () => {
    const { direct } = await setup()
    server.state.rates.set(PAIR, [rate('plain', '0.05', { min: '0.5', max: '2' })])
    const plain = await direct.getQuote({ pairId: PAIR, amount: ETH.defaultUnit('1') })
    // This rate does not list 'pid' among its features, so the quote must not carry partner id
    // bytes.
    expect(plain.exchangeFeeData.feeOpts?.pidBytes).toBeUndefined()
    expect([plain.min?.toDefaultString(), plain.max?.toDefaultString()]).toEqual(['0.5', '2'])
    const request = server.requests.find((r) => r.url.endsWith('/rates'))!
    expect(request.headers['app-platform']).toBe('android')

    // The same pair and amount are quoted again after the rates change, so the second call has to
    // ask the server anew for the bytes to appear.
    server.state.rates.set(PAIR, [rate('pid', '0.05', { features: ['pid'] })])
    const withPid = await direct.getQuote({ pairId: PAIR, amount: ETH.defaultUnit('1') })
    const bytes = withPid.exchangeFeeData.feeOpts?.pidBytes
    // The id is 64 hex digits, hence 32 bytes; turning them back into hex must give the constant
    // again.
    expect(bytes).toHaveLength(32)
    expect(Buffer.from(bytes!).toString('hex')).toBe(DEFAULT_PARTNER_ID)
  })

  // A bound that is not known appears as the text 'UNDEF_VAL', both when there is no rate at all
  // and when the first rate has no maximum. In the other rows 1 ETH lies below the minimum of 2.
  test.each([
    { name: 'no rate', rates: [], bounds: ['UNDEF_VAL', 'UNDEF_VAL'] },
    { name: 'no rate fits', rates: [rate('r1', '0.05', { min: '2', max: '3' })], bounds: ['2', '3'] },
    {
      name: 'the first rate has no max',
      rates: [rate('r1', '0.05', { min: '2', max: null })],
      bounds: ['2', 'UNDEF_VAL'],
    },
  ])('$name raises NoQuoteAvailableError with the first rate’s bounds', async ({ rates, bounds }) => {
    const { direct } = await setup()
    server.state.rates.set(PAIR, rates)
    // The catch turns a rejection into a value. If the call were to succeed, `error` would be a
    // quote and the instance check would fail.
    const error = await direct.getQuote({ pairId: PAIR, amount: ETH.defaultUnit('1') }).catch((e) => e)
    expect(error).toBeInstanceOf(NoQuoteAvailableError)
    expect(error.name).toBe('NoQuoteAvailableError')
    // The bounds are texts in whole units and tell the caller which amount could have been quoted.
    expect(error.details).toEqual({
      minValue: bounds[0],
      maxValue: bounds[1],
      inputAmount: '1',
      swapMode: 'ExactIn',
      pairId: PAIR,
    })
  })

  test('a partner’s malformed rate is skipped and logged; the other rates still quote', async () => {
    const { direct, logs } = await setup()
    // Positions 1 and 2 cannot be read, and the warnings below name them by these positions. Of
    // the two readable rates, 0.055 beats 0.05.
    server.state.rates.set(PAIR, [
      rate('r1', '0.05'),
      null,
      { ...rate('garbled', '0.09'), amount: { value: 'abc' } },
      rate('r2', '0.055'),
    ])
    const quote = await direct.getQuote({ pairId: PAIR, amount: ETH.defaultUnit('1') })
    expect(quote.rateId).toBe('r2')
    // Exactly two warnings, in the order of the server's list; the second also names the field
    // that could not be read.
    expect(logs.filter('warn').map((e) => e.args[0])).toEqual([
      expect.stringMatching(/^skipping a partner rate of ETH_BTC: 1: /),
      expect.stringMatching(/^skipping a partner rate of ETH_BTC: 2\.amount\.value: /),
    ])
    // nothing readable at all is still a bad answer
    server.state.rates.set(PAIR, [null, { id: 'x' }])
    // With no readable entry left, the error describes the first one, at position 0. This differs
    // from an empty list, which raises NoQuoteAvailableError.
    const error = await direct.getQuote({ pairId: PAIR, amount: ETH.defaultUnit('1') }).catch((e) => e)
    expect(error).toBeInstanceOf(ExchangeError)
    expect(error.message).toMatch(/^invalid rates answer: 0: /)
  })

  test('a pair asset the server does not know raises MissingPairError', async () => {
    const { direct } = await setup()
    // Rates exist for the pair, so the failure can only come from the asset the server does not
    // have.
    server.state.rates.set('ETH_XYZ', [rate('r1', '0.05')])
    const error = await direct.getQuote({ pairId: 'ETH_XYZ', amount: ETH.defaultUnit('1') }).catch((e) => e)
    expect(error).toBeInstanceOf(MissingPairError)
    expect(error.details).toMatchObject({ pairId: 'ETH_XYZ', toAsset: null })
  })

  test('limits span the rates’ bounds; the pair is supported through the direct pairs', async () => {
    const { direct, assetAvailabilityService } = await setup()
    // The service is started for both assets and the direct source before the provider is asked
    // about support.
    await assetAvailabilityService.start(['ETH', 'BTC'], ['direct'])
    expect(await direct.isPairSupported(PAIR)).toBe(true)
    expect(await direct.isPairSupported('BTC_ETH')).toBe(false)
    server.state.rates.set(PAIR, [
      rate('a', '0.05', { min: '0.1', max: '2' }),
      rate('b', '0.04', { min: '0.2', max: '5' }),
    ])
    // ExactIn spans the smallest min and the largest max, 0.1 to 5 ETH. ExactOut converts the
    // bounds with each rate's own price: the lows are 0.1 × 0.05 = 0.005 and 0.2 × 0.04 = 0.008,
    // the highs 2 × 0.05 = 0.1 and 5 × 0.04 = 0.2, and the outermost values 0.005 and 0.2 remain.
    const [limits] = await direct.getLimits({ pairId: PAIR })
    expect(limits.ExactIn.min.toDefaultString()).toBe('0.1')
    expect(limits.ExactIn.max.toDefaultString()).toBe('5')
    expect(limits.ExactOut.min.toDefaultString()).toBe('0.005')
    expect(limits.ExactOut.max.toDefaultString()).toBe('0.2')
  })
})

describe('the Direct provider carries out a swap', () => {
  // At the rate of 0.05 used in these tests both modes come to the same trade, 1 ETH for 0.05 BTC,
  // so a test can change mode without new figures.
  const quoteOf = async (direct: Direct, mode: 'ExactIn' | 'ExactOut' = 'ExactIn') =>
    direct.getQuote({
      pairId: PAIR,
      amount: mode === 'ExactIn' ? ETH.defaultUnit('1') : BTC.defaultUnit('0.05'),
      swapMode: mode,
    })

  // Builds full exchange parameters around a quote and records each deposit request. The overrides
  // are spread last and win; a test that passes its own createAndSendTx therefore replaces the
  // recorder, and `deposits` stays empty.
  function paramsOf(quote: SwapQuote, overrides: Partial<SwapExchangeParams> = {}) {
    const deposits: DepositRequest[] = []
    const params: SwapExchangeParams = {
      pairId: PAIR,
      swapMode: 'ExactIn',
      quote,
      fromAmount: quote.fromAmount,
      toAmount: quote.toAmount,
      slippage: 0,
      fromAddress: FROM_ADDRESS,
      toAddress: TO_ADDRESS,
      referralCode: 'friend',
      anonymousId: 'anon-1',
      isSendAll: false,
      createAndSendTx: async (details) => {
        deposits.push(details)
        // Read after the push, so the first deposit is 0xdeposit1.
        return { txId: `0xdeposit${deposits.length}` }
      },
      ...overrides,
    }
    return { params, deposits }
  }

  test('orders, checks the partner, deposits the parameters’ amount and reports the deposit', async () => {
    const { direct, trace } = await setup({ extraFeatures: ['fast'] })
    server.state.rates.set(PAIR, [rate('pid', '0.05', { features: ['pid'] })])
    const quote = await quoteOf(direct)
    // A separate amount object equal to the quote's, so the deposit is checked by value.
    const { params, deposits } = paramsOf(quote, { fromAmount: ETH.defaultUnit('1') })

    const result = await direct.exchange(params)
    // The result carries two ids: the partner's order id as providerOrderId and the exchange's own
    // as orderId. The deposit report further down uses the exchange's.
    expect(result).toEqual({
      transactions: [{ type: 'depositTransaction', id: '0xdeposit1' }],
      svc: 'cn',
      providerOrderId: 'cn-ord-1',
      orderId: 'ord-1',
    })
    const [order] = server.state.orderRequests
    // The slippage of 0 from the parameters goes out as 2, while the 0.5 in the ExactOut test is
    // sent unchanged.
    expect(order.body).toEqual({
      fromAddress: FROM_ADDRESS,
      fromAmount: '1',
      pairId: PAIR,
      slippage: 2,
      toAddress: TO_ADDRESS,
      toAmount: '0.05',
      referralCode: 'friend',
      swapMode: 'ExactIn',
    })
    const raw = server.requests.find((r) => r.method === 'POST')!
    // 'stringAmounts' joins the configured feature, and the comma between them is percent-encoded.
    expect(raw.url).toBe('/v3/orders?extraFeatures=fast%2CstringAmounts')
    // Node gives header names in lower case. The zone's offset of 345 minutes is 5 hours 45,
    // written as GMT +05:45.
    expect(order.headers).toMatchObject({
      'app-name': APP_NAME,
      'app-version': APP_VERSION,
      'app-platform': 'android',
      anonymousid: 'anon-1',
      'user-timezone': 'GMT +05:45 (Asia/Kathmandu)',
    })
    // One lookup, made with the partner's order id rather than the exchange's.
    expect(server.partnerRequests.map((r) => r.url)).toEqual([`/v1/transactions/cn-ord-1/${CHANGENOW_KEY}`])
    expect(deposits).toHaveLength(1)
    const [deposit] = deposits
    expect(deposit.assetId).toBe('ETH')
    expect(deposit.recipient).toBe(PAY_IN)
    expect(deposit.amount.toDefaultString()).toBe('1')
    // The partner id bytes travel from the quote to the deposit options unchanged.
    expect(deposit.opts.pidBytes).toEqual(quote.exchangeFeeData.feeOpts?.pidBytes)
    expect(deposit.quote).toBe(quote)
    // exchange answers without waiting for the deposit report, so the test has to poll until it
    // arrives.
    await vi.waitFor(() =>
      expect(server.state.deposits).toEqual([{ orderId: 'ord-1', transactionId: '0xdeposit1' }]),
    )
    // Without the timing lines the trace is the order of the steps: the partner check must come
    // before the send, and the report last.
    expect(trace.filter((t) => !t.startsWith('start') && !t.startsWith('end'))).toEqual([
      'Creating order',
      'Getting provider order',
      'Checking order validity with provider',
      'Sending transaction',
      'Updating order',
    ])
    expect(trace).toContain('end SendTx')
  })

  test('an ExactOut swap deposits the server order’s amount, not the quote’s', async () => {
    const { direct } = await setup()
    server.state.rates.set(PAIR, [rate('r', '0.05')])
    const quote = await quoteOf(direct, 'ExactOut')
    expect(quote.fromAmount.toDefaultString()).toBe('1')
    // The order asks slightly more than the quoted 1 ETH. That is allowed in ExactOut as long as
    // it stays within the slippage, here 0.5 percent or 1.005 ETH.
    server.state.exactOutAmount = '1.000001'
    const { params, deposits } = paramsOf(quote, { swapMode: 'ExactOut', slippage: 0.5 })
    await direct.exchange(params)
    expect(server.state.orderRequests[0].body.slippage).toBe(0.5)
    // The wallet has to pay what the order asks; the quoted 1 ETH would leave the order short by
    // 0.000001.
    expect(deposits[0].amount.toDefaultString()).toBe('1.000001')
  })

  test('an ExactOut order asking more than the quote with its slippage is refused before the partner or a deposit', async () => {
    const { direct } = await setup()
    server.state.rates.set(PAIR, [rate('r', '0.05')])
    const quote = await quoteOf(direct, 'ExactOut')
    // 1 ETH with 0.5 percent of slippage is at most 1.005; this is one base unit more.
    server.state.exactOutAmount = '1.005000000000000001'
    const { params, deposits } = paramsOf(quote, { swapMode: 'ExactOut', slippage: 0.5 })
    const error = await direct.exchange(params).catch((e) => e)
    expect(error).toBeInstanceOf(ExchangeError)
    expect(error).toMatchObject({ orderId: 'ord-1' })
    expect(error.message).toBe("The order asks 1.005000000000000001, more than the quote's most of 1.005")
    // Zero partner requests show that the amount check comes right after the order, ahead of the
    // partner check.
    expect(server.partnerRequests).toHaveLength(0)
    expect(deposits).toHaveLength(0)
  })

  test('the swap answers although its deposit report fails, and the report is not retried', async () => {
    const { direct } = await setup()
    server.state.rates.set(PAIR, [rate('r', '0.05')])
    server.state.failDepositReport = true
    const { params } = paramsOf(await quoteOf(direct))
    const result = await direct.exchange(params)
    expect(result.transactions).toEqual([{ type: 'depositTransaction', id: '0xdeposit1' }])
    // Wait until the failing report has reached the server, since exchange does not wait for it.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1))
    // A further 50 ms gives a retry the time to show up before the count is taken again.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1)
  })

  test('with bypassProvidersValidation no partner request is made and the deposit follows at once', async () => {
    const { direct } = await setup({ bypass: true })
    server.state.rates.set(PAIR, [rate('r', '0.05')])
    const { params, deposits } = paramsOf(await quoteOf(direct))
    await direct.exchange(params)
    // No partner was asked, yet the deposit below still goes out: the option skips the check, not
    // the swap.
    expect(server.partnerRequests).toHaveLength(0)
    expect(deposits).toHaveLength(1)
  })

  // Each row changes one answer and states how many partner requests may happen before the stop.
  // Zero means the order itself was refused; one or more means the provider had already turned to
  // the partner.
  test.each([
    {
      name: 'a payout address differing in letter case',
      arrange: (s: ExchangeServer) => {
        // The comparison is exact, so the same address in capitals is refused as well.
        s.state.partnerRecord = (r) => ({ ...r, payoutAddress: r.payoutAddress.toUpperCase() })
      },
      error: InvalidToTokenAddressError,
      partnerRequests: 1,
    },
    {
      name: 'a server order paying another address than the wallet asked for',
      arrange: (s: ExchangeServer) => {
        // Server and partner agree on the other address here, so comparing those two would find
        // nothing. The order has to be held against the address the wallet passed in, which
        // happens before the partner is asked.
        s.state.answerOrder = (o) => ({ ...o, toAddress: 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh' })
        s.state.partnerRecord = (r) => ({ ...r, payoutAddress: 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh' })
      },
      error: InvalidToTokenAddressError,
      partnerRequests: 0,
    },
    {
      name: 'a server order asking twice the quoted deposit',
      arrange: (s: ExchangeServer) => {
        // In ExactIn the order must ask the quoted 1 ETH, whatever the slippage.
        s.state.answerOrder = (o) => ({ ...o, amount: { value: '2' } })
      },
      error: ExchangeError,
      partnerRequests: 0,
      message: 'The order asks 2, not the quoted 1',
    },
    {
      name: 'a partner that stays unreachable',
      arrange: (s: ExchangeServer) => {
        // As many failures as there are attempts, so the check gives up after waits of 1 s and 2
        // s.
        s.state.partnerFailures = 3
      },
      error: ProviderVerifiersError,
      partnerRequests: 3,
      message: 'Failed to get order details cn: message: request failed with status 503, http status: 503',
      waits: [1000, 2000],
    },
    {
      name: 'a partner outside the verifier table',
      arrange: (s: ExchangeServer) => {
        // Plain objects inherit a property of this name, so a verifier lookup that accepts
        // inherited keys would find something. The slug must count as unknown, like any other name
        // missing from the table.
        s.state.slug = 'constructor'
      },
      error: ProviderVerifiersError,
      partnerRequests: 0,
      message: 'Unknown verifier for constructor',
    },
  ])('$name stops the swap before anything is sent, with the order id', async (row) => {
    const { direct, waits } = await setup()
    server.state.rates.set(PAIR, [rate('r', '0.05')])
    // Runs after setup(), because the server it changes does not exist earlier, and before
    // exchange asks for the order.
    row.arrange(server)
    const { params, deposits } = paramsOf(await quoteOf(direct))
    const error = await direct.exchange(params).catch((e) => e)
    expect(error).toBeInstanceOf(row.error)
    // In every row the order already exists when the swap stops, so the caller must be able to
    // learn its id.
    expect(error.orderId).toBe('ord-1')
    if (row.message) expect(error.message).toBe(row.message)
    expect(server.partnerRequests).toHaveLength(row.partnerRequests)
    // A row without `waits` expects no retry at all.
    expect(waits).toEqual(row.waits ?? [])
    expect(deposits).toHaveLength(0)
    // No deposit was made, so there must be no report of one either.
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0)
  })

  test('a refused order creation carries the server’s text and order id', async () => {
    const { direct } = await setup()
    server.state.rates.set(PAIR, [rate('r', '0.05')])
    const quote = await quoteOf(direct)
    // Removed only after the quote, which needs the asset; the order request is then the one the
    // server refuses.
    server.state.assets.delete('ETH')
    const { params, deposits } = paramsOf(quote)
    const error = await direct.exchange(params).catch((e) => e)
    expect(error).toBeInstanceOf(CreateOrderError)
    // The message joins the HTTP status with the server's text.
    expect(error.message).toBe('409: Conflict - pair disabled')
    // The refusal names an order id of its own, and the error takes it from there, as no order was
    // returned.
    expect(error.orderId).toBe('ord-refused')
    // The details hold the values as they were sent, so the slippage reads 2 and not the 0 from
    // the parameters.
    expect(error.details).toMatchObject({ pairId: PAIR, slippage: 2 })
    expect(deposits).toHaveLength(0)
  })

  test('a failed deposit is a SendTxError naming the order; nothing is reported', async () => {
    const { direct } = await setup()
    server.state.rates.set(PAIR, [rate('r', '0.05')])
    const { params } = paramsOf(await quoteOf(direct), {
      // Replaces the recording callback, so the failure comes from the wallet's side after the
      // order and the partner check have passed.
      createAndSendTx: async () => {
        throw new Error('insufficient funds')
      },
    })
    const error = await direct.exchange(params).catch((e) => e)
    expect(error).toBeInstanceOf(SendTxError)
    // The subclass lets callers handle a failed send on its own or together with other exchange
    // errors.
    expect(error).toBeInstanceOf(ExchangeError)
    expect(error.message).toBe('insufficient funds')
    expect(error.orderId).toBe('ord-1')
    // The details keep the deposit as it was asked for, so the address it was meant for can be
    // read from the error.
    expect(error.details.recipient).toBe(PAY_IN)
    // Without a transaction id there is nothing to report, and the order is left as it was.
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0)
  })
})
