// Protobuf wire format: varints (64-bit through bigint), zigzag, length-delimited values. The
// reader checks every length against what is left, so a cut-short message fails instead of
// reading past its end.

import { fromHex as kernelFromHex } from '@/core/runtime/kernel/bytes'

const MAX_U64 = (1n << 64n) - 1n

export class ProtobufWriter {
  private buf = new Uint8Array(64)
  private len = 0

  /**
   * Must run before bytes are stored, since a typed array silently drops writes past its end.
   * Sizes double until the bytes fit: with 60 used of 64 and 100 more wanted, 128 is too small and
   * 256 is taken. It may replace `buf`, so don't hold on to the old one.
   */
  private room(n: number) {
    if (this.len + n <= this.buf.length) return
    let size = this.buf.length * 2
    while (size < this.len + n) size *= 2
    const next = new Uint8Array(size)
    next.set(this.buf.subarray(0, this.len))
    this.buf = next
  }

  /** An unsigned varint of up to 64 bits; a negative value is written as its 64-bit two's complement. */
  varint(value: bigint | number): this {
    // Values of up to 32 bits need at most five bytes and no bigint. 300 is written as ac 02: the
    // low seven bits with the continuation bit, then 2.
    if (typeof value === 'number' && value >= 0 && value <= 0xffffffff && Number.isInteger(value)) {
      this.room(5)
      let v = value
      while (v > 0x7f) {
        this.buf[this.len++] = (v & 0x7f) | 0x80
        // Division, because `>>` would turn values from 2^31 up negative.
        v = Math.floor(v / 128)
      }
      this.buf[this.len++] = v
      return this
    }
    let v = BigInt(value)
    if (v < 0n) v = BigInt.asUintN(64, v)
    if (v > MAX_U64) throw new RangeError('varint value does not fit 64 bits')
    this.room(10)
    while (v > 0x7fn) {
      this.buf[this.len++] = Number(v & 0x7fn) | 0x80
      v >>= 7n
    }
    this.buf[this.len++] = Number(v)
    return this
  }

  /**
   * Interleaves the signs so that small negatives stay short: 0, -1, 1, -2 become 0, 1, 2, 3.
   */
  zigzag(value: bigint | number): this {
    const v = BigInt(value)
    return this.varint(v >= 0n ? v << 1n : (-v << 1n) - 1n)
  }

  /**
   * Field 1 with wire type 2 gives 10. Multiplying keeps high field numbers positive where a
   * 32-bit shift would not.
   */
  key(fieldNumber: number, wireType: number): this {
    return this.varint(fieldNumber * 8 + wireType)
  }

  bytes(value: Uint8Array): this {
    this.varint(value.length)
    this.room(value.length)
    this.buf.set(value, this.len)
    this.len += value.length
    return this
  }

  /**
   * A copy, so later writes don't change what was returned.
   */
  finish(): Uint8Array {
    return this.buf.slice(0, this.len)
  }
}

export class ProtobufReader {
  constructor(
    readonly buf: Uint8Array,
    public pos = 0,
    readonly end = buf.length,
  ) {}

  get done() {
    return this.pos >= this.end
  }

  private need(n: number) {
    if (n < 0 || this.pos + n > this.end) {
      throw new RangeError(`message cut short: ${n} bytes wanted at offset ${this.pos} of ${this.end}`)
    }
  }

  varint(): bigint {
    // Up to four bytes fit a number exactly; longer ones go through bigint.
    let small = 0
    for (let i = 0; i < 4; i++) {
      this.need(1)
      const b = this.buf[this.pos]
      small += (b & 0x7f) * 2 ** (7 * i)
      if (!(b & 0x80)) {
        this.pos++
        return BigInt(small)
      }
      this.pos++
    }
    // Four bytes all had the continuation bit; go back to the first and read the whole varint
    // again as a bigint.
    this.pos -= 4
    let result = 0n
    for (let shift = 0n; shift < 70n; shift += 7n) {
      this.need(1)
      const b = this.buf[this.pos++]
      result |= BigInt(b & 0x7f) << shift
      // A tenth byte reaches past bit 63; what lies beyond 64 bits is dropped.
      if (!(b & 0x80)) return BigInt.asUintN(64, result)
    }
    throw new RangeError('varint longer than 10 bytes')
  }

  /** The low 32 bits of a varint, without bigint: longer varints (a negative int32) keep their low bits. */
  uint32(): number {
    let value = 0
    for (let i = 0; i < 10; i++) {
      this.need(1)
      const b = this.buf[this.pos++]
      // Five bytes can hold 35 bits, which the modulo cuts to 32; later bytes are consumed but not
      // counted. A ten-byte -1 gives 0xffffffff here, and `int32` turns that into -1.
      if (i < 5) value += (b & 0x7f) * 2 ** (7 * i)
      if (!(b & 0x80)) return value % 2 ** 32
    }
    throw new RangeError('varint longer than 10 bytes')
  }

  int32(): number {
    return this.uint32() | 0
  }

  sint(): bigint {
    const v = this.varint()
    // Undoes `zigzag`: 3 is odd, so it becomes -1 - 1 = -2.
    return v & 1n ? -(v >> 1n) - 1n : v >> 1n
  }

  length(): number {
    const n = this.varint()
    // Compared as bigint, before the conversion to a number could round a huge length.
    if (n > BigInt(this.end - this.pos)) {
      throw new RangeError(`message cut short: length ${n} past the end at offset ${this.pos}`)
    }
    return Number(n)
  }

  bytes(): Uint8Array {
    const n = this.length()
    const out = this.buf.slice(this.pos, this.pos + n)
    this.pos += n
    return out
  }

  skip(wireType: number, fieldNumber: number): void {
    switch (wireType) {
      case 0:
        this.varint()
        return
      case 1:
        this.need(8)
        this.pos += 8
        return
      case 2:
        this.pos += this.length()
        return
      case 3:
        // A group ends at a key of type 4 with its own field number: for field 1 that key is 12.
        // Groups inside it recurse with their own number.
        for (;;) {
          const key = this.uint32()
          const type = key & 7
          if (type === 4) {
            if (key >>> 3 !== fieldNumber) throw new RangeError('group end does not match its start')
            return
          }
          this.skip(type, key >>> 3)
        }
      case 5:
        this.need(4)
        this.pos += 4
        return
      default:
        throw new RangeError(`invalid wire type ${wireType} at offset ${this.pos}`)
    }
  }
}

const encoder = new TextEncoder()
/**
 * Malformed UTF-8 becomes replacement characters instead of an error.
 */
const decoder = new TextDecoder('utf-8', { fatal: false })
export const utf8 = (text: string) => encoder.encode(text)
export const fromUtf8 = (bytes: Uint8Array) => decoder.decode(bytes)

export { toHex } from '@/core/runtime/kernel/bytes'

/** Hex digits, with or without "0x", as bytes; anything else throws. */
export function fromHex(text: string): Uint8Array {
  try {
    return kernelFromHex(text)
  } catch {
    throw new TypeError(`not a hex string: "${text}"`)
  }
}
