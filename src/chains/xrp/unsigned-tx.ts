import { MAX_LEDGER_VERSION_OFFSET, type TransactionType, TransactionTypes } from './constants'

// What the asset reads of an unsigned tx without the transaction code, which loads on the first
// build, signature or send.

/** The fields of an unsigned transaction, in the ledger's field form. */
export interface XrpTxData {
  TransactionType: TransactionType
  Account?: string
  Fee: string
  Sequence: number
  LastLedgerSequence: number
  Flags?: number
  Destination?: string
  DestinationTag?: number
  Amount?: string | TokenAmount
  SendMax?: TokenAmount
  LimitAmount?: TokenAmount
  [field: string]: unknown
}

export interface XrpUnsignedTx {
  txData: XrpTxData
  txMeta: { type: TransactionType; [key: string]: unknown }
}

export type TokenAmount = { currency: string; issuer: string; value: string }

export function parseUnsignedTx({ txData, txMeta }: XrpUnsignedTx) {
  const xrpAmount =
    typeof txData.Amount === 'string'
      ? txData.Amount
      : txMeta.type === TransactionTypes.AccountDelete
        ? '0'
        : undefined
  const tokenAmount =
    xrpAmount === undefined && typeof txData.Amount === 'object' ? txData.Amount.value : undefined
  return {
    to: txData.Destination,
    destTag: txData.DestinationTag,
    ...(xrpAmount !== undefined || tokenAmount !== undefined
      ? xrpAmount === undefined
        ? {}
        : { amount: xrpAmount }
      : { amount: '0' }),
    ...(tokenAmount === undefined ? {} : { tokenAmount }),
    fee: txData.Fee,
    ledgerCurrentIndex: txData.LastLedgerSequence - MAX_LEDGER_VERSION_OFFSET,
    sequence: txData.Sequence,
    type: txMeta.type,
  }
}
