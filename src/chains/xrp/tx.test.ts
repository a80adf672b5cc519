/*
 * Checks that what createUnsignedTx builds is read back by parseUnsignedTx with the values put in,
 * that the predicates tell trust lines from payments, and that the library helpers give fixed,
 * hand-worked results. Everything runs on constants, without a network or a key.
 */
import { decode } from 'ripple-binary-codec'
import { TRANSFER_RATE_BASELINE } from './constants'
import {
  calculateMaxDelivery,
  issuedValueToBase,
  minimumBalance,
  parseAccountFlags,
  rippleToUnixTimestamp,
  trustLineFromAssetId,
} from './lib'
import {
  createUnsignedTx,
  isRippleTokenOptInTx,
  isRippleTokenOptOutTx,
  isRippleTokenTx,
  isRippleTx,
  parseUnsignedTx,
} from './tx'

/** A signed payment of 1 USD published in the ledger's documentation, with its transaction id. */
const PUBLISHED_BLOB =
  '1200002280000000240000000361D4838D7EA4C6800000000000000000000000000055534400000000004B4E9C06F24296074F7BC48F92A97916C6DC5EA968400000000000000A732103AB40A0490F9B7ED8DF29D246BF2D6269820A0EE7742ACDD457BEA7C7D0931EDB74473045022100D184EB4AE5956FF600E7536EE459345C7BBCF097A84CC61A93B9AF7197EDB98702201CEA8009B7BEEBAA2AACC0359B41C427C1C5B550A4CA4B80CF2174AF2D6D5DCE81144B4E9C06F24296074F7BC48F92A97916C6DC5EA983143E9D4A2B8AA0780F682D136F7A56D6724EF53754'
const DESTINATION = 'ra5nK24KXen9AHvsdFTKHSANinZseWnPcX'

describe('reading transactions', () => {
  // The index 5000 comes back only if parsing subtracts the same offset that building added to
  // form LastLedgerSequence.
  const common = { toAddress: DESTINATION, fee: '12', sequence: 7, ledgerCurrentIndex: 5000 }
  test.each([
    ['an XRP payment', { ...common, amount: '1000' }, { amount: '1000', tokenAmount: undefined }],
    [
      'an account deletion',
      { ...common, type: 'AccountDelete' as const },
      { amount: '0', tokenAmount: undefined },
    ],
    [
      'a token payment',
      { ...common, amount: { currency: 'USD', issuer: DESTINATION, value: '2.5' } },
      { amount: undefined, tokenAmount: '2.5' },
    ],
  ])('%s', (_label, input, expected) => {
    const parsed = parseUnsignedTx(createUnsignedTx(input as never))
    expect(parsed.amount).toBe(expected.amount)
    expect(parsed.tokenAmount).toBe(expected.tokenAmount)
    expect(parsed).toMatchObject({ to: DESTINATION, fee: '12', sequence: 7, ledgerCurrentIndex: 5000 })
  })

  test('predicates by type and amount', () => {
    // The two trust lines differ in their limit alone: 100 must read as opting in, and 0 as opting
    // out.
    const trust = createUnsignedTx({
      ...common,
      type: 'TrustSet',
      amount: { currency: 'USD', issuer: DESTINATION, value: '100' },
    })
    const close = createUnsignedTx({
      ...common,
      type: 'TrustSet',
      amount: { currency: 'USD', issuer: DESTINATION, value: '0' },
    })
    const pay = createUnsignedTx({ ...common, amount: '1' })
    expect([isRippleTx(pay), isRippleTokenTx(pay), isRippleTokenTx(trust)]).toEqual([true, false, true])
    expect([isRippleTokenOptInTx(trust), isRippleTokenOptOutTx(trust)]).toEqual([true, false])
    expect([isRippleTokenOptInTx(close), isRippleTokenOptOutTx(close)]).toEqual([false, true])
    // In a TrustSet this bit is the no-ripple flag, which createUnsignedTx adds to trust lines but
    // not to payments.
    expect(trust.txData.Flags! & 0x00020000).toBeTruthy()
  })
})

describe('library helpers', () => {
  test('reserves, delivery under a transfer rate, token ids, ledger time and flags', () => {
    expect(minimumBalance({ ownerCount: 0 })).toBe(1)
    // Three owned objects add 0.6 to the base of 1, so each one reserves 0.2.
    expect(minimumBalance({ ownerCount: 3 })).toBe(1.6)
    expect(calculateMaxDelivery('100', TRANSFER_RATE_BASELINE)).toBe('100')
    // The rate counts in billionths, so 1_002_000_000 means 1.002, and 100.2 / 1.002 delivers 100.
    expect(calculateMaxDelivery('100.2', 1_002_000_000)).toBe('100')
    // 1 / 1.5 is cut after fifteen decimals, not rounded up to a final 7, so the result can't
    // exceed what the sender can cover.
    expect(calculateMaxDelivery('1', 1_500_000_000)).toBe('0.666666666666666')
    expect(trustLineFromAssetId(`USD.${DESTINATION}`)).toEqual({ currency: 'USD', issuer: DESTINATION })
    expect(() => trustLineFromAssetId('USD')).toThrow()
    // Ledger time counts from the start of 2000 in UTC, while the result is in milliseconds since
    // 1970.
    expect(rippleToUnixTimestamp(0)).toBe(Date.UTC(2000, 0, 1))
    // As an account flag, 0x00020000 stands for the required destination tag, not for no-ripple as
    // in a TrustSet.
    expect(parseAccountFlags(0x00100000 | 0x00020000)).toMatchObject({
      disableMasterKey: true,
      requireDestinationTag: true,
      defaultRipple: false,
    })
    expect(decode(PUBLISHED_BLOB).Sequence).toBe(3)
  })

  // Exponents work in both directions, and digits past the fifteenth decimal are dropped: 1.5e-20
  // becomes 0, while 2.5e3 becomes 2500 followed by fifteen zeros.
  test.each([
    ['12.5', '12500000000000000'],
    ['-0.5', '-500000000000000'],
    ['1e-15', '1'],
    ['1.5e-20', '0'],
    ['2.5e3', '2500000000000000000'],
    ['0.1234567890123456789', '123456789012345'],
  ])('the issued value %s is %s base units of 15 decimals', (value, base) => {
    expect(issuedValueToBase(value, 15).toString()).toBe(base)
  })
})
