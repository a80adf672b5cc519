// A CBOR reader for what an address check needs of a Byron address, so that validating an address
// does not load the CBOR library, which only the transaction code needs. It takes exactly what the
// library's decoder takes (RFC 8949 well-formed items, one item filling the input) and keeps the
// integers, byte strings, arrays, maps and tags; text, floats and simple values are only checked.
// An address of at most 300 characters nests too little to reach the decoder's depth limit.

export type CborItem =
  | { kind: 'int'; value: bigint }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'array'; items: CborItem[] }
  | { kind: 'map'; entries: [CborItem, CborItem][] }
  | { kind: 'tag'; tag: bigint; content: CborItem }
  | { kind: 'text' }
  | { kind: 'simple' }

const BREAK = Symbol('break')
const INDEFINITE = 31
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/** The one CBOR item of `bytes`; throws for anything not well-formed or followed by more bytes. */
export function readCbor(bytes: Uint8Array): CborItem {
  let at = 0
  const byte = () => {
    if (at >= bytes.length) throw new RangeError('the CBOR ends early')
    return bytes[at++]
  }
  const argument = (info: number): bigint => {
    if (info < 24) return BigInt(info)
    if (info > 27) throw new Error(`reserved CBOR additional information ${info}`)
    let value = 0n
    for (let i = 0; i < 1 << (info - 24); i++) value = (value << 8n) | BigInt(byte())
    return value
  }
  const take = (length: bigint) => {
    if (length > BigInt(bytes.length - at)) throw new RangeError('the CBOR ends early')
    at += Number(length)
    return bytes.subarray(at - Number(length), at)
  }
  const child = (): CborItem => {
    const value = item()
    if (value === BREAK) throw new Error('a CBOR break outside an indefinite item')
    return value
  }
  const untilBreak = (read: () => CborItem | typeof BREAK) => {
    const items: CborItem[] = []
    for (let value = read(); value !== BREAK; value = read()) items.push(value)
    return items
  }
  // an indefinite string is definite chunks of its own major type
  const chunk = (major: number) => () => {
    const start = bytes[at]
    const value = item()
    if (value !== BREAK && (start >> 5 !== major || (start & 0x1f) === INDEFINITE))
      throw new Error('a foreign chunk in an indefinite CBOR string')
    return value
  }
  const pairs = (items: CborItem[]) => {
    if (items.length % 2) throw new Error('a CBOR map key without its value')
    return items.flatMap((key, i) => (i % 2 ? [] : [[key, items[i + 1]] as [CborItem, CborItem]]))
  }

  function item(): CborItem | typeof BREAK {
    const initial = byte()
    const major = initial >> 5
    const info = initial & 0x1f
    if (info === INDEFINITE) {
      switch (major) {
        case 2: {
          const chunks = untilBreak(chunk(2)) as { bytes: Uint8Array }[]
          const joined = new Uint8Array(chunks.reduce((sum, c) => sum + c.bytes.length, 0))
          let offset = 0
          for (const { bytes: part } of chunks) {
            joined.set(part, offset)
            offset += part.length
          }
          return { kind: 'bytes', bytes: joined }
        }
        case 3:
          untilBreak(chunk(3))
          return { kind: 'text' }
        case 4:
          return { kind: 'array', items: untilBreak(item) }
        case 5:
          return { kind: 'map', entries: pairs(untilBreak(item)) }
        case 7:
          return BREAK
        default:
          throw new Error(`no indefinite length for CBOR major type ${major}`)
      }
    }
    const value = argument(info)
    switch (major) {
      case 0:
        return { kind: 'int', value }
      case 1:
        return { kind: 'int', value: -1n - value }
      case 2:
        return { kind: 'bytes', bytes: take(value) }
      case 3:
        // each chunk is text of its own
        utf8.decode(take(value))
        return { kind: 'text' }
      case 4: {
        const items: CborItem[] = []
        for (let i = 0n; i < value; i++) items.push(child())
        return { kind: 'array', items }
      }
      case 5: {
        const items: CborItem[] = []
        for (let i = 0n; i < 2n * value; i++) items.push(child())
        return { kind: 'map', entries: pairs(items) }
      }
      case 6:
        return { kind: 'tag', tag: value, content: child() }
      default:
        // a one-byte simple value below 32 is not well-formed; floats are taken as they come
        if (info === 24 && value < 32n) throw new Error('an invalid CBOR simple value')
        return { kind: 'simple' }
    }
  }

  const top = child()
  if (at !== bytes.length) throw new Error('bytes after the CBOR item')
  return top
}
