/*
 * Pins down how failures of many shapes become the title and subtitle shown to the user. One group
 * checks the code table itself: names map to themselves, and near misses or inherited names are
 * rejected. The other feeds getPayError strings, nulls, hostile objects, HTTP errors and
 * user-facing errors, and compares the complete pair of texts.
 */
import { HttpError, UserFacingError } from '@/features/payClient'
import getPayError, { PAY_ERROR_CODES } from './pay-errors'

/**
 * The fallback pair written out literally instead of imported, so a changed wording in the
 * implementation fails here.
 */
const generic = { title: 'Something went wrong', subtitle: 'An unexpected error occurred. Please try again.' }

describe('the pay error codes', () => {
  test('fifty codes, each its own text, in upper-case form only for STALE_REVISION', () => {
    const codes = Object.keys(PAY_ERROR_CODES)
    expect(codes).toHaveLength(51)
    for (const code of codes) expect(PAY_ERROR_CODES[code as keyof typeof PAY_ERROR_CODES]).toBe(code)
    expect(codes.filter((code) => code === code.toUpperCase())).toEqual(['STALE_REVISION'])
  })

  // Covers a wrong case, names absent from the list, and names that an ordinary object would
  // inherit from its prototype.
  test.each(['PasskeyAlreadyInUse', 'BridgeCountryNotSupported', 'stale_revision', 'toString', '__proto__'])(
    '%s is no member',
    (code) => {
      expect(Object.hasOwn(PAY_ERROR_CODES, code)).toBe(false)
      expect(getPayError({ code })).toEqual(generic)
    },
  )
})

describe('getPayError', () => {
  // Reading any property of a revoked proxy throws a TypeError, so this value makes the code
  // lookup itself fail.
  const revoked = Proxy.revocable({}, {})
  revoked.revoke()
  test.each([
    ['a bare string', 'boom'],
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['a plain error', new Error('socket hang up')],
    ['a code in lower case', { code: 'accountlocked', message: 'x' }],
    ['a revoked proxy', revoked.proxy],
    [
      'a throwing getter',
      Object.defineProperty({}, 'code', {
        get() {
          throw new Error('no')
        },
      }),
    ],
  ])('%s gets the generic texts', (_name, error) => {
    expect(getPayError(error)).toEqual(generic)
  })

  test('a server message is never shown: an HttpError reads its code’s texts', () => {
    // The raw message mentions a database; the expected texts come from the code alone, so none of
    // it reaches the user.
    const error = new HttpError(
      'request failed',
      { code: 'QuoteExpired', message: 'quote 8f2 stale in db' },
      400,
    )
    expect(getPayError(error)).toEqual({
      title: 'Quote expired',
      subtitle: 'The price has changed. Please try again.',
    })
  })

  test('an HttpError of a body that was not JSON still has texts', () => {
    // "Unknown" is a listed code without texts of its own, so it falls through to the generic
    // pair.
    const error = new HttpError('request failed', { code: 'Unknown', message: '<html>502</html>' }, 502)
    expect(getPayError(error)).toEqual(generic)
  })

  // A user-facing message replaces only the subtitle. The title still comes from the code when
  // there is one, and a blank message counts as no message.
  test.each([
    [
      new UserFacingError('Your invite has expired'),
      { title: generic.title, subtitle: 'Your invite has expired' },
    ],
    [
      new UserFacingError('Transaction failed to broadcast. Try again later.', 'BroadcastTransactionFailed'),
      { title: 'Transaction failed', subtitle: 'Transaction failed to broadcast. Try again later.' },
    ],
    [new UserFacingError('   '), generic], // never an empty subtitle
    [new UserFacingError(''), generic],
  ])('a user-facing message is the subtitle: %s', (error, texts) => {
    expect(getPayError(error)).toEqual(texts)
  })

  test('a coded error of the card issuer reads its code’s texts', () => {
    const error = Object.assign(new Error('Account has been locked'), {
      code: 'AccountLocked',
      details: { userId: 'u1' },
    })
    expect(getPayError(error)).toEqual({
      title: 'Your account is locked',
      subtitle: 'Contact us for assistance.',
    })
  })

  test('every code gives two texts', () => {
    // Guards newly added codes: with or without their own row of texts, neither part may come out
    // blank.
    for (const code of Object.keys(PAY_ERROR_CODES)) {
      const { title, subtitle } = getPayError({ code })
      expect(title.trim()).not.toBe('')
      expect(subtitle.trim()).not.toBe('')
    }
  })
})
