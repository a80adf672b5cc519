export const ErrorCode = Object.freeze({ BroadcastTransactionFailed: 'BroadcastTransactionFailed' } as const)
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode]

/** A card failure whose message the screens show as it is. */
export class UserFacingError extends Error {
  override name = 'UserFacingError'
  readonly code: ErrorCode
  readonly details?: Record<string, unknown>

  constructor(message: string, code: ErrorCode, details?: Record<string, unknown>) {
    super(message)
    this.code = code
    if (details !== undefined) this.details = details
  }
}

/** The wallet refused to sign what the server sent: it is not the delegation it was asked for. */
export class DelegationMismatchError extends Error {
  override name = 'DelegationMismatchError'
}
