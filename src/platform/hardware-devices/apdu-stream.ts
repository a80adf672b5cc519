// The emulator's framing, shared by the TCP transport and the WebSocket relay: a command is its
// length (4 bytes, big-endian) and the APDU; an answer is the length of its data (4 bytes), the
// data and the 2-byte status word.

export class DisconnectedDeviceError extends Error {
  override name = 'DisconnectedDevice'
  constructor(message = 'the device was disconnected') {
    super(message)
  }
}

export function frameApdu(apdu: Uint8Array): Uint8Array {
  const framed = new Uint8Array(4 + apdu.length)
  new DataView(framed.buffer).setUint32(0, apdu.length)
  framed.set(apdu, 4)
  return framed
}

/** Collects stream chunks and yields each whole answer (data and status word). */
export function createAnswerReader() {
  let pending = new Uint8Array(0)
  return {
    push(chunk: Uint8Array): Uint8Array[] {
      const joined = new Uint8Array(pending.length + chunk.length)
      joined.set(pending)
      joined.set(chunk, pending.length)
      pending = joined
      const answers: Uint8Array[] = []
      while (pending.length >= 4) {
        const length = new DataView(pending.buffer, pending.byteOffset).getUint32(0) + 2
        if (pending.length < 4 + length) break
        answers.push(pending.slice(4, 4 + length))
        pending = pending.slice(4 + length)
      }
      return answers
    },
  }
}
