import { bytesToHex } from '@noble/hashes/utils.js'
import {
  BroadcastOutcomeUnknownError,
  createSendTx,
  findLostBroadcast,
  type UnsettledBroadcasts,
} from '@/chains/kit'
import type { UnsignedTx, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { isLostSubmission } from './api'
import { LEDGER_CLOSE_MARGIN_S, STELLAR } from './constants'
import { type createTxFactory, parseUnsignedTx, type SendAsset, type SequenceFloors } from './tx'

const KEEP_SEQUENCE = new Set(['tx_bad_seq', 'tx_insufficient_balance'])

/** What a send calls of the core: the core's asset client interface is one. */
export interface StellarSendClient {
  getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  signTransaction(args: {
    assetName: string
    unsignedTx: UnsignedTx
    walletAccount: unknown
  }): Promise<{ rawTx: unknown; txId: string }>
  updateAccountState(args: {
    assetName: string
    walletAccount: unknown
    newData?: Record<string, unknown>
  }): Promise<unknown>
  updateTxLogAndNotify(args: {
    assetName: string
    walletAccount: unknown
    txs: readonly unknown[]
  }): Promise<unknown>
}

interface SignedStellarTx {
  hexTx: string
  txId: string
  /** The account's own address, to tell a send to oneself. */
  own: string
  /** The broadcast step is not given the account, and a refusal still stores the sequence it took. */
  walletAccount: unknown
}

const hexOf = (rawTx: unknown) => {
  if (typeof rawTx === 'string') return rawTx
  if (rawTx instanceof Uint8Array) return bytesToHex(rawTx)
  throw new TypeError('the signer gave no signed Stellar transaction')
}

/** The detail Horizon gives a refused submission. */
const resultCodeOf = (error: unknown) =>
  (error as { detail?: { extras?: { result_codes?: { transaction?: string } } } })?.detail?.extras
    ?.result_codes?.transaction
const hasDetail = (error: unknown) => Boolean((error as { detail?: unknown })?.detail)

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  sequenceFloors,
  findTx,
  timers,
  unsettled,
  logger,
}: {
  assetClientInterface: StellarSendClient
  createTx: ReturnType<typeof createTxFactory>
  now?: () => number
  sequenceFloors?: SequenceFloors
  unsettled?: UnsettledBroadcasts
  /** Whether the network has a transaction, asked when a submission's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
  logger?: Pick<Logger, 'warn'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  const aci = assetClientInterface
  const sourceOf = (unsignedTx: UnsignedTx) => (unsignedTx.txData as { sourceAccount: string }).sourceAccount
  const storeSequence = async (walletAccount: unknown, assetName: string, unsignedTx: UnsignedTx) => {
    const { sequence } = parseUnsignedTx(unsignedTx)
    sequenceFloors?.raise(sourceOf(unsignedTx), sequence)
    await aci.updateAccountState({ assetName, walletAccount, newData: { sequence } })
  }
  return createSendTx<SendAsset, UnsignedTx, SignedStellarTx>({
    chain: 'Stellar',
    assetClientInterface: aci,
    createTx,
    now,
    logger,
    // a new payment on a fresh sequence would pay twice if the earlier one lands; asked before the
    // signer of every tx, the caller's own too, so that a device's user approves nothing refused
    beforeSign: async ({ unsignedTx, walletAccount }) => {
      if (!unsettled || typeof findTx !== 'function') return
      await unsettled.settle({ chain: 'Stellar', walletAccount, account: sourceOf(unsignedTx), find: findTx })
    },
    sign: async ({ asset, unsignedTx, walletAccount }) => {
      const { rawTx, txId } = await aci.signTransaction({ assetName: asset.name, unsignedTx, walletAccount })
      const own = String(await aci.getReceiveAddress({ assetName: asset.name, walletAccount }))
      return { hexTx: hexOf(rawTx), txId, own, walletAccount }
    },
    broadcast: async ({ asset, signed: { hexTx, txId, walletAccount }, unsignedTx }) => {
      const broadcastTx = asset.baseAsset.api?.broadcastTx
      if (typeof broadcastTx !== 'function') throw new Error(`${asset.baseAsset.name} cannot broadcast`)
      try {
        await broadcastTx(hexTx)
      } catch (error) {
        const lost = isLostSubmission(error) && typeof findTx === 'function'
        // The hash is known before the broadcast: the network says whether the lost submission landed.
        const outcome = lost ? await findLostBroadcast({ find: () => findTx(txId), timers }) : 'absent'
        if (outcome === 'unknown') {
          // it may land until its time bounds close; until then the account sends nothing new
          const { maxTime } = (unsignedTx.txData as { timeBounds?: { maxTime?: number } }).timeBounds ?? {}
          const expiresAt =
            Number.isFinite(maxTime) && maxTime! > 0 ? (maxTime! + LEDGER_CLOSE_MARGIN_S) * 1000 : Infinity
          await unsettled?.mark({
            walletAccount: walletAccount as WalletAccountRef,
            account: sourceOf(unsignedTx),
            txId,
            expiresAt,
          })
          throw new BroadcastOutcomeUnknownError('Stellar', txId, error)
        }
        if (outcome === 'absent') {
          // the network took the sequence number unless it refused it or the fee could not be paid
          if (hasDetail(error) && !KEEP_SEQUENCE.has(resultCodeOf(error) ?? ''))
            await storeSequence(walletAccount, asset.name, unsignedTx)
          throw error
        }
      }
      return { txId }
    },
    advanceSequence: ({ asset, walletAccount, unsignedTx }) =>
      storeSequence(walletAccount, asset.name, unsignedTx),
    entry: ({ asset, unsignedTx, signed }) => {
      const { amount, fee, memo, to } = parseUnsignedTx(unsignedTx)
      return {
        amount,
        selfSend: to === signed.own,
        feeAmount: fee,
        to,
        extra: { feeCoinName: asset.feeAsset?.name ?? asset.baseAsset.name, data: { memo } },
      }
    },
  })
}

export { STELLAR }
