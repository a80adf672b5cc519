/*
 * Checks the exchange's quoting code: first the plain helpers for losses, balances and expiry,
 * then the classes that answer fees, pair limits and quotes. The real asset mapping and in-memory
 * atoms are joined to stub providers and fee modules, so no network is needed. The quote tests go
 * through setup, which builds one strategy and records the amounts it is asked for. That record
 * shows how the search for a send-all amount moves from one ask to the next.
 */
import { UnitType } from '@/core/assets/units'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { ETH, USDT } from '@/test/units'
import { AssetAdapter } from './asset-mapping'
import {
  ExchangeFees,
  ExchangeLimits,
  ExchangeQuotes,
  getBalance,
  getQuoteLosses,
  isExpired,
  type Quote,
} from './quotes'

const SOL = UnitType.create({ lamports: 0, SOL: 9 })
const solana: any = { name: 'solana', ticker: 'SOL', currency: SOL }
// The asset is its own base asset, so the fee asset lookup ends at solana itself and the send-all
// search applies to it. The same holds for bitcoin and ethereum.
solana.baseAsset = solana
const bitcoin: any = { name: 'bitcoin', ticker: 'BTC', currency: UnitType.create({ sat: 0, BTC: 8 }) }
bitcoin.baseAsset = bitcoin
const ethereum: any = { name: 'ethereum', ticker: 'ETH', currency: ETH }
ethereum.baseAsset = ethereum
/**
 * The one asset here that pays its fee in another: amounts are in USDT, fees in ETH. It takes the
 * branches that skip the balance test and the send-all search.
 */
const usdt: any = {
  name: 'tetherusd',
  ticker: 'USDT',
  currency: USDT,
  baseAsset: ethereum,
  feeAsset: ethereum,
}
const ASSETS: Record<string, any> = { solana, bitcoin, ethereum, tetherusd: usdt }
const exchangeAssets = {
  adapter: new AssetAdapter({ assetsModule: { getAssets: () => ASSETS } }),
  // A name wins over an id, and an id is matched against the ticker. An unknown asset throws,
  // which the fee tests rely on for NOPE.
  getAsset: ({ assetName, assetId }: { assetName?: string; assetId?: string }) => {
    const asset = assetName ? ASSETS[assetName] : Object.values(ASSETS).find((a) => a.ticker === assetId)
    if (!asset) throw new Error(`Unknown asset for ${assetName ?? assetId}`)
    return asset
  },
}

describe('quote losses, balances and expiry', () => {
  const quote = {
    fromAmount: ETH.ETH('1'),
    toAmount: USDT.USDT('1990'),
    exchangeFeeData: { feeOpts: { fee: ETH.ETH('0.01') } },
  } as any
  // With both prices: 1 ETH is 2000 dollars, the 0.01 ETH fee is 20 and the 1990 USDT received is
  // 1990, so 2000 + 20 - 1990 = 30. In the other rows the error names the ticker without a price.
  test.each([
    [{ USDT: { USD: 1 }, ETH: { USD: 2000 } }, 30],
    [{ USDT: { USD: 1 } }, 'There is no price data for the assets ETH'],
    [{ ETH: { USD: 2000 } }, 'There is no price data for the assets USDT'],
  ])('losses with prices %j', (prices, expected) => {
    const run = () => getQuoteLosses({ fromAsset: ethereum, toAsset: usdt, quote, prices })
    if (typeof expected === 'number') expect(run()).toBeCloseTo(expected)
    else expect(run).toThrow(expected)
  })

  // The pair is USDT to BTC, yet the fee is in ETH, so the third ticker checked is the one that
  // throws.
  test('the fee asset needs a price even when both traded assets have one', () => {
    expect(() =>
      getQuoteLosses({
        fromAsset: usdt,
        toAsset: bitcoin,
        quote: { ...quote, fromAmount: USDT.USDT('1'), toAmount: bitcoin.currency.BTC('0.1') },
        prices: { USDT: { USD: 1 }, BTC: { USD: 1 } },
      }),
    ).toThrow('There is no price data for the assets ETH')
  })

  // The entry has no spendable field, so spendableBalance (2) is taken before balance (3). A
  // missing account and a missing asset throw different messages.
  test('balances answer the first of spendable, spendable balance and balance', () => {
    const balances = {
      balances: { korvex_0: { ethereum: { spendableBalance: ETH.ETH('2'), balance: ETH.ETH('3') } } },
    }
    expect(
      getBalance({ assetName: 'ethereum', balances, walletAccount: 'korvex_0' })?.toDefaultString(),
    ).toBe('2')
    expect(() => getBalance({ assetName: 'ethereum', balances, walletAccount: 'x' })).toThrow(
      'Unknown wallet account x',
    )
    expect(() => getBalance({ assetName: 'solana', balances, walletAccount: 'korvex_0' })).toThrow(
      'Unknown asset solana',
    )
  })

  // The quote is expired once the time left no longer exceeds the margin: 2000 ms ahead with a
  // margin of 2000 leaves 0 and counts as expired, while 1999 ms with no margin does not.
  test.each([
    [10_000, 2000, false],
    [2000, 2000, true],
    [1999, 0, false],
    [0, 0, true],
  ])('expiry %i ms ahead with margin %i is expired: %s', (ahead, margin, expected) => {
    expect(isExpired(1_000_000 + ahead, margin, 1_000_000)).toBe(expected)
  })
})

describe('fees of a deposit', () => {
  const feeMonitors = { getFeeData: vi.fn(async () => ({ fee: ETH.ETH('0.002'), gasPrice: 'p' })) }
  // Both sources give a fee, 0.002 from the monitor and 0.003 from the fees module, and the latter
  // must win while gasPrice survives from the monitor. The monitor is asked about the base asset,
  // the fees module about the token, and the caller's isSendAll of true must arrive as false.
  test('the fee options overlay the monitor data with the fees module answer, never as a send-all', async () => {
    const fees = { getFees: vi.fn(async () => ({ fee: ETH.ETH('0.003') })) }
    const module = new ExchangeFees({ exchangeAssets, feeMonitors, fees })
    const opts = await module.getFeeOpts({ assetId: 'USDT', walletAccount: 'korvex_0', isSendAll: true })
    expect(opts).toMatchObject({ gasPrice: 'p', fee: ETH.ETH('0.003') })
    expect(feeMonitors.getFeeData).toHaveBeenCalledWith({ assetName: 'ethereum' })
    expect(fees.getFees).toHaveBeenCalledWith({
      assetName: 'tetherusd',
      walletAccount: 'korvex_0',
      isSendAll: false,
    })
  })

  test('a failing estimate is zero for getFees and an error for getFeeOpts', async () => {
    const fees = { getFees: vi.fn(async () => Promise.reject(new Error('no node'))) }
    const module = new ExchangeFees({ exchangeAssets, feeMonitors, fees })
    // The zero is in ETH rather than USDT, because a token's fallback comes from its fee asset.
    expect((await module.getFees({ assetId: 'USDT' })).toDefaultString({ unit: true })).toBe('0 ETH')
    await expect(module.getFeeOpts({ assetId: 'USDT' })).rejects.toThrow('no node')
    // The asset lookup lies outside the part that turns failures into zero, so an unknown id still
    // rejects.
    await expect(module.getFees({ assetId: 'NOPE' })).rejects.toThrow('Unknown asset for NOPE')
  })
})

describe('pair limits', () => {
  test('always asks; a failure answers the stored limits while fresh within the margin, and rethrows after', async () => {
    // The clock is a variable read through timers, so the test ages the stored limits without
    // waiting. They expire 10000 ms after the start.
    let now = 1_000_000
    const limits = { ExactIn: {}, ExactOut: {}, expiry: now + 10_000 } as any
    const getExchangeLimits = vi
      .fn()
      .mockResolvedValueOnce(limits)
      .mockRejectedValue(new Error('server down'))
    const module = new ExchangeLimits({
      exchangeProviders: { getExchangeLimits },
      timers: { now: () => now },
    })
    expect(await module.getLimits({ pairId: 'ETH_BTC', expiryMarginMs: 2000 })).toBe(limits)
    // 9000 ms remain, or 7000 after the margin of 2000, so the stored object itself is answered
    // although the provider fails.
    now += 1000
    expect(await module.getLimits({ pairId: 'ETH_BTC', expiryMarginMs: 2000 })).toBe(limits)
    expect(getExchangeLimits).toHaveBeenCalledTimes(2)
    // Exactly 2000 ms remain, equal to the margin, which already counts as expired, so the
    // provider's error comes through.
    now += 7000
    await expect(module.getLimits({ pairId: 'ETH_BTC', expiryMarginMs: 2000 })).rejects.toThrow('server down')
    // Nothing was ever stored for this pair, so there is no answer to stand in for the failed one.
    await expect(module.getLimits({ pairId: 'ETH_USDT' })).rejects.toThrow('server down')
  })
})

describe('quotes', () => {
  /** A strategy that quotes a fixed rate with a fee that grows with the amount it is asked for. */
  function setup({
    fee,
    reserve = '0',
    rate = '0.05',
    deposits,
    // more than any swap asks, so the balance test passes; a test of it names its own
    balances = {
      korvex_0: { solana: { spendable: SOL.SOL('10') }, ethereum: { spendable: ETH.ETH('10') } },
    },
  }: {
    fee: (amount: any) => any
    reserve?: string
    rate?: string
    deposits?: any
    balances?: Record<string, unknown>
  }) {
    // Amounts in the order they were asked for, as text, so a test can compare the whole sequence
    // of requotes.
    const asked: string[] = []
    const provider = {
      swapStrategy: 'direct',
      isPairSupported: async () => true,
      getQuote: vi.fn(async ({ amount }: any) => {
        asked.push(amount.toDefaultString())
        return {
          fromAmount: deposits ?? amount,
          toAmount: bitcoin.currency.BTC(amount.mul(rate).toDefaultString().slice(0, 10)),
          swapStrategy: 'direct',
          rateId: 'r',
          rate,
          exchangeFeeData: { feeOpts: { fee: fee(amount) } },
          exchangeTxData: {},
          expiry: Date.now() + 60_000,
          features: [],
        } as Quote
      }),
    }
    // One strategy is enabled, and it puts a fee in every quote, so the empty answer of getFeeOpts
    // is not needed. Only solana has an account state, so the reserve of ethereum falls back to
    // zero.
    const quotes = new ExchangeQuotes({
      accountStatesAtom: createInMemoryAtom<any>({
        defaultValue: { value: { korvex_0: { solana: { rentExemptAmount: SOL.SOL(reserve) } } } },
      }),
      activeWalletAccountAtom: createInMemoryAtom({ defaultValue: 'korvex_0' }),
      addressProvider: { getReceiveAddress: async ({ assetName }) => `addr-${assetName}` },
      exchangeAssets,
      exchangeProviders: { configured: true, enabledProviders: () => [provider as any] },
      exchangeQuotesAtom: createInMemoryAtom({ defaultValue: {} }),
      exchangeFees: { getFeeOpts: async () => ({}) },
      walletAccountsAtom: createInMemoryAtom({ defaultValue: { korvex_0: {} } as any }),
      balancesAtom: createInMemoryAtom<any>({ defaultValue: { balances } }),
    })
    return { quotes, asked, provider }
  }
  // Sending all is the default here; tests of plain quotes pass false as the last argument.
  const args = (amount: any, fromAssetName = 'solana', isSendAll = true) => ({
    fromAssetName,
    toAssetName: 'bitcoin',
    amount,
    fromWalletAccount: 'korvex_0',
    isSendAll,
  })

  test('a send-all of SOL asks for the balance less the fee, then less the reserve', async () => {
    // the fee rises once the send-all is asked for, so the first requote leaves less than the reserve
    const fee = (amount: any) => SOL.SOL(amount.toDefaultString() === '1' ? '0.000005' : '0.00001')
    // The first fee gives 1 - 0.000005 = 0.999995. That requote costs 0.00001 and overshoots by
    // 0.000005, so the next ask is 1 - 0.00001 - 0.00089 = 0.9991, which leaves exactly the
    // reserve.
    const { quotes, asked } = setup({ fee, reserve: '0.00089' })
    const quote = await quotes.getMaxQuote(args(SOL.SOL('1')))
    expect(asked).toEqual(['1', '0.999995', '0.9991'])
    expect(quote?.fromAmount.toDefaultString()).toBe('0.9991')
  })

  test('a send-all quote that uses the balance exactly is usable whatever the reserve', async () => {
    // 0.999995 plus the fee of 0.000005 is exactly 1, so nothing is left and the reserve of 0.5 is
    // not taken off.
    const { quotes, asked } = setup({ fee: () => SOL.SOL('0.000005'), reserve: '0.5' })
    expect((await quotes.getMaxQuote(args(SOL.SOL('1'))))?.fromAmount.toDefaultString()).toBe('0.999995')
    expect(asked).toEqual(['1', '0.999995'])
  })

  // In the first row 0.999 + 0.0006 leaves 0.0004, which is at least the zero reserve. In the
  // second 0.999 + 0.0015 passes the balance by 0.0005, so 1 - 0.0015 = 0.9985 is asked next and
  // fits exactly.
  test.each([
    {
      name: 'answers the first usable quote, though a fee that fell leaves a little over',
      fees: ['0.001', '0.0006', '0.0006'],
      asked: ['1', '0.999'],
      spent: '0.999',
    },
    {
      name: 'asks again with the higher fee when the fee rose past the first quote',
      fees: ['0.001', '0.0015', '0.0015'],
      asked: ['1', '0.999', '0.9985'],
      spent: '0.9985',
    },
  ])('a send-all of ETH $name', async ({ fees, asked: expected, spent }) => {
    // the node's fee changes between the asks, whatever the amount
    const answers = [...fees]
    // Fees are used up one per ask, and the last one repeats if there are more asks than fees.
    const { quotes, asked } = setup({ fee: () => ETH.ETH(answers.shift() ?? fees.at(-1)!) })
    const quote = await quotes.getMaxQuote(args(ETH.ETH('1'), 'ethereum'))
    expect(asked).toEqual(expected)
    expect(quote?.fromAmount.toDefaultString()).toBe(spent)
  })

  // With no balances the lookup throws for the wallet account, and getBestQuote takes that as an
  // unknown balance. The plain quote passes because the balance is read only for a send-all.
  test('a balance not known yet cannot tell: no send-all quote is offered, a plain one is', async () => {
    const { quotes } = setup({ fee: () => ETH.ETH('0.001'), balances: {} })
    expect(await quotes.getMaxQuote(args(ETH.ETH('1'), 'ethereum'))).toBeNull()
    expect(await quotes.getBestQuote(args(ETH.ETH('0.5'), 'ethereum'))).toBeNull()
    expect(await quotes.getBestQuote(args(ETH.ETH('0.5'), 'ethereum', false))).not.toBeNull()
  })

  // The fee counts against the balance: 0.5 + 0.001 is more than 0.5, while 0.499 + 0.001 equals
  // it and is accepted.
  test('a send-all quote whose amount and fee pass the balance is not offered', async () => {
    const { quotes } = setup({
      fee: () => ETH.ETH('0.001'),
      balances: { korvex_0: { ethereum: { spendable: ETH.ETH('0.5') } } },
    })
    expect(await quotes.getBestQuote(args(ETH.ETH('0.5'), 'ethereum'))).toBeNull()
    expect(await quotes.getBestQuote(args(ETH.ETH('0.499'), 'ethereum'))).not.toBeNull()
  })

  test('no usable quote after three requotes answers null', async () => {
    // a strategy that always deposits the whole balance leaves less than nothing for its fee
    const { quotes, asked } = setup({ fee: () => SOL.SOL('0.001'), reserve: '0.1', deposits: SOL.SOL('1') })
    // Each quote deposits 1 and adds a fee of 0.001, so the rest is -0.001 whatever was asked. The
    // four asks are the first quote and three requotes.
    expect(await quotes.getMaxQuote(args(SOL.SOL('1')))).toBeNull()
    expect(asked).toHaveLength(4)
  })

  test('a token answers what the best quote answers, and a caller that is not sending all gets the first quote', async () => {
    const { quotes, asked } = setup({ fee: () => ETH.ETH('0.001') })
    const token = await quotes.getMaxQuote(args(USDT.USDT('10'), 'tetherusd'))
    const best = await quotes.getBestQuote(args(USDT.USDT('10'), 'tetherusd'))
    // Fields are compared one by one because the two quotes come from separate asks and their
    // expiry may differ.
    expect(token).toMatchObject({
      id: best?.id,
      rateId: best?.rateId,
      fromAmount: best?.fromAmount,
      toAmount: best?.toAmount,
    })
    expect(asked).toEqual(['10', '10'])
    expect(
      (await quotes.getMaxQuote(args(SOL.SOL('1'), 'solana', false)))?.fromAmount.toDefaultString(),
    ).toBe('1')
  })

  // One run makes two asks, for 1 and for 0.999995. Two separate runs would make four, and would
  // not answer the same object.
  test('equal send-all calls never run side by side', async () => {
    const { quotes, provider } = setup({ fee: () => SOL.SOL('0.000005') })
    const [a, b] = await Promise.all([
      quotes.getMaxQuote(args(SOL.SOL('1'))),
      quotes.getMaxQuote(args(SOL.SOL('1'))),
    ])
    expect(a).toBe(b)
    expect(provider.getQuote).toHaveBeenCalledTimes(2)
  })

  test('the best quote is kept under its id, and no strategy quote is null', async () => {
    const { quotes, provider } = setup({ fee: () => ETH.ETH('0.001') })
    const quote = await quotes.getBestQuote({ ...args(ETH.ETH('1'), 'ethereum', false), swapMode: 'ExactIn' })
    expect(quote?.id).toBe('ethereum-bitcoin-1-ExactIn')
    // A strategy that rejects is passed over rather than rethrown, so with no other strategy the
    // answer is null.
    provider.getQuote.mockRejectedValue(new Error('no rate'))
    expect(await quotes.getBestQuote(args(ETH.ETH('1'), 'ethereum', false))).toBeNull()
  })
})
