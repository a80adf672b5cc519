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

/**
 * The id of the transaction a failure says has left (a broadcast whose answer was lost): the
 * send may well land, so it is told as sent, never offered again. A broadcast the chain says
 * it never received names its id too, but nothing left; a send refused while an earlier one is
 * unsettled names the earlier one's id, and this one never left.
 */
export function sentTxIdOf(error: unknown): string | undefined {
  const failed = error as { txId?: unknown; name?: unknown; details?: { txId?: unknown } } | null | undefined
  if (failed?.name === 'BroadcastNotReceivedError' || failed?.name === 'EarlierBroadcastUnsettledError')
    return undefined
  // a swap's run names the deposit that left in its details
  const txId = failed?.txId ?? failed?.details?.txId
  return typeof txId === 'string' && txId !== '' ? txId : undefined
}
export {
  APP_NAME,
  MOVE_FUNDS_MESSAGES,
  type MoveFundsAsset,
  MoveFundsError,
  type MoveFundsErrorClass,
  moveFundsErrorFor,
} from './move-funds-error'
