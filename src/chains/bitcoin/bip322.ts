// BIP-322 "simple" message signatures for native segwit (P2WPKH) addresses.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base64, bech32 } from '@scure/base'

/**
 * Computed once at load. The message hash puts it in front twice, the tagged-hash form BIP-340
 * defines.
 */
const TAG = sha256(utf8ToBytes('BIP0322-signed-message'))
/**
 * Little-endian, as Bitcoin serialises integers: 1 becomes 01 00 00 00.
 */
const u32 = (n: number) => new Uint8Array([n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff])
const ZERO4 = u32(0)
const ZERO8 = new Uint8Array(8)
const dsha256 = (data: Uint8Array) => sha256(sha256(data))
/**
 * Bitcoin's variable-length count in its one- and three-byte forms: 34 is written 22, and 300 is
 * written fd 2c 01.
 */
const varint = (n: number) => {
  if (n < 0xfd) return new Uint8Array([n])
  if (n <= 0xffff) return new Uint8Array([0xfd, n & 0xff, n >>> 8])
  throw new RangeError('witness item too long')
}
const withLength = (bytes: Uint8Array) => concatBytes(varint(bytes.length), bytes)

/** The tagged hash the message is committed to. */
export const bip322MessageHash = (message: Uint8Array) => sha256(concatBytes(TAG, TAG, message))

/** The 20-byte key hash of a P2WPKH address; other kinds of address are refused. */
export function p2wpkhProgram(address: string): Uint8Array {
  let decoded: ReturnType<typeof bech32.decode>
  try {
    decoded = bech32.decode(address as `${string}1${string}`)
  } catch {
    throw new Error('BIP-322 signing needs a native segwit (P2WPKH) address')
  }
  // The first 5-bit word is the witness version and must be taken off before the rest is regrouped
  // into bytes.
  const [version, ...rest] = decoded.words
  const program = bech32.fromWords(rest)
  // Version 0 with a 32-byte program would be P2WSH, and version 1 is Taproot; neither is a plain
  // key hash.
  if (version !== 0 || program.length !== 20)
    throw new Error('BIP-322 signing needs a native segwit (P2WPKH) address')
  return program
}

/** The digest the key signs: BIP-143 over the virtual to_sign transaction. */
export function bip322SigHash(message: Uint8Array, keyHash: Uint8Array): Uint8Array {
  const scriptPubKey = concatBytes(new Uint8Array([0x00, 0x14]), keyHash)
  // This is where the message enters: OP_0 and a 32-byte push of its hash, as the input script of
  // the virtual to_spend transaction.
  const scriptSig = concatBytes(new Uint8Array([0x00, 0x20]), bip322MessageHash(message))
  // In order: version 0, one input with an all-zero previous id and index 0xffffffff, its script,
  // sequence 0, one output of value 0 to the address's script, lock time 0.
  const toSpend = concatBytes(
    ZERO4,
    varint(1),
    new Uint8Array(32),
    u32(0xffffffff),
    withLength(scriptSig),
    ZERO4,
    varint(1),
    ZERO8,
    withLength(scriptPubKey),
    ZERO4,
  )
  // The id stays in hash byte order, not reversed as for display, and is followed by output index
  // 0.
  const outpoint = concatBytes(dsha256(toSpend), ZERO4)
  // For P2WPKH, BIP-143 signs the older P2PKH script of the same key hash: 25 bytes after the
  // length prefix.
  const scriptCode = withLength(
    concatBytes(new Uint8Array([0x76, 0xa9, 0x14]), keyHash, new Uint8Array([0x88, 0xac])),
  )
  // The one output of to_sign has value 0 and a bare OP_RETURN script.
  const hashOutputs = dsha256(concatBytes(ZERO8, withLength(new Uint8Array([0x6a]))))
  // The field order is fixed by BIP-143: version, hashed outpoints, hashed sequences, outpoint,
  // script code, spent value, sequence, hashed outputs, lock time, hash type 1 (SIGHASH_ALL). Any
  // change of order or width gives a digest other verifiers do not share.
  return dsha256(
    concatBytes(
      ZERO4,
      dsha256(outpoint),
      dsha256(ZERO4),
      outpoint,
      scriptCode,
      ZERO8,
      ZERO4,
      hashOutputs,
      ZERO4,
      u32(1),
    ),
  )
}

const hash160 = (bytes: Uint8Array) => ripemd160(sha256(bytes))
const equal = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i])

/**
 * Signs `message` for `address` and returns the serialised witness (what BIP-322 encodes in
 * base64). `signDigest` gives a DER signature of the digest by the key of `publicKey`.
 */
export async function signBip322Simple({
  message,
  address,
  publicKey,
  signDigest,
}: {
  message: Uint8Array
  address: string
  publicKey: Uint8Array
  signDigest(digest: Uint8Array): Promise<Uint8Array>
}): Promise<Uint8Array> {
  const keyHash = p2wpkhProgram(address)
  // Checked before the signer is asked, since a witness with another key could not verify for this
  // address.
  if (!equal(hash160(publicKey), keyHash)) throw new Error('the signing key does not belong to the address')
  const der = await signDigest(bip322SigHash(message, keyHash))
  // Two witness items: the DER signature with its SIGHASH_ALL byte, then the public key.
  return concatBytes(varint(2), withLength(concatBytes(der, new Uint8Array([0x01]))), withLength(publicKey))
}

/** Checks a base64 BIP-322 simple signature of `message` by `address`. */
export function verifyBip322Simple({
  message,
  address,
  signature,
}: {
  message: Uint8Array
  address: string
  signature: string
}): boolean {
  try {
    const witness = base64.decode(signature)
    if (witness[0] !== 2) return false
    // One byte is enough for each length: a DER signature with its hash type takes at most 73
    // bytes, a compressed key 33. If a length is missing, the sum below becomes NaN and the
    // witness is refused.
    const sigLength = witness[1] as number
    const sig = witness.subarray(2, 2 + sigLength)
    const keyLength = witness[2 + sigLength] as number
    const publicKey = witness.subarray(3 + sigLength, 3 + sigLength + keyLength)
    // The two items must fill the witness exactly, and the hash type must be the one the digest is
    // built with.
    if (3 + sigLength + keyLength !== witness.length || sig.at(-1) !== 0x01) return false
    const keyHash = p2wpkhProgram(address)
    if (!equal(hash160(publicKey), keyHash)) return false
    return secp256k1.verify(sig.subarray(0, -1), bip322SigHash(message, keyHash), publicKey, {
      prehash: false,
      format: 'der',
    })
  } catch {
    // Bad base64, an address of another kind and a malformed key or signature all end as false, so
    // callers need no error handling for them.
    return false
  }
}

/**
 * Both methods must use the same key, and `sign` must take `data` as a finished digest without
 * hashing it again.
 */
export interface Bip322Signer {
  getPublicKey(): Promise<Uint8Array>
  sign(args: { data: Uint8Array; signatureType: 'ecdsa'; enc: 'der' }): Promise<Uint8Array>
}

/** The chain's message signing: BIP-322 simple signatures of native segwit addresses only. */
export async function signBitcoinMessage({ message, signer }: { message: unknown; signer: Bip322Signer }) {
  const request = (message as { bip322Message?: { message: string | Uint8Array; address: string } })
    ?.bip322Message
  if (!request || typeof request.address !== 'string')
    throw new Error('only bip322Message signing is supported for bitcoin')
  // Text is signed as its UTF-8 bytes, so a string and its encoded bytes give the same digest.
  const bytes = typeof request.message === 'string' ? utf8ToBytes(request.message) : request.message
  if (!(bytes instanceof Uint8Array)) throw new TypeError('expected the message as text or bytes')
  return signBip322Simple({
    message: bytes,
    address: request.address,
    publicKey: await signer.getPublicKey(),
    signDigest: (digest) => signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'der' }),
  })
}
