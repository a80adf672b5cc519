// The few protobuf messages of a Tron transaction, written by hand: fields in number order,
// defaults (0, empty) left out, as the network's own encoder does.

type Field = [number, 'varint', bigint | number | undefined] | [number, 'bytes', Uint8Array | undefined]

function varint(value: bigint): number[] {
  if (value < 0n) value = (1n << 64n) + value
  const out: number[] = []
  while (value > 0x7fn) {
    out.push(Number(value & 0x7fn) | 0x80)
    value >>= 7n
  }
  out.push(Number(value))
  return out
}

export function encodeMessage(fields: readonly Field[]): Uint8Array {
  const out: number[] = []
  for (const [number, kind, value] of fields) {
    if (value === undefined) continue
    if (kind === 'varint') {
      const n = BigInt(value as number | bigint)
      if (n === 0n) continue
      out.push(...varint(BigInt(number << 3)), ...varint(n))
    } else {
      const bytes = value as Uint8Array
      if (bytes.length === 0) continue
      out.push(...varint(BigInt((number << 3) | 2)), ...varint(BigInt(bytes.length)))
      for (const b of bytes) out.push(b)
    }
  }
  return Uint8Array.from(out)
}

/** Reads a message into field number → list of values (varints as bigint, the rest as bytes). */
export function decodeMessage(bytes: Uint8Array): Map<number, (bigint | Uint8Array)[]> {
  const fields = new Map<number, (bigint | Uint8Array)[]>()
  let i = 0
  const readVarint = () => {
    let shift = 0n
    let result = 0n
    for (;;) {
      if (i >= bytes.length) throw new Error('truncated protobuf varint')
      const b = bytes[i++]
      result |= BigInt(b & 0x7f) << shift
      if (!(b & 0x80)) return result
      shift += 7n
    }
  }
  while (i < bytes.length) {
    const key = Number(readVarint())
    const number = key >> 3
    const wire = key & 7
    let value: bigint | Uint8Array
    if (wire === 0) value = readVarint()
    else if (wire === 2) {
      const length = Number(readVarint())
      if (i + length > bytes.length) throw new Error('truncated protobuf field')
      value = bytes.subarray(i, i + length)
      i += length
    } else throw new Error(`unsupported protobuf wire type ${wire}`)
    const list = fields.get(number) ?? []
    list.push(value)
    fields.set(number, list)
  }
  return fields
}
