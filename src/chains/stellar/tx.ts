/*
 * Builds the wallet's Stellar sends in two stages. The function returned by createTxFactory checks
 * the input, reads the wallet and the network, picks sequence and fee, and hands over to
 * createUnsignedTx, which produces plain data with amounts in stroops. buildTransaction later
 * turns that data into a library transaction for signing, and parseUnsignedTx reads it back for
 * display or checks. The sequence floors are the shared state: building only reads them, so
 * whoever sends must raise them.
 */
import type { Transaction } from '@stellar/stellar-base'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { UnsignedTx } from '@/core/chain-contract'
import { getBalances } from './account-state'
import type { AccountInfo, HorizonApi } from './api'
import {
  ACCOUNT_RESERVE,
  DEFAULT_TX_TIMEOUT,
  MAX_MEMO_TEXT_BYTES,
  MEMO_TYPE,
  type MemoType,
  NETWORK_PASSPHRASE,
  XLM,
} from './constants'
import { stellarBase } from './sdk'

/**
 * The fields depend on the type. A payment uses `to`, `assetType` and `amount`, while
 * createAccount uses `account` and `startingBalance`. Amounts are whole stroops as decimal text.
 */
export interface StellarOperation {
  type: 'payment' | 'createAccount'
  to?: string
  account?: string
  assetType?: string
  amount?: string
  startingBalance?: string
}

export interface StellarTxData {
  sourceAccount: string
  fee: string
  /**
   * The number the transaction itself will carry, one above the account's current sequence.
   */
  seqNum: string
  timeBounds: { minTime: number; maxTime: number }
  memo?: string
  memoType?: MemoType
  operations: StellarOperation[]
}

/**
 * An amount object is converted to its base unit, but a plain string or number is taken as stroops
 * already. A fractional text such as '1.5' makes BigInt throw.
 */
const stroops = (amount: NumberUnit | string | number | bigint) =>
  typeof amount === 'object' ? amount.toBase().base.toString() : BigInt(amount).toString()

/** The unsigned transaction of one operation; amounts and the fee become stroops. */
export function createUnsignedTx({
  fee,
  from,
  memo,
  memoType,
  sequence,
  timeout = DEFAULT_TX_TIMEOUT,
  operations,
  now = () => Date.now(),
}: {
  fee: NumberUnit | string | number
  from: string[]
  memo?: string
  memoType?: MemoType
  sequence: string
  timeout?: number
  operations: { type: 'payment' | 'createAccount'; to: string; amount: NumberUnit }[]
  now?: () => number
}): UnsignedTx {
  // parseUnsignedTx reads only the first operation, so a second one would be signed without
  // showing up there.
  if (!Array.isArray(operations) || operations.length !== 1)
    throw new TypeError('a Stellar transaction of the wallet has exactly one operation')
  const [op] = operations
  const operation: StellarOperation =
    op.type === 'createAccount'
      ? { type: 'createAccount', account: op.to, startingBalance: stroops(op.amount) }
      : { type: 'payment', to: op.to, assetType: 'native', amount: stroops(op.amount) }
  // Time bounds are in whole seconds. A clock of 1800000000000 ms gives 1800000000, and the
  // network refuses the transaction once `timeout` seconds more have passed. A minTime of 0 sets
  // no lower bound.
  const nowSeconds = Math.floor(now() / 1000)
  const txData: StellarTxData = {
    sourceAccount: from[0],
    fee: stroops(fee),
    seqNum: BigInt(sequence).toString(),
    timeBounds: { minTime: 0, maxTime: nowSeconds + timeout },
    operations: [operation],
  }
  // An empty memo leaves out both fields, so a memo type never stands without a memo.
  if (memo) {
    txData.memo = memo
    txData.memoType = memoType ?? MEMO_TYPE.MEMO_TEXT
  }
  return { txData: txData as never, txMeta: {} }
}

export function parseUnsignedTx(unsignedTx: UnsignedTx) {
  const txData = unsignedTx.txData as unknown as StellarTxData
  const [op] = txData.operations
  return {
    amount: XLM.baseUnit(op.type === 'createAccount' ? op.startingBalance! : op.amount!),
    fee: XLM.baseUnit(txData.fee),
    memo: txData.memo,
    sequence: txData.seqNum,
    to: (op.type === 'createAccount' ? op.account : op.to)!,
  }
}

function toMemo(memo?: string, memoType?: MemoType) {
  const { Memo } = stellarBase()
  if (!memo) return Memo.none()
  switch (memoType ?? MEMO_TYPE.MEMO_TEXT) {
    case MEMO_TYPE.MEMO_ID:
      return Memo.id(memo)
    case MEMO_TYPE.MEMO_HASH:
      return Memo.hash(memo)
    case MEMO_TYPE.MEMO_TEXT:
      return Memo.text(memo)
    default:
      return Memo.none()
  }
}

/**
 * The library takes amounts as decimal XLM, so the stored stroops are converted back: '15000000'
 * becomes '1.5'.
 */
const toXlm = (stroopAmount: string) => XLM.baseUnit(stroopAmount).toDefaultString()

/** The network transaction of `txData`, built for the public network with its own sequence. */
export function buildTransaction(txData: StellarTxData): Transaction {
  const { Account, Asset: StellarAsset, Operation, TransactionBuilder } = stellarBase()
  // the builder takes the account's current sequence and adds one
  const account = new Account(txData.sourceAccount, (BigInt(txData.seqNum) - 1n).toString())
  // The builder multiplies this fee by the number of operations. It equals the total fee because
  // createUnsignedTx allows exactly one.
  const builder = new TransactionBuilder(account, {
    fee: txData.fee,
    networkPassphrase: NETWORK_PASSPHRASE,
    timebounds: txData.timeBounds,
    memo: toMemo(txData.memo, txData.memoType),
  })
  for (const op of txData.operations) {
    if (op.type === 'createAccount')
      builder.addOperation(
        Operation.createAccount({ destination: op.account!, startingBalance: toXlm(op.startingBalance!) }),
      )
    else if (op.type === 'payment')
      builder.addOperation(
        Operation.payment({ destination: op.to!, asset: StellarAsset.native(), amount: toXlm(op.amount!) }),
      )
    else throw new TypeError(`unsupported Stellar operation ${String((op as { type?: unknown }).type)}`)
  }
  return builder.build()
}

/** A text memo fits in 28 bytes. */
export function validateMemo(memo: string): { valid: boolean } {
  if (typeof memo !== 'string') return { valid: false }
  // Bytes are counted, not characters, so accented letters and emoji use up the limit faster.
  return { valid: new TextEncoder().encode(memo).length <= MAX_MEMO_TEXT_BYTES }
}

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
  // An id memo is an unsigned 64-bit number. Twenty digits are not proof enough, since
  // 18446744073709551616 has twenty and is one too large. The digit test runs first because BigInt
  // would throw on other text.
  const valid =
    type === MEMO_TYPE.MEMO_ID
      ? typeof memo === 'string' && /^\d{1,20}$/.test(memo) && BigInt(memo) < 2n ** 64n
      : type !== MEMO_TYPE.MEMO_TEXT || validateMemo(memo as string).valid
  if (!valid) throw new SendInputError('invalidMemo', 'The memo you entered is too long or malformed')
}

export interface SendAsset {
  name: string
  currency: typeof XLM
  accountReserve?: NumberUnit
  feeAsset?: { name: string }
  baseAsset: { name: string; api?: FeeApi & { broadcastTx?(hexTx: string): Promise<unknown> } }
  api?: FeeApi
}

interface FeeApi {
  getFeeAsync?(args: { feeData: unknown }): Promise<unknown>
}

/** What building a send reads of the core: the core's asset client interface is one. */
export interface TxClient {
  getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getFeeConfig(args: { assetName: string }): Promise<unknown>
}

/**
 * Anything but a string of digits counts as 0, so a missing stored sequence simply loses to the
 * others. BigInt keeps numbers above 2^53 exact.
 */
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
      // The floor only rises: after 105, a late raise to 101 changes nothing.
      if (value > (floors.get(address) ?? 0n)) floors.set(address, value)
    },
  }
}

export type SequenceFloors = ReturnType<typeof createSequenceFloors>

/**
 * Fee functions may answer with the amount itself or with an object holding it under `fee`. Both
 * are accepted here.
 */
const feeOf = (answer: unknown): NumberUnit | undefined =>
  typeof (answer as NumberUnit | undefined)?.toBase === 'function'
    ? (answer as NumberUnit)
    : (answer as { fee?: NumberUnit } | undefined)?.fee

export function createTxFactory({
  assetClientInterface,
  horizonApi,
  now,
  sequenceFloors = createSequenceFloors(),
}: {
  assetClientInterface: TxClient
  horizonApi: Pick<HorizonApi, 'getAccountInfo'>
  now?: () => number
  /**
   * The default is private to this factory. A sender can influence the numbers only if both are
   * given the same object.
   */
  sequenceFloors?: SequenceFloors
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
    // These checks need no network, so bad input fails before any read. An amount in another unit
    // is refused too, as its base count would be misread as stroops.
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
    const [sourceInfo, destination]: AccountInfo[] = await Promise.all([
      horizonApi.getAccountInfo(String(source)),
      horizonApi.getAccountInfo(address),
    ])
    const reserve = asset.accountReserve ?? ACCOUNT_RESERVE
    // The comparison is strict, so exactly the reserve is enough to open an account.
    if (!destination.isCreated && amount.lt(reserve))
      throw new StellarSendError('belowReserve', 'destinationNotExist', { destinationNotExist: true })
    if (!memo && destination.isMemoRequired)
      throw new StellarSendError('memoRequired', 'memoIsRequired', { memoIsRequired: true })
    const floor = sequenceFloors.get(String(source)).toString()
    const stored = (state as { sequence?: string } | undefined)?.sequence
    // Each source can lag behind the others. With nothing stored, the network at 100 and a floor
    // of 102 from recent sends, the result is 103. Relying on the network alone would reuse 101.
    const sequence = (maxSequence(stored, sourceInfo.sequence, floor) + 1n).toString()
    let fee = feeAmount
    // A fee given by the caller skips the lookup. Otherwise the base asset's API is preferred to
    // the asset's own.
    if (!fee) {
      const feeData = await assetClientInterface.getFeeConfig({ assetName: asset.name })
      const getFeeAsync = (asset.baseAsset.api ?? asset.api)?.getFeeAsync
      if (typeof getFeeAsync !== 'function') throw new Error(`${asset.name} has no fee`)
      fee = feeOf(await getFeeAsync({ feeData }))
    }
    // the account keeps its minimum balance; pending sends are already out of the total
    const { spendable } = getBalances({ asset, accountState: state, txLog })
    // Amount and fee must fit together. With 7.5 XLM spendable and a fee of 0.00001, 7.49999 still
    // passes.
    if (amount.add(fee!).gt(spendable))
      throw new SendInputError(
        'insufficientBalance',
        `insufficient balance: ${amount.add(fee!).toDefaultString({ unit: true })} needed, ${spendable.toDefaultString({ unit: true })} spendable`,
      )
    // A payment cannot reach an account that does not exist yet, so such a destination is opened
    // with the amount as its starting balance.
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
