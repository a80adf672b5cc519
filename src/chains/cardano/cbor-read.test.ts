/*
 * Compares readCbor and parseByronAddress with the cbor2 decoder, which serves as the reference
 * for what is taken and what is refused. Both sides are brought to one form first: itemOf turns
 * decoded values into the reader's items, outcome turns a throw into a fixed string, and
 * comparable drops the details the library does not keep. Published vectors pin single results.
 * Generated items, some of them damaged, then go through both decoders, and the same generators
 * build whole addresses for the address check.
 */
import { base58, hex } from '@scure/base'
import { decode, Tag } from 'cbor2'
import * as fc from 'fast-check'
import { crc32 } from '@/chains/kit/crc32'
import { parseByronAddress } from './address'
import { type CborItem, readCbor } from './cbor-read'

// The reader stands in for the CBOR library's decoder where an address is checked: it must take
// and refuse the same bytes, and read the same integers, byte strings, arrays, maps and tags.
const LIBRARY_OPTIONS = { saveOriginal: true, preferMap: true, preferBigInt: true, ignoreGlobalTags: true }

/**
 * With preferBigInt the library gives integers as bigints, so a plain number reaching this
 * function is a float and falls through to the last return.
 */
function itemOf(value: unknown): CborItem {
  if (typeof value === 'bigint') return { kind: 'int', value }
  if (value instanceof Uint8Array) return { kind: 'bytes', bytes: value }
  if (typeof value === 'string') return { kind: 'text' }
  if (Array.isArray(value)) return { kind: 'array', items: value.map(itemOf) }
  if (value instanceof Map)
    return {
      kind: 'map',
      entries: [...value].map(([k, v]) => [itemOf(k), itemOf(v)] as [CborItem, CborItem]),
    }
  // ignoreGlobalTags leaves tags as Tag objects instead of interpreting them, so the content can
  // be converted like any other item. The tag number may be a number or a bigint; BigInt brings it
  // to the reader's type.
  if (value instanceof Tag)
    return { kind: 'tag', tag: BigInt(value.tag as number | bigint), content: itemOf(value.contents) }
  // Floats, booleans, null and undefined all end here, because the reader checks such items but
  // does not keep their values.
  return { kind: 'simple' }
}

/**
 * The two decoders throw different errors with different messages. Reducing each throw to one
 * string makes a refusal equal to a refusal and unequal to any item.
 */
const outcome = (read: () => CborItem) => {
  try {
    return read()
  } catch {
    return 'not well-formed'
  }
}
const libraryOutcome = (bytes: Uint8Array) => outcome(() => itemOf(decode(bytes, LIBRARY_OPTIONS)))

// A map read by the library keeps one entry per equal key: compare maps by what the address check
// reads of them, their integer keys.
const comparable = (item: CborItem | string): unknown => {
  // The refusal string from outcome passes through unchanged.
  if (typeof item === 'string') return item
  switch (item.kind) {
    case 'array':
      return item.items.map(comparable)
    case 'map': {
      // In a2 01 02 01 03 the key 1 occurs twice: the reader keeps two entries, the library's Map
      // one, and both come out as the single key 1. Keys of other kinds and the values of the
      // entries are not compared.
      const keys = item.entries.flatMap(([key]) => (key.kind === 'int' ? [key.value] : []))
      // Bigints cannot be subtracted into the number a sort comparator must return, hence the
      // explicit comparison. Sorting makes the order of entries irrelevant.
      return { intKeys: [...new Set(keys)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) }
    }
    case 'tag':
      return { tag: item.tag, content: comparable(item.content) }
    case 'bytes':
      return { bytes: hex.encode(item.bytes) }
    default:
      return item
  }
}

describe('the CBOR reader of Byron addresses', () => {
  // RFC 8949, appendix A
  test.each([
    ['00', { kind: 'int', value: 0n }],
    ['17', { kind: 'int', value: 23n }],
    ['1818', { kind: 'int', value: 24n }],
    ['1903e8', { kind: 'int', value: 1000n }],
    ['1b000000e8d4a51000', { kind: 'int', value: 1_000_000_000_000n }],
    ['1bffffffffffffffff', { kind: 'int', value: 18_446_744_073_709_551_615n }],
    ['3bffffffffffffffff', { kind: 'int', value: -18_446_744_073_709_551_616n }],
    ['3903e7', { kind: 'int', value: -1000n }],
    ['4401020304', { kind: 'bytes', bytes: hex.decode('01020304') }],
    ['5f42010243030405ff', { kind: 'bytes', bytes: hex.decode('0102030405') }],
    ['62c3bc', { kind: 'text' }],
    ['7f657374726561646d696e67ff', { kind: 'text' }],
    ['fb3ff199999999999a', { kind: 'simple' }],
    ['f97e00', { kind: 'simple' }],
    ['f8ff', { kind: 'simple' }],
    ['f7', { kind: 'simple' }],
    [
      '8301820203820405',
      {
        kind: 'array',
        items: [
          { kind: 'int', value: 1n },
          { kind: 'array', items: [2n, 3n].map((value) => ({ kind: 'int', value })) },
          { kind: 'array', items: [4n, 5n].map((value) => ({ kind: 'int', value })) },
        ],
      },
    ],
    ['9fff', { kind: 'array', items: [] }],
    [
      'a201020304',
      {
        kind: 'map',
        entries: [
          [
            { kind: 'int', value: 1n },
            { kind: 'int', value: 2n },
          ],
          [
            { kind: 'int', value: 3n },
            { kind: 'int', value: 4n },
          ],
        ],
      },
    ],
    ['bf61610161629f0203ffff', { kind: 'map', entries: expect.any(Array) }],
    [
      'd818456449455446',
      { kind: 'tag', tag: 24n, content: { kind: 'bytes', bytes: hex.decode('6449455446') } },
    ],
    ['c249010000000000000000', { kind: 'tag', tag: 2n, content: expect.objectContaining({ kind: 'bytes' }) }],
  ])('reads the published item %s', (encoded, item) => {
    // For 1903e8 the initial byte 0x19 is major type 0 with info 25, so two bytes follow, and
    // 0x03e8 is 1000. For 3bffffffffffffffff the argument is 2^64 - 1 and the result -1 -
    // argument, which is -2^64.
    expect(readCbor(hex.decode(encoded))).toEqual(item)
  })

  // RFC 8949, appendix F.1: not well-formed, each refused by the library as well
  test.each([
    ...['18', '19', '1a', '1b', '1901', '1a0102', '1b01020304050607', '38', '58', '78', '98', '9a01ff00'],
    ...['b8', 'd8', 'f8', 'f900', 'fa0000', 'fb000000'],
    ...['41', '61', '5affffffff00', '5bffffffffffffffff010203', '7affffffff00', '7b7fffffffffffffff010203'],
    ...['81', '818181818181818181', '8200', 'a1', 'a20102', 'a100', 'a2000000', 'c0', '5f4100', '7f6100'],
    ...['9f', '9f0102', 'bf', 'bf01020102', '819f', '9f8000', '9f9f9f9f9fffffffff', '9f819f819f9fffffff'],
    ...['1c', '1d', '1e', '3c', '3d', '3e', '5c', '5d', '5e', '7c', '7d', '7e', '9c', '9d', '9e'],
    ...['bc', 'bd', 'be', 'dc', 'dd', 'de', 'fc', 'fd', 'fe', 'f800', 'f801', 'f818', 'f81f'],
    ...['5f00ff', '5f21ff', '5f6100ff', '5f80ff', '5fa0ff', '5fc000ff', '5fe0ff', '7f4100ff'],
    ...['5f5f4100ffff', '7f7f6100ffff', 'ff', '81ff', '8200ff', 'a1ff', 'a1ff00', 'a100ff', 'a20000ff'],
    ...['9f81ff', '9f829f819f9fffffffff', 'bf00ff', 'bf000000ff', '1f', '3f', 'df'],
    // beyond the appendix: bytes after the item, text that is not UTF-8, a character split over chunks
    ...['0000', '62c328', '7f61c361bcff'],
  ])('refuses %s', (encoded) => {
    expect(() => readCbor(hex.decode(encoded))).toThrow()
    // Asking the library too keeps the list honest: an entry that only the reader refuses would
    // fail here.
    expect(libraryOutcome(hex.decode(encoded))).toBe('not well-formed')
  })

  // items as an encoder may write them: any head width, definite and indefinite, then damaged
  const head = (major: number, value: bigint, width: number) => {
    // The narrowest head that holds the value: 0 means inside the initial byte, 1 to 4 mean 1, 2,
    // 4 or 8 bytes after it.
    const preferred =
      value < 24n ? 0 : value < 0x100n ? 1 : value < 0x10000n ? 2 : value < 0x100000000n ? 3 : 4
    // A requested width can widen the head but never cut the value. Value 5 with width 2 becomes
    // the longer form 19 00 05 for major type 0, while value 300 with width 0 still gets two
    // bytes.
    const info = Math.max(preferred, width)
    if (info === 0) return [(major << 5) | Number(value)]
    const size = 1 << (info - 1)
    // 23 + info gives the additional information 24 to 27, and the loop then writes the argument
    // with its highest byte first.
    const bytes = [(major << 5) | (23 + info)]
    for (let i = size - 1; i >= 0; i--) bytes.push(Number((value >> BigInt(8 * i)) & 0xffn))
    return bytes
  }
  const width = fc.integer({ min: 0, max: 4 })
  // The small range hits the step from 23 to 24, where the head grows by a byte; the full range
  // reaches the eight-byte arguments.
  const argument = fc.oneof(fc.bigInt({ min: 0n, max: 30n }), fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }))
  // Some branches are malformed on purpose, such as text from arbitrary bytes, the simple value f8
  // 10, indefinite maps with an odd number of items and indefinite strings holding foreign items.
  // Both decoders have to refuse those as well.
  const { item } = fc.letrec<{ item: number[] }>((tie) => ({
    item: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.tuple(fc.constantFrom(0, 1), argument, width).map(([major, value, w]) => head(major, value, w)),
      fc
        .tuple(fc.uint8Array({ maxLength: 6 }), width)
        .map(([b, w]) => [...head(2, BigInt(b.length), w), ...b]),
      fc
        .tuple(fc.uint8Array({ maxLength: 4 }), width)
        .map(([b, w]) => [...head(3, BigInt(b.length), w), ...b]),
      fc.tuple(fc.string({ unit: 'binary', maxLength: 3 }), width).map(([s, w]) => {
        // The head counts encoded bytes, not characters: one character outside ASCII takes two to
        // four bytes.
        const b = new TextEncoder().encode(s)
        return [...head(3, BigInt(b.length), w), ...b]
      }),
      fc.constantFrom<number[]>(
        [0xf4],
        [0xf5],
        [0xf6],
        [0xf7],
        [0xe0],
        [0xf8, 0x20],
        [0xf9, 0x7e, 0x00],
        [0xf8, 0x10],
      ),
      fc
        .tuple(fc.constantFrom(0xf9, 0xfa, 0xfb), fc.uint8Array({ minLength: 8, maxLength: 8 }))
        .map(([initial, b]) => [initial, ...b.subarray(0, initial === 0xf9 ? 2 : initial === 0xfa ? 4 : 8)]),
      fc
        .tuple(fc.array(tie('item'), { maxLength: 4 }), width)
        .map(([items, w]) => [...head(4, BigInt(items.length), w), ...items.flat()]),
      fc.array(tie('item'), { maxLength: 4 }).map((items) => [0x9f, ...items.flat(), 0xff]),
      fc
        .tuple(fc.array(fc.tuple(tie('item'), tie('item')), { maxLength: 3 }), width)
        .map(([pairs, w]) => [...head(5, BigInt(pairs.length), w), ...pairs.flat(2)]),
      fc.array(tie('item'), { maxLength: 5 }).map((items) => [0xbf, ...items.flat(), 0xff]),
      fc
        .tuple(fc.constantFrom(24n, 2n, 258n), width, tie('item'))
        .map(([tag, w, content]) => [...head(6, tag, w), ...content]),
      fc
        .array(fc.uint8Array({ maxLength: 3 }), { maxLength: 3 })
        .map((chunks) => [0x5f, ...chunks.flatMap((c) => [0x40 | c.length, ...c]), 0xff]),
      fc.array(tie('item'), { maxLength: 3 }).map((items) => [0x5f, ...items.flat(), 0xff]),
      fc.array(tie('item'), { maxLength: 3 }).map((items) => [0x7f, ...items.flat(), 0xff]),
    ),
  }))
  const damaged = fc
    .tuple(item, fc.nat(), fc.integer({ min: 0, max: 255 }), fc.constantFrom('kept', 'set', 'cut', 'added'))
    .map(([bytes, at, value, change]) => {
      // Works on a copy, so the generated array keeps its value while fast-check shrinks a
      // failure.
      const out = [...bytes]
      if (change === 'set' && out.length) out[at % out.length] = value
      // The + 1 allows each length from empty to uncut: with three bytes, at = 4 leaves none and
      // at = 7 leaves all three.
      if (change === 'cut') out.length = at % (out.length + 1)
      if (change === 'added') out.push(value)
      return Uint8Array.from(out)
    })

  test('takes, refuses and reads what the library does', async () => {
    await fc.assert(
      fc.property(fc.oneof(damaged, fc.uint8Array({ maxLength: 12 })), (bytes) => {
        // An item on one side and a refusal on the other fails here, as does any difference in the
        // kept values.
        expect(comparable(outcome(() => readCbor(bytes)))).toEqual(comparable(libraryOutcome(bytes)))
      }),
      { numRuns: 5000 },
    )
  })

  // the check as it was written on the library's decoder
  function libraryByronCheck(address: string, anyNetwork: boolean) {
    // Lengths are checked before base58 runs, so empty or overlong text gives undefined without
    // being decoded.
    if (address.length === 0 || address.length > 300) return undefined
    try {
      const bytes = base58.decode(address)
      const outer = decode(bytes, LIBRARY_OPTIONS)
      if (!Array.isArray(outer) || outer.length !== 2) return undefined
      const [tagged, crc] = outer
      if (!(tagged instanceof Tag) || Number(tagged.tag) !== 24 || !(tagged.contents instanceof Uint8Array))
        return undefined
      // The decoded checksum is a bigint, so the computed one must be converted; a number is never
      // strictly equal to a bigint.
      if (BigInt(crc32(tagged.contents)) !== crc) return undefined
      // Tag 24 wraps the payload as a byte string, so it needs a decoding of its own.
      const payload = decode(tagged.contents, LIBRARY_OPTIONS)
      if (!Array.isArray(payload) || payload.length !== 3 || !(payload[1] instanceof Map)) return undefined
      // The key must be 2n, since the Map holds bigint keys and a lookup of the number 2 would
      // find nothing.
      if (payload[1].has(2n) && !anyNetwork) return undefined
      return bytes
    } catch {
      return undefined
    }
  }

  // CIP-19's Byron addresses (mainnet, with a derivation path attribute; test network) and an Icarus one
  const CIP19_BYRON =
    'DdzFFzCqrhsw3prhfMFDNFowbzUku3QmrMwarfjUbWXRisodn97R436SHc1rimp4MhPNmbdYb1aTdqtGSJixMVMi5MkArDQJ6Sc1n3Ez'
  test.each([
    [CIP19_BYRON, true, true],
    [
      '37btjrVyb4KDXBNC4haBVPCrro8AQPHwvCMp3RFhhSVWwfFmZ6wwzSK6JK1hY6wHNmtrpTf1kdbva8TCneM2YsiXT7mrzT21EacHnPpz5YyUdj64na',
      false,
      true,
    ],
    ['Ae2tdPwUPEZFRbyhz3cpfC2CumGzNkFBN2L42rcUc2yjQpEkxDbkPodpMAi', true, true],
    [`${CIP19_BYRON.slice(0, 40)}x${CIP19_BYRON.slice(41)}`, false, false],
  ])('%s is a Byron address of mainnet: %s, of any network: %s', (address, mainnet, anyNetwork) => {
    // The last row replaces one character with another of the base58 alphabet, so the text still
    // decodes but is refused on either network.
    expect(parseByronAddress(address) !== undefined).toBe(mainnet)
    expect(parseByronAddress(address, { anyNetwork: true }) !== undefined).toBe(anyNetwork)
  })

  test('finds the same Byron addresses as the library, on either network', async () => {
    // Key 0x02 is the attribute that decides the network. 0x22 is the integer -3, which shares its
    // low five bits with 2 and must not be taken for it.
    const attributes = fc.array(fc.tuple(fc.oneof(fc.constantFrom([0x01], [0x02], [0x22]), item), item), {
      maxLength: 3,
    })
    const payload = fc
      .tuple(fc.uint8Array({ minLength: 28, maxLength: 28 }), attributes, fc.constantFrom(0, 2, 3), item)
      .map(([root, attrs, shape, extra]) => {
        // The entry count fits in the initial byte because there are at most three attributes.
        const map = [0xa0 | attrs.length, ...attrs.flat(2)]
        const items = [[0x58, 28, ...root], map, [0x00], extra].slice(0, shape === 0 ? 3 : shape)
        return Uint8Array.from([0x80 | items.length, ...items.flat()])
      })
    // Damaged items also serve as contents under a correct checksum, so the check gets past the
    // CRC and has to judge the payload itself.
    const address = fc
      .tuple(fc.oneof(payload, damaged), fc.boolean(), fc.constantFrom([0x82], [0x9f]))
      .map(([contents, rightCrc, array]) => {
        // Flipping the lowest bit gives a well-formed address with a wrong checksum.
        const crc = crc32(contents) ^ (rightCrc ? 0 : 1)
        const bytes = [...array, 0xd8, 0x18, ...head(2, BigInt(contents.length), 0), ...contents]
        // XOR yields a signed 32-bit number, and >>> 0 makes it unsigned again: -1 becomes
        // 4294967295. The 0x9f array needs its closing break, while 0x82 already states two items.
        bytes.push(...head(0, BigInt(crc >>> 0), 0), ...(array[0] === 0x9f ? [0xff] : []))
        return base58.encode(Uint8Array.from(bytes))
      })
    await fc.assert(
      fc.property(address, fc.boolean(), (text, anyNetwork) => {
        expect(parseByronAddress(text, { anyNetwork })).toEqual(libraryByronCheck(text, anyNetwork))
      }),
      { numRuns: 3000 },
    )
  })
})
