import { Principal } from '@icp-sdk/core/principal'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha224 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { base32nopad } from '@scure/base'
import { crc32 } from '@/chains/kit/crc32'

const crcBytes = (bytes: Uint8Array) => {
  const out = new Uint8Array(4)
  new DataView(out.buffer).setUint32(0, crc32(bytes))
  return out
}

const DOMAIN = new TextEncoder().encode('\x0Aaccount-id')
const ZERO_SUBACCOUNT = new Uint8Array(32)

function checkSubaccount(subaccount: Uint8Array | undefined): Uint8Array {
  if (subaccount === undefined) return ZERO_SUBACCOUNT
  if (!(subaccount instanceof Uint8Array) || subaccount.length !== 32)
    throw new TypeError('expected a 32-byte subaccount')
  return subaccount
}

/** The ICP ledger's account identifier: CRC32 then SHA-224 of the domain, the owner and the subaccount. */
export class AccountIdentifier {
  readonly bytes: Uint8Array
  private constructor(bytes: Uint8Array) {
    this.bytes = bytes
  }

  static fromPrincipal({ principal, subaccount }: { principal: Principal; subaccount?: Uint8Array }) {
    const hash = sha224(concatBytes(DOMAIN, principal.toUint8Array(), checkSubaccount(subaccount)))
    return new AccountIdentifier(concatBytes(crcBytes(hash), hash))
  }

  /** From its 64 hex digits, the checksum checked. */
  static fromHex(text: string) {
    if (typeof text !== 'string' || !/^[0-9a-fA-F]{64}$/.test(text))
      throw new TypeError('expected 64 hex digits')
    const bytes = hexToBytes(text.toLowerCase())
    if (bytesToHex(crcBytes(bytes.subarray(4))) !== bytesToHex(bytes.subarray(0, 4)))
      throw new TypeError('account identifier checksum mismatch')
    return new AccountIdentifier(bytes)
  }

  toHex() {
    return bytesToHex(this.bytes)
  }

  toString() {
    return this.toHex()
  }
}

export interface IcrcAccount {
  owner: Principal
  subaccount?: Uint8Array
}

/** ICRC-1 textual form: the owner, and for a non-zero subaccount a checksum and its hex without leading zeros. */
export function encodeIcrcAccount({ owner, subaccount }: IcrcAccount): string {
  const sub = checkSubaccount(subaccount)
  if (sub.every((byte) => byte === 0)) return owner.toText()
  const checksum = base32nopad.encode(crcBytes(concatBytes(owner.toUint8Array(), sub))).toLowerCase()
  return `${owner.toText()}-${checksum}.${bytesToHex(sub).replace(/^0+/, '')}`
}

export function decodeIcrcAccount(text: string): IcrcAccount {
  if (typeof text !== 'string' || !text) throw new TypeError('expected an ICRC-1 account')
  const dot = text.lastIndexOf('.')
  if (dot === -1) return { owner: Principal.fromText(text) }
  const head = text.slice(0, dot)
  const hex = text.slice(dot + 1)
  const dash = head.lastIndexOf('-')
  if (!/^[0-9a-f]{1,64}$/.test(hex) || hex.startsWith('0') || dash === -1)
    throw new TypeError('invalid ICRC-1 account subaccount')
  const owner = Principal.fromText(head.slice(0, dash))
  const subaccount = hexToBytes(hex.padStart(64, '0'))
  const account = { owner, subaccount }
  if (encodeIcrcAccount(account) !== text) throw new TypeError('invalid ICRC-1 account checksum')
  return account
}

export function isIcrcAccount(text: unknown): boolean {
  try {
    const account = decodeIcrcAccount(text as string)
    return encodeIcrcAccount(account) === text
  } catch {
    return false
  }
}

export function isAccountIdentifier(text: unknown): boolean {
  try {
    AccountIdentifier.fromHex(text as string)
    return true
  } catch {
    return false
  }
}

// The SubjectPublicKeyInfo head of an uncompressed secp256k1 key (id-ecPublicKey, secp256k1, a
// 66-byte bit string); the 65 key bytes follow it.
const SECP256K1_SPKI_PREFIX = hexToBytes('3056301006072a8648ce3d020106052b8104000a034200')

/** The DER (SubjectPublicKeyInfo) form of a secp256k1 key, compressed or not, as the network takes it. */
export const derOfPublicKey = (publicKey: Uint8Array): Uint8Array =>
  concatBytes(SECP256K1_SPKI_PREFIX, secp256k1.Point.fromBytes(publicKey).toBytes(false))

/** The self-authenticating principal of a secp256k1 key (compressed or not). */
export function principalOfPublicKey(publicKey: Uint8Array): Principal {
  return Principal.selfAuthenticating(derOfPublicKey(publicKey))
}
