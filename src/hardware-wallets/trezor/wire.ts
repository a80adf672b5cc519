// Protobuf wire format: varints (64-bit through bigint), zigzag, length-delimited values. The
// reader checks every length against what is left, so a cut-short message fails instead of
// reading past its end.

const MAX_U64 = (1n << 64n) - 1n

export class ProtobufWriter {
  private chunks: number[] = []

  private byte(value: number) {
    this.chunks.push(value & 0xff)
  }

  /** An unsigned varint of up to 64 bits; a negative value is written as its 64-bit two's complement. */
  varint(value: bigint | number): this {
    let v = BigInt(value)
    if (v < 0n) v = BigInt.asUintN(64, v)
    if (v > MAX_U64) throw new RangeError('varint value does not fit 64 bits')
    if (v <= 0x7fn) {
      this.byte(Number(v))
      return this
    }
    while (v > 0x7fn) {
      this.byte(Number(v & 0x7fn) | 0x80)
      v >>= 7n
    }
    this.byte(Number(v))
    return this
  }

  zigzag(value: bigint | number): this {
    const v = BigInt(value)
    return this.varint(v >= 0n ? v << 1n : (-v << 1n) - 1n)
  }

  key(fieldNumber: number, wireType: number): this {
    return this.varint((fieldNumber << 3) | wireType)
  }

  bytes(value: Uint8Array): this {
    this.varint(value.length)
    for (const b of value) this.chunks.push(b)
    return this
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.chunks)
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
    let result = 0n
    for (let shift = 0n; shift < 70n; shift += 7n) {
      this.need(1)
      const b = this.buf[this.pos++]
      result |= BigInt(b & 0x7f) << shift
      if (!(b & 0x80)) return BigInt.asUintN(64, result)
    }
    throw new RangeError('varint longer than 10 bytes')
  }

  uint32(): number {
    return Number(BigInt.asUintN(32, this.varint()))
  }

  int32(): number {
    return Number(BigInt.asIntN(32, this.varint()))
  }

  sint(): bigint {
    const v = this.varint()
    return v & 1n ? -(v >> 1n) - 1n : v >> 1n
  }

  length(): number {
    const n = this.varint()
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
const decoder = new TextDecoder('utf-8', { fatal: false })
export const utf8 = (text: string) => encoder.encode(text)
export const fromUtf8 = (bytes: Uint8Array) => decoder.decode(bytes)

export function toHex(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) out += b.toString(16).padStart(2, '0')
  return out
}

export function fromHex(text: string): Uint8Array {
  const clean = text.startsWith('0x') || text.startsWith('0X') ? text.slice(2) : text
  if (clean.length % 2 || !/^[0-9a-fA-F]*$/.test(clean)) throw new TypeError(`not a hex string: "${text}"`)
  const out = new Uint8Array(clean.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16)
  return out
}
