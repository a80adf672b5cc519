// The Tron application of the Ledger double: the commands of the application's published interface
// (configuration, address, transaction signing in chunks of whole protobuf fields). The device
// reads the raw transaction it is sent, shows its one contract and signs only a contract whose
// owner is its own key at the path; the signature covers the SHA-256 of exactly those bytes.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { createBase58check } from '@scure/base'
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

const TRON_COIN_TYPE = 195
const SINGLE = 0x10
const FIRST = 0x00
const MIDDLE = 0x80
const LAST = 0x90
const base58check = createBase58check(sha256)

// the contracts a send or a stake of the wallet makes, by their number in the protocol
const CONTRACT_TYPES: Record<number, string> = {
  1: 'TransferContract',
  31: 'TriggerSmartContract',
  54: 'FreezeBalanceV2Contract',
  55: 'UnfreezeBalanceV2Contract',
  56: 'WithdrawExpireUnfreezeContract',
  57: 'DelegateResourceContract',
  58: 'UnDelegateResourceContract',
}

type Fields = Map<number, (bigint | Uint8Array)[]>

/** The top-level fields of a protobuf message; nothing when the bytes are not whole fields. */
function readFields(data: Uint8Array): Fields | undefined {
  const fields: Fields = new Map()
  let at = 0
  const varint = () => {
    let value = 0n
    for (let shift = 0n; shift < 70n; shift += 7n) {
      if (at >= data.length) return undefined
      const byte = data[at++]
      value |= BigInt(byte & 0x7f) << shift
      if (!(byte & 0x80)) return value
    }
    return undefined
  }
  while (at < data.length) {
    const key = varint()
    if (key === undefined || key >> 3n === 0n) return undefined
    let value: bigint | Uint8Array | undefined
    if ((key & 7n) === 0n) value = varint()
    else if ((key & 7n) === 2n) {
      const length = varint()
      if (length === undefined || at + Number(length) > data.length) return undefined
      value = data.subarray(at, at + Number(length))
      at += Number(length)
    } else return undefined
    if (value === undefined) return undefined
    const number = Number(key >> 3n)
    fields.set(number, [...(fields.get(number) ?? []), value])
  }
  return fields
}

const one = (fields: Fields, number: number) => fields.get(number)?.[0]
const bytesOf = (value: unknown) => (value instanceof Uint8Array ? value : undefined)

/** The base58 address of a key: the network byte 0x41 and the last 20 bytes of its Keccak-256. */
export function tronAddressOf(publicKey: Uint8Array) {
  const uncompressed = secp256k1.Point.fromBytes(publicKey).toBytes(false)
  return base58check.encode(bytes([0x41], keccak_256(uncompressed.subarray(1)).subarray(12)))
}

const addressText = (value: Uint8Array | undefined) =>
  value?.length === 21 && value[0] === 0x41 ? base58check.encode(value) : undefined

/** What the device shows of a raw transaction: its one contract; nothing when it cannot read it. */
function contractOf(raw: Uint8Array): Record<string, unknown> | undefined {
  const fields = readFields(raw)
  const contracts = fields?.get(11)
  if (!fields || contracts?.length !== 1) return undefined
  const contract = readFields(bytesOf(contracts[0]) ?? new Uint8Array(0))
  const type = CONTRACT_TYPES[Number(one(contract ?? new Map(), 1) ?? 0)]
  const parameter = contract && readFields(bytesOf(one(contract, 2)) ?? new Uint8Array(0))
  const value = parameter && readFields(bytesOf(one(parameter, 2)) ?? new Uint8Array(0))
  if (!type || !value) return undefined
  const owner = addressText(bytesOf(one(value, 1)))
  if (!owner) return undefined
  const shown: Record<string, unknown> = { type, owner, expiration: one(fields, 8) }
  if (type === 'TransferContract') {
    shown.to = addressText(bytesOf(one(value, 2)))
    shown.amount = one(value, 3) ?? 0n
  } else if (type === 'TriggerSmartContract') {
    shown.contract = addressText(bytesOf(one(value, 2)))
    shown.data = toHex(bytesOf(one(value, 4)) ?? new Uint8Array(0))
    shown.feeLimit = one(fields, 18) ?? 0n
  } else shown.amount = one(value, 2) ?? 0n
  return shown
}

export function createTronApplicationDouble(context: ApplicationDoubleContext) {
  const collector = createCollector()
  const publicKeyAt = (path: number[]) => secp256k1.getPublicKey(context.privateKeyAt(path), false)

  function address(p1: number, p2: number, data: Uint8Array) {
    // this double gives no chain codes (the second parameter)
    if (p1 > 1 || p2 !== 0) return status(WRONG_P1P2)
    const read = readApplicationPath(data, TRON_COIN_TYPE)
    if (!read || read.end !== data.length) return status(WRONG_DATA)
    const publicKey = publicKeyAt(read.path)
    const text = tronAddressOf(publicKey)
    if (p1 === 1) {
      if (context.answer() === 'refuse') return status(REFUSED)
      context.displayed({ path: pathText(read.path), address: text })
    }
    return status(OK, bytes([publicKey.length], publicKey, [text.length], ascii(text)))
  }

  function sign(p1: number, p2: number, chunk: Uint8Array) {
    // token names (the chunks of 0xa0 and up) are not served by this double
    if (p2 !== 0 || ![SINGLE, FIRST, MIDDLE, LAST].includes(p1)) return status(WRONG_P1P2)
    const first = p1 === SINGLE || p1 === FIRST
    let collected: Uint8Array | undefined
    let fieldsAt = 0
    if (first) {
      const read = readApplicationPath(chunk, TRON_COIN_TYPE)
      if (!read) return status(WRONG_DATA)
      fieldsAt = read.end
      collector.start(0x04, chunk)
      collected = chunk
    } else collected = collector.add(0x04, chunk)
    // a later chunk without a first one, or a chunk that splits a field
    if (!collected || !readFields(chunk.subarray(fieldsAt))) {
      collector.clear()
      return status(WRONG_DATA)
    }
    if (p1 === FIRST || p1 === MIDDLE) return status(OK)
    collector.clear()
    const read = readApplicationPath(collected, TRON_COIN_TYPE)!
    const raw = collected.subarray(read.end)
    const shown = contractOf(raw)
    const publicKey = publicKeyAt(read.path)
    // the device signs for its own account only
    if (!shown || shown.owner !== tronAddressOf(publicKey)) return status(WRONG_DATA)
    if (context.answer() === 'refuse') return status(REFUSED)
    const recovered = secp256k1.sign(sha256(raw), context.privateKeyAt(read.path), {
      prehash: false,
      format: 'recovered',
    })
    context.signed({ path: pathText(read.path), payload: raw, shown })
    // r ‖ s ‖ recovery id
    return status(OK, bytes(recovered.subarray(1), [recovered[0]]))
  }

  return function exchange(apdu: Uint8Array): Uint8Array {
    const frame = readFrame(apdu)
    if (!frame) return status(WRONG_LENGTH)
    const { ins, p1, p2, data } = frame
    if (ins === 0x06) {
      if (data.length !== 0) return status(WRONG_LENGTH)
      const [major, minor, patch] = context.version().split('.').map(Number)
      // flags: data and custom contracts allowed
      return status(OK, new Uint8Array([0x03, major, minor, patch]))
    }
    if (ins === 0x02) return address(p1, p2, data)
    if (ins === 0x04) return sign(p1, p2, data)
    return status(INS_NOT_SUPPORTED)
  }
}
