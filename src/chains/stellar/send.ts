import { bytesToHex } from '@noble/hashes/utils.js'
import {
  BroadcastOutcomeUnknownError,
  createSendTx,
  findLostBroadcast,
  type UnsettledBroadcasts,
} from '@/chains/kit'
import type { AssetClientInterface, UnsignedTx, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { isLostSubmission } from './api'
import { LEDGER_CLOSE_MARGIN_S, STELLAR } from './constants'
import { readSignedEnvelope } from './sign'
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

/** When a send whose outcome is unknown can no longer land: its time bounds, and a ledger's close after. */
const expiresAtOf = (maxTime: number | undefined) =>
  Number.isFinite(maxTime) && maxTime! > 0 ? (maxTime! + LEDGER_CLOSE_MARGIN_S) * 1000 : Infinity

interface SubmitDeps {
  /** Hands a signed envelope (hexadecimal) to Horizon, and nothing else. */
  submit: (hexTx: string) => Promise<unknown>
  /** Whether the network has a transaction, asked when a submission's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
  unsettled?: UnsettledBroadcasts
}

/**
 * Submits a signed envelope once. The hash is known before it goes: a lost answer is looked up by
 * it, and when the network cannot be asked the account sends nothing new until it can no longer land.
 */
function submitOnceFactory({ submit, findTx, timers, unsettled }: SubmitDeps) {
  return async ({
    hexTx,
    txId,
    account,
    walletAccount,
    maxTime,
  }: {
    hexTx: string
    txId: string
    account: string
    /** The wallet account whose send it is; none for an account the wallet does not hold. */
    walletAccount: unknown
    maxTime?: number
  }): Promise<{ txId: string }> => {
    try {
      await submit(hexTx)
    } catch (error) {
      const lost = isLostSubmission(error) && typeof findTx === 'function'
      const outcome = lost ? await findLostBroadcast({ find: () => findTx(txId), timers }) : 'absent'
      if (outcome === 'unknown') {
        if (walletAccount !== undefined)
          await unsettled?.mark({
            walletAccount: walletAccount as WalletAccountRef,
            account,
            txId,
            expiresAt: expiresAtOf(maxTime),
          })
        throw new BroadcastOutcomeUnknownError('Stellar', txId, error)
      }
      if (outcome === 'absent') throw error
    }
    return { txId }
  }
}

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  sequenceFloors,
  submit,
  findTx,
  timers,
  unsettled,
  logger,
}: SubmitDeps & {
  assetClientInterface: StellarSendClient
  createTx: ReturnType<typeof createTxFactory>
  now?: () => number
  sequenceFloors?: SequenceFloors
  logger?: Pick<Logger, 'warn'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  if (typeof submit !== 'function') throw new Error('submit is required')
  const aci = assetClientInterface
  const sourceOf = (unsignedTx: UnsignedTx) => (unsignedTx.txData as { sourceAccount: string }).sourceAccount
  const storeSequence = async (walletAccount: unknown, assetName: string, unsignedTx: UnsignedTx) => {
    const { sequence } = parseUnsignedTx(unsignedTx)
    sequenceFloors?.raise(sourceOf(unsignedTx), sequence)
    await aci.updateAccountState({ assetName, walletAccount, newData: { sequence } })
  }
  // the guard was asked before the signer: the submission is the bare one, not the asset's broadcastTx
  const submitOnce = submitOnceFactory({ submit, findTx, timers, unsettled })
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
      const { maxTime } = (unsignedTx.txData as { timeBounds?: { maxTime?: number } }).timeBounds ?? {}
      try {
        return await submitOnce({ hexTx, txId, account: sourceOf(unsignedTx), walletAccount, maxTime })
      } catch (error) {
        // the network took the sequence number unless it refused it or the fee could not be paid
        if (hasDetail(error) && !KEEP_SEQUENCE.has(resultCodeOf(error) ?? ''))
          await storeSequence(walletAccount, asset.name, unsignedTx)
        throw error
      }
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

/**
 * The asset's `broadcastTx`, for a caller that signs with `signTx` and broadcasts itself: held by
 * the same guard as a send, so an envelope of an account whose earlier send has an unknown outcome
 * is not submitted, and one whose own outcome cannot be learned holds the account's next send.
 */
export function broadcastTxFactory({
  assetClientInterface: aci,
  submit,
  findTx,
  timers,
  unsettled,
}: SubmitDeps & {
  assetClientInterface: Pick<AssetClientInterface, 'getWalletAccounts' | 'getReceiveAddress'>
}) {
  if (typeof submit !== 'function') throw new Error('submit is required')
  const submitOnce = submitOnceFactory({ submit, findTx, timers, unsettled })
  // an envelope names its account by address: the wallet account is the one that receives there
  const walletAccountOf = async (address: string) => {
    for (const walletAccount of await aci.getWalletAccounts({ assetName: STELLAR })) {
      if (String(await aci.getReceiveAddress({ assetName: STELLAR, walletAccount })) === address)
        return walletAccount
    }
    return undefined
  }
  return async function broadcastTx(hexTx: string): Promise<{ txId: string }> {
    const { txId, source, maxTime } = await readSignedEnvelope(hexTx)
    const walletAccount = await walletAccountOf(source)
    if (walletAccount !== undefined && unsettled && typeof findTx === 'function')
      await unsettled.settle({ chain: 'Stellar', walletAccount, account: source, find: findTx })
    return submitOnce({ hexTx, txId, account: source, walletAccount, maxTime })
  }
}

export { STELLAR }
