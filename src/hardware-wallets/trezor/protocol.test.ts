/*
 * Checks the bytes that v1, bridgeFrame and v2 write, and what their readers make of them, against
 * hex written out by hand. Layout tests compare whole packets with their zero padding, while round
 * trips push the encoder's packets, in order, into a reassembler that keeps state between pushes.
 * Malformed input has to throw FramingError. The expected CRC comes from Node's zlib, so the
 * project's own CRC code is not checked against itself. The hex helpers that the other tests lean
 * on are tested last.
 */
import { crc32 as zlibCrc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { bridgeFrame, FramingError, MAX_MESSAGE_LENGTH, THP_CONTROL, v1, v2 } from './protocol'
import { fromHex, toHex } from './wire'

/**
 * Zero bytes fill the rest up to size, as in a padded report. Cases that need a truly short packet
 * call fromHex directly.
 */
const packet = (hex: string, size = 64) => {
  const out = new Uint8Array(size)
  out.set(fromHex(hex))
  return out
}

describe('classic framing', () => {
  it('writes "?##", the type and the length big-endian, padded to the report size', () => {
    expect(v1.encode(55, new Uint8Array()).map(toHex)).toEqual([toHex(packet('3f2323003700000000'))])
    expect(v1.encode(0x0102, Uint8Array.of(0xaa, 0xbb)).map(toHex)).toEqual([
      toHex(packet('3f232301020000000' + '2aabb')),
    ])
  })

  it('continues a long payload in reports that begin with "?"', () => {
    // 8 header bytes and 200 of payload make 208, cut into pieces of 63: three full ones and one
    // of 19.
    const payload = Uint8Array.from({ length: 200 }, (_, i) => i)
    const packets = v1.encode(904, payload)
    // 55 bytes in the first report, 63 in each later one.
    expect(packets).toHaveLength(4)
    expect(toHex(packets[1].subarray(0, 2))).toBe(`3f${(55).toString(16)}`)
    const reassembler = v1.reassembler()
    const done = packets.map((p) => reassembler.push(p))
    expect(done.slice(0, 3)).toEqual([undefined, undefined, undefined])
    expect(done[3]).toEqual({ messageType: 904, payload })
  })

  // A finished message must clear the reassembler's state, or the next first packet would be taken
  // for a continuation.
  it('reads messages one after another with the same reassembler', () => {
    const reassembler = v1.reassembler()
    expect(reassembler.push(v1.encode(17, Uint8Array.of(1))[0])).toEqual({
      messageType: 17,
      payload: Uint8Array.of(1),
    })
    expect(reassembler.push(v1.encode(3, Uint8Array.of(2, 3))[0])).toEqual({
      messageType: 3,
      payload: Uint8Array.of(2, 3),
    })
  })

  it('honours a packet size other than 64', () => {
    const payload = Uint8Array.from({ length: 500 }, (_, i) => i & 0xff)
    // 508 bytes at 243 a packet make three packets. The reassembler is given no size; it goes by
    // the length of each packet.
    const packets = v1.encode(22, payload, 244)
    expect(packets.every((p) => p.length === 244)).toBe(true)
    const reassembler = v1.reassembler()
    expect(packets.map((p) => reassembler.push(p)).at(-1)).toEqual({ messageType: 22, payload })
  })

  // Each row fails at a different check. In the last one the first packet claims 0x80 = 128 bytes,
  // more than the 55 it holds, so a continuation is due and the second packet's leading 00 is
  // refused.
  it.each([
    ['a report without "?"', [packet('2323230000')]],
    ['a first report without "##"', [packet('3f2324000000000000')]],
    ['a first report cut short', [fromHex('3f23230011')]],
    [
      'a length past the limit',
      [packet(`3f23230011${(MAX_MESSAGE_LENGTH + 1).toString(16).padStart(8, '0')}`)],
    ],
    ['a continuation without "?"', [packet('3f2323001100000080'), packet('0001')]],
  ])('refuses %s', (_what, packets) => {
    const reassembler = v1.reassembler()
    expect(() => {
      for (const p of packets) reassembler.push(p)
    }).toThrow(FramingError)
  })
})

describe('bridge frames', () => {
  it('carry type and length without "##"', () => {
    expect(toHex(bridgeFrame.encode(17, Uint8Array.of(9)))).toBe('0011000000010' + '9')
    expect(bridgeFrame.decode(fromHex('00030000000208' + '04'))).toEqual({
      messageType: 3,
      payload: Uint8Array.of(8, 4),
    })
  })

  // The second frame claims 5 payload bytes and holds 2; the third claims 1 and holds 2.
  it.each([
    ['a header cut short', '00110000'],
    ['a length past the frame', '0011000000050102'],
    ['stray bytes after the message', '00110000000101ff'],
  ])('refuse %s', (_what, hex) => {
    expect(() => bridgeFrame.decode(fromHex(hex))).toThrow(FramingError)
  })
})

describe('host-protocol framing', () => {
  it('writes a channel allocation request on the broadcast channel', () => {
    const nonce = fromHex('0102030405060708')
    const [first, ...rest] = v2.encode({
      control: THP_CONTROL.channelAllocationRequest,
      channel: 0xffff,
      payload: nonce,
    })
    expect(rest).toEqual([])
    // Length 0x000c is the 8-byte nonce plus the 4-byte CRC. The CRC covers header and payload but
    // not the zero padding after it.
    const frame = fromHex('40ffff000c0102030405060708')
    const crc = zlibCrc32(frame).toString(16).padStart(8, '0')
    expect(toHex(first)).toBe(toHex(packet(toHex(frame) + crc)))
  })

  it('continues a long frame with 0x80 and the channel, and checks the CRC', () => {
    // 5 header bytes, 150 of payload and 4 of CRC give a frame of 159: 64 in the first packet,
    // then 61 and 34.
    const payload = Uint8Array.from({ length: 150 }, (_, i) => i)
    const packets = v2.encode({ control: THP_CONTROL.encryptedTransport, channel: 0x1234, payload })
    expect(packets).toHaveLength(3)
    expect(toHex(packets[1].subarray(0, 3))).toBe('801234')
    const reassembler = v2.reassembler()
    expect(packets.map((p) => reassembler.push(p)).at(-1)).toEqual({ control: 4, channel: 0x1234, payload })

    const corrupt = packets.map((p) => p.slice())
    // slice copied the packets, so the originals stay whole. One flipped payload bit passes the
    // header checks and shows up only when the last packet completes the frame.
    corrupt[2][5] ^= 1
    const again = v2.reassembler()
    expect(() => corrupt.map((p) => again.push(p))).toThrow('frame CRC does not match')
  })

  // The length field counts the CRC, so 2 is below the least possible 4. A claim of 0xff leaves
  // the frame open for the packet of channel 0x1235.
  it.each([
    ['a continuation first', [packet('80123400')]],
    ['a frame shorter than its CRC', [packet('0412340002')]],
    ['a continuation of another channel', [packet('04123400ff'), packet('801235')]],
    ['a first packet cut short', [fromHex('0412')]],
  ])('refuses %s', (_what, packets) => {
    const reassembler = v2.reassembler()
    expect(() => packets.map((p) => reassembler.push(p))).toThrow(FramingError)
  })

  it('puts the session and the message type before the protobuf body', () => {
    const body = v2.encodeBody(1, 1000, Uint8Array.of(0x0a, 0x00))
    expect(toHex(body)).toBe('0103e80a00')
    expect(v2.decodeBody(body)).toEqual({
      sessionId: 1,
      messageType: 1000,
      payload: Uint8Array.of(0x0a, 0x00),
    })
    expect(() => v2.decodeBody(Uint8Array.of(1, 2))).toThrow(FramingError)
  })
})

describe('hex of the wire', () => {
  it.each([
    ['0a0B', [10, 11]],
    ['0x0a0b', [10, 11]],
    ['', []],
  ])('%j reads as its bytes, and writes back in lower case', (text, bytes) => {
    expect([...fromHex(text)]).toEqual(bytes)
    expect(toHex(Uint8Array.from(bytes))).toBe(text.replace(/^0x/, '').toLowerCase())
  })

  // 'abc' has an odd count of digits, and just one 0x prefix is taken, so a doubled one fails.
  it.each(['0x1g', 'abc', 'xyz', ' 0a', '0x'.repeat(2)])('%j is no hex string', (text) => {
    expect(() => fromHex(text)).toThrow(new TypeError(`not a hex string: "${text}"`))
  })
})
