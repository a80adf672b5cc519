/*
 * Turns the plain fields of an Aptos transaction into signed, encoded bytes ready to broadcast or
 * simulate. Real and mock signing share `rawTransactionOf`, so the same sender, fields and
 * expiration give the same raw bytes on both paths. Real signing then signs the message derived
 * from those bytes, with a private key or an external signer, and hashes the result into the
 * transaction id. Mock signing needs only the public key and returns no id.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import {
  decodeSignedTx,
  type EntryFunctionPayload,
  encodeSignedTx,
  serializeAddressArg,
  serializeRawTransaction,
  serializeSignedTransaction,
  serializeU64Arg,
  signingMessage,
  transactionHash,
} from './codec'
import {
  CHAIN_ID,
  DEFAULT_MAX_GAS_AMOUNT,
  EXPIRATION_SECS,
  GAS_PRICE,
  SMART_CONTRACT_ADDRESS,
} from './constants'
import { fromHex, getAddressFromPublicKey } from './keys'
import {
  type AptosMethod,
  type AptosPlainTx,
  type AptosSignedTx,
  type AptosUnsignedTx,
  assertPrivateKeyOrSigner,
  baseInteger,
  createUnsignedTx,
  type Ed25519Signer,
} from './transactions'

/**
 * Builds the call for a method that takes an address and a u64, in that order. `fee` is only
 * handed back: it does not enter the payload, and `rawTransactionOf` ignores it.
 */
export function prepareMessage({
  method,
  typeArguments = [],
  recipientAddress,
  amount,
  fee = '0.001',
  sequenceNumber,
}: {
  method: AptosMethod
  typeArguments?: string[]
  recipientAddress: string
  amount: string | number | bigint
  fee?: string
  sequenceNumber: string | number
}): {
  payload: EntryFunctionPayload
  sequenceNumber: string | number
  amount: string
  fee: string
  to: string
} {
  const payload: EntryFunctionPayload = {
    module: `${SMART_CONTRACT_ADDRESS}::${method.module}`,
    function: method.name,
    typeArguments,
    args: [serializeAddressArg(recipientAddress), serializeU64Arg(amount)],
  }
  return { payload, sequenceNumber, amount: String(amount), fee, to: recipientAddress }
}

/**
 * Rounds down to whole seconds, so 5999 ms gives 5.
 */
const nowSecs = (now: () => number) => Math.floor(now() / 1000)

/**
 * `??` covers a missing gas limit or price and `||` a zero one, so both fall back to the defaults.
 * Without an expiration in `txData` the clock decides it, and calls made in different seconds then
 * give different bytes and ids.
 */
function rawTransactionOf(txData: AptosPlainTx, sender: string, now: () => number): Uint8Array {
  const { payload } = prepareMessage({
    method: txData.method,
    typeArguments: txData.typeArguments,
    recipientAddress: txData.recipientAddress,
    amount: txData.amount,
    sequenceNumber: txData.sequenceNumber,
  })
  return serializeRawTransaction({
    sender,
    sequenceNumber: txData.sequenceNumber,
    payload,
    maxGasAmount: baseInteger(txData.gasLimit ?? DEFAULT_MAX_GAS_AMOUNT) || BigInt(DEFAULT_MAX_GAS_AMOUNT),
    gasUnitPrice: baseInteger(txData.gasPrice ?? GAS_PRICE) || BigInt(GAS_PRICE),
    expirationTimestampSecs: txData.expirationTimestampSecs ?? nowSecs(now) + EXPIRATION_SECS,
    chainId: CHAIN_ID,
  })
}

/**
 * Accepts hex or bytes and insists on 32 bytes, so a longer form, such as a 64-byte key with the
 * public half appended, is refused.
 */
const keyOf = (privateKey: Uint8Array | string) => {
  const key = typeof privateKey === 'string' ? fromHex(privateKey) : privateKey
  if (key.length !== 32) throw new TypeError('Private key must be 32 bytes')
  return key
}

/** Signs the transaction of `txData` by the private key or, when one is given, the signer. */
export async function signTransaction(
  txData: AptosPlainTx,
  privateKey?: Uint8Array | string,
  signer?: Ed25519Signer,
  { now = () => Date.now() }: { now?: () => number } = {},
): Promise<AptosSignedTx> {
  assertPrivateKeyOrSigner(privateKey, signer)
  const publicKey = signer ? await signer.getPublicKey() : ed25519.getPublicKey(keyOf(privateKey!))
  // The sender is derived from the key that signs; `txData.senderAddress` is read only by the mock
  // path.
  const raw = rawTransactionOf(txData, getAddressFromPublicKey(publicKey), now)
  const message = signingMessage(raw)
  // The signer receives the same message bytes that the private key would sign.
  const signature = signer
    ? await signer.sign({ data: message, signatureType: 'ed25519' })
    : ed25519.sign(message, keyOf(privateKey!))
  const signed = serializeSignedTransaction(raw, publicKey, signature)
  // The id hashes the complete signed bytes, signature included, so it is known before any node
  // has answered.
  return { rawTx: encodeSignedTx(signed), txId: transactionHash(signed) }
}

export async function signUnsignedTx(
  unsignedTx: AptosUnsignedTx,
  privateKey?: Uint8Array | string,
  signer?: Ed25519Signer,
  options?: { now?: () => number },
): Promise<AptosSignedTx> {
  assertPrivateKeyOrSigner(privateKey, signer)
  return signTransaction(unsignedTx.txData, privateKey, signer, options)
}

/**
 * This is not an async function, so an error from `createUnsignedTx` is thrown at once and does
 * not arrive as a rejected promise.
 */
export const createAndSignTx = (
  args: Parameters<typeof createUnsignedTx>[0],
  privateKey: Uint8Array | string,
) => signUnsignedTx(createUnsignedTx(args), privateKey)

/**
 * The transaction of `txData` under the sender's public key with a signature of zeros: the node
 * simulates only transactions that carry no valid signature, and this one can never be submitted.
 */
export function signTxWithMockSignature({
  txData,
  senderPublicKey,
  senderAddress,
  now = () => Date.now(),
}: {
  txData: AptosPlainTx
  senderPublicKey: string
  senderAddress?: string
  now?: () => number
}): { rawTx: string } {
  const publicKey = fromHex(senderPublicKey)
  if (publicKey.length !== 32) throw new TypeError('Public key must be 32 bytes')
  // An explicit address wins, then the one in `txData`, and only then the address derived from the
  // key.
  const sender = senderAddress ?? txData.senderAddress ?? getAddressFromPublicKey(publicKey)
  const raw = rawTransactionOf(txData, sender, now)
  // 64 bytes is the length of an Ed25519 signature, so the simulated transaction is as long as the
  // signed one.
  return { rawTx: encodeSignedTx(serializeSignedTransaction(raw, publicKey, new Uint8Array(64))) }
}

export const signedTxToUint8Array = ({ rawTx }: { rawTx: string | Uint8Array }): Uint8Array =>
  decodeSignedTx(rawTx)
