// One place where any failure of a pay operation becomes the texts the user reads.
import { isUserFacingError } from '@/features/payClient'
import { tOrEnglish as t, textKey } from '@/ui/i18n'

/**
 * The single source for the code type and the lookup object, so a new code is added here first.
 * "as const" keeps the literal strings; without it PayErrorCode would widen to string and the keys
 * of TEXTS would no longer be checked. A code with no row in TEXTS is still valid.
 */
const CODES = [
  'InvalidVerificationCode',
  'MaxAttemptsReached',
  'PhoneGeoBlocked',
  'SmsIsNotSupportedByLandline',
  'VerificationDeliveryAttemptBlocked',
  'AddressAlreadyUsed',
  'CancelDepositLocked',
  'BroadcastTransactionFailed',
  'QuestClaimRewardAirdropFailed',
  'InviteCodeMaxReached',
  'InvalidInviteCode',
  'BaanxLoginRequired',
  'BaanxAccountNotOnboarded',
  'InvalidDestination',
  'InvalidEmail',
  'InvalidCredentials',
  'OtpRequired',
  'EmailMissing',
  'TokenAddressMissing',
  'EmailAlreadyRegistered',
  'CountryMissing',
  'FundsInEscrow',
  'RiskAssessmentFailed',
  'QuoteExpired',
  'CardDeclined',
  'CardAlreadyExists',
  'CardNotReady',
  'CardUnableToPlaceOrder',
  'CashAssetNotSupported',
  'CountryDisabled',
  'WrongCVC',
  'RefreshTokenExpired',
  'NoTokensToWithdraw',
  'InsufficientRewards',
  'Unknown',
  'NotFound',
  'STALE_REVISION',
  'Parse',
  'Validation',
  'Conflict',
  'BadRequest',
  'Forbidden',
  'BadGateway',
  'Unauthorized',
  'TooManyRequests',
  'AccountNotVerified',
  'DuplicateOnboardingRecord',
  'AccountExists',
  'AccountLocked',
  'AccountDisabled',
  'AccessTokenRequired',
] as const

/**
 * The union of the literals above, so removing a code makes a leftover row in TEXTS a compile
 * error.
 */
export type PayErrorCode = (typeof CODES)[number]

/** The codes pay errors carry, each its own text; built without a prototype, so no inherited name is a member. */
export const PAY_ERROR_CODES: Readonly<{ [K in PayErrorCode]: K }> = Object.freeze(
  Object.assign(Object.create(null), Object.fromEntries(CODES.map((code) => [code, code]))),
)

export interface PayErrorTexts {
  title: string
  subtitle: string
}

/**
 * The typeof test comes first because hasOwn would turn other values into a key. The match is
 * exact: "accountlocked" is not a member, nor is "toString". A true result narrows the value,
 * which lets it index TEXTS.
 */
export const isPayErrorCode = (code: unknown): code is PayErrorCode =>
  typeof code === 'string' && Object.hasOwn(PAY_ERROR_CODES, code)

/**
 * These serve twice: as keys passed through t on the normal path, and as the final texts, returned
 * untranslated, when translating or reading the error fails.
 */
const GENERIC_TITLE = textKey('Something went wrong')
const GENERIC_SUBTITLE = textKey('An unexpected error occurred. Please try again.')

// Codes without a row here read the generic texts.
const TEXTS: Partial<Record<PayErrorCode, readonly [string, string]>> = {
  InvalidVerificationCode: ['Invalid code', 'The code you entered is not valid. Please try again.'],
  MaxAttemptsReached: ['Too many attempts', 'Max attempts reached. Try again in 10 minutes.'],
  PhoneGeoBlocked: ['Not available in your region', 'Korvex Pay is not available for this phone number yet.'],
  SmsIsNotSupportedByLandline: [
    'Landline number',
    'Text messages cannot be sent to a landline. Use a mobile number.',
  ],
  VerificationDeliveryAttemptBlocked: [
    'Code not sent',
    'We could not send a code to this number. Try again later.',
  ],
  AddressAlreadyUsed: ['Address already used', 'This address is already linked to another account.'],
  CancelDepositLocked: ['Cannot cancel yet', 'This deposit cannot be cancelled right now. Try again later.'],
  BroadcastTransactionFailed: ['Transaction failed', 'Transaction failed to broadcast. Try again later.'],
  QuestClaimRewardAirdropFailed: ['Reward not claimed', 'We could not send your reward. Try again later.'],
  InviteCodeMaxReached: ['Invite code used up', 'This invite code has been used too many times.'],
  InvalidInviteCode: ['Invalid invite code', 'Check the invite code and try again.'],
  BaanxLoginRequired: ['Sign-in required', 'Sign in to your card account to continue.'],
  BaanxAccountNotOnboarded: ['Card account not set up', 'Finish setting up your card account to continue.'],
  InvalidDestination: ['Invalid recipient', 'Check the recipient and try again.'],
  InvalidEmail: ['Invalid email', 'Check the email address and try again.'],
  InvalidCredentials: ['Invalid credentials', 'The provided credentials are invalid.'],
  OtpRequired: ['Code required', 'Enter the code we sent you to continue.'],
  EmailMissing: ['Email required', 'Add an email address to continue.'],
  EmailAlreadyRegistered: ['Email address already exists', 'Please try again or contact support.'],
  CountryMissing: ['Country required', 'Choose your country to continue.'],
  FundsInEscrow: ['Funds on hold', 'These funds are waiting for their recipient.'],
  RiskAssessmentFailed: ['Transaction declined', 'This transaction could not be approved.'],
  QuoteExpired: ['Quote expired', 'The price has changed. Please try again.'],
  CardDeclined: ['Card declined', 'Your card was declined. Try another card.'],
  CardAlreadyExists: ['Card already exists', 'You already have a card.'],
  CardNotReady: ['Card not ready', 'Your card is not ready yet. Try again later.'],
  CardUnableToPlaceOrder: ['Card order failed', 'We could not order your card. Try again later.'],
  CashAssetNotSupported: ['Not supported', 'This asset cannot be used for cash.'],
  CountryDisabled: ['Not available in your country', 'This service is not available in your country.'],
  WrongCVC: ['Wrong CVC', 'Check the security code of your card and try again.'],
  RefreshTokenExpired: ['Session expired', 'Please sign in again.'],
  NoTokensToWithdraw: ['Nothing to withdraw', 'There is nothing to withdraw yet.'],
  // a conversion asks for the amount confirmed, which may be more than is left by the time it runs
  InsufficientRewards: [
    'Points changed',
    'Your points changed since you reviewed them. Review them and convert again.',
  ],
  NotFound: ['Not found', 'What you asked for could not be found.'],
  Conflict: ['Already done', 'This was already done. Refresh and try again.'],
  Forbidden: ['Not allowed', 'You are not allowed to do this.'],
  BadGateway: ['Service unavailable', 'The service is not reachable right now. Try again later.'],
  Unauthorized: ['Session expired', 'Please sign in again.'],
  TooManyRequests: ['Too many requests', 'Too many requests, please try again later.'],
  AccountNotVerified: ['Account not verified', 'Verify your identity to continue.'],
  DuplicateOnboardingRecord: ['Already registered', 'This account is already registered.'],
  AccountExists: ['Account exists', 'An account with these details already exists.'],
  AccountLocked: ['Your account is locked', 'Contact us for assistance.'],
  AccountDisabled: ['Account disabled', 'Contact us for assistance.'],
  AccessTokenRequired: ['Sign-in required', 'Sign in to your card account to continue.'],
}

/**
 * Reads a property from a value of unknown shape. Null and undefined would throw on access, so
 * they and the other primitives give undefined; functions are allowed because they can carry
 * properties. A getter may still throw here, and getPayError catches that.
 */
const field = (value: unknown, name: string): unknown => {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined
  return (value as Record<string, unknown>)[name]
}

/**
 * Trimming is only the test for blankness: a usable string is returned unchanged with its own
 * spaces, while "   " and non-strings become undefined so that ?? can move on to the next choice.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined

/**
 * Picks title and subtitle independently, which allows a mix: a user-facing error with the code
 * BroadcastTransactionFailed gets the title "Transaction failed" and its own message as subtitle.
 * This function may throw; callers go through getPayError.
 */
function payErrorTexts(error: unknown): PayErrorTexts {
  const code = field(error, 'code')
  // Undefined in two cases, an unrecognised code and a listed code without a row such as
  // "Unknown"; both then read the generic texts.
  const known = isPayErrorCode(code) ? TEXTS[code] : undefined
  const title = t(known?.[0] ?? GENERIC_TITLE)
  // only a message written for the user is shown as it is; a server's or a library's is not
  const message = isUserFacingError(error) ? text(error.message) : undefined
  // The order of preference is the user-facing message, then the code's subtitle, then the generic
  // one. The message skips t because it is already finished text, not a key.
  return { title, subtitle: message ?? t(known?.[1] ?? GENERIC_SUBTITLE) }
}

/** The title and subtitle of any pay failure; never throws, and both texts are never empty. */
export default function getPayError(error: unknown): PayErrorTexts {
  // The try covers the whole lookup, since reading the code, testing the error's kind, reading its
  // message and translating all touch values or code that might throw.
  try {
    // For a bare string such as "boom" this finds neither a code nor a user-facing message, so the
    // generic pair comes back without any exception.
    const texts = payErrorTexts(error)
    // A second check after translation: should t return a blank text, the English generic one
    // takes its place, for title and subtitle separately.
    return {
      title: text(texts.title) ?? GENERIC_TITLE,
      subtitle: text(texts.subtitle) ?? GENERIC_SUBTITLE,
    }
  } catch {
    // a hostile value (a throwing getter, a revoked proxy) still gets texts
    return { title: GENERIC_TITLE, subtitle: GENERIC_SUBTITLE }
  }
}

/**
 * The same function is available as the default and as a named export, so both import styles reach
 * one implementation.
 */
export { getPayError }
