/*
 * Turns an unsigned transaction into serialised signed bytes and their id, using a private key, a
 * signer object or a hardware device. The local and Ledger paths run the same steps in a fixed
 * order: the public key is written into the fields, the digest is taken over the codec's signing
 * form of them, and the signature is added last, before the result is serialised and hashed into
 * the id. The other device path gets finished bytes back and decodes the signature and key out of
 * them.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { BASE_ASSET_NAME } from './constants'
import { encodePublic, fromBuffer, getHash, loadCodec, sha512half } from './lib'
import { type CreateUnsignedTxParams, createUnsignedTx, type XrpTxData, type XrpUnsignedTx } from './tx'

export interface XrpSignedTx {
  rawTx: Uint8Array
  txId: string
}

/**
 * The data handed to sign is already the digest, so an implementation signs it as it is. The DER
 * bytes it returns go into TxnSignature unchanged.
 */
export interface XrpSigner {
  getPublicKey(): Promise<Uint8Array>
  sign(args: { data: Uint8Array; signatureType: 'ecdsa'; enc: 'der' }): Promise<Uint8Array>
}

/**
 * SigningPubKey is among the signed fields, so it has to be set before the digest is taken. An
 * Account already present is kept, and otherwise the key's own address fills it.
 */
function prepareForSigning(txData: XrpTxData, publicKey: Uint8Array) {
  return {
    ...txData,
    Account: txData.Account ?? encodePublic(publicKey),
    SigningPubKey: bytesToHex(publicKey).toUpperCase(),
  }
}

/**
 * Expects the very fields the digest was computed from: a change made to them in between would
 * leave the signature covering other bytes.
 */
async function prepareForBroadcast(
  prepared: ReturnType<typeof prepareForSigning>,
  signature: Uint8Array,
): Promise<Uint8Array> {
  const { encode } = await loadCodec()
  return hexToBytes(encode({ ...prepared, TxnSignature: bytesToHex(signature).toUpperCase() }))
}

export async function signUnsignedTx(
  unsignedTx: XrpUnsignedTx,
  privateKey?: Uint8Array,
  signer?: XrpSigner,
): Promise<XrpSignedTx> {
  if (!privateKey && !signer) throw new Error('privateKey or signer is required')
  // The signer wins when both are given, and the private key is then not used. The true asks for
  // the compressed form of the public key.
  const publicKey = signer ? await signer.getPublicKey() : secp256k1.getPublicKey(privateKey!, true)
  const prepared = prepareForSigning(unsignedTx.txData, publicKey)
  const { encodeForSigning } = await loadCodec()
  const digest = sha512half(hexToBytes(encodeForSigning(prepared)))
  // With prehash off the library signs the digest as given instead of hashing it a second time.
  const signature = signer
    ? await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'der' })
    : secp256k1.sign(digest, privateKey!, { prehash: false, lowS: true, format: 'der' })
  const rawTx = await prepareForBroadcast(prepared, signature)
  return { rawTx, txId: getHash(rawTx) }
}

export const createAndSignTx = (
  params: CreateUnsignedTxParams,
  privateKey?: Uint8Array,
  signer?: XrpSigner,
) => signUnsignedTx(createUnsignedTx(params), privateKey, signer)

/**
 * signOnLedger reads only the signature from this; the key it checks against is the one
 * getPublicKey answered.
 */
type DeviceSignature = { signature: Uint8Array; publicKey: Uint8Array }

interface XrpHardwareDevice {
  descriptor?: { manufacturer?: string }
  /** A Trezor: it takes the fields and answers the serialised signed transaction. */
  signRippleTransaction?(args: { path: string; txData: Record<string, unknown> }): Promise<{
    rawTx: Uint8Array | string
  }>
  /** A Ledger: it reads its key, then signs the serialised transaction that names that key. */
  getPublicKey?(args: { assetName: string; derivationPath: string }): Promise<Uint8Array>
  signTransaction?(args: {
    assetName: string
    signableTransaction: Uint8Array
    derivationPaths: string[]
  }): Promise<DeviceSignature[]>
}

async function signOnLedger(unsignedTx: XrpUnsignedTx, device: XrpHardwareDevice, derivationPath: string) {
  if (typeof device.getPublicKey !== 'function' || typeof device.signTransaction !== 'function')
    throw new Error('this device does not sign XRP transactions')
  const publicKey = await device.getPublicKey({ assetName: BASE_ASSET_NAME, derivationPath })
  const prepared = prepareForSigning(unsignedTx.txData, publicKey)
  // a portfolio's account is its device key's: another key's signature would not authorise it
  if (prepared.Account !== encodePublic(publicKey))
    throw new Error('the device holds the key of another account than the one sending')
  const { encode, encodeForSigning } = await loadCodec()
  // The device gets the plain serialisation, while the digest checked below comes from
  // encodeForSigning, which puts the signing prefix in front of the fields. One path is asked for,
  // so one signature is read, and an empty answer leaves first undefined.
  const [first] = await device.signTransaction({
    assetName: BASE_ASSET_NAME,
    signableTransaction: hexToBytes(encode(prepared)),
    derivationPaths: [derivationPath],
  })
  const digest = sha512half(hexToBytes(encodeForSigning(prepared)))
  if (!first || !verifies(first.signature, digest, publicKey))
    throw new Error('the device answered a signature that does not sign this transaction')
  const rawTx = await prepareForBroadcast(prepared, first.signature)
  return {
    rawTx,
    txId: getHash(rawTx),
    signature: bytesToHex(first.signature).toUpperCase(),
    publicKey: prepared.SigningPubKey,
  }
}

/**
 * Bytes that are not valid DER make the library throw. Answering false instead lets signOnLedger
 * report them with the same error as a signature that does not match.
 */
function verifies(signature: Uint8Array, digest: Uint8Array, publicKey: Uint8Array) {
  try {
    return secp256k1.verify(signature, digest, publicKey, { prehash: false, format: 'der', lowS: false })
  } catch {
    return false
  }
}

/**
 * The asset's hardware signing. A Trezor signs the transaction's fields and hands back the
 * serialised signed transaction, whose id and signature are read from it; a Ledger signs the
 * serialised transaction and hands back its signature, which is checked before it is attached.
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
    hardwareDevice: XrpHardwareDevice
    accountIndex: number
  }) {
    const { derivationPath } = getKeyIdentifier({ accountIndex })
    if (hardwareDevice?.descriptor?.manufacturer === 'ledger')
      return signOnLedger(unsignedTx, hardwareDevice, derivationPath)
    if (typeof hardwareDevice?.signRippleTransaction !== 'function')
      throw new Error('this device does not sign XRP transactions')
    const { rawTx } = await hardwareDevice.signRippleTransaction({
      path: derivationPath,
      txData: unsignedTx.txData,
    })
    // Hex text and raw bytes are both accepted from the device; decoding and hashing below work on
    // the bytes.
    const bytes = typeof rawTx === 'string' ? hexToBytes(rawTx) : rawTx
    const fields = await fromBuffer(bytes)
    return {
      rawTx: bytes,
      txId: getHash(bytes),
      signature: fields.TxnSignature,
      publicKey: fields.SigningPubKey,
    }
  }
}
