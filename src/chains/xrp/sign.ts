import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { encodePublic, fromBuffer, getHash, loadCodec, sha512half } from './lib'
import { type CreateUnsignedTxParams, createUnsignedTx, type XrpTxData, type XrpUnsignedTx } from './tx'

export interface XrpSignedTx {
  rawTx: Uint8Array
  txId: string
}

export interface XrpSigner {
  getPublicKey(): Promise<Uint8Array>
  sign(args: { data: Uint8Array; signatureType: 'ecdsa'; enc: 'der' }): Promise<Uint8Array>
}

function prepareForSigning(txData: XrpTxData, publicKey: Uint8Array) {
  return {
    ...txData,
    Account: txData.Account ?? encodePublic(publicKey),
    SigningPubKey: bytesToHex(publicKey).toUpperCase(),
  }
}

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
  const publicKey = signer ? await signer.getPublicKey() : secp256k1.getPublicKey(privateKey!, true)
  const prepared = prepareForSigning(unsignedTx.txData, publicKey)
  const { encodeForSigning } = await loadCodec()
  const digest = sha512half(hexToBytes(encodeForSigning(prepared)))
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
    const fields = await fromBuffer(bytes)
    return {
      rawTx: bytes,
      txId: getHash(bytes),
      signature: fields.TxnSignature,
      publicKey: fields.SigningPubKey,
    }
  }
}
