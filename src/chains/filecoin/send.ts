import type { UnsignedTx } from '@/chains/contract'
import { createSendTx, type SendTxClient } from '@/chains/kit'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { parseUnsignedTx } from './tx'

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  logger,
}: {
  assetClientInterface: SendTxClient<UnsignedTx>
  createTx: (args: any) => Promise<{ unsignedTx: UnsignedTx }>
  now?: () => number
  logger?: Logger
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!createTx) throw new TypeError('createTx is required')
  return createSendTx<
    { name: string; currency: unknown; feeAsset?: { name: string }; baseAsset: { api?: any } },
    UnsignedTx,
    { plainTx: unknown }
  >({
    chain: 'Filecoin',
    assetClientInterface,
    createTx,
    now,
    logger,
    broadcast: async ({ asset, signed }) => ({ txId: await asset.baseAsset.api.broadcastTx(signed.plainTx) }),
    entry: ({ unsignedTx }) => {
      const { from, to, amount, fee, selfSend } = parseUnsignedTx(unsignedTx)
      return { amount, selfSend, feeAmount: fee, to, extra: { data: { from, to }, dropped: false } }
    },
  })
}
