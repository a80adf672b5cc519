import { broadcastOnce, createSendTx, type SendTxClient } from '@/chains/kit'
import type { UnsignedTx } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type createTxFactory, parseUnsignedTx, type TxAsset } from './tx'

/** What a send calls of the core: the core's asset client interface is one. */
export type AlgorandSendClient = SendTxClient<UnsignedTx>

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  findTx,
  timers,
  logger,
}: {
  assetClientInterface: AlgorandSendClient
  createTx: ReturnType<typeof createTxFactory>
  now?: () => number
  /** Whether the chain has a transaction, asked when a broadcast's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
  logger?: Pick<Logger, 'warn'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  const aci = assetClientInterface
  // no sign step of its own: the pipeline's asks the core's signer, whose { rawTx, txId } broadcast takes
  return createSendTx<TxAsset, UnsignedTx>({
    chain: 'Algorand',
    assetClientInterface: aci,
    createTx,
    now,
    logger,
    broadcast: async ({ asset, signed: { rawTx, txId } }) => {
      const broadcastTx = asset.baseAsset.api?.broadcastTx
      if (typeof broadcastTx !== 'function') throw new Error(`${asset.baseAsset.name} cannot broadcast`)
      await broadcastOnce({
        chain: 'Algorand',
        txId,
        broadcast: () => broadcastTx(rawTx),
        find: findTx && (() => findTx(txId)),
        timers,
      })
      return { txId }
    },
    entry: ({ asset, unsignedTx }) => {
      const parsed = parseUnsignedTx(unsignedTx)
      const hasIndex = parsed.assetIndex !== undefined && parsed.assetIndex !== null
      // the amount is the sent asset's own: a token's base units are not microAlgo
      const sent = asset.currency.baseUnit(parsed.amount.toBaseString())
      const data: Record<string, unknown> = { memo: parsed.memo }
      if (parsed.selfSend && sent.isZero && !hasIndex)
        Object.assign(data, { reward: true, rewardAmount: '0' })
      if (parsed.selfSend && sent.isZero && hasIndex) data.isTokenOptIn = true
      const feeAsset = asset.feeAsset ?? asset.baseAsset
      return {
        amount: sent,
        selfSend: parsed.selfSend,
        feeAmount: parsed.fee,
        to: parsed.to,
        extra: { feeCoinName: feeAsset.name, data },
        currencies: 'currency' in feeAsset ? { [feeAsset.name]: feeAsset.currency } : {},
      }
    },
  })
}
