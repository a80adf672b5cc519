import type { SignedTransaction } from '@/chains/contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import {
  type ChainCreateTx,
  recordSentTx,
  type SendTxArgs,
  type SendTxClient,
  type SentTxReading,
  unsignedTxOf,
} from './sent-tx'

/** What the pipeline reads of the asset being sent. */
export interface SendAsset {
  name: string
  currency: unknown
  feeAsset?: { name: string }
}

/** A chain's steps of a send; the order and what happens after the broadcast are the pipeline's. */
export interface SendSteps<A extends SendAsset, U, S> {
  /** The chain's name in warnings. */
  chain: string
  assetClientInterface: SendTxClient<U>
  createTx: ChainCreateTx<U>
  /** Signs the unsigned tx; the asset client interface's signer when absent. */
  sign?: (args: { asset: A; unsignedTx: U; walletAccount: unknown }) => Promise<S>
  broadcast: (args: { asset: A; signed: S; unsignedTx: U }) => Promise<{ txId: string }>
  /** Moves the account's sequence past the broadcast tx, so that the next send builds on it. */
  advanceSequence?: (args: { asset: A; walletAccount: unknown; unsignedTx: U; txId: string }) => unknown
  /** The pending log entry's fields, read off the unsigned tx. */
  entry: (args: { asset: A; unsignedTx: U; signed: S }) => SentTxReading
  now?: () => number
  logger?: Pick<Logger, 'warn'>
}

/**
 * A chain's `sendTx`: the unsigned tx (given, or made by `createTx`), signed, broadcast; then the
 * sequence moves on and the send is booked as pending. Once the broadcast answered, the tx is on
 * its way: a failure of the later steps is only logged, since a send reported failed would be
 * sent again.
 */
export function createSendTx<A extends SendAsset, U, S = SignedTransaction>(
  steps: SendSteps<A, U, S>,
): (args: SendTxArgs<A, U>) => Promise<{ txId: string }> {
  const { chain, assetClientInterface: aci, createTx, broadcast, advanceSequence, entry, logger } = steps
  if (!aci) throw new TypeError('assetClientInterface is required')
  if (typeof createTx !== 'function') throw new TypeError('createTx is required')
  const sign =
    steps.sign ??
    (({ asset, unsignedTx, walletAccount }: { asset: A; unsignedTx: U; walletAccount: unknown }) =>
      // the core's signer answers the chain's own signTx result, which S names
      aci.signTransaction({ assetName: asset.name, unsignedTx, walletAccount }) as Promise<S>)
  const now = steps.now ?? (() => Date.now())
  return async function sendTx(args) {
    const { asset, walletAccount } = args
    const unsignedTx = await unsignedTxOf(createTx, args)
    const signed = await sign({ asset, unsignedTx, walletAccount })
    const { txId } = await broadcast({ asset, signed, unsignedTx })
    if (advanceSequence) {
      try {
        await advanceSequence({ asset, walletAccount, unsignedTx, txId })
      } catch (error) {
        logger?.warn(`could not move the ${chain} sequence past ${txId}`, error)
      }
    }
    await recordSentTx({
      aci,
      asset,
      walletAccount,
      txId,
      now,
      chain,
      logger,
      read: () => entry({ asset, unsignedTx, signed }),
    })
    return { txId }
  }
}
