import { broadcastOnce, createSendTx } from '@/chains/kit'
import type { Asset, SignedTransaction } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { transactionHash } from './codec'
import { EXPIRATION_SECS } from './constants'
import { APT } from './meta'
import { signedTxToUint8Array } from './sign'
import { type AptosUnsignedTx, parseUnsignedTx } from './transactions'
import { type CreateTx, type SentSequences, sequenceAhead, type TxClient } from './tx'

/**
 * Signs, broadcasts and records a send on the kit's pipeline. A broadcast whose answer was lost and
 * whose outcome the node cannot tell is booked as pending: the monitor drops it if it never lands.
 */
export const sendTxFactory = ({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  logger,
  sequences = new Map(),
  findTx,
  timers,
}: {
  assetClientInterface: TxClient
  createTx: CreateTx
  now?: () => number
  logger?: Logger
  sequences?: SentSequences
  /** Whether the node has a transaction, asked when a broadcast's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
}) => {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  return createSendTx<Asset, AptosUnsignedTx, SignedTransaction>({
    chain: 'Aptos',
    assetClientInterface,
    createTx,
    now,
    logger,
    async broadcast({ asset, signed }) {
      const rawTx = signed.rawTx
      if (typeof rawTx !== 'string') throw new TypeError('the signed Aptos transaction is not hex')
      const ownId =
        typeof signed.txId === 'string' && signed.txId
          ? signed.txId
          : transactionHash(signedTxToUint8Array({ rawTx }))
      const broadcastTx = asset.baseAsset?.api?.broadcastTx
      if (typeof broadcastTx !== 'function') throw new Error('the Aptos asset cannot broadcast')
      // the monitor drops a pending send the node never learns of, so an unknown outcome is booked
      const sent = await broadcastOnce({
        chain: 'Aptos',
        txId: ownId,
        broadcast: () => broadcastTx(rawTx) as Promise<{ txId?: string } | undefined>,
        find: findTx && (() => findTx(ownId)),
        timers,
        keepUnknownAsPending: true,
      })
      if (sent.outcome === 'unknown')
        logger?.warn(
          `the broadcast of ${ownId} lost its answer and the node could not be asked: booked as pending`,
        )
      // the node's own name for what it took, when it answered
      return { txId: (sent.outcome === 'sent' && sent.result?.txId) || ownId }
    },
    advanceSequence({ unsignedTx }) {
      const { from } = unsignedTx.txMeta
      const next = BigInt(unsignedTx.txData.sequenceNumber) + 1n
      const given = Number(unsignedTx.txData.expirationTimestampSecs)
      const expiresAt = given > 0 ? given * 1000 : now() + EXPIRATION_SECS * 1000
      if (next > sequenceAhead(sequences, from, now())) sequences.set(from, { next, expiresAt })
    },
    entry({ asset, unsignedTx }) {
      const parsed = parseUnsignedTx(unsignedTx)
      const feeAsset = asset.feeAsset ?? asset
      return {
        amount: parsed.amount,
        selfSend: false,
        feeAmount: parsed.fee,
        to: parsed.to,
        extra: { data: { txType: parsed.txType } },
        currencies: { [feeAsset.name]: feeAsset.currency ?? APT },
      }
    },
  })
}

export type SendTx = ReturnType<typeof sendTxFactory>
