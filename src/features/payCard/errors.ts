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

/**
 * The card's approval is on chain, but the card service did not take its ownership proof. It is
 * told as sent by the approval's signature: approving again would sign a second delegation.
 */
export class DelegationProofError extends Error {
  override name = 'DelegationProofError'
  readonly txId: string
  constructor(txId: string, { refused, cause }: { refused: boolean; cause: unknown }) {
    super(
      refused
        ? `The card delegation ${txId} was sent, but the card service refused its proof`
        : `The card delegation ${txId} was sent, but the card service has not taken its proof yet; the next try sends the proof again, with no new approval`,
      { cause },
    )
    this.txId = txId
  }
}

/**
 * The card's approval is on chain, but the limit it sets could not be kept. It is told as sent by
 * the approval's signature, and the next try keeps the limit rather than approve a second time.
 */
export class DelegationNotSavedError extends Error {
  override name = 'DelegationNotSavedError'
  readonly txId: string
  constructor(txId: string, cause: unknown) {
    super(
      `The card delegation ${txId} was sent, but the limit it sets could not be saved; the next try saves it, with no new approval`,
      { cause },
    )
    this.txId = txId
  }
}
