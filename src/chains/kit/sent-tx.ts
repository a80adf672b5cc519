import type { NumberUnit } from '@/core/assets/units'
import type { WalletAccountRef } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'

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

/**
 * A chain's `createTx`: on the contract's `CreateTxArgs`, or on arguments of its own naming the
 * fields of the send it reads.
 */
export type ChainCreateTx<U> = (args: never) => Promise<{ unsignedTx: U }>

/** The unsigned tx a send goes out with: the one given, else one `createTx` makes from the rest. */
export async function unsignedTxOf<U>(
  createTx: ChainCreateTx<U>,
  { unsignedTx, ...rest }: SendTxArgs<unknown, U>,
): Promise<U> {
  // the send's fields as the core handed them, which the chain's createTx reads as it names them
  return unsignedTx ?? (await createTx(rest as never)).unsignedTx
}

/** What a sent tx's log entry takes of the chain's own reading of the unsigned tx. */
export interface SentTxReading {
  amount: NumberUnit
  selfSend: boolean
  feeAmount?: NumberUnit
  to?: string
  /** Fields of the chain's own, beside the common ones. */
  extra?: Record<string, unknown>
  /** Units the entry needs beside the asset's own (the fee asset's). */
  currencies?: Record<string, unknown>
}

/** The tx-log writer of the contract's asset client interface, as a send uses it. */
export interface SentTxLog<W = WalletAccountRef> {
  updateTxLogAndNotify(args: {
    assetName: string
    walletAccount: W
    txs: readonly unknown[]
  }): Promise<unknown>
}

/** What a chain's `sendTx` uses of the asset client interface: it signs, then logs the send. */
export interface SendTxClient<U> extends SentTxLog {
  /**
   * Answers the chain's own `signTx` result (a hardware device's for a hardware account), whose
   * shape only the chain knows: the pipeline's `sign` step reads it.
   */
  signTransaction(args: {
    assetName: string
    unsignedTx: U
    walletAccount: WalletAccountRef
  }): Promise<unknown>
}

/** The pending log entry of a send in `asset`'s log, from the chain's reading of it. */
export function sentTxEntryOf({
  asset,
  txId,
  now,
  reading: { extra, currencies, ...reading },
}: {
  asset: { name: string; currency: unknown; feeAsset?: { name: string } }
  txId: string
  now: number
  reading: SentTxReading
}): Record<string, unknown> {
  return {
    ...sentTxEntry({
      txId,
      now,
      coinName: asset.name,
      feeCoinName: asset.feeAsset?.name ?? asset.name,
      ...reading,
    }),
    ...extra,
    currencies: { ...currencies, [asset.name]: asset.currency },
  }
}

/**
 * Puts a send just broadcast in the tx log as pending. It is on chain already, so a failure here is
 * only logged: the monitor brings its entry, and a send reported failed would be sent again.
 */
export async function recordSentTx<W = WalletAccountRef>({
  aci,
  asset,
  walletAccount,
  txId,
  now,
  chain,
  logger,
  read,
}: {
  aci: SentTxLog<W>
  asset: { name: string; currency: unknown; feeAsset?: { name: string } }
  walletAccount: W
  txId: string
  now: () => number
  /** The chain's name in the warning. */
  chain: string
  logger?: Pick<Logger, 'warn'>
  read: () => SentTxReading
}): Promise<void> {
  try {
    await aci.updateTxLogAndNotify({
      assetName: asset.name,
      walletAccount,
      txs: [sentTxEntryOf({ asset, txId, now: now(), reading: read() })],
    })
  } catch (error) {
    logger?.warn(`could not record the pending ${chain} send`, error)
  }
}
