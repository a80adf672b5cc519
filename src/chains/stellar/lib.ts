import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { Transaction } from '@stellar/stellar-base'
import type { UnsignedTx } from '@/chains/contract'
import type { NumberUnit } from '@/core/assets/units'
import {
  BASE_RESERVE,
  DEFAULT_TX_TIMEOUT,
  MAX_MEMO_TEXT_BYTES,
  MEMO_TYPE,
  type MemoType,
  NETWORK_PASSPHRASE,
  XLM,
} from './constants'
import { loadStellarBase, stellarBase } from './sdk'
import { decodeStrKey, encodeStrKey, isValidStrKey } from './strkey'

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
  seqNum: string
  timeBounds: { minTime: number; maxTime: number }
  memo?: string
  memoType?: MemoType
  operations: StellarOperation[]
}

export interface StellarSigner {
  sign(args: { data: Uint8Array; signatureType?: 'ed25519' }): Promise<Uint8Array> | Uint8Array
  getPublicKey?(): Promise<Uint8Array> | Uint8Array
}

export function assertPrivateKeyOrSigner(privateKey: unknown, signer: unknown) {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
}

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
  if (!Array.isArray(operations) || operations.length !== 1)
    throw new TypeError('a Stellar transaction of the wallet has exactly one operation')
  const [op] = operations
  const operation: StellarOperation =
    op.type === 'createAccount'
      ? { type: 'createAccount', account: op.to, startingBalance: stroops(op.amount) }
      : { type: 'payment', to: op.to, assetType: 'native', amount: stroops(op.amount) }
  const nowSeconds = Math.floor(now() / 1000)
  const txData: StellarTxData = {
    sourceAccount: from[0],
    fee: stroops(fee),
    seqNum: BigInt(sequence).toString(),
    timeBounds: { minTime: 0, maxTime: nowSeconds + timeout },
    operations: [operation],
  }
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

const toXlm = (stroopAmount: string) => XLM.baseUnit(stroopAmount).toDefaultString()

/** The network transaction of `txData`, built for the public network with its own sequence. */
export function buildTransaction(txData: StellarTxData): Transaction {
  const { Account, Asset: StellarAsset, Operation, TransactionBuilder } = stellarBase()
  // the builder takes the account's current sequence and adds one
  const account = new Account(txData.sourceAccount, (BigInt(txData.seqNum) - 1n).toString())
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

export const getTransactionHash = (tx: Transaction) => bytesToHex(new Uint8Array(tx.hash()))

export const sign = (data: Uint8Array, privateKey: Uint8Array) =>
  ed25519.sign(data, privateKey.subarray(0, 32))

/** Signs the transaction's hash through the signer and returns the envelope's bytes. */
export async function signTransaction(tx: Transaction, signer: StellarSigner): Promise<Uint8Array> {
  const { Keypair, xdr } = await loadStellarBase()
  const hash = tx.hash()
  const signature = await signer.sign({ data: new Uint8Array(hash), signatureType: 'ed25519' })
  const hint = Keypair.fromPublicKey(tx.source).signatureHint()
  tx.signatures.push(
    new xdr.DecoratedSignature({
      hint: new Uint8Array(hint) as never,
      signature: new Uint8Array(signature) as never,
    }),
  )
  return new Uint8Array(tx.toEnvelope().toXDR())
}

export async function signUnsignedTx(
  unsignedTx: UnsignedTx,
  privateKey?: Uint8Array,
  signer?: StellarSigner,
) {
  assertPrivateKeyOrSigner(privateKey, signer)
  await loadStellarBase()
  const tx = buildTransaction(unsignedTx.txData as unknown as StellarTxData)
  const using: StellarSigner = privateKey ? { sign: ({ data }) => sign(data, privateKey) } : signer!
  const rawTx = await signTransaction(tx, using)
  return { rawTx, txId: getTransactionHash(tx) }
}

export async function createAndSignTx(
  params: Parameters<typeof createUnsignedTx>[0],
  privateKey?: Uint8Array,
  signer?: StellarSigner,
) {
  return signUnsignedTx(createUnsignedTx(params), privateKey, signer)
}

/** A text memo fits in 28 bytes. */
export function validateMemo(memo: string): { valid: boolean } {
  if (typeof memo !== 'string') return { valid: false }
  return { valid: new TextEncoder().encode(memo).length <= MAX_MEMO_TEXT_BYTES }
}

/** The minimum balance of an account with that many subentries, in XLM. */
export const minimumBalance = ({ subentryCount = 0 }: { subentryCount?: number }) =>
  BASE_RESERVE.mul(2 + Math.max(0, Math.trunc(subentryCount)))

export const isValidEncodedPrivateKey = (text: unknown) =>
  typeof text === 'string' && isValidStrKey('secretSeed', text.trim())
export const decodePrivateKey = (text: string) => decodeStrKey('secretSeed', text.trim())
export const encodePrivateKey = (privateKey: Uint8Array) =>
  encodeStrKey('secretSeed', privateKey.slice(0, 32))
export const getPublicKey = (privateKey: Uint8Array) => ed25519.getPublicKey(privateKey.subarray(0, 32))
export const encodePublicKey = (publicKey: Uint8Array) => encodeStrKey('publicKey', publicKey)
export const isValidAddress = (address: unknown) =>
  typeof address === 'string' && isValidStrKey('publicKey', address)
