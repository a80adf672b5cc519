import type { NumberUnit } from '@/core/assets/units'

export interface SentTxFields {
  txId: string
  /** When it was sent, in ms. */
  now: number
  coinName: string
  /** The amount sent, either sign. */
  amount: NumberUnit
  selfSend: boolean
  feeAmount?: NumberUnit
  feeCoinName?: string
  to?: string
}

/**
 * The tx-log entry of a send just broadcast: pending (0 confirmations: a negative count reads as
 * failed), dated now, the amount leaving the account; a send to oneself moves nothing but the fee.
 */
export function sentTxEntry({
  txId,
  now,
  coinName,
  amount,
  selfSend,
  feeAmount,
  feeCoinName,
  to,
}: SentTxFields) {
  return {
    txId,
    date: new Date(now),
    confirmations: 0,
    coinName,
    coinAmount: selfSend ? amount.unitType.ZERO : amount.abs().negate(),
    selfSend,
    // a field the chain does not know stays out of the record
    ...(feeAmount === undefined ? {} : { feeAmount }),
    ...(feeCoinName === undefined ? {} : { feeCoinName }),
    ...(to === undefined ? {} : { to }),
  }
}
