/*
 * Turns hashes and version numbers into address text and back, in two families: base58 with a
 * four-byte checksum, and cashaddr. The versioned functions put a one- or two-byte version before
 * a 20-byte hash and leave the checksum to the codec passed in, SHA-256 unless the caller gives
 * another. The cashaddr functions regroup bytes into 5-bit values, which polymod checks together
 * with the prefix. Decoders throw on bad text, and the versioned one hands back the version
 * unjudged, so its caller must match it to a network.
 */
import { blake256 } from '@noble/hashes/blake1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { base58, createBase58check } from '@scure/base'

const sha256d = (data: Uint8Array) => sha256(sha256(data))
const blake256d = (data: Uint8Array) => blake256(blake256(data))

export const base58checkSha256 = createBase58check(sha256)

/** Base58 with a checksum of the first four bytes of a double hash. */
function base58checkWith(hash: (data: Uint8Array) => Uint8Array) {
  return {
    encode(payload: Uint8Array): string {
      const checksum = hash(payload).subarray(0, 4)
      const out = new Uint8Array(payload.length + 4)
      out.set(payload)
      out.set(checksum, payload.length)
      return base58.encode(out)
    },
    decode(text: string): Uint8Array {
      const raw = base58.decode(text)
      // Four checksum bytes and at least one payload byte.
      if (raw.length < 5) throw new Error('base58 text too short')
      const payload = raw.subarray(0, raw.length - 4)
      const checksum = hash(payload).subarray(0, 4)
      for (let i = 0; i < 4; i++) if (checksum[i] !== raw[raw.length - 4 + i]) throw new Error('bad checksum')
      return payload
    },
  }
}

/** Decred writes its base58 checksum with BLAKE-256, and its key hashes as RIPEMD-160 of BLAKE-256. */
export const base58checkBlake256 = base58checkWith(blake256d)
export const decredHash160 = (data: Uint8Array) => ripemd160(blake256(data))
export const bitcoinHash160 = (data: Uint8Array) => ripemd160(sha256(data))
export { sha256d }

/** A version and a 20-byte hash as base58, the version written in `versionBytes` big-endian bytes. */
export function encodeVersioned(
  version: number,
  hash: Uint8Array,
  versionBytes: 1 | 2,
  codec: { encode(payload: Uint8Array): string } = base58checkSha256,
): string {
  // With two bytes, 0x0102 becomes [0x01, 0x02]. With one, the version must be at most 255,
  // because a Uint8Array keeps just the low eight bits.
  const prefix = versionBytes === 2 ? [version >>> 8, version & 0xff] : [version]
  return codec.encode(Uint8Array.from([...prefix, ...hash]))
}

export function decodeVersioned(
  text: string,
  versionBytes: 1 | 2,
  codec: { decode(text: string): Uint8Array } = base58checkSha256,
): { version: number; hash: Uint8Array } {
  const payload = codec.decode(text)
  // The exact length, 21 or 22 bytes, keeps a one-byte address from being read as a two-byte one.
  if (payload.length !== versionBytes + 20) throw new Error('not a 20-byte hash address')
  const version = versionBytes === 2 ? (payload[0] << 8) | payload[1] : payload[0]
  return { version, hash: payload.subarray(versionBytes) }
}

// ---- cashaddr (Bitcoin Cash) ----

const CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l'
const GENERATORS = [0x98f2bc8e61n, 0x79b76d99e2n, 0xf33e5fb3c4n, 0xae2eabe2a8n, 0x1e4f43e470n]

/**
 * The state is 40 bits wide, more than number bitwise operators hold, hence bigint. Each step
 * shifts in five bits, and the five pushed out at the top pick the generators to mix in. Values
 * that end in their right checksum give 0.
 */
function polymod(values: readonly number[]): bigint {
  let c = 1n
  for (const d of values) {
    const c0 = c >> 35n
    c = ((c & 0x07ffffffffn) << 5n) ^ BigInt(d)
    for (let i = 0; i < 5; i++) if ((c0 >> BigInt(i)) & 1n) c ^= GENERATORS[i]
  }
  return c ^ 1n
}

/**
 * The low five bits are the same for both cases of a letter: "b" (0x62) and "B" (0x42) both give
 * 2.
 */
const prefixData = (prefix: string) => [...prefix].map((ch) => ch.charCodeAt(0) & 0x1f)

function convertBits(data: readonly number[], from: number, to: number, pad: boolean): number[] {
  let acc = 0
  let bits = 0
  const out: number[] = []
  const max = (1 << to) - 1
  for (const value of data) {
    // Old high bits may fall off the 32-bit accumulator; only the lowest `bits` bits are still
    // waiting to be written.
    acc = (acc << from) | value
    bits += from
    while (bits >= to) {
      bits -= to
      out.push((acc >> bits) & max)
    }
  }
  // Encoding 21 bytes gives 168 bits: 33 groups of five and 3 bits over, which two zero bits fill
  // up to a 34th value. Decoding those 34 values leaves 2 bits, which must be zero, so that one
  // hash has one spelling.
  if (pad) {
    if (bits > 0) out.push((acc << (to - bits)) & max)
  } else if (bits >= from || ((acc << (to - bits)) & max) !== 0) {
    throw new Error('invalid padding')
  }
  return out
}

export type CashAddrType = 'P2PKH' | 'P2SH'

/** The cashaddr of a 20-byte hash: `prefix:` and the base32 payload with its checksum. */
export function encodeCashAddress(prefix: string, type: CashAddrType, hash: Uint8Array): string {
  if (hash.length !== 20) throw new Error('expected a 20-byte hash')
  // The low three bits give the hash size, 0 meaning 20 bytes, and the type sits above them: P2SH
  // is 1 << 3 = 8.
  const version = type === 'P2PKH' ? 0 : 8
  const payload = convertBits([version, ...hash], 8, 5, true)
  // The eight zeros hold the checksum's place, and the single 0 parts the prefix from the payload.
  const checksum = polymod([...prefixData(prefix), 0, ...payload, 0, 0, 0, 0, 0, 0, 0, 0])
  // Cuts the 40 bits into eight values, highest first: shifts of 35, 30 and so on down to 0.
  const check = Array.from({ length: 8 }, (_, i) => Number((checksum >> BigInt(5 * (7 - i))) & 31n))
  return `${prefix}:${[...payload, ...check].map((v) => CHARSET[v]).join('')}`
}

/** Reads a cashaddr of the prefix, with or without it written; all one case. */
export function decodeCashAddress(text: string, prefix: string): { type: CashAddrType; hash: Uint8Array } {
  if (typeof text !== 'string' || text.length > 120) throw new Error('not a cashaddr')
  if (text !== text.toLowerCase() && text !== text.toUpperCase()) throw new Error('mixed case')
  const lower = text.toLowerCase()
  const [given, body] = lower.includes(':') ? lower.split(':', 2) : [prefix, lower]
  if (given !== prefix) throw new Error(`not a ${prefix} address`)
  const values = [...body].map((ch) => {
    const v = CHARSET.indexOf(ch)
    if (v < 0) throw new Error('not a cashaddr character')
    return v
  })
  if (values.length < 9) throw new Error('cashaddr too short')
  if (polymod([...prefixData(prefix), 0, ...values]) !== 0n) throw new Error('bad cashaddr checksum')
  const bytes = convertBits(values.slice(0, -8), 5, 8, false)
  const [version, ...hash] = bytes
  if ((version & 0x07) !== 0 || hash.length !== 20) throw new Error('not a 20-byte hash cashaddr')
  const kind = version >> 3
  // A version byte with its top bit set gives 16 or more here, so it is refused too.
  if (kind !== 0 && kind !== 1) throw new Error('unknown cashaddr type')
  return { type: kind === 0 ? 'P2PKH' : 'P2SH', hash: Uint8Array.from(hash) }
}
