/*
 * Checks the withdrawal helpers and the execution of an accepted quote against small fixtures and
 * stubbed services. The currency list is built from a made-up server answer joined to a made-up
 * registry, and the limits and quote tests reuse that list with one swap ticker supported. The
 * execution tests each build their own fake sdk, whose broadcast stays open until the test settles
 * it by hand. That lets a test see which calls went out before the outcome is known, and then what
 * each outcome turns into.
 */
import {
  checkWithdrawAddress,
  checkWithdrawAmount,
  cleanWithdrawAmount,
  fiatToCashAmount,
  maxFiatText,
  NO_MAXIMUM,
  WITHDRAW_TOKEN_TYPES,
  type WithdrawSdk,
  withdrawCurrenciesOf,
  withdrawLimitsOf,
  withdrawQuoteOf,
} from './withdraw'
import { executeWithdraw } from './withdraw.actions'

/**
 * The unit function only wraps its text, so the quote test can see exactly which amount text
 * reached the exchange. The peg places this asset among the stablecoins, and its ticker forms the
 * first half of the pair id.
 */
const cash = {
  name: 'usdcoin_solana',
  ticker: 'USDCSOL',
  fiatPeg: 'USD',
  currency: { defaultUnit: Object.assign((v: string) => ({ v }), { power: 6 }) },
}
const usdt = { name: 'tether_solana', ticker: 'USDTSOL', fiatPeg: 'USD' }
const sol = { name: 'solana', ticker: 'SOL' }
/**
 * Bitcoin is left out on purpose of the checks below: the server lists it, the lookup gives
 * undefined, and the join drops the row.
 */
const assets: Record<string, unknown> = { usdcoin_solana: cash, tether_solana: usdt, solana: sol }
/**
 * The cash asset stands last so that a reordering shows. Solana is enabled here, yet because it
 * needs a swap its state comes from the supported tickers and not from this flag.
 */
const server = [
  { assetName: 'solana', enabled: true, minimumAmount: 5, requiresSwap: true },
  { assetName: 'bitcoin', enabled: true, minimumAmount: 1, requiresSwap: false },
  { assetName: 'tether_solana', enabled: false, minimumAmount: 1, requiresSwap: false },
  { assetName: 'usdcoin_solana', enabled: true, minimumAmount: 2, requiresSwap: false },
]
/**
 * By default no ticker is supported and disabled rows are kept, so a bare call shows every row
 * that survives the join.
 */
const currencies = (supportedTickers: string[] = [], tokenType?: string, includeDisabled = true) =>
  withdrawCurrenciesOf({
    list: server,
    getAsset: (n) => assets[n],
    tokenType,
    includeDisabled,
    supportedTickers,
  })

describe('the withdraw currencies', () => {
  test('unknown assets are dropped, disabled ones last; a swap needs the exchange to take its ticker', () => {
    // Disabled rows move behind the enabled one but keep the server's order between themselves, so
    // solana still comes before tether.
    expect(currencies().map((c) => [c.key, c.disabled])).toEqual([
      ['usdcoin_solana', false],
      ['solana', true],
      ['tether_solana', true],
    ])
    expect(currencies(['SOL']).find((c) => c.key === 'solana')?.disabled).toBe(false)
    // With disabled rows left out, tether goes and the server's order stays: solana leads because
    // both remaining rows are enabled.
    expect(currencies(['SOL'], undefined, false).map((c) => c.key)).toEqual(['solana', 'usdcoin_solana'])
  })

  // Tether appears although it is disabled, since the filter by type looks at the peg alone and
  // the helper keeps disabled rows.
  test.each([
    [WITHDRAW_TOKEN_TYPES.STABLECOIN, ['usdcoin_solana', 'tether_solana']],
    [WITHDRAW_TOKEN_TYPES.CRYPTO, ['solana']],
  ])('%s keeps %j', (tokenType, keys) => {
    expect(currencies([], tokenType).map((c) => c.key)).toEqual(keys)
  })
})

describe('amounts', () => {
  // Extra fraction digits are cut, not rounded: rounding would turn the first row into 12.345679.
  // The last row has 24 digits and loses the final four to the 20 character cap.
  test.each([
    ['12.3456789', 6, '12.345678'],
    // a text that is no decimal leaves the amount as it was, never reread as another number
    ['1.2.3', 6, undefined],
    ['1e5', 6, undefined],
    ['007.5', 6, '7.5'],
    ['5', 0, '5'],
    ['5.9', 0, '5'],
    ['123456789012345678901234', 6, '12345678901234567890'],
  ])('a write of %j with %i digits keeps %j', (text, decimals, kept) => {
    expect(cleanWithdrawAmount(text, decimals)).toBe(kept)
  })

  // A missing, zero or negative rate counts as 1. Division cuts downwards: 1 at rate 3 is 1000000
  // / 3 = 333333 base units, so 0.333333. A trailing dot is dropped before reading, and an empty
  // text reads as zero.
  test.each([
    ['10', '2', '5'],
    ['10', undefined, '10'],
    ['10', '0', '10'],
    ['10', -3, '10'],
    ['1', '3', '0.333333'],
    ['', '1', '0'],
    ['7.', '1', '7'],
  ])('typed %j at rate %j is %j cash units', (fiat, rate, units) => {
    expect(fiatToCashAmount(fiat, rate, 6)).toBe(units)
  })

  // Halves round up to the next cent: 10004999 units are 1000.4999 cents and show 10.00, while
  // 10005000 are 1000.5 cents and show 10.01. Zero is padded to three digits so that it still has
  // a whole part.
  test.each([
    [10_004_999n, '1', '10.00'],
    [10_005_000n, '1', '10.01'],
    [3_333_333n, '3', '10.00'],
    [0n, undefined, '0.00'],
  ])('the maximum of %i units at rate %j shows %j', (units, rate, text) => {
    expect(maxFiatText(units, 6, rate)).toBe(text)
  })

  // Both bounds are inclusive. The texts are compared at a common scale, so 10.000001 against 10
  // becomes 10000001 against 10000000 and is above the maximum. Unknown limits let a non-zero
  // amount through, marked as such.
  test.each([
    ['', { min: 1, max: 10 }, { isValid: false, isEmpty: true }],
    ['0', { min: 1, max: 10 }, { isValid: false, isEmpty: true }],
    ['3', null, { isValid: true, limitsUnavailable: true }],
    ['0.99', { min: 1, max: 10 }, { isValid: false, error: 'BELOW_MIN', min: 1 }],
    ['10', { min: 1, max: 10 }, { isValid: true, min: 1, max: 10 }],
    ['10.000001', { min: 1, max: 10 }, { isValid: false, error: 'ABOVE_MAX', max: 10 }],
  ])('%j against %j', (amount, limits, check) => {
    expect(checkWithdrawAmount(amount, limits)).toEqual(check)
  })
})

describe('the address', () => {
  const isValidAddress = (_asset: unknown, address: string) => address.startsWith('So')
  // The checks run in order: a missing asset name or address ends first, then an unknown asset,
  // and only then is the validator asked. The first row is not empty because its address is filled
  // in.
  test.each([
    [null, 'So1', undefined, { isValid: false, isEmpty: false }],
    ['solana', '', sol, { isValid: false, isEmpty: true }],
    ['nothing', 'So1', undefined, { isValid: false, error: 'Asset not found' }],
    ['solana', '0xabc', sol, { isValid: false, error: 'Invalid address for this network' }],
    ['solana', 'So1', sol, { isValid: true, error: null }],
  ])('%s %j', (assetName, address, asset, check) => {
    expect(checkWithdrawAddress({ assetName, address, asset, isValidAddress })).toEqual(check)
  })
})

describe('limits and quotes', () => {
  const list = currencies(['SOL'])
  const exchange = {
    getLimits: vi.fn(async (_args: { pairId: string }) => ({ ExactIn: { min: '5', max: '900' } })),
    getBestQuote: vi.fn(async (_args: Record<string, unknown>) => ({
      id: 'x1',
      slippage: 0.5,
      toAmount: '0.03',
    })),
  }
  // Clears the recorded calls but keeps the stub answers, so a call assertion sees only its own
  // test.
  beforeEach(() => vi.clearAllMocks())

  test('a pay-service currency has its minimum and no maximum; a swap asks the pair', async () => {
    const of = (assetName: string) =>
      withdrawLimitsOf({
        assetName,
        cashAsset: cash,
        asset: assets[assetName],
        currency: list.find((c) => c.key === assetName),
        exchange,
      })
    // The minimum is 0 and not the 2 from the server list, because the cash asset is answered
    // before its list entry is consulted.
    expect(await of('usdcoin_solana')).toEqual({ limits: { min: 0, max: NO_MAXIMUM }, refresh: false })
    expect(await of('solana')).toEqual({ limits: { min: '5', max: '900' }, refresh: true })
    expect(exchange.getLimits).toHaveBeenCalledWith({ pairId: 'USDCSOL_SOL' })
    // A failed lookup is not thrown: it gives null limits while the refresh flag stays true.
    exchange.getLimits.mockRejectedValueOnce(new Error('down'))
    expect(await of('solana')).toEqual({ limits: null, refresh: true })
  })

  const quote = (assetName: string, amount = '5') =>
    withdrawQuoteOf({
      assetName,
      address: 'So1',
      amount,
      cashAsset: cash,
      currencies: list,
      exchange,
      fromWalletAccount: 'exodus_0',
    })

  test('the cash asset is a direct transfer; a swap quote is asked for exactly the amount to the address', async () => {
    expect(await quote('usdcoin_solana')).toEqual({
      quote: { isDirectTransfer: true, fromAmount: '5', toAmount: '5' },
      refresh: false,
    })
    // A zero amount returns before the exchange is asked, hence no refresh.
    expect(await quote('solana', '0')).toEqual({ quote: null, refresh: false })
    expect((await quote('solana')).quote).toMatchObject({ id: 'x1', isExchangeApiWithdraw: true })
    expect(exchange.getBestQuote).toHaveBeenCalledWith({
      fromAsset: 'usdcoin_solana',
      fromWalletAccount: 'exodus_0',
      toAsset: 'solana',
      amount: { v: '5' },
      swapMode: 'ExactIn',
      toAddress: 'So1',
      expiryMarginMs: 2000,
    })
    // An empty answer comes back as an error inside the result, so the caller gets a value and not
    // a rejection.
    exchange.getBestQuote.mockResolvedValueOnce(undefined as never)
    const none = await quote('solana')
    expect(none.quote).toBeNull()
    expect((none.error as Error).message).toBe('Quote cannot be created')
  })
})

describe('execution', () => {
  const sdk = () => {
    // These empty functions are replaced once transfer runs. A test must wait for that call before
    // settling, or it would settle nothing and the run would hang.
    const broadcast = { resolve: (_value?: unknown) => {}, reject: (_e: unknown) => {} }
    // One log shared by both stubs, so their relative order can be checked.
    const calls: string[] = []
    const fake = {
      payTransactions: {
        transfer: vi.fn(async (_args: Record<string, unknown>) => {
          calls.push('transfer')
          return {
            id: 't1',
            broadcastPromise: new Promise<any>((resolve, reject) =>
              Object.assign(broadcast, { resolve, reject }),
            ),
          }
        }),
      },
      payExchange: {
        createCryptoWithdrawalOrder: vi.fn(async (_args: Record<string, unknown>) => {
          calls.push('order')
          return { payinAddress: 'PayIn1' }
        }),
      },
      exchange: { exchange: vi.fn(async (_args: Record<string, unknown>) => ({ orderId: 'ord-1' })) },
    }
    return { fake: fake as unknown as WithdrawSdk & typeof fake, broadcast, calls }
  }
  const run = (sdkObject: WithdrawSdk, acceptedQuote: any, over: Record<string, unknown> = {}) =>
    executeWithdraw({
      acceptedQuote,
      assetName: 'usdcoin_solana',
      address: 'So1',
      amount: '5',
      cashAsset: cash,
      walletAccount: 'exodus_0',
      sdk: sdkObject,
      ...over,
    })

  test('a direct transfer is one pay transfer of the amount, resolved once broadcast', async () => {
    const { fake, broadcast, calls } = sdk()
    // Not awaited here, since the promise stays open until the broadcast is settled below.
    const done = run(fake, { isDirectTransfer: true, fromAmount: '5', toAmount: '5' })
    await vi.waitFor(() => expect(calls).toEqual(['transfer']))
    expect(fake.payTransactions.transfer).toHaveBeenCalledWith({
      assetName: 'usdcoin_solana',
      walletAccount: 'exodus_0',
      to: 'So1',
      amount: '5',
      note: '',
    })
    broadcast.resolve()
    await expect(done).resolves.toEqual({ isDirectTransfer: true })
  })

  test('a broadcast the network has not confirmed is told pending with its id, not done', async () => {
    const { fake, broadcast } = sdk()
    const done = run(
      fake,
      { isKorvexPayWithdraw: true, fromAmount: '5', toAmount: '5' },
      { assetName: 'bitcoin' },
    )
    await vi.waitFor(() => expect(fake.payTransactions.transfer).toHaveBeenCalled())
    ;(broadcast.resolve as (value: unknown) => void)({ status: 'pending', txId: '5Yt' })
    await expect(done).resolves.toEqual({ isDirectTransfer: false, pendingTxId: '5Yt' })
  })

  test('a failed broadcast is a failure, not progress', async () => {
    const { fake, broadcast } = sdk()
    const done = run(fake, { isDirectTransfer: true, fromAmount: '5', toAmount: '5' })
    await vi.waitFor(() => expect(fake.payTransactions.transfer).toHaveBeenCalled())
    // The rejection passes straight through the awaited broadcast to the caller.
    broadcast.reject(new Error('node refused'))
    await expect(done).rejects.toThrow('node refused')
  })

  test('a pay withdrawal orders first and pays the order its address', async () => {
    const { fake, broadcast, calls } = sdk()
    const done = run(
      fake,
      { isKorvexPayWithdraw: true, fromAmount: '5', toAmount: '5' },
      { assetName: 'bitcoin' },
    )
    // The transfer starts only after the order has answered, so the log needs a moment to fill.
    await vi.waitFor(() => expect(calls).toEqual(['order', 'transfer']))
    // The money goes to the order's own address, not to the user's So1, which went into the order.
    expect(fake.payTransactions.transfer.mock.calls[0][0]).toMatchObject({ to: 'PayIn1', amount: '5' })
    broadcast.resolve()
    await expect(done).resolves.toEqual({ isDirectTransfer: false })
  })

  test('a swap places the accepted quote with the address as receiver', async () => {
    const { fake } = sdk()
    // No source amount is needed here: the amount match applies only to the other two quote kinds.
    const accepted = { isExchangeApiWithdraw: true, slippage: 0.5, id: 'x1' }
    await expect(run(fake, accepted, { assetName: 'solana' })).resolves.toEqual({ orderId: 'ord-1' })
    expect(fake.exchange.exchange).toHaveBeenCalledWith({
      fromAssetName: 'usdcoin_solana',
      fromWalletAccount: 'exodus_0',
      toAssetName: 'solana',
      swapMode: 'ExactIn',
      slippage: 0.5,
      toAddress: 'So1',
      quote: accepted,
    })
  })

  // The last row offers a quote for 4 while the run sends 5; the texts differ, so it throws before
  // any transfer.
  test.each([
    ['no quote', null, {}],
    ['no address', { isDirectTransfer: true, fromAmount: '5', toAmount: '5' }, { address: '' }],
    ['an amount the quote was not made for', { isDirectTransfer: true, fromAmount: '4', toAmount: '4' }, {}],
  ])('%s sends nothing', async (_case, accepted, over) => {
    const { fake } = sdk()
    await expect(run(fake, accepted, over)).rejects.toThrow('Missing withdraw parameters')
    expect(fake.payTransactions.transfer).not.toHaveBeenCalled()
  })
})
