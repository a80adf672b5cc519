/*
 * Drives the send rules end to end: rules are built through the kit's factories, given a form-like
 * context, and judged by the message they answer or by undefined when they pass. The memo tests
 * call the rules one by one so that each answer keeps its place, while the last reserve test goes
 * through the runner to see the order too. The reserve tests share one rule and one list of
 * looked-up addresses, which has to be emptied before it is asserted on.
 */
import { UnitType } from '@/core/assets/units'
import {
  createAccountReserveValidatorFactory,
  createMemoValidations,
  createSendValidations,
  FIELDS,
  PRIORITY_LEVELS,
  runSendValidations,
  translate,
  VALIDATION_TYPES,
} from '.'

/**
 * Seven decimals make 1 XLM equal to 10000000 stroop, so 0.9999999 XLM below is exactly one stroop
 * short of the reserve.
 */
const XLM = UnitType.create({ stroop: 0, XLM: 7 })
const asset = { name: 'stellar', displayName: 'Stellar', displayTicker: 'XLM' }
const DEST = 'GDESTINATION'
const WARNING = 'Your public memo can be seen on the blockchain by anyone.'

/**
 * Calls every rule directly, so a passing rule leaves an undefined at its index; the expected
 * arrays rely on that.
 */
const messages = async (rules: ReturnType<typeof createMemoValidations>, context: Record<string, unknown>) =>
  Promise.all(rules.map((rule) => rule.validateAndGetMessage({ asset, ...context })))

describe('memo rules', () => {
  // Length is tested before characters, so a long memo with a tab reports the length. 'OK' is
  // neither fault code and therefore yields no message.
  const codec = {
    verifyMemo: (memo: string) =>
      memo.length > 5 ? 'INVALID_LENGTH' : memo.includes('\t') ? 'INVALID_CHARS' : 'OK',
  }
  // The limit is only printed in the message; the codec does the measuring, so its own 5 has to
  // agree with this one by hand.
  const rules = createSendValidations({ name: 'Stellar', MAX_MEMO_LENGTH: 5, encode: codec })

  test('the list is the memo check then the shared public-memo warning', () => {
    expect(rules.map((r) => [r.id, r.field, r.type])).toEqual([
      ['MEMO_IS_VALID', FIELDS.MEMO, VALIDATION_TYPES.ERROR],
      ['MEMO_IS_PUBLIC_WARNING', FIELDS.MEMO, VALIDATION_TYPES.WARN],
    ])
    // Built separately but with the same default translator, so the warning must be the very same
    // object, hence toBe.
    const other = createMemoValidations({ isPublicMemo: true, isValidMemo: () => true })
    expect(other[1]).toBe(rules[1])
    expect(createMemoValidations({ isValidMemo: () => true }).map((r) => r.id)).toEqual(['MEMO_IS_VALID'])
  })

  // Each expected pair is the memo check's answer, then the warning's. The warning ignores
  // validity: 'toolong' (7 characters against 5) gets both, and 'a\tb' passes on length but fails
  // on the tab. Without a destination even a bad memo stays silent.
  test.each([
    ['no memo', { destinationAddress: DEST, memo: '' }, [undefined, undefined]],
    ['no destination yet', { destinationAddress: '', memo: 'toolongmemo' }, [undefined, undefined]],
    ['a valid memo', { destinationAddress: DEST, memo: 'ok' }, [undefined, WARNING]],
    [
      'a long memo',
      { destinationAddress: DEST, memo: 'toolong' },
      ['The memo you entered is too long. Stellar allows for a maximum of 5 characters.', WARNING],
    ],
    [
      'bad characters',
      { destinationAddress: DEST, memo: 'a\tb' },
      ['The memo has incorrect characters.', WARNING],
    ],
  ])('%s', async (_label, context, expected) => {
    expect(await messages(rules, context)).toEqual(expected)
  })

  test('a predicate gives the default or the given message; a complete check wins over it', async () => {
    const context = { destinationAddress: DEST, memo: 'x' }
    expect(await messages(createMemoValidations({ isValidMemo: () => false }), context)).toEqual([
      'The memo you entered is too long.',
    ])
    expect(
      await messages(createMemoValidations({ isValidMemo: () => false, errorMessage: 'Nope' }), context),
    ).toEqual(['Nope'])
    // The predicate alone would report a fault here, so undefined proves that it is not consulted
    // once a complete check is given.
    const both = createMemoValidations({ isValidMemo: () => false, validateAndGetMessage: () => undefined })
    expect(await messages(both, context)).toEqual([undefined])
  })

  test('missing options fail when the rules are built', () => {
    expect(() => createMemoValidations({})).toThrow('validateAndGetMessage or isValidMemo is required!')
    const args = { name: 'X', MAX_MEMO_LENGTH: 5, encode: codec }
    expect(() => createSendValidations({ ...args, name: '' })).toThrow('name is required')
    // Zero counts as missing, because the guard tests for a falsy value.
    expect(() => createSendValidations({ ...args, MAX_MEMO_LENGTH: 0 })).toThrow(
      'MAX_MEMO_LENGTH is required',
    )
    // The casts get past the compiler to reach the runtime guards.
    expect(() => createSendValidations({ ...args, encode: undefined as never })).toThrow('encode is required')
    expect(() => createSendValidations({ ...args, encode: {} as never })).toThrow(
      'encode.verifyMemo is required',
    )
  })
})

describe('the account reserve rule', () => {
  const reserve = XLM.defaultUnit('1')
  const lookups: unknown[] = []
  const rule = createAccountReserveValidatorFactory({
    // The address picks the scenario: FAIL rejects, OLD exists already, NORESERVE is new without a
    // known reserve, and any other is new with a reserve of 1 XLM.
    getAddressDetails: async (args) => {
      lookups.push(args.destinationAddress)
      if (args.destinationAddress === 'FAIL') throw new Error('node down')
      if (args.destinationAddress === 'OLD') return { isNewAddress: false, accountReserve: reserve }
      if (args.destinationAddress === 'NORESERVE') return { isNewAddress: true }
      return { isNewAddress: true, accountReserve: reserve }
    },
  })
  // The string '0' is truthy, so it becomes a real zero amount; only an omitted amount reaches the
  // rule as undefined.
  const check = (destinationAddress: string, sendAmount?: string) =>
    rule.validateAndGetMessage({
      asset,
      destinationAddress,
      sendAmount: sendAmount ? XLM.defaultUnit(sendAmount) : undefined,
    })
  const MESSAGE = 'Sending to a new Stellar account requires at least 1 XLM to open the account.'

  test('is an amount error of middle priority', () => {
    expect(rule).toMatchObject({
      id: 'ACCOUNT_RESERVE',
      type: VALIDATION_TYPES.ERROR,
      priority: PRIORITY_LEVELS.MIDDLE,
      field: FIELDS.AMOUNT,
    })
  })

  // The comparison is inclusive: 10000000 stroop passes and 9999999 does not. A zero amount is
  // still checked, but it passes when the account exists or no reserve is known.
  test.each([
    ['exactly the reserve', DEST, '1', undefined],
    ['one unit less', DEST, '0.9999999', MESSAGE],
    ['zero', DEST, '0', MESSAGE],
    ['an existing account', 'OLD', '0', undefined],
    ['no reserve given', 'NORESERVE', '0', undefined],
  ])('%s', async (_label, destination, amount, expected) => {
    expect(await check(destination, amount)).toBe(expected)
  })

  test('no destination or amount: no lookup; a failing lookup fails the check', async () => {
    // Earlier cases have filled the shared list; without this reset the empty-list assertion would
    // fail.
    lookups.length = 0
    expect(await check('', '1')).toBeUndefined()
    expect(await check(DEST)).toBeUndefined()
    expect(lookups).toEqual([])
    // A lookup failure must reach the caller; answering undefined instead would look like a passed
    // check.
    await expect(check('FAIL', '1')).rejects.toThrow('node down')
    expect(() => createAccountReserveValidatorFactory({} as never)).toThrow('getAddressDetails is required')
  })

  test('the form runs rules by priority; passing ones give nothing', async () => {
    const memo = createMemoValidations({ isPublicMemo: true, isValidMemo: () => false })
    const results = await runSendValidations([...memo, rule], {
      asset,
      destinationAddress: DEST,
      memo: 'm',
      sendAmount: XLM.defaultUnit('0.5'),
    })
    // The reserve rule is passed last yet comes out first, ahead of both memo rules, which keep
    // their order. All three report because 0.5 XLM is below the reserve and the memo is refused.
    expect(results.map((r) => r.id)).toEqual(['ACCOUNT_RESERVE', 'MEMO_IS_VALID', 'MEMO_IS_PUBLIC_WARNING'])
  })
})

// Positions count the placeholders in the text from 0: the name fills 0 and 3, the ticker 2. The
// placeholder called {2} sits at position 1, so its name and its position are unrelated.
test('translations fill placeholders by position and add the trailing punctuation', () => {
  expect(
    translate(
      'The {asset.displayName} network will charge {2} {asset.displayTicker} for {asset.displayName}',
      {
        values: {
          'asset.displayName': { value: 'XRP', positions: [0, 3] },
          2: { value: '0.2', positions: [1] },
          'asset.displayTicker': { value: 'XRP', positions: [2] },
        },
        punctuations: { trailing: '.' },
      },
    ),
  ).toBe('The XRP network will charge 0.2 XRP for XRP.')
})
