// The UDP transport against a dgram server of the test that speaks the emulator's wire.
import { createSocket, type Socket } from 'node:dgram'
import { afterEach, describe, expect, it } from 'vitest'
import { createUdpTrezorApi } from '@/platform/hardware-devices/node'
import { createTrezorWire } from '@/platform/hardware-devices/testing'
import { decodeMessage, encodeMessage } from './codec'
import { createTrezorTransport, getDebugTransport } from './transports'

/**
 * Held outside the tests so that the hook below closes the socket even when an expectation throws
 * halfway.
 */
let server: Socket | undefined
afterEach(() => {
  server?.close()
  server = undefined
})

/**
 * Every message is answered with one frame: GetAddress with the requested path joined by slashes,
 * so the test can see that the path survived the wire, and anything else with a Failure. The
 * caller gets the port, the wire with its recorded frames, and the length of each datagram
 * received.
 */
async function emulator() {
  const wire = createTrezorWire(({ messageType, payload }) => {
    const { type, message } = decodeMessage(null, messageType, payload)
    const answer =
      type === 'GetAddress'
        ? encodeMessage(null, 'Address', { address: `addr-${(message.address_n as number[]).join('/')}` })
        : encodeMessage(null, 'Failure', { code: 'Failure_UnexpectedMessage' })
    return [{ messageType: answer.messageType, payload: answer.message }]
  })
  const socket = createSocket('udp4')
  const datagrams: number[] = []
  socket.on('message', async (data, peer) => {
    datagrams.push(data.length)
    // The ping is answered here and never reaches the wire, so `wire.frames[0]` is the first real
    // message. Its 8 bytes are already counted in `datagrams`.
    if (data.toString('latin1') === 'PINGPING') {
      socket.send('PONGPONG', peer.port, peer.address)
      return
    }
    for (const packet of await wire.receive(new Uint8Array(data)))
      socket.send(packet, peer.port, peer.address)
  })
  // Port 0 lets the system pick a free port, which can be read only once the bind has finished.
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve))
  server = socket
  return { port: socket.address().port, wire, datagrams }
}

describe('the UDP transport', () => {
  it('finds the emulator by ping and exchanges 64-byte datagrams', async () => {
    const { port, wire, datagrams } = await emulator()
    const transport = createTrezorTransport('udp', { udp: () => createUdpTrezorApi({ port }) })
    const listed = await transport.enumerate()
    expect(listed).toEqual({ success: true, payload: [{ path: `127.0.0.1:${port}`, session: null }] })
    const session = await transport.acquire({ input: { path: `127.0.0.1:${port}`, previous: null } })
    if (!session.success) throw new Error(session.error)
    // 0x80000054 is 84 plus the hardened bit, so this is m/84'/0'/0'/0/0.
    const address_n = [0x80000054, 0x80000000, 0x80000000, 0, 0]
    const answer = await transport.call({
      name: 'GetAddress',
      data: { address_n, coin_name: 'Bitcoin', script_type: 'SPENDWITNESS', show_display: false },
      session: session.payload,
    })
    expect(answer).toEqual({
      success: true,
      payload: { type: 'Address', message: { address: `addr-${address_n.join('/')}` } },
    })
    // The script type left as a name and is read back as its enum number, 3.
    expect(decodeMessage(null, wire.frames[0].messageType, wire.frames[0].payload).message).toEqual({
      address_n,
      coin_name: 'Bitcoin',
      script_type: 3,
      show_display: false,
    })
    // Pings are the 8-byte datagrams; whatever else was sent must be a full 64-byte packet.
    expect(datagrams.filter((n) => n !== 8).every((n) => n === 64)).toBe(true)
    transport.stop()
  })

  it('lists nothing when no emulator answers the ping', async () => {
    const { port } = await emulator()
    // Binding and then closing yields a port where nothing listens. Clearing `server` keeps the
    // hook from closing the same socket twice, which dgram answers with an error.
    server?.close()
    server = undefined
    const transport = getDebugTransport({ udp: () => createUdpTrezorApi({ port, pingTimeoutMs: 100 }) })
    expect(await transport.enumerate()).toEqual({ success: true, payload: [] })
    transport.stop()
  })
})
