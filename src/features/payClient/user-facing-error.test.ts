/*
 * Checks how a pay failure turns into text for the screens. Errors go through
 * `maybeRethrowAsUserFacingError` by way of a helper that hands back what was thrown, and
 * `unwrapError` then gives either the server's message or the general one.
 */
import { ZodError } from 'zod'
import { HttpError } from './http-error'
import {
  ErrorCode,
  isCodeError,
  isUserFacingError,
  isUserHandleMissingError,
  maybeRethrowAsUserFacingError,
  UserFacingError,
  unwrapError,
} from './user-facing-error'

const httpError = (code: string, message = 'from the server') =>
  new HttpError('POST https://pay.test/api/v1/x failed with status 400', { code, message, details: { n: 1 } })

const thrown = (error: unknown) => {
  try {
    maybeRethrowAsUserFacingError(error)
  } catch (caught) {
    return caught
  }
  // Stands outside the `try`, since inside it this error would be caught and returned as if it
  // were the result.
  throw new Error('did not throw')
}

describe('the pay error model', () => {
  test.each(Object.keys(ErrorCode))(
    'an HttpError with code %s becomes a UserFacingError with the server message and no code',
    (code) => {
      const error = thrown(httpError(code, 'That invite is not valid'))
      expect(isUserFacingError(error)).toBe(true)
      expect((error as UserFacingError).message).toBe('That invite is not valid')
      expect((error as UserFacingError).code).toBeUndefined()
      // `httpError` puts `{ n: 1 }` in every record, so undefined here means the details were
      // dropped, not that there were none.
      expect((error as UserFacingError).details).toBeUndefined()
      expect(unwrapError(error)).toBe('That invite is not valid')
    },
  )

  test('there are exactly the nine codes, each its own name', () => {
    expect(Object.entries(ErrorCode).every(([name, value]) => name === value)).toBe(true)
    expect(Object.keys(ErrorCode)).toHaveLength(9)
  })

  test.each([
    ['an inherited name', httpError('toString')],
    ['another server code', httpError('Unknown')],
    ['an empty code', httpError('')],
    ['a validation failure', new ZodError([])],
    ['a plain error', new Error('timed out')],
    ['a record with a code', { code: 'InvalidInviteCode', serverMessage: 'x' }],
  ])('%s passes through unchanged', (_name, error) => {
    // Identity, not equality: the very same value must come out, even the plain record, whose code
    // is listed but which is no `HttpError`.
    expect(thrown(error)).toBe(error)
    expect(unwrapError(error)).toBe('An unexpected error occurred.')
  })

  test('the predicates', () => {
    // Having the property is enough; its value is not looked at, so an empty code counts.
    expect(isCodeError(Object.assign(new Error('x'), { code: '' }))).toBe(true)
    expect(isCodeError({ code: 'InvalidEmail' })).toBe(false)
    expect(isCodeError(new Error('x'))).toBe(false)
    expect(isUserHandleMissingError(Object.assign(new Error('x'), { name: 'UserHandleMissing' }))).toBe(true)
    expect(isUserHandleMissingError({ name: 'UserHandleMissing' })).toBe(false)
    // The constructor does keep a code and details; they are missing above because the rethrow
    // passes the message alone.
    const kept = new UserFacingError('Passkey in use', 'PasskeyAlreadyInUse', { a: 1 })
    expect([kept.name, kept.code, kept.details]).toEqual(['UserFacingError', 'PasskeyAlreadyInUse', { a: 1 }])
  })
})
