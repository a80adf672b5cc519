import { bytesToHex } from '@noble/hashes/utils.js'
import { broadcastOnce, createSendTx, type SendTxClient } from '@/chains/kit'
import type { SignedTransaction, UnsignedTx } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { VechainUnsignedTx } from './codec'
import { VETHOR, VTHO } from './meta'
import { type createTxFactory, parseUnsignedTx, type VechainAsset } from './tx'

/** What a send calls of the core: the core's asset client interface is one. */
export type VechainSendClient = SendTxClient<UnsignedTx>

interface SignedVechainTx {
  /** The signed transaction as hex, the way the node takes it. */
  rawHex: string
  txId: string
}

function rawHexOf(rawTx: unknown): string {
  if (typeof rawTx === 'string') return rawTx
  if (rawTx instanceof Uint8Array) return bytesToHex(rawTx)
  throw new TypeError('the signer gave no signed VeChain transaction')
}

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  findTx,
  timers,
  logger,
}: {
  assetClientInterface: VechainSendClient
  createTx: ReturnType<typeof createTxFactory>
  now?: () => number
  logger?: Pick<Logger, 'warn'>
  /** Whether the node has a transaction, asked when a broadcast's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  const aci = assetClientInterface
  return createSendTx<VechainAsset, VechainUnsignedTx, SignedVechainTx>({
    chain: 'VeChain',
    assetClientInterface: aci,
    createTx,
    now,
    logger,
    sign: async ({ asset, unsignedTx, walletAccount }) => {
      // the core's signer answers VeChain's own signTx result
      const signed = await aci.signTransaction({ assetName: asset.name, unsignedTx, walletAccount })
      const { rawTx, txId } = signed as SignedTransaction
      return { rawHex: rawHexOf(rawTx), txId }
    },
    broadcast: async ({ asset, signed: { rawHex, txId } }) => {
      const broadcastTx = asset.baseAsset.api?.broadcastTx
      if (typeof broadcastTx !== 'function') throw new Error(`${asset.baseAsset.name} cannot broadcast`)
      // the monitor drops a pending send that never gets a receipt, so an unknown outcome is booked
      const { outcome } = await broadcastOnce({
        chain: 'VeChain',
        txId,
        broadcast: () => broadcastTx(rawHex),
        find: findTx && (() => findTx(txId)),
        timers,
        keepUnknownAsPending: true,
      })
      if (outcome === 'unknown')
        logger?.warn(
          `the broadcast of ${txId} lost its answer and the node could not be asked: booked as pending`,
        )
      return { txId }
    },
    // dated now by the pipeline: an undated entry reads as 1970, and the monitor drops old pending sends
    entry: ({ asset, unsignedTx }) => {
      const parsed = parseUnsignedTx(unsignedTx)
      const to = parsed.to.toLowerCase()
      const data: Record<string, unknown> = { from: parsed.from, to }
      if (parsed.delegatorFee) data.delegatorFee = parsed.delegatorFee
      return {
        amount: parsed.amount,
        selfSend: parsed.selfSend,
        feeAmount: parsed.fee,
        to,
        extra: { feeCoinName: asset.feeAsset.name, error: null, data },
        currencies: { [VETHOR]: VTHO },
      }
    },
  })
}
