/**
 * Why a send was refused before anything was signed. Forms tell the cases apart by `reason`,
 * never by parsing the message.
 */
export type SendInputReason =
  | 'insufficientBalance'
  | 'insufficientFeeBalance'
  | 'missingRecipient'
  | 'invalidRecipient'
  | 'wrongNetwork'
  | 'invalidAmount'
  | 'amountTooSmall'
  | 'dustAmount'
  | 'feeTooLow'
  | 'invalidFee'
  | 'memoRequired'
  | 'invalidMemo'
  | 'belowReserve'
  | 'destinationNotActivated'
  | 'expired'
  | 'unsupported'
  | 'invalidRequest'

/** An input error of a send: the user can fix it, and nothing was signed or broadcast. */
export class SendInputError extends Error {
  override name = 'SendInputError'
  readonly reason: SendInputReason

  constructor(reason: SendInputReason, message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.reason = reason
  }
}

export const isSendInputError = (error: unknown): error is SendInputError => error instanceof SendInputError
export {
  APP_NAME,
  MOVE_FUNDS_MESSAGES,
  type MoveFundsAsset,
  MoveFundsError,
  type MoveFundsErrorClass,
  moveFundsErrorFor,
} from './move-funds-error'
