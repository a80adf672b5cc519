/*
 * Pins down the rules a pay send relies on: reading a scanned text, applying the scan to the send
 * form, checking the amount against the balance and labelling or refusing a recipient. Scans go
 * through the real parser before they are applied, so those tests cover both steps together. The
 * form and its dependencies are mocks, and what was called on them is the result being checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { calculateAmountToSend, payAmountWarning, validatePayAmount } from './amounts'
import { applyPaymentScan, parsePaymentQr, type ScanAsset, type ScanForm } from './payment-qr'
import { formatInternationalPhoneNumber, getContactPillProps, isOwnRecipient } from './recipients'

/**
 * Six decimals, so the smallest step is 0.000001; the limit cases further down rely on that.
 */
const USDC = UnitType.create({ base: 0, USDC: 6 })
const SOL_ADDRESS = '7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'

describe('parsePaymentQr', () => {
  // Two kinds of refusal: texts with a known non-payment scheme, matched whatever the letter case
  // ("HTTPS:", "Sms:"), and texts without one that hold a space, a slash or a question mark and so
  // cannot be a bare address.
  it.each([
    ['HTTPS://example.com/pay', 'not-payment'],
    ['mailto:someone@example.com', 'not-payment'],
    ['tel:+15555550100', 'not-payment'],
    ['Sms:+15555550100', 'not-payment'],
    ['geo:1,2', 'not-payment'],
    ['data:text/plain,hi', 'not-payment'],
    ['file:///etc/passwd', 'not-payment'],
    ['ftp://host/file', 'not-payment'],
    ['http://x', 'not-payment'],
    ['two words', 'invalid'],
    ['abc/def', 'invalid'],
    ['abc?x', 'invalid'],
  ])('refuses %s as %s', (text, error) => {
    expect(parsePaymentQr(text)).toEqual({ error })
  })

  it('reads a bare address without an asset name', () => {
    // The spaces around the address are trimmed. toEqual ignores undefined properties, so the
    // result may carry an undefined assetName but not a real one.
    expect(parsePaymentQr(`  ${SOL_ADDRESS} `)).toEqual({ result: { address: SOL_ADDRESS, destTag: null } })
  })

  it('reads a Solana URI with its token, amount and memo', () => {
    // The URI's own names are mapped onto general ones: spl-token becomes contractAddress, memo
    // becomes destTag, and the scheme becomes assetName.
    const outcome = parsePaymentQr(`solana:${SOL_ADDRESS}?amount=1.5&spl-token=${MINT}&memo=rent`)
    expect(outcome).toMatchObject({
      result: {
        address: SOL_ADDRESS,
        amount: '1.5',
        contractAddress: MINT,
        destTag: 'rent',
        assetName: 'solana',
      },
    })
  })
})

describe('applyPaymentScan', () => {
  // The token is tied to a code in two ways: its assetId equals the code's spl-token, and its
  // baseAsset is the chain named by the scheme.
  const cash: ScanAsset = {
    name: 'usdcoin_solana',
    assetId: MINT,
    baseAsset: { name: 'solana' },
    decimals: 6,
  }
  const sol: ScanAsset = { name: 'solana', baseAsset: { name: 'solana' }, decimals: 9 }
  const eth: ScanAsset = { name: 'ethereum', baseAsset: { name: 'ethereum' }, chainId: 1, decimals: 18 }
  const available = { usdcoin_solana: cash, solana: sol, ethereum: eth }
  // Builds new mocks on each call, so calls counted in one test do not show up in another. The
  // amount argument stands for what the user has typed already; the default is nothing.
  const setup = (asset: ScanAsset, amount = '') => {
    const form = {
      asset,
      amount,
      setAddress: vi.fn(),
      setAmount: vi.fn(),
      setDestTag: vi.fn(),
    } satisfies ScanForm
    const deps = {
      availableAssets: available,
      getAsset: vi.fn(async (name: string) => available[name as keyof typeof available]),
      onClose: vi.fn(),
      setActiveScreen: vi.fn(),
      onAmountChanged: vi.fn(),
      onAddressOnlyScanned: vi.fn(),
    }
    return { form, deps }
  }
  const scanOf = (text: string) => {
    const outcome = parsePaymentQr(text)
    // Narrows the parser's union to its result and makes a test fail at the parsing step if the
    // text is refused.
    if (!('result' in outcome)) throw new Error('not a payment')
    return outcome.result
  }

  // Undefined means the scan was accepted. With no amount in the code the user goes back to the
  // address screen, and getAsset stays uncalled because a bare address names no asset to compare.
  it('a bare address sets only the address, with no asset check', async () => {
    const { form, deps } = setup(cash)
    expect(await applyPaymentScan(form, scanOf(SOL_ADDRESS), deps)).toBeUndefined()
    expect(form.setAddress).toHaveBeenCalledWith(SOL_ADDRESS)
    expect(form.setAmount).not.toHaveBeenCalled()
    expect(deps.onAddressOnlyScanned).toHaveBeenCalled()
    expect(deps.setActiveScreen).toHaveBeenCalledWith('address')
    expect(deps.getAsset).not.toHaveBeenCalled()
  })

  it('a token URI of the asset being sent fills address, amount and memo', async () => {
    const { form, deps } = setup(cash)
    await applyPaymentScan(form, scanOf(`solana:${SOL_ADDRESS}?amount=2&spl-token=${MINT}&memo=m1`), deps)
    expect(form.setAmount).toHaveBeenCalledWith('2')
    expect(form.setDestTag).toHaveBeenCalledWith('m1')
    // Address and amount are both known and no typed amount is in conflict, so the flow may go
    // straight to the confirmation.
    expect(deps.setActiveScreen).toHaveBeenCalledWith('confirmation')
  })

  // Tries a different token on the same chain and then a different chain. The checks after both
  // calls show that neither touched the address nor closed the scanner.
  it('a code for another asset changes nothing', async () => {
    const { form, deps } = setup(cash)
    const other = `solana:${SOL_ADDRESS}?amount=2&spl-token=So11111111111111111111111111111111111111112`
    expect(await applyPaymentScan(form, scanOf(other), deps)).toEqual({ error: 'wrong-asset' })
    expect(
      await applyPaymentScan(form, scanOf('bitcoin:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'), deps),
    ).toEqual({ error: 'wrong-asset' })
    expect(form.setAddress).not.toHaveBeenCalled()
    expect(deps.onClose).not.toHaveBeenCalled()
  })

  it('an EIP-681 token amount in base units is written in the default unit, without floats', async () => {
    const token: ScanAsset = {
      name: 'usdcoin',
      assetId: '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48',
      baseAsset: { name: 'ethereum' },
      decimals: 6,
    }
    const { form, deps } = setup(token)
    // The fixture list does not include this token, so it is added for the lookup; the cast gets
    // past the type inferred from the three fixtures.
    deps.availableAssets = { ...available, usdcoin: token } as never
    const uri = `ethereum:${token.assetId}@1/transfer?address=0x90F79bf6EB2c4f870365E785982E1f101E93b906&uint256=10000001`
    expect(await applyPaymentScan(form, scanOf(uri), deps)).toBeUndefined()
    // 10000001 base units with 6 decimals: the point goes six digits from the right, which gives
    // 10.000001 with its last digit intact.
    expect(form.setAmount).toHaveBeenCalledWith('10.000001')
  })

  it('an EIP-681 ether value is not divided twice', async () => {
    const { form, deps } = setup(eth)
    await applyPaymentScan(
      form,
      scanOf('ethereum:0x90F79bf6EB2c4f870365E785982E1f101E93b906@1?value=1.5e18'),
      deps,
    )
    // 1.5e18 in the smallest unit with 18 decimals is 1.5. Dividing by the decimals again would
    // leave 0.0000000000000000015.
    expect(form.setAmount).toHaveBeenCalledWith('1.5')
  })

  // "5" is typed and the code says "2". The difference is reported through onAmountChanged, and
  // the next screen is the address and not the confirmation.
  it('a scanned amount that differs from a typed one asks before going on', async () => {
    const { form, deps } = setup(cash, '5')
    await applyPaymentScan(form, scanOf(`solana:${SOL_ADDRESS}?amount=2&spl-token=${MINT}`), deps)
    expect(deps.onAmountChanged).toHaveBeenCalled()
    expect(deps.setActiveScreen).toHaveBeenCalledWith('address')
  })
})

describe('validatePayAmount', () => {
  const spendableBalance = USDC.defaultUnit('25')
  // An empty text counts as "0", and zero is reported as insufficient funds, not as below the
  // minimum, which is kept for positive amounts such as 0.009. Both limits are inclusive: 0.01 and
  // the full 25 pass, while 25.000001, one base unit more, does not.
  it.each([
    ['', { isBelowMinimum: false, isInsufficientFunds: true, isAmountInvalid: true }],
    ['0', { isBelowMinimum: false, isInsufficientFunds: true, isAmountInvalid: true }],
    ['0.009', { isBelowMinimum: true, isInsufficientFunds: false, isAmountInvalid: true }],
    ['0.01', { isBelowMinimum: false, isInsufficientFunds: false, isAmountInvalid: false }],
    ['25', { isBelowMinimum: false, isInsufficientFunds: false, isAmountInvalid: false }],
    ['25.000001', { isBelowMinimum: false, isInsufficientFunds: true, isAmountInvalid: true }],
  ])('%s', (currentAmount, expected) => {
    expect(validatePayAmount({ currentAmount, spendableBalance })).toEqual(expected)
  })

  it('warns only once something is typed', () => {
    // "0" fails the check, yet there is no warning, because a text without a non-zero digit counts
    // as not typed yet.
    expect(payAmountWarning(validatePayAmount({ currentAmount: '0', spendableBalance }), '0')).toBeNull()
    expect(payAmountWarning(validatePayAmount({ currentAmount: '30', spendableBalance }), '30')).toBe(
      'Not enough balance',
    )
  })

  it('send-all sends the whole spendable balance to the base unit', () => {
    // A balance that uses all six decimals shows that sending all neither rounds nor leaves a
    // remainder; the typed "1" is ignored in that case.
    const balance = USDC.defaultUnit('24.123456')
    expect(calculateAmountToSend({ isMaxAmount: true, spendableBalance: balance, currentAmount: '1' })).toBe(
      '24.123456',
    )
    expect(calculateAmountToSend({ isMaxAmount: false, spendableBalance: balance, currentAmount: '1' })).toBe(
      '1',
    )
  })
})

describe('recipients', () => {
  // A long name is cut to 16 characters plus dots, and a name that merely repeats the phone number
  // is masked to its last four digits. An empty displayName is kept as '', whereas a missing one
  // falls back to the handle.
  it.each([
    [undefined, 'Unknown', null],
    [
      { phoneNumber: '+14155550123', displayName: 'Bartholomew Jones-Smith', recordID: '1' },
      'Bartholomew Jone...',
      '+1 415 555 0123',
    ],
    [{ phoneNumber: '+14155550123', displayName: '+14155550123' }, '** 0123', '+1 415 555 0123'],
    [{ username: 'bob', phoneNumberDisplay: '(415) ***-0123' }, '(415) ***-0123', null],
    [{ id: 'crypto', handle: SOL_ADDRESS, displayName: '' }, '', null],
    [{ id: 'crypto', handle: SOL_ADDRESS }, SOL_ADDRESS, null],
  ])('labels %j', (contact, displayName, tooltipLabel) => {
    expect(getContactPillProps(contact)).toEqual({ displayName, tooltipLabel })
  })

  it('leaves a number that does not parse as it is', () => {
    expect(formatInternationalPhoneNumber('12')).toBe('12')
  })

  it('refuses the own number and the own receive address', () => {
    const own = { payUserPhone: '+14155550123', mainReceiveAddress: SOL_ADDRESS }
    // The two numbers differ just in spacing and still match, so the comparison cannot be on the
    // raw text. The last case below differs in its final digit and is let through.
    expect(isOwnRecipient({ phoneNumber: '+1 415 555 0123' }, own)).toBe(true)
    expect(isOwnRecipient({ id: 'crypto', handle: SOL_ADDRESS }, own)).toBe(true)
    expect(isOwnRecipient({ id: 'crypto', handle: MINT }, own)).toBe(false)
    expect(isOwnRecipient({ phoneNumber: '+14155550124' }, own)).toBe(false)
  })
})
