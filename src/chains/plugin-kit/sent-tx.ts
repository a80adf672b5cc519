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

/** What a chain's `sendTx` takes: an unsigned tx, or what its `createTx` makes one from. */
export interface SendTxArgs<A, U> {
  asset: A
  walletAccount: unknown
  unsignedTx?: U
  [key: string]: unknown
}

/** The unsigned tx a send goes out with: the one given, else one `createTx` makes from the rest. */
export async function unsignedTxOf<U>(
  // biome-ignore lint/suspicious/noExplicitAny: each chain's createTx takes its own arguments
  createTx: (args: any) => Promise<{ unsignedTx: U }>,
  { unsignedTx, ...rest }: SendTxArgs<unknown, U>,
): Promise<U> {
  return unsignedTx ?? (await createTx(rest)).unsignedTx
}
