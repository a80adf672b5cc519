import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { base64, base64urlnopad } from '@scure/base'
import { BASE_WORKCHAIN_ID, WALLET_V4R2_CONTRACT_ID } from './constants'

// Addresses are read, written and derived here without the TON cell library, which loads with
// the first transaction built or signed: the form is a tag, the workchain, the account hash and
// a CRC16; a wallet's account hash is the hash of its state-init cell.

const toBytes = (key: Uint8Array | string): Uint8Array =>
  typeof key === 'string' ? hexToBytes(key.startsWith('0x') ? key.slice(2) : key) : key

/** An account: its workchain and the 32-byte hash of its state-init. */
export interface TonAddress {
  readonly workChain: number
  readonly hash: Uint8Array
}

const BOUNCEABLE_TAG = 0x11
const NON_BOUNCEABLE_TAG = 0x51
const TEST_ONLY_FLAG = 0x80

/** CRC-16/XMODEM, the checksum of the user-friendly form. */
function crc16(data: Uint8Array): number {
  let crc = 0
  for (const byte of data) {
    crc ^= byte << 8
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  return crc
}

/** 48 characters of base64 or its URL-safe alphabet: the user-friendly form. */
export function isFriendly(source: string): boolean {
  return source.length === 48 && /^[A-Za-z0-9+/_-]+$/.test(source)
}

function isRaw(source: string): boolean {
  const [workChain, hash, ...rest] = source.split(':')
  return rest.length === 0 && /^-?\d+$/.test(workChain ?? '') && /^[a-fA-F0-9]{64}$/.test(hash ?? '')
}

/** A user-friendly address with its flags; throws on a wrong checksum or tag. */
export function parseFriendly(source: string): {
  address: TonAddress
  isBounceable: boolean
  isTestOnly: boolean
} {
  if (!isFriendly(source)) throw new Error(`Unknown address type: ${source}`)
  const bytes = base64.decode(source.replace(/-/g, '+').replace(/_/g, '/'))
  const crc = crc16(bytes.subarray(0, 34))
  if (bytes[34] !== crc >> 8 || bytes[35] !== (crc & 0xff)) throw new Error(`Invalid checksum: ${source}`)
  const isTestOnly = (bytes[0]! & TEST_ONLY_FLAG) !== 0
  const tag = bytes[0]! & ~TEST_ONLY_FLAG
  if (tag !== BOUNCEABLE_TAG && tag !== NON_BOUNCEABLE_TAG) throw new Error(`Unknown address tag: ${source}`)
  const workChain = bytes[1] === 0xff ? -1 : bytes[1]!
  return {
    address: Object.freeze({ workChain, hash: bytes.slice(2, 34) }),
    isBounceable: tag === BOUNCEABLE_TAG,
    isTestOnly,
  }
}

/** An address in the user-friendly or the raw ("0:<hex>") form. */
export function parseAddress(source: string): TonAddress {
  if (typeof source === 'string' && isFriendly(source)) return parseFriendly(source).address
  if (typeof source === 'string' && isRaw(source)) {
    const [workChain, hash] = source.split(':') as [string, string]
    return Object.freeze({ workChain: Number.parseInt(workChain, 10), hash: hexToBytes(hash) })
  }
  throw new Error(`Unknown address type: ${source}`)
}

/** The user-friendly form; URL-safe and bounceable unless told otherwise. */
export function formatAddress(
  { workChain, hash }: TonAddress,
  { urlSafe = true, bounceable = true, testOnly = false } = {},
): string {
  const bytes = new Uint8Array(36)
  bytes[0] = (bounceable ? BOUNCEABLE_TAG : NON_BOUNCEABLE_TAG) | (testOnly ? TEST_ONLY_FLAG : 0)
  bytes[1] = workChain & 0xff
  bytes.set(hash, 2)
  const crc = crc16(bytes.subarray(0, 34))
  bytes[34] = crc >> 8
  bytes[35] = crc & 0xff
  return urlSafe ? base64urlnopad.encode(bytes) : base64.encode(bytes)
}

// The V4R2 wallet contract's code cell as the network runs it: its hash (published) and depth.
// The code itself, which a first transfer deploys, is in `wallet-contract.ts`.
const WALLET_V4R2_CODE_HASH = hexToBytes('feb5ff6820e2ff0d9483e7e0d62c817d846789fb4ae580c878866d959dabd5c0')
const WALLET_V4R2_CODE_DEPTH = 7

/**
 * The account hash of a V4R2 wallet: the representation hash of its state-init cell, which holds
 * five bits (no split depth, not special, code, data, no libraries) and the code and data cells;
 * the data cell is seqno 0, the wallet id, the key and an empty plugin dictionary (321 bits).
 */
function walletAccountHash(publicKey: Uint8Array): Uint8Array {
  const data = new Uint8Array(41)
  new DataView(data.buffer).setUint32(4, WALLET_V4R2_CONTRACT_ID)
  data.set(publicKey, 8)
  // the plugin dictionary's empty bit, then the end-of-data mark
  data[40] = 0b0100_0000
  // descriptors: no references; 321 bits take 41 bytes, the last one not full
  const dataHash = sha256(concatBytes(Uint8Array.of(0, 81), data))
  return sha256(
    concatBytes(
      // two references; five bits and the end mark in one byte
      Uint8Array.of(2, 1, 0b0011_0100),
      Uint8Array.of(WALLET_V4R2_CODE_DEPTH >> 8, WALLET_V4R2_CODE_DEPTH & 0xff, 0, 0),
      WALLET_V4R2_CODE_HASH,
      dataHash,
    ),
  )
}

/** The V4R2 wallet address of a public key in the base workchain. */
export function walletAddressFor(publicKey: Uint8Array | string): TonAddress {
  const key = toBytes(publicKey)
  if (key.length !== 32) throw new Error('Public key must be 32 bytes long')
  return Object.freeze({ workChain: BASE_WORKCHAIN_ID, hash: walletAccountHash(key) })
}

export async function getPublicKeyFromPrivateKey(privateKey: Uint8Array | string): Promise<Uint8Array> {
  const key = toBytes(privateKey)
  if (key.length !== 32) throw new Error('Private key must be 32 bytes long')
  return ed25519.getPublicKey(key)
}

/** The own wallet address: user-friendly, non-bounceable, URL-safe (UQ... in workchain 0). */
export function getAddressFromPublicKey(publicKey: Uint8Array | string): string {
  return formatAddress(walletAddressFor(publicKey), { urlSafe: true, bounceable: false })
}

export async function getAddressFromPrivateKey(privateKey: Uint8Array | string): Promise<string> {
  return getAddressFromPublicKey(await getPublicKeyFromPrivateKey(privateKey))
}

export function encodePrivate(privateKey: Uint8Array | string): string {
  return typeof privateKey === 'string' ? privateKey : bytesToHex(privateKey)
}

const MASTERCHAIN_ID = -1

export function isValidAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false
  try {
    // only the base workchain and the masterchain exist: a message to another is lost
    const { workChain } = parseAddress(value)
    return workChain === BASE_WORKCHAIN_ID || workChain === MASTERCHAIN_ID
  } catch {
    return false
  }
}

/** Jetton masters are named by their address; any form the parser accepts will do. */
export const isValidAssetId = isValidAddress

const parsed = (value: string | TonAddress) => (typeof value === 'string' ? parseAddress(value) : value)

/** The stored form of jetton masters and jetton wallets: bounceable, URL-safe (EQ...). */
export function normalizeAddress(value: string | TonAddress): string {
  return formatAddress(parsed(value), { urlSafe: true, bounceable: true })
}

/** The form of own and counterpart addresses in transfers: non-bounceable, URL-safe (UQ...). */
export function toNonBounceable(value: string | TonAddress): string {
  return formatAddress(parsed(value), { urlSafe: true, bounceable: false })
}

/** Same workchain and account id, whatever the written form. */
export function isSameAddress(a: string, b: string): boolean {
  try {
    const first = parseAddress(a)
    const second = parseAddress(b)
    return first.workChain === second.workChain && bytesToHex(first.hash) === bytesToHex(second.hash)
  } catch {
    return false
  }
}

/**
 * The bounce flag a recipient asks for: its own flag when written user-friendly; the raw form
 * carries none, and such a recipient gets no bounce, as a wallet that may not exist yet needs.
 */
export function bounceFlagOf(recipient: string): boolean {
  if (isFriendly(recipient)) return parseFriendly(recipient).isBounceable
  parseAddress(recipient)
  return false
}
