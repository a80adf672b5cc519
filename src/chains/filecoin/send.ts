/*
 * Builds Filecoin's send function by giving createSendTx the steps special to this chain: how a
 * signed message is broadcast and what is written to the transaction log. The broadcast computes
 * the message's CID first and pushes through broadcastOnce, so that findMessage, where given, can
 * ask for that CID when the push brings no usable answer.
 */
import { broadcastOnce, createSendTx, isLostAnswer, type SendTxClient } from '@/chains/kit'
import type { UnsignedTx } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type LotusMessage, PushWithoutIdError, type SignedLotusMessage } from './api'
import { signedMessageCid } from './message-cid'
import { type createTxFactory, parseUnsignedTx } from './tx'

/** What a send calls of the core: the core's asset client interface is one. */
export type FilecoinSendClient = SendTxClient<UnsignedTx>

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  findMessage,
  timers,
  logger,
}: {
  assetClientInterface: FilecoinSendClient
  createTx: ReturnType<typeof createTxFactory>
  now?: () => number
  /** Whether the node took a signed message, asked when its push lost the answer. */
  findMessage?: (cid: string, message: LotusMessage) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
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
    { plainTx: SignedLotusMessage }
  >({
    chain: 'Filecoin',
    assetClientInterface,
    createTx,
    now,
    logger,
    broadcast: async ({ asset, signed }) => {
      // The method is taken off api and called on its own, so it must not rely on `this`.
      const broadcastTx = asset.baseAsset.api?.broadcastTx
      if (typeof broadcastTx !== 'function') throw new Error('Filecoin cannot broadcast')
      const message = signed.plainTx
      // named before the push, so a lost answer can be looked up and never pushed again
      const own = await signedMessageCid(message)
      const sent = await broadcastOnce({
        chain: 'Filecoin',
        txId: own,
        broadcast: async () => String(await broadcastTx(message)),
        find: findMessage && (() => findMessage(own, message.Message)),
        // Both errors leave open whether the node took the message: one is an answer without an
        // id, the other no answer.
        isLost: (error) => error instanceof PushWithoutIdError || isLostAnswer(error),
        timers,
      })
      // Without a result from the push there is no id from the node, so the computed CID is
      // returned.
      if (sent.outcome !== 'sent') return { txId: own }
      if (sent.result !== own) logger?.warn(`the node named the pushed message ${sent.result}, not ${own}`)
      return { txId: sent.result }
    },
    // The logged fee is the one derived from the message's gas fields, not a feeAmount the caller
    // gave createTx.
    entry: ({ unsignedTx }) => {
      const { from, to, amount, fee, selfSend } = parseUnsignedTx(unsignedTx)
      return { amount, selfSend, feeAmount: fee, to, extra: { data: { from, to }, dropped: false } }
    },
  })
}
