// The framing of the two Trezor protocols. Classic ("v1"): "##", the message type (2 bytes) and
// length (4 bytes, both big-endian), then the payload, cut into packets that each begin with "?".
// Host protocol ("v2"): a control byte, the channel (2 bytes) and length (2 bytes), the payload
// and a CRC-32, continued in packets that begin with 0x80 and the channel. Every reader checks
// its lengths: a frame that is cut short, carries a wrong magic byte or claims more than it holds
// is refused.
import { crc32 } from '@/chains/kit/crc32'

export const CLASSIC_PACKET_SIZE = 64
/** Far above any message the wallet exchanges; a larger claim is a corrupt header. */
export const MAX_MESSAGE_LENGTH = 1 << 24

export class FramingError extends Error {
  override name = 'FramingError'
}

export interface RawMessage {
  messageType: number
  payload: Uint8Array
}

const REPORT = 0x3f // "?"
const MAGIC = 0x23 // "#"
const HEADER = 9 // "?##", type, length

function checkLength(length: number) {
  if (length > MAX_MESSAGE_LENGTH) throw new FramingError(`message length ${length} is past the limit`)
}

/** A reassembler of one message from its packets: `push` returns the message once complete. */
export interface Reassembler {
  push(packet: Uint8Array): RawMessage | undefined
}

export const v1 = {
  name: 'v1' as const,

  /** The packets of one message. */
  encode(messageType: number, payload: Uint8Array, packetSize = CLASSIC_PACKET_SIZE): Uint8Array[] {
    checkLength(payload.length)
    const body = new Uint8Array(8 + payload.length)
    const view = new DataView(body.buffer)
    body[0] = MAGIC
    body[1] = MAGIC
    view.setUint16(2, messageType)
    view.setUint32(4, payload.length)
    body.set(payload, 8)
    const room = packetSize - 1
    const packets: Uint8Array[] = []
    for (let at = 0; at < body.length; at += room) {
      const packet = new Uint8Array(packetSize)
      packet[0] = REPORT
      packet.set(body.subarray(at, at + room), 1)
      packets.push(packet)
    }
    return packets
  },

  reassembler(): Reassembler {
    let message: RawMessage | undefined
    let filled = 0
    return {
      push(packet) {
        if (packet.length < 1 || packet[0] !== REPORT)
          throw new FramingError('packet does not begin with "?"')
        if (!message) {
          if (packet.length < HEADER) throw new FramingError('first packet cut short')
          if (packet[1] !== MAGIC || packet[2] !== MAGIC)
            throw new FramingError('first packet does not begin with "?##"')
          const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength)
          const length = view.getUint32(5)
          checkLength(length)
          message = { messageType: view.getUint16(3), payload: new Uint8Array(length) }
          const part = packet.subarray(HEADER, HEADER + length)
          message.payload.set(part)
          filled = part.length
        } else {
          const part = packet.subarray(1, 1 + message.payload.length - filled)
          message.payload.set(part, filled)
          filled += part.length
        }
        if (filled < message.payload.length) return undefined
        const done = message
        message = undefined
        filled = 0
        return done
      },
    }
  },
}

/** The bridge's body of a call: type and length, then the payload, with no "##" and no packets. */
export const bridgeFrame = {
  encode(messageType: number, payload: Uint8Array): Uint8Array {
    checkLength(payload.length)
    const out = new Uint8Array(6 + payload.length)
    const view = new DataView(out.buffer)
    view.setUint16(0, messageType)
    view.setUint32(2, payload.length)
    out.set(payload, 6)
    return out
  },
  decode(bytes: Uint8Array): RawMessage {
    if (bytes.length < 6) throw new FramingError('message header cut short')
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    const length = view.getUint32(2)
    if (length > bytes.length - 6)
      throw new FramingError(`message length ${length} is past the end of the frame`)
    if (length < bytes.length - 6) throw new FramingError('message followed by stray bytes')
    return { messageType: view.getUint16(0), payload: bytes.slice(6) }
  },
}

// CRC-32 (IEEE 802.3, reflected), as the host protocol appends it.

export const THP_CONTROL = {
  handshakeInitRequest: 0x00,
  handshakeInitResponse: 0x01,
  handshakeCompletionRequest: 0x02,
  handshakeCompletionResponse: 0x03,
  encryptedTransport: 0x04,
  ack: 0x20,
  channelAllocationRequest: 0x40,
  channelAllocationResponse: 0x41,
  transportError: 0x42,
  ping: 0x43,
  pong: 0x44,
  continuation: 0x80,
} as const

export const THP_BROADCAST_CHANNEL = 0xffff

export interface ThpFrame {
  control: number
  channel: number
  /** The payload without its CRC. */
  payload: Uint8Array
}

export const v2 = {
  name: 'v2' as const,

  /** The packets of one frame: header, payload and CRC, continued in packets of the channel. */
  encode({ control, channel, payload }: ThpFrame, packetSize = CLASSIC_PACKET_SIZE): Uint8Array[] {
    const length = payload.length + 4
    if (length > 0xffff) throw new FramingError(`frame length ${length} is past the limit`)
    const frame = new Uint8Array(5 + length)
    const view = new DataView(frame.buffer)
    frame[0] = control
    view.setUint16(1, channel)
    view.setUint16(3, length)
    frame.set(payload, 5)
    view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)))
    const packets: Uint8Array[] = []
    const first = new Uint8Array(packetSize)
    first.set(frame.subarray(0, packetSize))
    packets.push(first)
    for (let at = packetSize; at < frame.length; at += packetSize - 3) {
      const packet = new Uint8Array(packetSize)
      packet[0] = THP_CONTROL.continuation
      packet[1] = channel >> 8
      packet[2] = channel & 0xff
      packet.set(frame.subarray(at, at + packetSize - 3), 3)
      packets.push(packet)
    }
    return packets
  },

  reassembler(): { push(packet: Uint8Array): ThpFrame | undefined } {
    let frame: Uint8Array | undefined
    let channel = 0
    let filled = 0
    return {
      push(packet) {
        if (!frame) {
          if (packet.length < 5) throw new FramingError('first packet cut short')
          if (packet[0] === THP_CONTROL.continuation)
            throw new FramingError('continuation packet without a frame')
          const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength)
          const length = view.getUint16(3)
          if (length < 4) throw new FramingError('frame shorter than its CRC')
          channel = view.getUint16(1)
          frame = new Uint8Array(5 + length)
          const part = packet.subarray(0, frame.length)
          frame.set(part)
          filled = part.length
        } else {
          if (packet.length < 3 || packet[0] !== THP_CONTROL.continuation) {
            throw new FramingError('expected a continuation packet')
          }
          if (((packet[1] << 8) | packet[2]) !== channel)
            throw new FramingError('continuation packet of another channel')
          const part = packet.subarray(3, 3 + frame.length - filled)
          frame.set(part, filled)
          filled += part.length
        }
        if (filled < frame.length) return undefined
        const done = frame
        frame = undefined
        const view = new DataView(done.buffer)
        if (view.getUint32(done.length - 4) !== crc32(done.subarray(0, done.length - 4))) {
          throw new FramingError('frame CRC does not match')
        }
        return { control: done[0], channel, payload: done.slice(5, done.length - 4) }
      },
    }
  },

  /** The plain body of an encrypted-transport message: session, message type, protobuf bytes. */
  encodeBody(sessionId: number, messageType: number, payload: Uint8Array): Uint8Array {
    const out = new Uint8Array(3 + payload.length)
    out[0] = sessionId
    out[1] = messageType >> 8
    out[2] = messageType & 0xff
    out.set(payload, 3)
    return out
  },

  decodeBody(body: Uint8Array): { sessionId: number; messageType: number; payload: Uint8Array } {
    if (body.length < 3) throw new FramingError('message body cut short')
    return { sessionId: body[0], messageType: (body[1] << 8) | body[2], payload: body.slice(3) }
  },
}

export type Protocol = typeof v1 | typeof v2
