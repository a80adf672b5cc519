import { bytesToHex } from '@noble/hashes/utils.js'
import {
  BroadcastOutcomeUnknownError,
  createSendTx,
  findLostBroadcast,
  type UnsettledBroadcasts,
  type UnsettledFinding,
  type UnsettledLookup,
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
  /** The account's sequence number on the network (decimal), "0" for an account it lacks. */
  accountSequence?: (address: string) => Promise<string>
  timers?: Pick<Timers, 'setTimeout'>
  unsettled?: UnsettledBroadcasts
}

/**
 * Whether an earlier send of `account` landed: a sequence the account has gone past without it
 * means another transaction took it, and this one can never land.
 */
const unsettledFinder =
  ({ findTx, accountSequence }: Pick<SubmitDeps, 'findTx' | 'accountSequence'>, account: string) =>
  async ({ txId, sequence }: UnsettledLookup): Promise<UnsettledFinding> => {
    // read before the lookup: a tx that lands between the two is then found, never taken as replaced
    const passed =
      sequence !== undefined && accountSequence !== undefined
        ? BigInt(await accountSequence(account)) >= BigInt(sequence)
        : false
    if (await findTx!(txId)) return 'landed'
    return passed ? 'replaced' : 'absent'
  }

/** The guard's steps for a send of `account`, when the network can be asked about a lost answer. */
function guardOf(deps: Pick<SubmitDeps, 'findTx' | 'accountSequence' | 'unsettled'>) {
  const { unsettled, findTx } = deps
  if (!unsettled || typeof findTx !== 'function') return undefined
  return {
    unsettled,
    settle: (walletAccount: WalletAccountRef, account: string) =>
      unsettled.settle({ chain: 'Stellar', walletAccount, account, find: unsettledFinder(deps, account) }),
  }
}

/**
 * Submits a signed envelope once. The hash is known before it goes, and the account's next send
 * is held from before the submission: a lost answer is looked up by the hash, and when the network
 * cannot be asked the hold stays until the envelope can no longer land.
 */
function submitOnceFactory({ submit, findTx, timers, ...deps }: SubmitDeps) {
  const guard = guardOf({ findTx, ...deps })
  return async ({
    hexTx,
    txId,
    account,
    walletAccount,
    maxTime,
    sequence,
  }: {
    hexTx: string
    txId: string
    account: string
    /** The wallet account whose send it is; none for an account the wallet does not hold. */
    walletAccount: unknown
    maxTime?: number
    sequence: string
  }): Promise<{ txId: string }> => {
    const held = guard && walletAccount !== undefined ? (walletAccount as WalletAccountRef) : undefined
    if (held !== undefined)
      await guard!.unsettled.hold({
        chain: 'Stellar',
        walletAccount: held,
        account,
        txId,
        expiresAt: expiresAtOf(maxTime),
        sequence,
      })
    let unknown = false
    try {
      await submit(hexTx)
    } catch (error) {
      const lost = isLostSubmission(error) && typeof findTx === 'function'
      const outcome = lost ? await findLostBroadcast({ find: () => findTx(txId), timers }) : 'absent'
      if (outcome === 'unknown') {
        unknown = true
        throw new BroadcastOutcomeUnknownError('Stellar', txId, error)
      }
      if (outcome === 'absent') throw error
    } finally {
      if (held !== undefined && !unknown)
        await guard!.unsettled.release({ walletAccount: held, account, txId })
    }
    return { txId }
  }
}

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  sequenceFloors,
  logger,
  ...submitted
}: SubmitDeps & {
  assetClientInterface: StellarSendClient
  createTx: ReturnType<typeof createTxFactory>
  now?: () => number
  sequenceFloors?: SequenceFloors
  logger?: Pick<Logger, 'warn'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  if (typeof submitted.submit !== 'function') throw new Error('submit is required')
  const aci = assetClientInterface
  const sourceOf = (unsignedTx: UnsignedTx) => (unsignedTx.txData as { sourceAccount: string }).sourceAccount
  const storeSequence = async (walletAccount: unknown, assetName: string, unsignedTx: UnsignedTx) => {
    const { sequence } = parseUnsignedTx(unsignedTx)
    sequenceFloors?.raise(sourceOf(unsignedTx), sequence)
    await aci.updateAccountState({ assetName, walletAccount, newData: { sequence } })
  }
  // the guard was asked before the signer: the submission is the bare one, not the asset's broadcastTx
  const submitOnce = submitOnceFactory(submitted)
  const guard = guardOf(submitted)
  return createSendTx<SendAsset, UnsignedTx, SignedStellarTx>({
    chain: 'Stellar',
    assetClientInterface: aci,
    createTx,
    now,
    logger,
    // a new payment on a fresh sequence would pay twice if the earlier one lands; asked before the
    // signer of every tx, the caller's own too, so that a device's user approves nothing refused
    beforeSign: async ({ unsignedTx, walletAccount }) => {
      if (!guard) return
      const account = sourceOf(unsignedTx)
      await guard.settle(walletAccount, account)
      await guard.unsettled.ready({ chain: 'Stellar', walletAccount, account })
    },
    sign: async ({ asset, unsignedTx, walletAccount }) => {
      const { rawTx, txId } = await aci.signTransaction({ assetName: asset.name, unsignedTx, walletAccount })
      const own = String(await aci.getReceiveAddress({ assetName: asset.name, walletAccount }))
      return { hexTx: hexOf(rawTx), txId, own, walletAccount }
    },
    broadcast: async ({ asset, signed: { hexTx, txId, walletAccount }, unsignedTx }) => {
      const { maxTime } = (unsignedTx.txData as { timeBounds?: { maxTime?: number } }).timeBounds ?? {}
      const { sequence } = parseUnsignedTx(unsignedTx)
      try {
        return await submitOnce({
          hexTx,
          txId,
          account: sourceOf(unsignedTx),
          walletAccount,
          maxTime,
          sequence,
        })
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
  ...submitted
}: SubmitDeps & {
  assetClientInterface: Pick<AssetClientInterface, 'getWalletAccounts' | 'getReceiveAddress'>
}) {
  if (typeof submitted.submit !== 'function') throw new Error('submit is required')
  const submitOnce = submitOnceFactory(submitted)
  const guard = guardOf(submitted)
  // an envelope names its account by address: the wallet account is the one that receives there
  const walletAccountOf = async (address: string) => {
    for (const walletAccount of await aci.getWalletAccounts({ assetName: STELLAR })) {
      if (String(await aci.getReceiveAddress({ assetName: STELLAR, walletAccount })) === address)
        return walletAccount
    }
    return undefined
  }
  return async function broadcastTx(hexTx: string): Promise<{ txId: string }> {
    const { txId, source, maxTime, sequence } = await readSignedEnvelope(hexTx)
    const walletAccount = await walletAccountOf(source)
    if (walletAccount !== undefined) await guard?.settle(walletAccount as WalletAccountRef, source)
    return submitOnce({ hexTx, txId, account: source, walletAccount, maxTime, sequence })
  }
}

export { STELLAR }
