/*
 * Checks the rules that decide what the send form accepts and what it tells the user: cleaning of
 * typed amounts, custom fee tiers, free-send counts and the validation rules. Small hand-made
 * assets stand in for the real ones and carry only the fields these rules read. Validation runs
 * mostly through `validationHook` or `createAsyncValidationHook`, which return a list of results.
 * The expected lists are compared in order, since `firstErrorOf` depends on which error comes
 * first.
 */
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ETH, USDT } from '@/test/units'
import { Localization } from '@/ui/i18n'
import { sendValidation } from './atoms'
import { cleanInput } from './clean-input'
import {
  calculateFreeSends,
  getFeeTier,
  getRecommendedMinMaxFeeUnitPrices,
  getSnapPointValues,
} from './custom-fees'
import {
  createAsyncValidationHook,
  createSendValidation,
  firstErrorOf,
  INVALID_ADDRESS,
  MINIMUM_SEND_AMOUNT,
} from './validation'

// The tests compare finished English sentences, so localization has to be ready before the first
// of them runs. In-memory storage keeps its settings out of any real storage.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const ethereum: any = {
  name: 'ethereum',
  displayName: 'Ethereum',
  displayTicker: 'ETH',
  currency: ETH,
  address: { validate: (a: string) => /^0x[0-9a-f]{40}$/i.test(a) },
}
// Ether is its own base and fee asset. The links are added afterwards because an object cannot
// refer to itself while its literal is being built.
ethereum.baseAsset = ethereum
ethereum.feeAsset = ethereum
/**
 * The spread brings in ether's address check. The fee asset stays ether, so this token can be
 * short of two things: the token itself and the ether for the fee.
 */
const usdt: any = {
  ...ethereum,
  name: 'tetherusd',
  displayName: 'Tether',
  displayTicker: 'USDT',
  currency: USDT,
  baseAsset: ethereum,
  feeAsset: ethereum,
}
/**
 * `validate` refuses every address, so when the `no-account` placeholder passes, that cannot come
 * from the format check.
 */
const hedera: any = {
  name: 'hedera',
  displayTicker: 'HBAR',
  noAccountYet: 'no-account',
  address: { validate: () => false },
  api: { features: { abstractAccounts: true } },
}
hedera.baseAsset = hedera
const ADDRESS = `0x${'a'.repeat(40)}`

describe('cleanInput', () => {
  test.each([
    ['12.345', 2, '12.34'],
    // a comma is the grouping of the app's number format, so a lone one is ambiguous
    ['0,5', 8, ''],
    ['1,000.5', 8, '1000.5'],
    ['.5', 8, '0.5'],
    ['007', 8, '7'],
    ['00.10', 8, '0.10'],
    ['1.2.3', 8, ''],
    // a letter refuses the text: it is not dropped and the rest read as another number
    ['1a2b', 8, ''],
    ['5.', 0, '5'],
    ['', 8, ''],
  ])('%s with %i decimals is %s', (text, decimals, expected) => {
    // Extra decimals are cut, not rounded up: 12.345 with 2 decimals gives 12.34. Leading zeros
    // go, but the trailing zero in `0.10` stays, so a user can go on typing. Text that is
    // ambiguous or malformed becomes empty rather than a guessed number.
    expect(cleanInput(text, decimals)).toBe(expected)
  })
})

describe('custom fee tiers and free sends', () => {
  test('min 1, recommended 5, max 9: snap points and the tiers on each side of the thresholds', () => {
    // The points between are midpoints: 3 lies halfway from 1 to 5, and 7 halfway from 5 to 9.
    expect(getSnapPointValues(1, 5, 9)).toEqual([1, 3, 5, 7, 9])
    const tier = (value: number) => getFeeTier({ value, min: 1, recommended: 5, max: 9 }).descriptor
    // A value exactly on a threshold belongs to the higher tier: 1.9 is very low but 2 is already
    // low, and 8 is already very high.
    expect([1.9, 2, 4, 5, 6, 8, 9].map(tier)).toEqual([
      'very low',
      'low',
      'normal',
      'normal',
      'high',
      'very high',
      'very high',
    ])
    // When the range collapses to a single value, the top tier wins, although the value is also
    // the recommended one.
    expect(getFeeTier({ value: 5, min: 5, recommended: 5, max: 5 }).descriptor).toBe('very high')
  })

  test('titles say "Max Fee" for ETH only, and only "very low" warns', () => {
    const low = getFeeTier({ value: 1, min: 1, recommended: 5, max: 9, assetTicker: 'ETH' })
    expect(low).toMatchObject({
      title: 'Very Low Max Fee',
      warning: 'Transaction may fail due to low fee.',
      linkText: 'Learn more.',
    })
    const top = getFeeTier({ value: 9, min: 1, recommended: 5, max: 9, assetTicker: 'USDT' })
    expect(top.title).toBe('Top Priority Fee')
    // The keys must be absent altogether; a key present with an undefined value would fail.
    expect(top).not.toHaveProperty('warning')
    expect(top).not.toHaveProperty('link')
  })

  test('the range needs fee data and custom fees', () => {
    expect(() =>
      getRecommendedMinMaxFeeUnitPrices({ asset: { baseAsset: { name: 'bitcoin', api: {} } }, feeData: {} }),
    ).toThrow("asset bitcoin doesn't support custom fees")
    // This asset offers no custom fees either, yet the error speaks of `feeData`, so the missing
    // data is checked first.
    expect(() =>
      getRecommendedMinMaxFeeUnitPrices({ asset: { baseAsset: { name: 'bitcoin' } }, feeData: undefined }),
    ).toThrow('feeData is required for asset bitcoin')
  })

  test.each([
    [{ freeBandwidthRemaining: 1000, frozenBandwidthRemaining: 500 }, 4],
    [
      {
        freeBandwidthRemaining: 1000,
        frozenBandwidthRemaining: 500,
        energyRemaining: 650,
        energyCostPerTx: 300,
      },
      2,
    ],
    [{ freeBandwidthRemaining: 1000, energyRemaining: 0, energyCostPerTx: 0 }, 3],
  ])('free sends of %o: %i', (input, expected) => {
    // The scarcer resource sets the count. Bandwidth of 1500 allows 4 sends, but 650 energy at 300
    // each covers only 2. An energy cost of 0 sets no limit, even with no energy left.
    expect(calculateFreeSends(input)).toBe(expected)
  })
})

describe('the send rules', () => {
  // The valid address is only a default: the context is spread after it, so a case can replace it,
  // as the empty destination does.
  const run = (context: Record<string, unknown>) =>
    sendValidation.validationHook({ destinationAddress: ADDRESS, ...context })
  const spendable = (amount: string) => ({ spendable: ETH.defaultUnit(amount) })
  // With 1 ETH spendable, this fee leaves exactly 0.99 to send. That amount passes, and one wei
  // more is refused.
  const fee = { fee: ETH.defaultUnit('0.01') }

  test.each([
    ['an empty destination', { destinationAddress: '', sendAmount: ETH.ZERO }, []],
    [
      'an amount equal to what is available',
      { sendAmount: ETH.defaultUnit('0.99'), balances: spendable('1'), fees: fee },
      [],
    ],
    [
      'one wei more',
      { sendAmount: ETH.defaultUnit('0.990000000000000001'), balances: spendable('1'), fees: fee },
      ['INSUFFICIENT_FUNDS'],
    ],
    [
      'zero with nothing available',
      { sendAmount: ETH.ZERO, balances: spendable('0') },
      ['INSUFFICIENT_FUNDS', 'ZERO_AMOUNT'],
    ],
    ['balances not loaded', { sendAmount: ETH.defaultUnit('5') }, []],
    [
      'a swap still coming in',
      { sendAmount: ETH.defaultUnit('1'), balances: spendable('0'), hasIncomingOrders: true },
      ['INSUFFICIENT_FUNDS_UNTIL_SWAP_COMPLETED', 'INSUFFICIENT_FUNDS'],
    ],
  ])('%s', async (_, context, ids) => {
    // The ids are compared in order. Balances that have not loaded raise no error, whereas a
    // loaded balance of zero does, even for an amount of zero.
    expect((await run({ asset: ethereum, ...context })).map((r) => r.id)).toEqual(ids)
  })

  test('a token whose fee asset is short speaks with the fee-asset message first', async () => {
    const results = await run({
      asset: usdt,
      sendAmount: USDT.defaultUnit('5'),
      balances: { spendable: USDT.defaultUnit('1') },
      notEnoughFeeAssetMessage: "You don't have any ETH. Add some to get started.",
    })
    // Both errors are present, since 5 USDT exceeds the 1 available. The form shows the first one,
    // so the fee-asset message must come before the general one.
    expect(firstErrorOf(results, 'amount')?.message).toBe("You don't have any ETH. Add some to get started.")
    expect(results.map((r) => r.id)).toEqual(['BASE_ASSET_INSUFFICIENT_FUNDS', 'INSUFFICIENT_FUNDS'])
  })

  test('addresses: abstract accounts, transfers and the hedera placeholder', () => {
    expect(INVALID_ADDRESS.isValidSync!({ asset: hedera, destinationAddress: 'no-account' })).toBe(true)
    // The placeholder alone is not enough: under another asset name the same text is refused.
    expect(
      INVALID_ADDRESS.isValidSync!({ asset: { ...hedera, name: 'eosio' }, destinationAddress: 'no-account' }),
    ).toBe(false)
    expect(INVALID_ADDRESS.getMessage({ asset: hedera, isTransfer: true })).toBe(
      'There is no HBAR account on the chosen portfolio. Please create an account before transferring funds.',
    )
    expect(INVALID_ADDRESS.getMessage({ asset: hedera })).toBe(
      'Invalid HBAR account. Please check it and try again.',
    )
    // the gate refuses a recipient with surrounding white space, and so does the form
    expect(INVALID_ADDRESS.isValidSync!({ asset: ethereum, destinationAddress: ` ${ADDRESS}` })).toBe(false)
    // the zero address passes the address format, and is refused with its own message
    const zero = `0x${'0'.repeat(40)}`
    // Forty zeros satisfy the format pattern, so this refusal comes from a separate check with its
    // own message.
    expect(INVALID_ADDRESS.isValidSync!({ asset: ethereum, destinationAddress: zero })).toBe(false)
    expect(INVALID_ADDRESS.getMessage({ asset: ethereum, destinationAddress: zero })).toBe(
      'This is the zero address: funds sent to it are lost. Please check it and try again.',
    )
  })

  test('the minimum amount passes zero and names the fiat price when it can', async () => {
    const minimumSendAmount = ETH.defaultUnit('0.1')
    const check = createAsyncValidationHook({ validations: [MINIMUM_SEND_AMOUNT] })
    // Zero is below the minimum of 0.1 but passes here, which leaves it to the `ZERO_AMOUNT` rule
    // and avoids two messages for one mistake.
    expect(await check({ asset: ethereum, minimumSendAmount, sendAmount: ETH.ZERO })).toEqual([])
    const [plain] = await check({ asset: ethereum, minimumSendAmount, sendAmount: ETH.defaultUnit('0.05') })
    expect(plain.message).toBe('Minimum deposit is 0.1 ETH')
    const [fiat] = await check({
      asset: ethereum,
      minimumSendAmount,
      sendAmount: ETH.defaultUnit('0.05'),
      // The stub returns 250 for any input, so `$250.00` shows that the message uses the fiat
      // value and the given formatter, not the ETH figure.
      getFiatValue: () => ({ toDefaultNumber: () => 250 }) as never,
      formatPrice: (n: number) => `$${n}.00`,
    })
    expect(fiat.message).toBe('Minimum deposit is $250.00')
  })

  test('customizations replace a built-in rule by id; an empty global list runs none of them', async () => {
    // Only `getMessage` is supplied, yet the rule still fires on a zero amount, so the rest of it
    // comes from the built-in rule.
    const validation = createSendValidation({ customizations: { ZERO_AMOUNT: { getMessage: () => 'nope' } } })
    const [zero] = await validation.validationHook({
      asset: ethereum,
      destinationAddress: ADDRESS,
      sendAmount: ETH.ZERO,
    })
    expect(zero.message).toBe('nope')
    // The address `x` and the zero amount would each break a built-in rule, so an empty result
    // shows that none of them ran.
    const none = createSendValidation({ globalValidations: [] })
    expect(
      await none.validationHook({ asset: ethereum, destinationAddress: 'x', sendAmount: ETH.ZERO }),
    ).toEqual([])
  })

  test('a rule that throws holds the send back', async () => {
    const broken = {
      ...MINIMUM_SEND_AMOUNT,
      id: 'BROKEN',
      // Forces the rule to run without a minimum amount in the context; otherwise the throwing
      // `isValid` might not be reached.
      shouldValidate: () => true,
      isValid: () => {
        throw new Error('x')
      },
    }
    const results = await createAsyncValidationHook({ validations: [broken] })({ asset: ethereum })
    // The exception becomes a result of type `error` instead of rejecting the promise.
    // `sendFromForm` refuses to send when it finds a result of that type.
    expect(results.map((r) => [r.id, r.type])).toEqual([['BROKEN', 'error']])
  })
})
