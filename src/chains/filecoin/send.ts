import { createSendTx, type SendTxClient } from '@/chains/kit'
import type { UnsignedTx } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type createTxFactory, parseUnsignedTx } from './tx'

/** What a send calls of the core: the core's asset client interface is one. */
export type FilecoinSendClient = SendTxClient<UnsignedTx>

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  logger,
}: {
  assetClientInterface: FilecoinSendClient
  createTx: ReturnType<typeof createTxFactory>
  now?: () => number
  logger?: Logger
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!createTx) throw new TypeError('createTx is required')
  return createSendTx<
    {
      name: string
      currency: unknown
      feeAsset?: { name: string }
      baseAsset: { api?: { broadcastTx?(signed: unknown): Promise<unknown> } }
    },
    UnsignedTx,
    { plainTx: unknown }
  >({
    chain: 'Filecoin',
    assetClientInterface,
    createTx,
    now,
    logger,
    broadcast: async ({ asset, signed }) => {
      const broadcastTx = asset.baseAsset.api?.broadcastTx
      if (typeof broadcastTx !== 'function') throw new Error('Filecoin cannot broadcast')
      return { txId: String(await broadcastTx(signed.plainTx)) }
    },
    entry: ({ unsignedTx }) => {
      const { from, to, amount, fee, selfSend } = parseUnsignedTx(unsignedTx)
      return { amount, selfSend, feeAmount: fee, to, extra: { data: { from, to }, dropped: false } }
    },
  })
}
