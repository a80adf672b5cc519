/*
 * Signs messages, typed data and transactions with a raw secp256k1 private key, and derives the id
 * of a signed transaction. Messages and typed data share one path: the input is hashed, the key is
 * normalised to checked hex, and the digest is signed into 65 bytes. A transaction takes another
 * path: its loosely typed quantities become bigints, the request is serialized unsigned, and the
 * bytes go to the transaction factory with a signer built from the same checked key. No state is
 * kept between calls.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { privateKeySigner, signTransactionBuffer } from '@/chains/evm/tx-factory'
import {
  type Hex,
  hashMessage,
  hashTypedData,
  hexToBytes,
  keccak256,
  parseTransaction,
  serializeTransaction,
  type TransactionSerializable,
} from '@/chains/kit/evm-codec'
import { bufferToHex0xString } from './conversions'
import type { EvmTransactionRequest } from './types'

type PrivateKey = Uint8Array | string

/**
 * Takes the key as bytes or as hex with or without the prefix. Exactly 64 hex digits must remain,
 * so a short or padded key throws here; the error does not repeat the key.
 */
function keyHex(privateKey: PrivateKey): Hex {
  const hex = typeof privateKey === 'string' ? privateKey : bufferToHex0xString(privateKey)
  const prefixed = (hex.startsWith('0x') ? hex : `0x${hex}`) as Hex
  if (!/^0x[0-9a-fA-F]{64}$/.test(prefixed)) throw new TypeError('expected a 32-byte private key')
  return prefixed
}

/** r ‖ s ‖ v (27 or 28) of a 32-byte digest, as "0x" hex. */
function signDigest(digest: Hex, privateKey: Hex): Hex {
  // The input is already a digest, so prehashing is off; hashing it again would sign a different
  // value.
  const recovered = secp256k1.sign(hexToBytes(digest), hexToBytes(privateKey), {
    prehash: false,
    lowS: true,
    format: 'recovered',
  })
  // The recovered format puts the recovery bit first, while the result needs it last. A bit of 1
  // gives a final byte of 28.
  const out = new Uint8Array(65)
  out.set(recovered.subarray(1))
  out[64] = 27 + recovered[0]
  return bufferToHex0xString(out) as Hex
}

const hexToBigInt = (hex: Hex) => BigInt(hex)

/**
 * Undefined, null and empty text mean "not given", which leaves the default to the caller. Both
 * "0x5208" and "21000" give 21000n and 21000n in turn; a bare "0x" has no digits and throws.
 */
const quantity = (value: unknown): bigint | undefined => {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'bigint') return value
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) throw new TypeError(`expected a quantity, got ${value}`)
    return BigInt(value)
  }
  if (typeof value === 'string') {
    if (/^0x[0-9a-fA-F]+$/.test(value)) return hexToBigInt(value as Hex)
    if (/^\d+$/.test(value)) return BigInt(value)
  }
  throw new TypeError(`expected a quantity, got ${String(value)}`)
}

/**
 * Zero counts as not given, so a max fee of "0x0" leads to a legacy transaction.
 */
const given = (value: unknown) => {
  const n = quantity(value)
  return n !== undefined && n !== 0n
}

/** An EIP-191 personal-message signature: a text is signed as UTF-8, bytes or {raw} as they are. */
export async function signMessage(
  message: string | Uint8Array | { raw: Hex | Uint8Array },
  privateKey: PrivateKey,
): Promise<Hex> {
  const payload = message instanceof Uint8Array ? { raw: message } : message
  return signDigest(hashMessage(payload), keyHex(privateKey))
}

/** An EIP-712 typed-data signature. */
export async function signTypedData(
  typedData: Parameters<typeof hashTypedData>[0],
  privateKey: PrivateKey,
  version: 'V3' | 'V4' = 'V4',
): Promise<Hex> {
  if (version !== 'V4' && version !== 'V3') throw new TypeError(`unsupported typed data version ${version}`)
  return signDigest(hashTypedData(typedData), keyHex(privateKey))
}

/**
 * Signs a transaction request for its chain: EIP-1559 when it names a max fee, legacy with the
 * EIP-155 chain id otherwise. The chain id must be a number, checked before the key is used.
 */
export async function signTransaction(
  transaction: EvmTransactionRequest,
  privateKey: PrivateKey,
): Promise<Hex> {
  if (typeof transaction?.chainId !== 'number') {
    throw new TypeError('signTransaction must be explicitly passed a chainId')
  }
  const { chainId } = transaction
  const common = {
    chainId,
    to: (transaction.to ?? null) as Hex | null,
    value: quantity(transaction.value) ?? 0n,
    data: (transaction.data && transaction.data !== '0x' ? transaction.data : undefined) as Hex | undefined,
    gas: quantity(transaction.gas ?? transaction.gasLimit),
    nonce: transaction.nonce === undefined ? undefined : Number(quantity(transaction.nonce)),
  }
  // The max fee alone decides the type: when it is given, any gasPrice in the request is ignored.
  const serializable: TransactionSerializable = given(transaction.maxFeePerGas)
    ? {
        ...common,
        type: 'eip1559',
        maxFeePerGas: quantity(transaction.maxFeePerGas),
        maxPriorityFeePerGas: quantity(transaction.maxPriorityFeePerGas) ?? 0n,
      }
    : { ...common, type: 'legacy', gasPrice: quantity(transaction.gasPrice) ?? 0n }
  const unsigned = hexToBytes(serializeTransaction(serializable))
  const { rawTx } = await signTransactionBuffer({
    transactionBuffer: unsigned,
    signer: privateKeySigner(hexToBytes(keyHex(privateKey))),
  })
  return rawTx
}

/** The hash of a signed transaction of the chain, as "0x" and hex. */
export function getTransactionId({
  chainId,
  serializedTransaction,
}: {
  chainId: number
  serializedTransaction: Uint8Array | string
}): Hex {
  const hex = (
    typeof serializedTransaction === 'string'
      ? serializedTransaction
      : bufferToHex0xString(serializedTransaction)
  ) as Hex
  const parsed = parseTransaction(hex)
  // A transaction that names no chain has nothing to compare, so the check is skipped for it.
  if (parsed.chainId !== undefined && chainId !== undefined && parsed.chainId !== chainId) {
    throw new TypeError(`the transaction is for chain ${parsed.chainId}, not ${chainId}`)
  }
  return keccak256(hex)
}
