// The XRP application of the Ledger double: the commands of the application's published interface
// (configuration, address, transaction signing in chunks) on secp256k1 keys. The device shows the
// transaction's fields, decoded here with the XRP binary codec, and signs only a transaction whose
// signing key is its own at the path; the signature covers exactly those bytes.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { base58xrp } from '@scure/base'
import { decode } from 'ripple-binary-codec'
import {
  type ApplicationDoubleContext,
  ascii,
  bytes,
  createCollector,
  INS_NOT_SUPPORTED,
  OK,
  pathText,
  REFUSED,
  readApplicationPath,
  readFrame,
  status,
  toHex,
  WRONG_DATA,
  WRONG_LENGTH,
  WRONG_P1P2,
} from './double-frames.ts'

const XRP_COIN_TYPE = 144
const SECP256K1 = 0x40
const FIRST = 0x00
const NEXT = 0x01
const MORE = 0x80
// the hash prefix of a single-signed transaction
const SIGNING_PREFIX = [0x53, 0x54, 0x58, 0x00]

/** The classic address of a compressed key: account id, version 0 and a double-SHA-256 checksum. */
export function xrpAddressOf(publicKey: Uint8Array) {
  const payload = bytes([0], ripemd160(sha256(publicKey)))
  return base58xrp.encode(bytes(payload, sha256(sha256(payload)).subarray(0, 4)))
}

export function createXrpApplicationDouble(context: ApplicationDoubleContext) {
  const collector = createCollector()
  const publicKeyAt = (path: number[]) => secp256k1.getPublicKey(context.privateKeyAt(path), true)

  function address(p1: number, p2: number, data: Uint8Array) {
    // this double keeps to secp256k1 keys; the ed25519 ones of the application are not served
    // nor chain codes, asked for with the low bit
    if (p1 > 1 || p2 !== SECP256K1) return status(WRONG_P1P2)
    const read = readApplicationPath(data, XRP_COIN_TYPE)
    if (!read || read.end !== data.length) return status(WRONG_DATA)
    const publicKey = publicKeyAt(read.path)
    const text = xrpAddressOf(publicKey)
    if (p1 === 1) {
      if (context.answer() === 'refuse') return status(REFUSED)
      context.displayed({ path: pathText(read.path), address: text })
    }
    return status(OK, bytes([publicKey.length], publicKey, [text.length], ascii(text)))
  }

  function sign(p1: number, p2: number, chunk: Uint8Array) {
    if (p2 !== SECP256K1 || (p1 & ~(NEXT | MORE)) !== 0) return status(WRONG_P1P2)
    let collected: Uint8Array | undefined
    if ((p1 & NEXT) === FIRST) {
      collector.start(0x04, chunk)
      collected = chunk
    } else collected = collector.add(0x04, chunk)
    // a next chunk without a first one
    if (!collected) return status(WRONG_DATA)
    if (p1 & MORE) return status(OK)
    collector.clear()
    const read = readApplicationPath(collected, XRP_COIN_TYPE)
    if (!read) return status(WRONG_DATA)
    const transaction = collected.subarray(read.end)
    let fields: Record<string, unknown>
    try {
      fields = decode(toHex(transaction).toUpperCase()) as Record<string, unknown>
    } catch {
      return status(WRONG_DATA)
    }
    const publicKey = publicKeyAt(read.path)
    // the device signs for its own key only, and never over a signature
    if (
      typeof fields.TransactionType !== 'string' ||
      String(fields.SigningPubKey ?? '').toLowerCase() !== toHex(publicKey) ||
      fields.TxnSignature !== undefined
    )
      return status(WRONG_DATA)
    if (context.answer() === 'refuse') return status(REFUSED)
    const digest = sha512(bytes(SIGNING_PREFIX, transaction)).subarray(0, 32)
    const signature = secp256k1.sign(digest, context.privateKeyAt(read.path), {
      prehash: false,
      lowS: true,
      format: 'der',
    })
    context.signed({ path: pathText(read.path), payload: transaction, shown: fields })
    return status(OK, signature)
  }

  return function exchange(apdu: Uint8Array): Uint8Array {
    const frame = readFrame(apdu)
    if (!frame) return status(WRONG_LENGTH)
    const { ins, p1, p2, data } = frame
    if (ins === 0x06) {
      if (data.length !== 0) return status(WRONG_LENGTH)
      const [major, minor, patch] = context.version().split('.').map(Number)
      return status(OK, new Uint8Array([0, major, minor, patch]))
    }
    if (ins === 0x02) return address(p1, p2, data)
    if (ins === 0x04) return sign(p1, p2, data)
    return status(INS_NOT_SUPPORTED)
  }
}
