/*
 * Turns transaction fields into unsigned bytes, reads such bytes back, and signs them. The byte
 * buffer links the steps: serializeUnsignedTx makes it, parseUnsignedTx decodes it, and signTx
 * takes it from txData and hands it to signTransactionBuffer. There it is hashed, a DigestSigner
 * signs the digest, and withSignature splices the result into the same bytes with the RLP helpers.
 * The field bytes are copied as they stand, so what is sent matches what was hashed.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { concatBytes, bytesToHex as toHex } from '@noble/hashes/utils.js'
import {
  bytesToHex,
  type Hex,
  hexToBytes,
  parseTransaction,
  serializeTransaction,
  type TransactionSerializable,
} from '@/chains/kit/evm-codec'

/** The fields an EVM transaction is serialised from; amounts in base units. */
export interface TxFields {
  nonce: number
  /**
   * The max fee per gas when eip1559Enabled is set, otherwise the plain legacy gas price.
   */
  gasPrice: bigint
  tipGasPrice?: bigint
  gasLimit: number | bigint
  /**
   * Null makes the transaction a contract deployment.
   */
  to: string | null
  value: bigint
  data: string
  chainId: number
  eip1559Enabled: boolean
}

function toSerializable(fields: TxFields): TransactionSerializable {
  const common = {
    chainId: fields.chainId,
    nonce: fields.nonce,
    gas: BigInt(fields.gasLimit),
    to: (fields.to ? fields.to.toLowerCase() : null) as Hex | null,
    value: fields.value,
    data: (fields.data === '0x' ? undefined : fields.data) as Hex | undefined,
  }
  if (fields.eip1559Enabled) {
    return {
      ...common,
      type: 'eip1559',
      maxFeePerGas: fields.gasPrice,
      maxPriorityFeePerGas: fields.tipGasPrice ?? 0n,
    }
  }
  // A tip set on the fields is dropped here, as the legacy form has no place for it.
  return { ...common, type: 'legacy', gasPrice: fields.gasPrice }
}

/** The unsigned transaction bytes: EIP-1559 (type 2), or legacy with the EIP-155 chain id. */
export function serializeUnsignedTx(fields: TxFields): Uint8Array {
  // Checked for both kinds: a legacy signature that does not cover a chain id would be valid on
  // other chains too.
  if (!Number.isSafeInteger(fields.chainId) || fields.chainId <= 0) throw new TypeError('chainId is required')
  return hexToBytes(serializeTransaction(toSerializable(fields)))
}

export interface ParsedTx {
  type: 'legacy' | 'eip1559'
  chainId: number
  nonce: number
  gasPrice: bigint
  tipGasPrice?: bigint
  gasLimit: bigint
  to: string | null
  value: bigint
  data: string
}

export function parseUnsignedTx(buffer: Uint8Array | string): ParsedTx {
  const hex = (typeof buffer === 'string' ? buffer : bytesToHex(buffer)) as Hex
  const tx = parseTransaction(hex)
  const isEip1559 = tx.type === 'eip1559'
  if (!isEip1559 && tx.type !== 'legacy') throw new TypeError(`unsupported transaction type ${tx.type}`)
  // Absent fields get zero, null or '0x', so callers can read each one without a check;
  // tipGasPrice is present only for EIP-1559.
  return {
    type: isEip1559 ? 'eip1559' : 'legacy',
    chainId: Number(tx.chainId ?? 0),
    nonce: Number(tx.nonce ?? 0),
    gasPrice: (isEip1559 ? tx.maxFeePerGas : tx.gasPrice) ?? 0n,
    ...(isEip1559 ? { tipGasPrice: tx.maxPriorityFeePerGas ?? 0n } : {}),
    gasLimit: tx.gas ?? 0n,
    to: tx.to ?? null,
    value: tx.value ?? 0n,
    data: tx.data ?? '0x',
  }
}

/** What signing needs: a 65-byte r ‖ s ‖ recovery id signature of a 32-byte digest. */
export interface DigestSigner {
  sign(args: { data: Uint8Array; signatureType?: 'ecdsa'; enc?: 'sig|rec' }): Promise<Uint8Array>
}

export function privateKeySigner(privateKey: Uint8Array): DigestSigner {
  return {
    async sign({ data }) {
      // The data is already a digest, so hashing it again would sign the wrong value. Ethereum
      // accepts only the low-s form of a signature.
      const recovered = secp256k1.sign(data, privateKey, { prehash: false, lowS: true, format: 'recovered' })
      const out = new Uint8Array(65)
      // The library puts the recovery id first while DigestSigner wants it last, so bytes 1 to 64
      // move to 0 to 63 and byte 0 goes to 64.
      out.set(recovered.subarray(1))
      out[64] = recovered[0]
      return out
    },
  }
}

// The signed form is the unsigned one with the signature put in: its RLP items are taken as they
// are, never parsed and serialised again.

interface RlpSpan {
  /** Where the item's payload starts and where the item ends. */
  payload: number
  /**
   * Exclusive, so the next item starts here.
   */
  end: number
  list: boolean
}

/**
 * Reads one RLP header and computes offsets from it. It does not check that the payload fits in
 * the buffer; rlpListItems does that.
 */
function rlpSpan(bytes: Uint8Array, at: number): RlpSpan {
  const prefix = bytes[at]
  if (prefix === undefined) throw new TypeError('transaction bytes end early')
  if (prefix < 0x80) return { payload: at, end: at + 1, list: false }
  const list = prefix >= 0xc0
  const short = list ? 0xf7 : 0xb7
  const base = list ? 0xc0 : 0x80
  // Prefix 0x94 is a string of 0x94 - 0x80 = 20 bytes, so it ends at at + 21.
  if (prefix <= short) return { payload: at + 1, end: at + 1 + prefix - base, list }
  // For f8 6c, one length byte follows and holds 108, so the payload starts at at + 2.
  const lengthBytes = prefix - short
  let length = 0
  for (let i = 1; i <= lengthBytes; i++) {
    const byte = bytes[at + i]
    if (byte === undefined) throw new TypeError('transaction bytes end early')
    // Multiplying avoids JavaScript's 32-bit shifts, which would turn large lengths negative.
    length = length * 256 + byte
  }
  return { payload: at + 1 + lengthBytes, end: at + 1 + lengthBytes + length, list }
}

function rlpHeader(length: number, base: 0x80 | 0xc0): Uint8Array {
  if (length < 56) return Uint8Array.of(base + length)
  const digits: number[] = []
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) digits.unshift(rest % 256)
  // Length 300 with base 0xc0 gives digits 1 and 44, so the header is f9 01 2c.
  return Uint8Array.of(base + 55 + digits.length, ...digits)
}

/** An unsigned integer as its RLP string: big-endian, no leading zeros. */
function rlpInteger(value: Uint8Array | bigint | number): Uint8Array {
  let bytes: Uint8Array
  if (value instanceof Uint8Array) bytes = value
  else {
    const hex = BigInt(value).toString(16)
    // Hex must have whole bytes, so 256 goes from "100" to "0100".
    bytes = hexToBytes(`0x${hex.length % 2 ? `0${hex}` : hex}`)
  }
  let start = 0
  // r and s have a fixed 32 bytes and may start with zeros, which RLP integers forbid. Zero itself
  // loses all its digits and is encoded as 0x80.
  while (start < bytes.length && bytes[start] === 0) start++
  const digits = bytes.subarray(start)
  // A single byte below 0x80 is its own encoding: 37 is just 25, while 128 becomes 81 80.
  if (digits.length === 1 && digits[0] < 0x80) return digits
  return concatBytes(rlpHeader(digits.length, 0x80), digits)
}

/** The top-level items of the RLP list at `at`, which must end where the bytes end. */
function rlpListItems(bytes: Uint8Array, at: number): { payload: number; items: RlpSpan[] } {
  const list = rlpSpan(bytes, at)
  if (!list.list || list.end !== bytes.length)
    throw new TypeError('expected an RLP list of transaction fields')
  const items: RlpSpan[] = []
  // A nested list, such as an access list, counts as one item and is not entered.
  for (let next = list.payload; next < list.end; ) {
    const item = rlpSpan(bytes, next)
    if (item.end > list.end) throw new TypeError('transaction bytes end early')
    items.push(item)
    next = item.end
  }
  return { payload: list.payload, items }
}

function integerOf(bytes: Uint8Array, { payload, end, list }: RlpSpan): bigint {
  if (list) throw new TypeError('expected an integer field')
  // BigInt('0x') throws, so the empty string that encodes zero is handled apart.
  return payload === end ? 0n : BigInt(`0x${toHex(bytes.subarray(payload, end))}`)
}

/** The raw transaction: the unsigned fields with the signature values appended (EIP-1559) or put in place of the chain id (EIP-155). */
function withSignature(unsigned: Uint8Array, r: Uint8Array, s: Uint8Array, recovery: number): Uint8Array {
  const signature = (v: bigint | number) => concatBytes(rlpInteger(v), rlpInteger(r), rlpInteger(s))
  if (unsigned[0] === 0x02) {
    // Offset 1 skips the type byte, which is written again in front of the new list.
    const { payload, items } = rlpListItems(unsigned, 1)
    if (items.length !== 9) throw new TypeError('an EIP-1559 transaction has 9 unsigned fields')
    const fields = unsigned.subarray(payload)
    const appended = signature(recovery)
    // The header is rebuilt because the list grows by the signature, at most 67 bytes here: one
    // for the recovery id and 33 each for r and s.
    return concatBytes(Uint8Array.of(2), rlpHeader(fields.length + appended.length, 0xc0), fields, appended)
  }
  if (unsigned[0] < 0xc0) throw new TypeError(`unsupported transaction type ${unsigned[0]}`)
  const { payload, items } = rlpListItems(unsigned, 0)
  let v: bigint
  if (items.length === 9) {
    const chainId = integerOf(unsigned, items[6])
    // A signed legacy transaction has nine items too, but with r and s in these places, so this
    // keeps it from being signed again.
    if (integerOf(unsigned, items[7]) !== 0n || integerOf(unsigned, items[8]) !== 0n)
      throw new TypeError('an EIP-155 transaction ends with the chain id and two empty fields')
    // Chain id 1 with recovery id 0 gives 37. Bigints keep large chain ids exact.
    v = chainId * 2n + 35n + BigInt(recovery)
  } else if (items.length === 6) v = BigInt(27 + recovery)
  else throw new TypeError('a legacy transaction has 6 or 9 unsigned fields')
  // Cutting after the sixth item, the data, drops the chain id and the two empty fields; in the
  // six-field form it drops nothing.
  const fields = unsigned.subarray(payload, items[5].end)
  const appended = signature(v)
  return concatBytes(rlpHeader(fields.length + appended.length, 0xc0), fields, appended)
}

/** Signs unsigned transaction bytes; the result is the raw transaction and its hash. */
export async function signTransactionBuffer({
  transactionBuffer,
  signer,
}: {
  transactionBuffer: Uint8Array
  signer: DigestSigner
}): Promise<{ rawTx: Hex; txId: Hex }> {
  if (!(transactionBuffer instanceof Uint8Array)) throw new TypeError('expected transactionBuffer')
  // The hash covers the whole buffer, including the type byte of an EIP-1559 transaction.
  const digest = keccak_256(transactionBuffer)
  const signature = await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'sig|rec' })
  if (!(signature instanceof Uint8Array) || signature.length !== 65)
    throw new TypeError('expected a 65-byte recoverable signature')
  const recovery = signature[64]
  // Only 0 and 1 fit the v formulas above, so a signer that returns 27 or 28 is refused.
  if (recovery > 1) throw new TypeError('unexpected recovery id')
  const raw = withSignature(
    transactionBuffer,
    signature.subarray(0, 32),
    signature.subarray(32, 64),
    recovery,
  )
  return { rawTx: `0x${toHex(raw)}`, txId: `0x${toHex(keccak_256(raw))}` }
}

/** The asset's `signTx`: signs with the account's seed signer or, for tests and imports, a raw key. */
export async function signTx({
  unsignedTx,
  privateKey,
  signer,
}: {
  unsignedTx: { txData: Record<string, unknown> }
  privateKey?: Uint8Array
  signer?: unknown
}): Promise<{ rawTx: Hex; txId: Hex }> {
  const transactionBuffer = unsignedTx?.txData?.transactionBuffer
  if (!(transactionBuffer instanceof Uint8Array)) throw new TypeError('expected transactionBuffer')
  // The raw key wins when both are given, and the signer is then not used.
  const digestSigner = privateKey ? privateKeySigner(privateKey) : (signer as DigestSigner | undefined)
  if (!digestSigner || typeof digestSigner.sign !== 'function')
    throw new TypeError('expected signer or privateKey')
  return signTransactionBuffer({ transactionBuffer, signer: digestSigner })
}
