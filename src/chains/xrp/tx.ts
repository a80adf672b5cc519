import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { encode, encodeForSigning } from 'ripple-binary-codec'
import {
  MAX_LEDGER_VERSION_OFFSET,
  TF_FULLY_CANONICAL_SIG,
  TF_SET_NO_RIPPLE,
  type TransactionType,
  TransactionTypes,
} from './constants'
import { encodePublic, fromBuffer, getHash, sha512half } from './lib'

/** The fields of an unsigned transaction, in the ledger's field form. */
export interface XrpTxData {
  TransactionType: TransactionType
  Account?: string
  Fee: string
  Sequence: number
  LastLedgerSequence: number
  Flags?: number
  Destination?: string
  DestinationTag?: number
  Amount?: string | TokenAmount
  SendMax?: TokenAmount
  LimitAmount?: TokenAmount
  [field: string]: unknown
}

export interface XrpUnsignedTx {
  txData: XrpTxData
  txMeta: { type: TransactionType; [key: string]: unknown }
}

export interface XrpSignedTx {
  rawTx: Uint8Array
  txId: string
}

export interface XrpSigner {
  getPublicKey(): Promise<Uint8Array>
  sign(args: { data: Uint8Array; signatureType: 'ecdsa'; enc: 'der' }): Promise<Uint8Array>
}

export type TokenAmount = { currency: string; issuer: string; value: string }

export interface CreateUnsignedTxParams {
  type?: TransactionType
  fromAddress?: string
  toAddress: string
  /** Drops as decimal text for XRP, or a token amount. */
  amount?: string | TokenAmount
  destinationTag?: number
  fee: string
  sequence: number
  ledgerCurrentIndex: number
  /** The most a token payment may spend, the issuer's transfer fee included. */
  sendMax?: TokenAmount
}

/** A Payment, AccountDelete or TrustSet in the ledger's field form. */
export function createUnsignedTx({
  type = TransactionTypes.Payment,
  fromAddress,
  toAddress,
  amount,
  destinationTag,
  fee,
  sequence,
  ledgerCurrentIndex,
  sendMax,
}: CreateUnsignedTxParams): XrpUnsignedTx {
  if (!Object.hasOwn(TransactionTypes, type)) throw new TypeError(`unknown transaction type ${type}`)
  if (!/^\d+$/.test(fee)) throw new TypeError('fee must be drops')
  if (!Number.isSafeInteger(sequence) || sequence < 0) throw new TypeError('sequence must be an integer')
  if (!Number.isSafeInteger(ledgerCurrentIndex) || ledgerCurrentIndex < 0)
    throw new TypeError('ledgerCurrentIndex must be an integer')
  const common = {
    TransactionType: type,
    ...(fromAddress ? { Account: fromAddress } : {}),
    Fee: fee,
    Sequence: sequence,
    LastLedgerSequence: ledgerCurrentIndex + MAX_LEDGER_VERSION_OFFSET,
  }
  let txData: XrpTxData
  if (type === TransactionTypes.TrustSet) {
    if (!amount || typeof amount === 'string') throw new TypeError('a trust line needs a token amount')
    txData = { ...common, Flags: TF_FULLY_CANONICAL_SIG | TF_SET_NO_RIPPLE, LimitAmount: amount }
  } else {
    const tag =
      destinationTag === undefined || destinationTag === null ? {} : { DestinationTag: destinationTag }
    if (type === TransactionTypes.AccountDelete) {
      txData = { ...common, Flags: TF_FULLY_CANONICAL_SIG, Destination: toAddress, ...tag }
    } else {
      if (amount === undefined) throw new TypeError('a payment needs an amount')
      if (typeof amount === 'string' && !/^\d+$/.test(amount))
        throw new TypeError('an XRP amount must be drops')
      txData = {
        ...common,
        Flags: TF_FULLY_CANONICAL_SIG,
        Destination: toAddress,
        Amount: amount,
        ...(sendMax ? { SendMax: sendMax } : {}),
        ...tag,
      }
    }
  }
  return { txData, txMeta: { type } }
}

export function parseUnsignedTx({ txData, txMeta }: XrpUnsignedTx) {
  const xrpAmount =
    typeof txData.Amount === 'string'
      ? txData.Amount
      : txMeta.type === TransactionTypes.AccountDelete
        ? '0'
        : undefined
  const tokenAmount =
    xrpAmount === undefined && typeof txData.Amount === 'object' ? txData.Amount.value : undefined
  return {
    to: txData.Destination,
    destTag: txData.DestinationTag,
    ...(xrpAmount !== undefined || tokenAmount !== undefined
      ? xrpAmount === undefined
        ? {}
        : { amount: xrpAmount }
      : { amount: '0' }),
    ...(tokenAmount === undefined ? {} : { tokenAmount }),
    fee: txData.Fee,
    ledgerCurrentIndex: txData.LastLedgerSequence - MAX_LEDGER_VERSION_OFFSET,
    sequence: txData.Sequence,
    type: txMeta.type,
  }
}

function prepareForSigning(txData: XrpTxData, publicKey: Uint8Array) {
  return {
    ...txData,
    Account: txData.Account ?? encodePublic(publicKey),
    SigningPubKey: bytesToHex(publicKey).toUpperCase(),
  }
}

function prepareForBroadcast(
  prepared: ReturnType<typeof prepareForSigning>,
  signature: Uint8Array,
): Uint8Array {
  return hexToBytes(encode({ ...prepared, TxnSignature: bytesToHex(signature).toUpperCase() }))
}

export async function signUnsignedTx(
  unsignedTx: XrpUnsignedTx,
  privateKey?: Uint8Array,
  signer?: XrpSigner,
): Promise<XrpSignedTx> {
  if (!privateKey && !signer) throw new Error('privateKey or signer is required')
  const publicKey = signer ? await signer.getPublicKey() : secp256k1.getPublicKey(privateKey!, true)
  const prepared = prepareForSigning(unsignedTx.txData, publicKey)
  const digest = sha512half(hexToBytes(encodeForSigning(prepared)))
  const signature = signer
    ? await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'der' })
    : secp256k1.sign(digest, privateKey!, { prehash: false, lowS: true, format: 'der' })
  const rawTx = prepareForBroadcast(prepared, signature)
  return { rawTx, txId: getHash(rawTx) }
}

export const createAndSignTx = (
  params: CreateUnsignedTxParams,
  privateKey?: Uint8Array,
  signer?: XrpSigner,
) => signUnsignedTx(createUnsignedTx(params), privateKey, signer)

/**
 * The asset's hardware signing: the device signs the transaction's fields and hands back the
 * serialised signed transaction, whose id and signature are read from it.
 */
export function signHardwareFactory({
  getKeyIdentifier,
}: {
  getKeyIdentifier: (args: { accountIndex: number }) => { derivationPath: string }
}) {
  return async function signHardware({
    unsignedTx,
    hardwareDevice,
    accountIndex,
  }: {
    unsignedTx: XrpUnsignedTx
    hardwareDevice: {
      signRippleTransaction?(args: {
        path: string
        txData: Record<string, unknown>
      }): Promise<{ rawTx: Uint8Array | string }>
    }
    accountIndex: number
  }) {
    if (typeof hardwareDevice?.signRippleTransaction !== 'function')
      throw new Error('this device does not sign XRP transactions')
    const { derivationPath } = getKeyIdentifier({ accountIndex })
    const { rawTx } = await hardwareDevice.signRippleTransaction({
      path: derivationPath,
      txData: unsignedTx.txData,
    })
    const bytes = typeof rawTx === 'string' ? hexToBytes(rawTx) : rawTx
    const fields = fromBuffer(bytes)
    return {
      rawTx: bytes,
      txId: getHash(bytes),
      signature: fields.TxnSignature,
      publicKey: fields.SigningPubKey,
    }
  }
}

/** What the tx tests read: an unsigned tx, a ledger transaction or a tx-log entry. */
interface RippleTxLike {
  txData?: { TransactionType?: unknown; Amount?: unknown; LimitAmount?: { value?: unknown } }
  TransactionType?: unknown
  Amount?: unknown
  LimitAmount?: { value?: unknown }
  data?: { txType?: unknown; isTokenOptIn?: boolean; isTokenOptOut?: boolean }
  txType?: unknown
}

const typeOf = (tx: RippleTxLike | null | undefined) =>
  tx?.txData?.TransactionType ?? tx?.TransactionType ?? tx?.data?.txType ?? tx?.txType
const isTrustSet = (tx: RippleTxLike | null | undefined) => typeOf(tx) === TransactionTypes.TrustSet
const limitOf = (tx: RippleTxLike | null | undefined) => tx?.txData?.LimitAmount ?? tx?.LimitAmount

export const isRippleTx = (tx: RippleTxLike | null | undefined) =>
  Object.hasOwn(TransactionTypes, String(typeOf(tx) ?? ''))
export const isRippleTokenTx = (tx: RippleTxLike | null | undefined) => {
  const amount = tx?.txData?.Amount ?? tx?.Amount
  return isTrustSet(tx) || (amount !== undefined && typeof amount === 'object')
}
export const isRippleTokenOptInTx = (tx: RippleTxLike | null | undefined) =>
  isTrustSet(tx) && (tx?.data?.isTokenOptIn ?? Number(limitOf(tx)?.value ?? 0) !== 0)
export const isRippleTokenOptOutTx = (tx: RippleTxLike | null | undefined) =>
  isTrustSet(tx) && (tx?.data?.isTokenOptOut ?? Number(limitOf(tx)?.value ?? 1) === 0)
export const isRippleTrustSetUpdateTx = isTrustSet
