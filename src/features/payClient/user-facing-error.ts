import { isHttpError } from './http-error'

/** The server codes whose message is written for the user. Built without a prototype, so no inherited name is a member. */
export const ErrorCode: Readonly<Record<ErrorCodeName, ErrorCodeName>> = Object.freeze(
  Object.assign(Object.create(null), {
    PasskeyAlreadyInUse: 'PasskeyAlreadyInUse',
    CancelDepositLocked: 'CancelDepositLocked',
    BroadcastTransactionFailed: 'BroadcastTransactionFailed',
    QuestClaimRewardAirdropFailed: 'QuestClaimRewardAirdropFailed',
    InviteCodeMaxReached: 'InviteCodeMaxReached',
    InvalidInviteCode: 'InvalidInviteCode',
    PhoneGeoBlocked: 'PhoneGeoBlocked',
    BridgeCountryNotSupported: 'BridgeCountryNotSupported',
    InvalidEmail: 'InvalidEmail',
  }),
)

export type ErrorCodeName =
  | 'PasskeyAlreadyInUse'
  | 'CancelDepositLocked'
  | 'BroadcastTransactionFailed'
  | 'QuestClaimRewardAirdropFailed'
  | 'InviteCodeMaxReached'
  | 'InvalidInviteCode'
  | 'PhoneGeoBlocked'
  | 'BridgeCountryNotSupported'
  | 'InvalidEmail'

const isErrorCode = (code: unknown): code is ErrorCodeName =>
  typeof code === 'string' && code !== '' && Object.hasOwn(ErrorCode, code)

/** An error whose message the screens may show as it is. */
export class UserFacingError extends Error {
  override name = 'UserFacingError'
  readonly code?: ErrorCodeName
  readonly details?: Record<string, number | string | boolean>

  constructor(message: string, code?: ErrorCodeName, details?: Record<string, number | string | boolean>) {
    super(message)
    if (code !== undefined) this.code = code
    if (details !== undefined) this.details = details
  }
}

export const isUserFacingError = (error: unknown): error is UserFacingError =>
  error instanceof UserFacingError

export const isCodeError = (error: unknown): error is Error & { code: unknown } =>
  error instanceof Error && 'code' in error

export const isUserHandleMissingError = (error: unknown): boolean =>
  error instanceof Error && error.name === 'UserHandleMissing'

/** Always throws: a server message meant for the user as a `UserFacingError`, anything else unchanged. */
export function maybeRethrowAsUserFacingError(error: unknown): never {
  if (isHttpError(error) && isErrorCode(error.code)) throw new UserFacingError(error.serverMessage)
  throw error
}

export function unwrapError(error: unknown): string {
  return isUserFacingError(error) ? error.message : 'An unexpected error occurred.'
}
