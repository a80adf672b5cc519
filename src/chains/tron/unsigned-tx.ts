import type { NumberUnit } from '@/core/assets/units'
import type { WalletAccountRef } from '@/core/chain-contract'
import type { TronFeeFields } from './fees'
import type { TronTxData } from './transaction'

// What the asset reads of an unsigned tx without the transaction code, which loads on the first
// build, signature or send.

/** A Tron unsigned transaction: the wallet's own description of it, and the fee it was priced at. */
export interface TronUnsignedTx {
  txData: TronTxData
  txMeta: { walletAccount?: WalletAccountRef; fee?: NumberUnit; [field: string]: unknown }
}

/** The fee data the core keeps for Tron: the fields of `TRON_FEE_DATA_CONFIG`. */
export const feeFieldsOf = (feeData: unknown): TronFeeFields =>
  feeData && typeof feeData === 'object' ? (feeData as TronFeeFields) : {}

const STAKING_TYPES = new Set([
  'FreezeBalanceContract',
  'FreezeBalanceV2Contract',
  'UnfreezeBalanceContract',
  'UnfreezeBalanceV2Contract',
  'WithdrawExpireUnfreezeContract',
])

export function parseUnsignedTx({ txData: data, txMeta }: TronUnsignedTx) {
  const [op] = data.operations ?? []
  const type = op?.type
  let amount: unknown
  let to: string | undefined
  let selfSend: boolean
  if (type === 'TransferContract') {
    amount = op.amount
    to = op.to
    selfSend = data.from === to
  } else if (type && STAKING_TYPES.has(type)) {
    amount = op.amount ?? '0'
    to = data.from
    selfSend = true
  } else if (type === 'TriggerSmartContract') {
    amount = op.parameters?.value ?? '0'
    to = op.parameters?.to ?? op.contractAddress
    selfSend = data.from === to
  } else {
    throw new Error(`parseUnsignedTx wrong type -- ${type}`)
  }
  return { ...data, to, amount, fee: txMeta.fee, type, selfSend }
}
