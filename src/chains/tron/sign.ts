/*
 * Signs unsigned Tron transactions, either in software or on a hardware device. Both routes
 * rebuild the transaction from txData with buildTronTransaction, pass its sign method a callback,
 * and return the raw hex with the transaction id. They differ in what the callback hands over: the
 * software route passes the SHA-256 digest of the raw data, the hardware route the raw bytes
 * themselves.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import type { KeyIdentifier, SignedTx, TxSigner } from '@/core/chain-contract'
import { TRON } from './meta'
import { buildTronTransaction } from './transaction'
import { createUnsignedTx, type TronUnsignedTx } from './tx'

export function assertPrivateKeyOrSigner(privateKey: unknown, signer: unknown) {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
}

async function signDigest(
  digest: Uint8Array,
  privateKey?: Uint8Array,
  signer?: TxSigner,
): Promise<Uint8Array> {
  // A signer wins when a private key is given as well. It is asked for the signature followed by
  // the recovery id, the layout built by hand below.
  if (signer) return signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'sig|rec' })
  // The digest is already hashed, so prehash is off; otherwise the signature would cover a second
  // hash and not match the transaction id.
  const recovered = secp256k1.sign(digest, privateKey!, { prehash: false, format: 'recovered' })
  // r ‖ s ‖ recovery id
  const out = new Uint8Array(65)
  // The recovered format puts the recovery id first, so bytes 1 to 64 move to the front and byte 0
  // goes last.
  out.set(recovered.subarray(1), 0)
  out[64] = recovered[0]
  return out
}

export async function signUnsignedTx(
  unsignedTx: TronUnsignedTx,
  privateKey?: Uint8Array,
  signer?: TxSigner,
): Promise<SignedTx> {
  assertPrivateKeyOrSigner(privateKey, signer)
  const tx = buildTronTransaction(unsignedTx.txData)
  await tx.sign((raw) => signDigest(sha256(raw), privateKey, signer))
  return { rawTx: tx.getRawTx(), txId: tx.getTxId() }
}

export async function createAndSignTx(
  params: Parameters<typeof createUnsignedTx>[0],
  privateKey?: Uint8Array,
  signer?: TxSigner,
) {
  return signUnsignedTx(createUnsignedTx(params), privateKey, signer)
}

export function createSignHardware({
  getKeyIdentifier,
}: {
  getKeyIdentifier: (args: {
    compatibilityMode?: string
    purpose?: number
    accountIndex: number
    chainIndex?: number
    addressIndex?: number
  }) => Pick<KeyIdentifier, 'derivationPath'>
}) {
  return async function signHardware({
    unsignedTx,
    hardwareDevice,
    accountIndex,
  }: {
    unsignedTx: TronUnsignedTx
    hardwareDevice: {
      signTransaction(args: {
        assetName: string
        signableTransaction: Uint8Array
        derivationPaths: string[]
      }): Promise<{ signature: Uint8Array }[]>
    }
    accountIndex: number
  }): Promise<SignedTx> {
    if (!hardwareDevice) throw new TypeError('expected hardwareDevice to be defined')
    if (!Number.isSafeInteger(accountIndex) || accountIndex < 0)
      throw new TypeError('expected accountIndex to be integer')
    const { derivationPath } = getKeyIdentifier({
      compatibilityMode: 'ledger',
      purpose: 44,
      accountIndex,
      chainIndex: 0,
      addressIndex: 0,
    })
    const tx = buildTronTransaction(unsignedTx.txData)
    await tx.sign(async (signableTransaction) => {
      const [first] = await hardwareDevice.signTransaction({
        assetName: TRON,
        signableTransaction,
        derivationPaths: [derivationPath],
      })
      // One derivation path was sent, so the first signature is the one wanted; tx.sign rejects it
      // unless it is 65 bytes long.
      return first.signature
    })
    return { rawTx: tx.getRawTx(), txId: tx.getTxId() }
  }
}
