/*
 * Builds the Tezos send function on the shared send kit by supplying the steps peculiar to this
 * chain: signing, broadcasting and the log entry. The signer's answer is narrowed to the forged
 * operation record, which the broadcast step both hashes and submits, so a transaction id is known
 * before the node replies. The log entry is read back from the unsigned transaction, with its fee
 * in the fee asset's own currency.
 */
import { broadcastOnce, createSendTx, type SendTxClient } from '@/chains/kit'
import type { UnsignedTx } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { operationHash } from './encoding'
import { parseUnsignedTx } from './parse'
import type { ForgedBytes } from './sign'
import { type CreateTxArgs, preparedFee, type TezosAsset, type TezosUnsignedTx } from './tx'

/** What a send calls of the core: the core's asset client interface is one. */
export type TezosSendClient = SendTxClient<UnsignedTx>

/**
 * The field checked is `opbytes`, which the hash needs as a string; an undefined answer, or one
 * without `forgedBytes`, ends in the same TypeError.
 */
function forgedBytesOf(signed: unknown): ForgedBytes {
  const forged = (signed as { forgedBytes?: Partial<ForgedBytes> } | undefined)?.forgedBytes
  if (!forged || typeof forged.opbytes !== 'string')
    throw new TypeError('the signer gave no forged operation')
  return forged as ForgedBytes
}

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = Date.now,
  findTx,
  timers,
  logger,
}: {
  assetClientInterface: TezosSendClient
  createTx: (args: CreateTxArgs) => Promise<{ unsignedTx: TezosUnsignedTx }>
  now?: () => number
  /** Whether the chain has an operation group, asked when a broadcast's answer was lost. */
  findTx?: (hash: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
  logger?: Pick<Logger, 'warn'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  const aci = assetClientInterface
  const send = createSendTx<TezosAsset, TezosUnsignedTx, ForgedBytes>({
    chain: 'Tezos',
    assetClientInterface: aci,
    createTx,
    now,
    logger,
    sign: async ({ asset, unsignedTx, walletAccount }) =>
      forgedBytesOf(await aci.signTransaction({ assetName: asset.name, unsignedTx, walletAccount })),
    broadcast: async ({ asset, signed }) => {
      // Computed before anything is sent, so there is an id to look up and return even when the
      // node's answer never arrives.
      const own = operationHash(signed.opbytes)
      const broadcastTx = asset.baseAsset.api?.broadcastTx as
        | ((forgedBytes: ForgedBytes) => Promise<unknown>)
        | undefined
      if (typeof broadcastTx !== 'function') throw new Error(`${asset.baseAsset.name} cannot broadcast`)
      const sent = await broadcastOnce({
        chain: 'Tezos',
        txId: own,
        broadcast: async () => (await broadcastTx(signed)) as string | null,
        find: findTx && (() => findTx(own)),
        timers,
      })
      // The outcome `sent` carries the node's own answer, and an empty or null one is refused
      // below; any other outcome falls back to the local hash.
      const txId = sent.outcome === 'sent' ? sent.result : own
      if (!txId) throw new Error('the Tezos node gave no operation hash')
      return { txId }
    },
    entry: ({ asset, unsignedTx }) => {
      const parsed = parseUnsignedTx(unsignedTx)
      const feeAsset = asset.feeAsset ?? asset.baseAsset
      // the group's own fees are what the chain takes; the fee before preparation is a fallback
      const paid = preparedFee(unsignedTx.txData)
      // A group priced at 1500 mutez is logged as 1500 even while its `txData` still holds an
      // earlier fee of 2840.
      const fee = paid > 0n ? paid.toString() : String(parsed.fee ?? '0')
      return {
        amount: asset.currency.baseUnit(String(parsed.amount ?? '0')),
        selfSend: parsed.selfSend,
        feeAmount: feeAsset.currency.baseUnit(fee),
        to: parsed.to ?? undefined,
        extra: {
          feeCoinName: feeAsset.name,
          data: { delegate: parsed.delegate, delegation: parsed.delegation },
        },
        currencies: { [feeAsset.name]: feeAsset.currency },
      }
    },
  })
  return send
}
