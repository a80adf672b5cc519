import { bytesToHex } from '@noble/hashes/utils.js'
import type { UnsignedTx } from '@/chains/contract'
import {
  BroadcastOutcomeUnknownError,
  createSendTx,
  findLostBroadcast,
  type UnsettledBroadcasts,
} from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { getBalances } from './account-state'
import { ACCOUNT_RESERVE, MEMO_TYPE, type MemoType, STELLAR, XLM } from './constants'
import { type AccountInfo, type HorizonApi, isLostSubmission } from './horizon'
import { createUnsignedTx, parseUnsignedTx, validateMemo } from './lib'

/** A send the network would refuse: too little to open the destination, or no memo where one is required. */
export class StellarSendError extends SendInputError {
  constructor(
    reason: 'belowReserve' | 'memoRequired',
    message: string,
    readonly details: Record<string, true>,
  ) {
    super(reason, message)
  }
}

/** Payments are signed 64-bit stroop counts. */
export const MAX_STROOPS = 2n ** 63n - 1n

function checkMemo(memo: unknown, memoType: MemoType | undefined) {
  if (memo === undefined || memo === null || memo === '') return
  const type = memoType ?? MEMO_TYPE.MEMO_TEXT
  const valid =
    type === MEMO_TYPE.MEMO_ID
      ? typeof memo === 'string' && /^\d{1,20}$/.test(memo) && BigInt(memo) < 2n ** 64n
      : type !== MEMO_TYPE.MEMO_TEXT || validateMemo(memo as string).valid
  if (!valid) throw new SendInputError('invalidMemo', 'The memo you entered is too long or malformed')
}

interface SendAsset {
  name: string
  currency: typeof XLM
  accountReserve?: NumberUnit
  feeAsset?: { name: string }
  baseAsset: { name: string; api?: any }
  api?: any
}

const maxSequence = (...values: unknown[]) => {
  let max = 0n
  for (const v of values) {
    const n = BigInt(typeof v === 'string' && /^\d+$/.test(v) ? v : '0')
    if (n > max) max = n
  }
  return max
}

/**
 * The last sequence number each source address used, kept in memory beside the account state so
 * a monitor's stale write can never hand a number out twice. Keyed by address, so another wallet
 * never sees this one's numbers.
 */
export function createSequenceFloors() {
  const floors = new Map<string, bigint>()
  return {
    get: (address: string) => floors.get(address) ?? 0n,
    raise(address: string, sequence: string) {
      const value = BigInt(sequence)
      if (value > (floors.get(address) ?? 0n)) floors.set(address, value)
    },
  }
}
export type SequenceFloors = ReturnType<typeof createSequenceFloors>

const feeOf = (answer: any): NumberUnit =>
  answer && typeof answer.toBase === 'function' ? answer : answer?.fee

export function createTxFactory({
  assetClientInterface,
  horizonApi,
  now,
  sequenceFloors = createSequenceFloors(),
  unsettled,
}: {
  assetClientInterface: any
  horizonApi: Pick<HorizonApi, 'getAccountInfo'> & Partial<Pick<HorizonApi, 'hasTransaction'>>
  now?: () => number
  sequenceFloors?: SequenceFloors
  /** Sends whose outcome is unknown: a new one would take a fresh sequence and could pay twice. */
  unsettled?: UnsettledBroadcasts
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  return async function createTx({
    asset,
    walletAccount,
    address,
    amount,
    feeAmount,
    memo,
    memoType,
    operations,
  }: {
    asset: SendAsset
    walletAccount: unknown
    address: string
    amount: NumberUnit
    feeAmount?: NumberUnit
    memo?: string
    memoType?: MemoType
    operations?: { type: 'payment' | 'createAccount'; to: string; amount: NumberUnit }[]
  }) {
    if (!isNumberUnit(amount) || !amount.unitType.equals(XLM) || !amount.isPositive)
      throw new SendInputError('invalidAmount', 'a send needs a positive amount of XLM')
    if (amount.base > MAX_STROOPS)
      throw new SendInputError('invalidAmount', 'the amount is more than a Stellar payment can carry')
    checkMemo(memo, memoType)
    const [source, state, txLog] = await Promise.all([
      assetClientInterface.getReceiveAddress({ assetName: asset.name, walletAccount }),
      assetClientInterface.getAccountState({ assetName: asset.name, walletAccount }),
      assetClientInterface.getTxLog({ assetName: asset.name, walletAccount }),
    ])
    if (unsettled && horizonApi.hasTransaction)
      await unsettled.settle('Stellar', String(source), horizonApi.hasTransaction)
    const [sourceInfo, destination]: AccountInfo[] = await Promise.all([
      horizonApi.getAccountInfo(String(source)),
      horizonApi.getAccountInfo(address),
    ])
    const reserve = asset.accountReserve ?? ACCOUNT_RESERVE
    if (!destination.isCreated && amount.lt(reserve))
      throw new StellarSendError('belowReserve', 'destinationNotExist', { destinationNotExist: true })
    if (!memo && destination.isMemoRequired)
      throw new StellarSendError('memoRequired', 'memoIsRequired', { memoIsRequired: true })
    const floor = sequenceFloors.get(String(source)).toString()
    const sequence = (maxSequence(state?.sequence, sourceInfo.sequence, floor) + 1n).toString()
    let fee = feeAmount
    if (!fee) {
      const feeData = await assetClientInterface.getFeeConfig({ assetName: asset.name })
      const api = asset.baseAsset.api ?? asset.api
      fee = feeOf(await api.getFeeAsync({ feeData }))
    }
    // the account keeps its minimum balance; pending sends are already out of the total
    const { spendable } = getBalances({ asset, accountState: state, txLog })
    if (amount.add(fee!).gt(spendable))
      throw new SendInputError(
        'insufficientBalance',
        `insufficient balance: ${amount.add(fee!).toDefaultString({ unit: true })} needed, ${spendable.toDefaultString({ unit: true })} spendable`,
      )
    const ops = operations ?? [
      { type: destination.isCreated ? 'payment' : 'createAccount', to: address, amount },
    ]
    const unsignedTx = createUnsignedTx({
      fee: fee!,
      from: [String(source)],
      memo,
      memoType,
      sequence,
      operations: ops as never,
      now,
    })
    return { unsignedTx, fee: fee! }
  }
}

// a ledger closes every few seconds: one that opens just before the bound may still take it
const LEDGER_CLOSE_MARGIN_S = 30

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
    newData: Record<string, unknown>
  }): Promise<unknown>
  updateTxLogAndNotify(args: { assetName: string; walletAccount: unknown; txs: unknown[] }): Promise<unknown>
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
          unsettled?.mark(sourceOf(unsignedTx), txId, expiresAt)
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
