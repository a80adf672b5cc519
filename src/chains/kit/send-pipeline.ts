import type { SignedTransaction, WalletAccountRef } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import {
  type ChainCreateTx,
  type SendTxArgs,
  type SendTxClient,
  type SentTxReading,
  sentTxEntryOf,
  unsignedTxOf,
} from './sent-tx'

/** What the pipeline reads of the asset being sent. */
export interface SendAsset {
  name: string
  currency: unknown
  feeAsset?: { name: string }
}

/** One pending entry of a send, booked in the log of `asset` (the asset sent when absent). */
export interface SentTxBooking extends SentTxReading {
  asset?: SendAsset
}

/** A log write of a send: the pending entries of one asset's log. */
export interface SentTxWrite {
  assetName: string
  txs: readonly Record<string, unknown>[]
}

/** What the steps after the broadcast know of the send. */
export interface SentArgs<A, U, S, X> {
  asset: A
  walletAccount: WalletAccountRef
  unsignedTx: U
  signed: S
  txId: string
  /** What the broadcast answered. */
  sent: { txId: string } & X
}

/** A chain's steps of a send; the order and what happens after the broadcast are the pipeline's. */
export interface SendSteps<A extends SendAsset, U, S, X extends object = {}> {
  /** The chain's name in warnings. */
  chain: string
  /**
   * The signer and the log writer; a chain giving its own `sign` needs no signer, one giving its
   * own `write` no log writer.
   */
  assetClientInterface: Partial<SendTxClient<U>>
  createTx: ChainCreateTx<U>
  /** Refuses a send before its signer (a device among them) is asked, each time it would be. */
  beforeSign?: (args: { asset: A; unsignedTx: U; walletAccount: WalletAccountRef }) => Promise<void>
  /**
   * Signs the unsigned tx; the asset client interface's signer when absent. `request` is what the
   * send was called with, for a chain whose caller may bring more (a tx signed already).
   */
  sign?: (args: {
    asset: A
    unsignedTx: U
    walletAccount: WalletAccountRef
    request: SendTxArgs<A, U>
  }) => Promise<S>
  /**
   * One more try after a broadcast failure that `when` accepts (a sequence the node has moved
   * past): `rebuild` answers the tx built anew, which is signed and broadcast once more. A second
   * failure fails the send.
   */
  retry?: {
    when: (error: unknown) => boolean
    rebuild: (args: {
      asset: A
      unsignedTx: U
      walletAccount: WalletAccountRef
      request: SendTxArgs<A, U>
      error: unknown
    }) => Promise<U>
  }
  /** Sends the signed tx; what it answers beside the txId is the send's answer too. */
  broadcast: (args: {
    asset: A
    signed: S
    unsignedTx: U
    walletAccount: WalletAccountRef
  }) => Promise<{ txId: string } & X>
  /** Moves the account's sequence past the broadcast tx, so that the next send builds on it. */
  advanceSequence?: (args: SentArgs<A, U, S, X>) => unknown
  /**
   * The pending log entry's fields (the chain may read them on its node); or several entries, each
   * in its asset's log, or none (`[]`).
   */
  entry: (
    args: SentArgs<A, U, S, X>,
  ) => SentTxReading | readonly SentTxBooking[] | Promise<SentTxReading | readonly SentTxBooking[]>
  /**
   * Writes the send's entries (and whatever the chain books with them, in one batch); one
   * `updateTxLogAndNotify` per asset's log when absent.
   */
  write?: (args: SentArgs<A, U, S, X> & { writes: readonly SentTxWrite[] }) => Promise<unknown>
  now?: () => number
  logger?: Pick<Logger, 'warn'>
}

/**
 * A chain's `sendTx`: the unsigned tx (given, or made by `createTx`), signed, broadcast; then the
 * sequence moves on and the send is booked as pending. Once the broadcast answered, the tx is on
 * its way: a failure of the later steps is only logged, since a send reported failed would be
 * sent again.
 */
export function createSendTx<A extends SendAsset, U, S = SignedTransaction, X extends object = {}>(
  steps: SendSteps<A, U, S, X>,
): (args: SendTxArgs<A, U>) => Promise<{ txId: string } & X> {
  const {
    chain,
    assetClientInterface: aci,
    createTx,
    broadcast,
    retry,
    advanceSequence,
    entry,
    logger,
  } = steps
  if (!aci) throw new TypeError('assetClientInterface is required')
  if (typeof createTx !== 'function') throw new TypeError('createTx is required')
  async function signWithCore(args: {
    asset: A
    unsignedTx: U
    walletAccount: WalletAccountRef
  }): Promise<S> {
    if (typeof aci.signTransaction !== 'function') throw new TypeError(`the ${chain} send has no signer`)
    const { asset, unsignedTx, walletAccount } = args
    // the core's signer answers the chain's own signTx result, which S names
    return (await aci.signTransaction({ assetName: asset.name, unsignedTx, walletAccount })) as S
  }
  const signOnly = steps.sign ?? signWithCore
  const sign: typeof signOnly = async (args) => {
    await steps.beforeSign?.(args)
    return signOnly(args)
  }
  const write =
    steps.write ??
    (async ({
      walletAccount,
      writes,
    }: {
      walletAccount: WalletAccountRef
      writes: readonly SentTxWrite[]
    }) => {
      // each log on its own: one that fails keeps none of the others from the user
      for (const { assetName, txs } of writes) {
        try {
          if (typeof aci.updateTxLogAndNotify !== 'function') throw new TypeError('no tx-log writer')
          await aci.updateTxLogAndNotify({ assetName, walletAccount, txs })
        } catch (error) {
          logger?.warn(`could not record the pending ${chain} send`, error)
        }
      }
    })
  const now = steps.now ?? (() => Date.now())
  return async function sendTx(args) {
    const { asset, walletAccount } = args
    // the core hands an account's name or record; nothing else can be signed for
    if (!isWalletAccountRef(walletAccount)) throw new TypeError('walletAccount is required')
    let unsignedTx = await unsignedTxOf(createTx, args)
    let signed = await sign({ asset, unsignedTx, walletAccount, request: args })
    let sent: { txId: string } & X
    try {
      sent = await broadcast({ asset, signed, unsignedTx, walletAccount })
    } catch (error) {
      if (!retry?.when(error)) throw error
      unsignedTx = await retry.rebuild({ asset, unsignedTx, walletAccount, request: args, error })
      signed = await sign({ asset, unsignedTx, walletAccount, request: args })
      sent = await broadcast({ asset, signed, unsignedTx, walletAccount })
    }
    const { txId } = sent
    const after: SentArgs<A, U, S, X> = { asset, walletAccount, unsignedTx, signed, txId, sent }
    if (advanceSequence) {
      try {
        await advanceSequence(after)
      } catch (error) {
        logger?.warn(`could not move the ${chain} sequence past ${txId}`, error)
      }
    }
    try {
      const read = await entry(after)
      const bookings: readonly SentTxBooking[] = isBookingList(read) ? read : [read]
      const date = now()
      const writes: SentTxWrite[] = []
      for (const { asset: logAsset = asset, ...reading } of bookings) {
        const tx = sentTxEntryOf({ asset: logAsset, txId, now: date, reading })
        const same = writes.find((w) => w.assetName === logAsset.name)
        if (same) same.txs = [...same.txs, tx]
        else writes.push({ assetName: logAsset.name, txs: [tx] })
      }
      if (writes.length > 0) await write({ ...after, writes })
    } catch (error) {
      logger?.warn(`could not record the pending ${chain} send`, error)
    }
    return sent
  }
}

const isBookingList = (read: SentTxReading | readonly SentTxBooking[]): read is readonly SentTxBooking[] =>
  Array.isArray(read)

const isWalletAccountRef = (value: unknown): value is WalletAccountRef =>
  (typeof value === 'string' && value !== '') || (typeof value === 'object' && value !== null)
