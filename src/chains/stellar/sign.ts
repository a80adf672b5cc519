import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import type { Transaction } from '@stellar/stellar-base'
import type { UnsignedTx } from '@/core/chain-contract'
import { NETWORK_PASSPHRASE } from './constants'
import { loadStellarBase } from './sdk'
import { buildTransaction, createUnsignedTx, type StellarTxData } from './tx'

export interface StellarSigner {
  sign(args: { data: Uint8Array; signatureType?: 'ed25519' }): Promise<Uint8Array> | Uint8Array
  getPublicKey?(): Promise<Uint8Array> | Uint8Array
}

export function assertPrivateKeyOrSigner(privateKey: unknown, signer: unknown) {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
}

export const getTransactionHash = (tx: Transaction) => bytesToHex(new Uint8Array(tx.hash()))

/** What a broadcast reads of a signed envelope: its hash, the account whose sequence it takes, its last second. */
export interface SignedEnvelope {
  txId: string
  source: string
  /** Unix seconds after which the network no longer takes it; 0 when it has no bound. */
  maxTime: number
  /** The sequence number it takes (decimal). */
  sequence: string
}

/** Reads a signed envelope given as hexadecimal text; anything else is refused. */
export async function readSignedEnvelope(hexTx: string): Promise<SignedEnvelope> {
  if (typeof hexTx !== 'string' || !/^(?:[0-9a-f]{2})+$/i.test(hexTx))
    throw new TypeError('expected a signed Stellar transaction as hexadecimal text')
  const { TransactionBuilder } = await loadStellarBase()
  let envelope: ReturnType<typeof TransactionBuilder.fromXDR>
  try {
    envelope = TransactionBuilder.fromXDR(base64.encode(hexToBytes(hexTx)), NETWORK_PASSPHRASE)
  } catch (error) {
    throw new TypeError('expected a signed Stellar transaction', { cause: error })
  }
  // a fee bump pays for the inner transaction, whose source gives the sequence
  const tx = 'innerTransaction' in envelope ? envelope.innerTransaction : envelope
  if (envelope.signatures.length === 0) throw new TypeError('the Stellar transaction is not signed')
  return {
    txId: bytesToHex(new Uint8Array(envelope.hash())),
    source: tx.source,
    maxTime: Number(tx.timeBounds?.maxTime ?? 0),
    sequence: tx.sequence,
  }
}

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

/** What the asset's hardware signing needs of a device: it signs and builds the envelope. */
interface StellarHardwareDevice {
  signStellarTransaction?(args: {
    path: string
    unsignedTx: UnsignedTx
  }): Promise<{ rawTx: Uint8Array | string; txId: string }>
}

/**
 * The asset's hardware signing: the device signs the transaction of the portfolio's account and
 * hands back the envelope, whose signature is checked against the source account before it goes
 * anywhere (a wrong one would only be refused by the network later).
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
    unsignedTx: UnsignedTx
    hardwareDevice: StellarHardwareDevice
    accountIndex: number
  }) {
    if (typeof hardwareDevice?.signStellarTransaction !== 'function')
      throw new Error('this device does not sign Stellar transactions')
    const { derivationPath } = getKeyIdentifier({ accountIndex })
    const { rawTx } = await hardwareDevice.signStellarTransaction({ path: derivationPath, unsignedTx })
    const bytes = typeof rawTx === 'string' ? hexToBytes(rawTx) : rawTx
    const { Keypair, TransactionBuilder } = await loadStellarBase()
    const signed = TransactionBuilder.fromXDR(base64.encode(bytes), NETWORK_PASSPHRASE) as Transaction
    const source = (unsignedTx.txData as unknown as StellarTxData).sourceAccount
    const [signature] = signed.signatures
    if (
      signed.source !== source ||
      !signature ||
      !Keypair.fromPublicKey(source).verify(signed.hash(), signature.signature())
    ) {
      throw new Error('the device returned a signature that does not verify')
    }
    return { rawTx: bytes, txId: getTransactionHash(signed) }
  }
}
