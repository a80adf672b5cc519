/*
 * Builds, serializes and signs ARK transactions. `createUnsignedTx` makes the plain transfer
 * request, `Transaction` holds the data, and `serialize` writes it through a `Writer` in a fixed
 * order: header, fee, vendor field, type-specific body, then whichever signatures are present.
 * Signing relies on that order and on presence: it hashes the bytes while no signature is in the
 * data, stores the signature, and hashes again for the id. A value too large for its field throws
 * a RangeError rather than wrapping.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import type { NumberUnit } from '@/core/assets/units'
import type { UnsignedTx } from '@/core/chain-contract'
import { MAIN_NET, TX_TYPE } from './constants'
import { decodeAddress, getKeysByPrivateKey } from './keys'

const U64_MAX = (1n << 64n) - 1n

/** The value, when it is a whole number that `bits` hold: a view would wrap it into another. */
function fits(value: number, bits: 8 | 16 | 32): number {
  // The bound is exclusive: for 8 bits 255 passes and 256 throws. Fractions and NaN fail the
  // integer test.
  if (!Number.isInteger(value) || value < 0 || value >= 2 ** bits)
    throw new RangeError(`${value} does not fit ${bits} bits`)
  return value
}

/** Little-endian writes into a buffer that grows as needed. */
class Writer {
  #bytes = new Uint8Array(512)
  #view = new DataView(this.#bytes.buffer)
  #length = 0

  /**
   * Must run before each write, since the view cannot write past its buffer. Doubling repeats
   * until the data fits: with 500 bytes used and 600 to come, 512 becomes 1024 and then 2048.
   */
  #room(n: number) {
    if (this.#length + n <= this.#bytes.length) return
    let size = this.#bytes.length * 2
    while (size < this.#length + n) size *= 2
    const next = new Uint8Array(size)
    next.set(this.#bytes.subarray(0, this.#length))
    this.#bytes = next
    // The view is bound to one buffer, so it has to be replaced together with the array; the old
    // one would go on writing into the discarded bytes.
    this.#view = new DataView(next.buffer)
  }
  u8(value: number) {
    this.#room(1)
    this.#view.setUint8(this.#length, fits(value, 8))
    this.#length += 1
  }
  u16(value: number) {
    this.#room(2)
    this.#view.setUint16(this.#length, fits(value, 16), true)
    this.#length += 2
  }
  u32(value: number) {
    this.#room(4)
    this.#view.setUint32(this.#length, fits(value, 32), true)
    this.#length += 4
  }
  u64(value: bigint | number | string) {
    // Takes decimal text straight to a BigInt, so values past 2^53 stay exact. Text with a
    // fraction makes `BigInt` throw.
    const n = BigInt(value)
    if (n < 0n || n > U64_MAX) throw new RangeError(`${value} does not fit 64 bits`)
    this.#room(8)
    this.#view.setBigUint64(this.#length, n, true)
    this.#length += 8
  }
  bytes(data: Uint8Array) {
    this.#room(data.length)
    this.#bytes.set(data, this.#length)
    this.#length += data.length
  }
  hex(text: string) {
    this.bytes(hexToBytes(text))
  }
  result() {
    // A copy cut to the written length, so the spare capacity stays out of the hash and later
    // writes cannot change the result.
    return this.#bytes.slice(0, this.#length)
  }
}

/** The type-specific fields of a transaction. */
export interface TransactionAsset {
  votes?: string[]
  signature?: { publicKey: string }
  delegate?: { username: string }
  multisignature?: { min: number; keysgroup: string[]; lifetime: number }
  ipfs?: { dag: string }
  payments?: { amount: string; recipientId: string }[]
}

const field = <T>(value: T | undefined, name: string): T => {
  if (value === undefined) throw new TypeError(`the transaction has no ${name}`)
  return value
}

export interface TransactionData {
  type: number
  typeGroup: number
  version: number
  network?: number
  nonce: string | number | bigint
  senderPublicKey?: string
  fee: string
  amount?: string
  recipientId?: string
  vendorField?: string
  vendorFieldHex?: string
  expiration?: number
  asset: TransactionAsset
  timelockType?: number
  timelock?: number
  signature?: string
  secondSignature?: string
  signSignature?: string
  signatures?: string[]
  id?: string
  model?: unknown
}

/**
 * Writes the 21 decoded bytes, version byte included. A bad checksum or length throws here, before
 * anything is signed.
 */
const recipient = (writer: Writer, address: string) => writer.bytes(decodeAddress(address))

/**
 * An amount rounded to a whole number as `Math.round` rounds (a half goes up), in decimal text
 * exactly: past 2^53 a float would sign a neighbouring amount.
 */
function roundedAmount(amount: string | number): bigint {
  const match = typeof amount === 'string' ? /^\s*(-?)(\d+)(?:\.(\d*))?\s*$/.exec(amount) : null
  // Numbers and text in another form, such as '1e3', go through a float and are exact only as far
  // as a float is. NaN throws in `BigInt`.
  if (!match) return BigInt(Math.round(Number(amount)))
  const [, sign, digits, fraction = ''] = match
  const whole = BigInt(digits)
  const tenths = fraction || '0'
  // The first decimal digit alone decides: '2.5' has 5 and gives 3, while '2.49' has 4 and gives
  // 2.
  if (!sign) return tenths[0] >= '5' ? whole + 1n : whole
  // below zero a half goes toward zero
  return -(tenths[0] > '5' || (tenths[0] === '5' && /[1-9]/.test(tenths.slice(1))) ? whole + 1n : whole)
}

function serializeBody(writer: Writer, tx: TransactionData) {
  const { asset = {} as TransactionAsset } = tx
  switch (tx.type) {
    case TX_TYPE.TRANSFER:
      writer.u64(tx.amount ?? '0')
      writer.u32(tx.expiration ?? 0)
      recipient(writer, tx.recipientId!)
      return
    case TX_TYPE.VOTE: {
      const votes = field(asset.votes, 'votes')
      writer.u8(votes.length)
      // The sign becomes a byte, 01 for plus and 00 for anything else, and the rest of the text is
      // the key in hex.
      for (const vote of votes) writer.hex(`${vote.startsWith('+') ? '01' : '00'}${vote.slice(1)}`)
      return
    }
    case TX_TYPE.SECOND_SIGNATURE:
      writer.hex(field(asset.signature, 'signature').publicKey)
      return
    case TX_TYPE.DELEGATE_REGISTRATION: {
      const name = new TextEncoder().encode(field(asset.delegate, 'delegate').username)
      writer.u8(name.length)
      writer.bytes(name)
      return
    }
    case TX_TYPE.MULTI_SIGNATURE: {
      const { min, keysgroup, lifetime } = field(asset.multisignature, 'multisignature')
      writer.u8(min)
      writer.u8(keysgroup.length)
      writer.u8(lifetime)
      const strip = tx.version === undefined || tx.version === 1
      for (const key of keysgroup) writer.hex(strip && key.startsWith('+') ? key.slice(1) : key)
      return
    }
    case TX_TYPE.IPFS: {
      const { dag } = field(asset.ipfs, 'ipfs')
      // Two hex digits make a byte. An odd number of digits gives a fraction, which `u8` refuses.
      writer.u8(dag.length / 2)
      writer.hex(dag)
      return
    }
    case TX_TYPE.TIMELOCK_TRANSFER:
      writer.u64(roundedAmount(tx.amount ?? 0))
      writer.u8(tx.timelockType ?? 0)
      writer.u32(tx.timelock ?? 0)
      recipient(writer, tx.recipientId!)
      return
    case TX_TYPE.MULTI_PAYMENT: {
      const payments = field(asset.payments, 'payments')
      writer.u32(payments.length)
      for (const payment of payments) {
        writer.u64(payment.amount)
        recipient(writer, payment.recipientId)
      }
      return
    }
    // Types without a case, such as delegate resignation, have no body.
    default:
  }
}

export function serialize(tx: TransactionData): Uint8Array {
  const writer = new Writer()
  writer.u8(0xff)
  writer.u8(tx.version)
  writer.u8(tx.network ?? MAIN_NET)
  writer.u32(tx.typeGroup)
  writer.u16(tx.type)
  writer.u64(tx.nonce)
  // An absent key leaves no placeholder, so all that follows moves up by 33 bytes. `sign`
  // therefore sets the key before it hashes.
  if (tx.senderPublicKey) writer.hex(tx.senderPublicKey)
  writer.u64(tx.fee)
  if (tx.vendorField) {
    const vendor = new TextEncoder().encode(tx.vendorField)
    // One length byte limits the field to 255 bytes of UTF-8; a longer one throws. An empty field
    // is written as a lone 0 below.
    writer.u8(vendor.length)
    writer.bytes(vendor)
  } else if (tx.vendorFieldHex) {
    writer.u8(tx.vendorFieldHex.length / 2)
    writer.hex(tx.vendorFieldHex)
  } else writer.u8(0)
  serializeBody(writer, tx)
  if (tx.signature) writer.hex(tx.signature)
  const second = tx.secondSignature ?? tx.signSignature
  if (second) writer.hex(second)
  if (tx.signatures) {
    // Marks the start of the joined multi-signature list.
    writer.u8(0xff)
    writer.hex(tx.signatures.join(''))
  }
  return writer.result()
}

/** A version-2 ARK transfer, with its serialization, id and signature. */
export class Transaction {
  data: TransactionData

  constructor({
    senderPublicKey,
    recipientId,
    amount,
    fee,
    nonce,
  }: {
    senderPublicKey?: string
    recipientId: string
    amount: string
    fee: string
    nonce: string | number | bigint
  }) {
    this.data = {
      type: TX_TYPE.TRANSFER,
      typeGroup: TX_TYPE.TYPEGROUP,
      version: 2,
      nonce: String(nonce),
      senderPublicKey,
      fee,
      amount,
      recipientId,
      asset: {},
    }
  }

  serialize() {
    return serialize(this.data)
  }

  getStruct(): TransactionData {
    // A shallow copy: the `asset` object is still shared with the transaction.
    return { ...this.data }
  }

  /**
   * Puts a new object in `data`, so a reference taken before signing no longer follows the
   * transaction. Without `network` the main network byte is written.
   */
  #strip() {
    const { model: _model, network: _network, id: _id, ...rest } = this.data
    this.data = rest as TransactionData
  }

  id(): string {
    this.#strip()
    const id = bytesToHex(sha256(this.serialize()))
    this.data.id = id
    return id
  }

  /** Signs in place: the signature covers the bytes without it, the id the bytes with it. */
  static sign(transaction: Transaction, privateKey: Uint8Array | string) {
    transaction.#strip()
    const keys = getKeysByPrivateKey(privateKey)
    transaction.data.senderPublicKey = keys.publicKey
    if (!transaction.data.signature) {
      // All signature fields are left out of the hashed copy, but any second or multi-signatures
      // stay in `data` and so count toward the id.
      const {
        signature: _s,
        secondSignature: _ss,
        signSignature: _sgn,
        signatures: _m,
        ...unsigned
      } = transaction.data
      // Already the final digest, hence `prehash: false` below.
      const hash = sha256(serialize(unsigned as TransactionData))
      const der = secp256k1.sign(hash, hexToBytes(keys.privateKey), {
        prehash: false,
        lowS: true,
        format: 'der',
      })
      transaction.data.signature = bytesToHex(der)
    }
    transaction.id()
    return transaction
  }
}

export function createUnsignedTx({
  asset,
  from,
  to,
  amount,
  fee,
  nonce,
}: {
  asset: { name: string }
  from: string
  to: string
  amount: NumberUnit
  fee: NumberUnit
  nonce: string | number | bigint
}): UnsignedTx {
  // Amounts travel as base-unit text, so no precision is lost before `serialize` reads them.
  return {
    txData: { from, to, amount: amount.toBaseString(), fee: fee.toBaseString(), nonce: String(nonce) },
    txMeta: { assetName: asset.name },
  }
}
