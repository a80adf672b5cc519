/*
 * Exercises the form's rules as plain functions that take balances, limits, rates and the current
 * time as arguments, so no store, server or real timer is involved. Most groups are tables whose
 * rows sit on and just beside a boundary, because what happens at equality is the part easiest to
 * break. The groups on prefills belong together: the values that prefillsOf computes are what
 * shouldApplyPrefill decides about, and one property test runs the first into the second over
 * random amounts.
 */
import * as fc from 'fast-check'
import { UnitType } from '@/core/assets/units'
import { Tx, TxSet } from '@/core/blockchain/models'
import {
  leavesRentExemptShortfall,
  mustOptInOf,
  pickWarning,
  prefillsOf,
  provisionalOutput,
  type SwapLimits,
  stuckSentTransactions,
  type WarningInputs,
} from './atoms'
import { MAX_ALLOWED_SPREAD_PERCENTAGE, NEGATIVE_SPREAD_THRESHOLD } from './constants'
import { isBalanceAnchored, type PrefillMemory, shouldApplyPrefill } from './effects'
import { computePollInterval, isExpired } from './polling'

/**
 * The number beside each unit is its power of ten over the base unit, so btc('0.00000001') is one
 * satoshi and usd('19.99') is 1999 cents. Amounts are written as strings to keep binary rounding
 * out of the expected values.
 */
const BTC = UnitType.create({ satoshis: 0, BTC: 8 })
const ETH = UnitType.create({ wei: 0, ETH: 18 })
const USD = UnitType.create({ cents: 0, USD: 2 })
const btc = (text: string) => BTC.defaultUnit(text)
const eth = (text: string) => ETH.defaultUnit(text)
const usd = (text: string) => USD.defaultUnit(text)
/**
 * Only the ExactIn range varies between cases, as the prefills are amounts of the from side.
 * ExactOut gets one wide range to complete the type.
 */
const limitsOf = (min: string, max: string): SwapLimits => ({
  ExactIn: { min: btc(min), max: btc(max) },
  ExactOut: { min: eth('0'), max: eth('100') },
})

describe('when the form polls again', () => {
  const NOW = 1_700_000_000_000
  const timing = { expiryMarginMs: 2000, defaultPollIntervalMs: 30_000, stalePollIntervalMs: 5000, now: NOW }
  // The interval is the expiry less the current time less the margin: 60,000 - 2000 = 58,000. A
  // result of zero or less switches to the stale interval of 5000, while a result of 1 is used as
  // it is, with no lower bound.
  test.each([
    ['no expiry', undefined, 30_000],
    ['an expiry 60 s ahead', NOW + 60_000, 58_000],
    ['an expiry exactly the margin ahead (zero left is stale)', NOW + 2000, 5000],
    ['an expiry 1 ms past the margin', NOW + 2001, 1],
    ['an expiry in the past', NOW - 1, 5000],
  ])('%s', (_, expiry, interval) => {
    expect(computePollInterval({ ...timing, expiry })).toBe(interval)
  })

  // The boundary must match that of computePollInterval: an expiry exactly the margin ahead is
  // expired here and stale there. A missing expiry does not count as expired.
  test.each([
    [NOW + 2000, true],
    [NOW + 2001, false],
    [NOW - 5000, true],
    [undefined, false],
  ])('isExpired(%s, 2000)', (expiry, expired) => {
    expect(isExpired(expiry, 2000, NOW)).toBe(expired)
  })
})

describe('the MIN, HALF and MAX prefills', () => {
  // The result is an array in insertion order, so the comparisons below also fix the order MIN,
  // HALF, MAX in which the choices come out.
  const entries = (prefills: ReturnType<typeof prefillsOf>) =>
    Object.entries(prefills).map(([id, { label, value }]) => [id, label, value.toDefaultString()])

  // Half is taken from the top value, not from the raw balance: usable 5 is outside the limits, so
  // the top is 2 and half is 1. It is not raised to the minimum either: usable 0.01 gives a half
  // of 0.005.
  test.each([
    ['usable 0.5 within 0.01 to 2', '0.5', ['0.01', '0.25', 'ALL', '0.5']],
    ['usable 5 above the maximum', '5', ['0.01', '1', 'MAX', '2']],
    ['usable 0.001 below the minimum', '0.001', ['0.01', '1', 'MAX', '2']],
    ['usable exactly the maximum', '2', ['0.01', '1', 'ALL', '2']],
    ['usable exactly the minimum', '0.01', ['0.01', '0.005', 'ALL', '0.01']],
  ])('%s', (_, usable, [min, half, label, max]) => {
    expect(entries(prefillsOf(btc(usable), limitsOf('0.01', '2')))).toEqual([
      ['min', 'MIN', min],
      ['half', 'HALF', half],
      ['max', label, max],
    ])
  })

  // A usable balance of 3 does not show through while the limits are unknown, and the third label
  // stays "MAX" because nothing can be said to lie within limits.
  test('without limits: three zeros labelled MIN, HALF, MAX', () => {
    expect(entries(prefillsOf(btc('3'), null))).toEqual([
      ['min', 'MIN', '0'],
      ['half', 'HALF', '0'],
      ['max', 'MAX', '0'],
    ])
  })

  // The lower limit is one base unit, so 3 units lie within the limits and become the top. Half
  // would be 1.5 units, which is cut to 1.
  test('half of an odd number of base units is cut, never above half the top', () => {
    expect(prefillsOf(BTC.baseUnit(3), limitsOf('0.00000001', '1')).half.value.base).toBe(1n)
  })
})

describe('applying a chosen prefill', () => {
  // The key is compared only for equality with the remembered one, so any text will do; passing
  // another key stands for changed limits.
  const run = (
    memory: PrefillMemory | null,
    id: string,
    value: string,
    spendable: string,
    current: string,
    key = '1|200',
  ) =>
    shouldApplyPrefill(memory, {
      id,
      limitsKey: key,
      value: btc(value),
      spendable: btc(spendable),
      current: btc(current),
    })

  test('the first time even above the spendable balance; then not again for "max" while it stays above', () => {
    // Without a memory the ids differ, and the function returns before it compares any balance: 2
    // is applied though 1 is spendable.
    expect(run(null, 'max', '2', '1', '0')).toBe(true)
    // This is the memory that applying "max" leaves behind. In the first call below, the amount of
    // 2 exceeds the spendable 1, but so does the value, which stops an endless re-application. In
    // the second, the amount of 4 exceeds the spendable 3 while the value of 2 fits, so it is
    // applied.
    const memory = { id: 'max', limitsKey: '1|200' }
    // the amount now stands above the spendable balance, and so does the value
    expect(run(memory, 'max', '2', '1', '2')).toBe(false)
    // the balance grows past the value: applied again
    expect(run(memory, 'max', '2', '3', '4')).toBe(true)
  })

  test('"min" is applied again when the limits change, and whenever the amount is above the balance', () => {
    const memory = { id: 'min', limitsKey: '1|200' }
    // Same limits and 0.01 within the spendable 1: nothing has changed, so an amount the user has
    // is left alone. The next two calls each break one of these two conditions.
    expect(run(memory, 'min', '0.01', '1', '0.01')).toBe(false)
    expect(run(memory, 'min', '0.02', '1', '0.01', '2|200')).toBe(true)
    expect(run(memory, 'min', '0.01', '1', '1.5')).toBe(true)
  })

  test.each([
    ['max', true],
    ['half', true],
    ['min', false],
    ['', false],
    [null, false],
  ])('isBalanceAnchored(%s) is %s', (id, anchored) => {
    expect(isBalanceAnchored(id)).toBe(anchored)
  })

  // Both amounts run up to 100 BTC, well past the maximum of 2, so the draws can fall on either
  // side of the limits and of each other.
  test('with limits 0.01 to 2, the prefills and their one-time application hold for any usable amount', async () => {
    const limits = limitsOf('0.01', '2')
    await fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 10n }),
        fc.bigInt({ min: 0n, max: 10n ** 10n }),
        (usableBase, spendableBase) => {
          const usable = BTC.baseUnit(usableBase)
          const spendable = BTC.baseUnit(spendableBase)
          const prefills = prefillsOf(usable, limits)
          // Both ends are inclusive, in step with the table above, where a balance exactly at the
          // minimum or the maximum reads "ALL".
          const within = usable.gte(limits.ExactIn.min) && usable.lte(limits.ExactIn.max)
          expect(prefills.max.label).toBe(within ? 'ALL' : 'MAX')
          expect(prefills.max.value.equals(within ? usable : limits.ExactIn.max)).toBe(true)
          expect(prefills.min.value.equals(limits.ExactIn.min)).toBe(true)
          expect(prefills.half.value.lte(prefills.max.value)).toBe(true)
          // "MAX" is applied once, whatever the balance, and not again while it stays above the balance
          const value = prefills.max.value
          expect(run(null, 'max', value.toDefaultString(), spendable.toDefaultString(), '0')).toBe(true)
          const memory = { id: 'max', limitsKey: '1|200' }
          // The amount now equals the prefill's value, as it does after an application. If that
          // fits the balance, the unchanged limits end the matter; if it does not, the rule for
          // "max" does. Either way the answer is false, so the effect cannot loop.
          const again = run(
            memory,
            'max',
            value.toDefaultString(),
            spendable.toDefaultString(),
            value.toDefaultString(),
          )
          expect(again).toBe(false)
        },
      ),
    )
  })
})

describe('the provisional other side from a send-all quote', () => {
  const from = { currency: BTC }
  const to = { currency: ETH }
  // ExactIn multiplies, then subtracts the allowance: 1 x 0.05 - 0.00005 = 0.04995. ExactOut adds
  // the allowance before it divides: (1 + 1) / 0.5 = 4. In the last row 0.00005 - 1 would be
  // negative and is held at zero.
  test.each([
    ['ExactIn, direct, price 40000: 1 x 0.05 less 0.00005', 'ExactIn', '1', '0.05', '0.00005', '0.04995'],
    ['ExactIn, not direct: exactly 0.05', 'ExactIn', '1', '0.05', '0', '0.05'],
    ['ExactOut, direct, price 2: (1 + 1) / 0.5', 'ExactOut', '1', '0.5', '1', '4'],
    ['an allowance above the output gives zero', 'ExactIn', '0.001', '0.05', '1', '0'],
  ] as const)('%s', (_, mode, input, rate, allowance, expected) => {
    // The typed amount is in the currency of the side the mode fixes, and the result in the other.
    // The allowance is in the to currency in both modes.
    const exactIn = mode === 'ExactIn'
    const output = provisionalOutput({
      mode,
      input: exactIn ? btc(input) : eth(input),
      rate,
      allowance: eth(allowance),
      fromAsset: from,
      toAsset: to,
    })
    expect(output?.toDefaultString()).toBe(expected)
    expect(output?.unitType.equals(exactIn ? ETH : BTC)).toBe(true)
  })

  // The answer is undefined, not a zero amount: quoteEffect writes only an amount it was given, so
  // the one already shown stays in place.
  test('a rate of zero or no rate gives no provisional amount', () => {
    for (const rate of ['0', '', undefined as never])
      expect(
        provisionalOutput({
          mode: 'ExactIn',
          input: btc('1'),
          rate,
          allowance: eth('0'),
          fromAsset: from,
          toAsset: to,
        }),
      ).toBeUndefined()
  })
})

describe('the warning of the swap', () => {
  // These inputs give no warning by themselves, so the reason found in a row comes from the fields
  // that row overrides.
  const base: WarningInputs = {
    quoteLoading: false,
    hasQuote: true,
    spreadPercentage: 0,
    threshold: 20,
    fromAsset: { name: 'ethereum' },
    toAsset: { name: 'bitcoin' },
  }
  const notice = { exchangeWarningText: 'Deposits are slow', exchangeWarningTitle: 'Slow network' }
  const reasonOf = (inputs: Partial<WarningInputs>) => pickWarning({ ...base, ...inputs })?.reason ?? null

  // The bounds differ in kind: a spread must pass its limit to count, while a fee equal to the
  // threshold already warns. Loading silences the spread and the fee, which depend on the quote,
  // but not the notice, which does not.
  test.each([
    [
      'a spread above the maximum',
      { spreadPercentage: MAX_ALLOWED_SPREAD_PERCENTAGE + 0.01 },
      'HIGH_PRICE_IMPACT',
    ],
    ['a spread equal to the maximum', { spreadPercentage: MAX_ALLOWED_SPREAD_PERCENTAGE }, null],
    [
      'a spread below the negative threshold',
      { spreadPercentage: NEGATIVE_SPREAD_THRESHOLD - 0.01 },
      'NEGATIVE_SPREAD',
    ],
    ['a high spread while the quote loads', { spreadPercentage: 50, quoteLoading: true }, null],
    ['a fee equal to the threshold', { ethereumFeeUsd: usd('20') }, 'HIGH_NETWORK_FEE'],
    ['a fee a cent below the threshold', { ethereumFeeUsd: usd('19.99') }, null],
    ['a high fee without a quote', { ethereumFeeUsd: usd('50'), hasQuote: false }, null],
    ['a high fee while the quote loads', { ethereumFeeUsd: usd('50'), quoteLoading: true }, null],
    ['a high fee outside Ethereum (no fee given)', { ethereumFeeUsd: undefined }, null],
    [
      'the first rule wins over fee and notice',
      { spreadPercentage: 30, ethereumFeeUsd: usd('50'), notice },
      'HIGH_PRICE_IMPACT',
    ],
    ['the fee wins over the notice', { ethereumFeeUsd: usd('50'), notice }, 'HIGH_NETWORK_FEE'],
    ['a notice while the quote loads', { quoteLoading: true, notice }, 'WARNING'],
    [
      'a notice with a title and no text',
      { notice: { exchangeWarningTitle: 'Slow network', exchangeWarningText: '' } },
      null,
    ],
  ] as const)('%s', (_, inputs, reason) => {
    expect(reasonOf(inputs as Partial<WarningInputs>)).toBe(reason)
  })

  // Only the price impact here is of type "error"; the fee and the notice are of type "warning".
  // The fee is handed on as an amount with its currency, not as a number.
  test('the records carry their type and payload', () => {
    expect(pickWarning({ ...base, spreadPercentage: 30 })).toEqual({
      type: 'error',
      reason: 'HIGH_PRICE_IMPACT',
      payload: { spreadPercentage: 30 },
    })
    const fee = usd('25')
    expect(pickWarning({ ...base, ethereumFeeUsd: fee })).toEqual({
      type: 'warning',
      reason: 'HIGH_NETWORK_FEE',
      payload: { feeUsd: fee, threshold: 20 },
    })
    expect(pickWarning({ ...base, notice })).toEqual({
      type: 'warning',
      reason: 'WARNING',
      payload: {
        fromAsset: base.fromAsset,
        toAsset: base.toAsset,
        text: 'Deposits are slow',
        title: 'Slow network',
      },
    })
  })
})

describe('a Solana swap that would strand the account below its rent-exempt minimum', () => {
  const SOL = UnitType.create({ lamports: 0, SOL: 9 })
  const sol = (text: string) => SOL.defaultUnit(text)
  // What remains is spendable less amount less fee: 1 - 0.9994 - 0.0001 = 0.0005, below 0.00089,
  // so the account is stranded. Exactly 0.00089 or exactly 0 is allowed, and the send-all flag
  // overrides the same sum that fails in the first row.
  test.each([
    ['leaves 0.0005 with a minimum of 0.00089', '1', '0.9994', '0.0001', false, true],
    ['leaves exactly the minimum', '1', '0.99901', '0.0001', false, false],
    ['leaves nothing: the account closes', '1', '0.9999', '0.0001', false, false],
    ['a send-all swap closes it', '1', '0.9994', '0.0001', true, false],
    ['leaves plenty', '1', '0.5', '0.0001', false, false],
  ])('%s', (_, spendable, amount, fee, isSendAll, stranded) => {
    expect(
      leavesRentExemptShortfall({
        spendable: sol(spendable),
        amount: sol(amount),
        fee: sol(fee),
        rentExempt: sol('0.00089'),
        isSendAll,
      }),
    ).toBe(stranded)
  })
})

describe('whether a token must be opted into before it can be received', () => {
  // The holding belongs to korvex_1, while the cases ask about receiving in korvex_0.
  const held: Record<string, string> = { 'usdc_algorand@korvex_1': '5' }
  const getSpendable = ({ assetName, walletAccount }: { assetName: string; walletAccount: string }) =>
    held[`${assetName}@${walletAccount}`] ? btc(held[`${assetName}@${walletAccount}`]) : btc('0')
  // the XRP token's only transaction in korvex_0 failed; the Algorand one never had any
  const mustOptInToken = () => true
  // mustOptInToken answers true for every row, so the two false results come from elsewhere: the
  // Algorand token from the holding in another enabled account, the Ethereum token from its asset
  // type.
  test.each([
    [
      'an Algorand token some enabled account holds',
      { name: 'usdc_algorand', assetType: 'ALGORAND_TOKEN' },
      false,
    ],
    ['an XRP token with only a failed transaction', { name: 'usd_ripple', assetType: 'RIPPLE_TOKEN' }, true],
    ['an Ethereum token', { name: 'usdc', assetType: 'ETHEREUM_ERC20' }, false],
  ])('%s', (_, asset, must) => {
    expect(
      mustOptInOf({
        asset,
        walletAccount: 'korvex_0',
        enabledAccounts: ['korvex_0', 'korvex_1'],
        getSpendable,
        mustOptInToken,
      }),
    ).toBe(must)
  })
})

describe('sends of the network stuck behind a pending transaction', () => {
  const NOW = Date.parse('2024-05-01T00:10:00Z')
  const ethereum = { name: 'ethereum', chainId: 1 }
  const token = { name: 'usdt', baseAsset: ethereum }
  const bitcoin = { name: 'bitcoin' }
  // A negative amount with no confirmations makes an outgoing, pending transaction. The extra
  // fields are spread last, so a case can override any default, as the confirmed send does.
  const sent = (txId: string, agoMs: number, fields: Record<string, unknown> = {}) =>
    new Tx({
      txId,
      date: new Date(NOW - agoMs),
      confirmations: 0,
      coinName: 'ethereum',
      coinAmount: ETH.ETH('-1'),
      feeAmount: ETH.ETH('0.001'),
      currencies: { ethereum: ETH },
      data: { nonce: 3, gasLimit: 21000 },
      ...fields,
    })
  // Only Ethereum has a log here. A token is therefore found stuck only if the lookup goes through
  // its base asset and not through its own name.
  const judge = (asset: object, txs: Tx[], swaps: string[] = []) => {
    const logs: Record<string, TxSet> = { ethereum: TxSet.fromArray(txs) }
    return stuckSentTransactions({
      asset,
      walletAccount: 'korvex_0',
      getTxLog: (name) => logs[name],
      isExchangeTx: (txId) => swaps.includes(txId),
      now: NOW,
    })
  }

  // One minute is inclusive: 60,000 ms is already stuck. At 45,000 ms the answer carries the
  // 15,000 ms left, which lets the caller set a timer; the other rows that are not stuck ask for
  // no second look.
  test.each([
    ['a send pending a minute', ethereum, [sent('0xa', 60_000)], [], { stuck: true }],
    // a token's sends share its network's nonces
    ["a token, by its network's log", token, [sent('0xa', 90_000)], [], { stuck: true }],
    [
      'a send pending less than a minute: look again when it comes of age',
      ethereum,
      [sent('0xa', 45_000)],
      [],
      { stuck: false, recheckInMs: 15_000 },
    ],
    ["a swap's own deposit never counts", ethereum, [sent('0xa', 90_000)], ['0xa'], { stuck: false }],
    ['a confirmed send', ethereum, [sent('0xa', 90_000, { confirmations: 1 })], [], { stuck: false }],
    ['an asset of no EVM network', bitcoin, [sent('0xa', 90_000)], [], { stuck: false }],
    ['nothing sent', ethereum, [], [], { stuck: false }],
  ])('%s', (_name, asset, txs, swaps, expected) => {
    expect(judge(asset, txs, swaps)).toEqual(expected)
  })
})
