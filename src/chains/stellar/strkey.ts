/*
 * Converts 32-byte keys to StrKey text and back. The text is the base32 form of a version byte,
 * the key and a checksum over both. Decoding throws on a wrong length, kind or checksum, and the
 * validity check simply runs the decoder and turns a throw into false.
 */
import { base32 } from '@scure/base'

/** Version bytes of the key kinds the wallet writes: an account id (G...) and a secret seed (S...). */
const VERSION = { publicKey: 6 << 3, secretSeed: 18 << 3 } as const
type Kind = keyof typeof VERSION

/** CRC16-XModem, the checksum of a StrKey. */
function crc16(bytes: Uint8Array): number {
  let crc = 0
  for (const byte of bytes) {
    crc ^= byte << 8
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  return crc
}

export function encodeStrKey(kind: Kind, payload: Uint8Array): string {
  if (payload.length !== 32) throw new TypeError('expected a 32-byte key')
  const body = new Uint8Array(33)
  body[0] = VERSION[kind]
  body.set(payload, 1)
  const crc = crc16(body)
  const bytes = new Uint8Array(35)
  bytes.set(body)
  // The checksum is stored low byte first: 0x1234 becomes 0x34, 0x12.
  bytes[33] = crc & 0xff
  bytes[34] = crc >> 8
  return base32.encode(bytes).replace(/=+$/, '')
}

export function decodeStrKey(kind: Kind, text: string): Uint8Array {
  // 35 bytes are 280 bits, which fill exactly 56 characters of five bits.
  if (typeof text !== 'string' || text.length !== 56 || !/^[A-Z2-7]+$/.test(text))
    throw new TypeError('invalid Stellar key')
  const bytes = base32.decode(text)
  if (bytes[0] !== VERSION[kind]) throw new TypeError('invalid Stellar key version')
  const crc = crc16(bytes.subarray(0, 33))
  if (bytes[33] !== (crc & 0xff) || bytes[34] !== crc >> 8)
    throw new TypeError('invalid Stellar key checksum')
  return bytes.slice(1, 33)
}

export function isValidStrKey(kind: Kind, text: unknown): boolean {
  try {
    decodeStrKey(kind, text as string)
    return true
  } catch {
    return false
  }
}
