/*
 * Drives the Trezor transports against an in-memory device double, so that sessions, queueing,
 * cancelling and unplugging are checked without hardware. A scripted handler decodes what the host
 * wrote and returns encoded answers, and the double keeps the received messages in `frames`, which
 * the tests read back to see what went over the wire and in which order. The session tests build
 * on one helper that lists the device and then acquires it, since acquiring depends on that
 * earlier listing. Further groups cover the device listener, the factory that picks a transport by
 * kind, and what host-protocol state keeps or forgets on a reset.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTrezorDeviceDouble, type TrezorWireMessage } from '@/platform/hardware-devices/testing'
import { decodeMessage, encodeMessage, type MessageData } from './codec'
import { DeviceListener } from './listener'
import { ThpState } from './thp-state'
import { TRANSPORT_ERRORS } from './transport'
import { BLUETOOTH_PACKAGE_MISSING, createTrezorTransport, getDebugTransport } from './transports'

// every Features answer carries the firmware version, as a device's does
const VERSION = { major_version: 2, minor_version: 8, patch_version: 7 }

/**
 * Encodes with the same codec the transport decodes with, so an answer goes through real wire
 * bytes and a codec error shows up in these tests too.
 */
const reply = (name: string, data: MessageData = {}): TrezorWireMessage => {
  const { messageType, message } = encodeMessage(null, name, data)
  return { messageType, payload: message }
}
/**
 * The reverse direction: turns bytes the host wrote back into a name and fields. The handler uses
 * it to choose its answer and the tests use it to inspect `device.frames`.
 */
const read = (m: TrezorWireMessage) => decodeMessage(null, m.messageType, m.payload)

/**
 * A device that answers features, signs Solana transactions after a button press, and fails the
 * rest; after its answer to a Cancel it sends the strays given.
 */
function trezorDouble(strays: TrezorWireMessage[] = []) {
  const device = createTrezorDeviceDouble({
    handler: async (message) => {
      const { type, message: data } = read(message)
      switch (type) {
        case 'GetFeatures':
          return [
            reply('Features', {
              ...VERSION,
              label: 'My Trezor',
              model: 'T3T1',
              initialized: true,
              session_id: '00'.repeat(32),
            }),
          ]
        case 'SolanaSignTx':
          // Signing takes two exchanges: this call ends with the button request, and the signature
          // comes as the answer to the ButtonAck that follows.
          return [reply('ButtonRequest', { code: 'ButtonRequest_SignTx' })]
        case 'ButtonAck':
          return [reply('SolanaTxSignature', { signature: 'ab'.repeat(64) })]
        // An empty answer leaves the host's call pending in its read, which gives the cancel and
        // unplug tests a call under way for as long as they need.
        case 'Initialize':
          // Waits for the user, who never comes.
          return []
        case 'Cancel':
          // The order matters: the pending call takes the first message as its answer, so the
          // strays stay behind for whatever reads next.
          return [reply('Failure', { code: 'Failure_ActionCancelled', message: 'Cancelled' }), ...strays]
        default:
          void data
          return [reply('Failure', { code: 'Failure_UnexpectedMessage' })]
      }
    },
  })
  const transport = createTrezorTransport('webusb', { usb: () => device })
  return { device, transport }
}

/**
 * Gives a transport whose session is already open. Strays are passed through to the double and
 * come out after its answer to a Cancel.
 */
async function acquired(strays: TrezorWireMessage[] = []) {
  const { device, transport } = trezorDouble(strays)
  // Acquire looks the path up in the descriptors the transport holds, and enumerate fills them;
  // without this step it would fail with "device not found".
  await transport.enumerate()
  // A freshly listed device has a null session, and `previous` has to equal the current one.
  const session = await transport.acquire({ input: { path: 'usb-1', previous: null } })
  // Narrows the result to its success side, and stops a test at once if the set-up failed.
  if (!session.success) throw new Error(session.error)
  return { device, transport, session: session.payload }
}

describe('the transport over a packet api, against a device double', () => {
  it('lists the device, acquires a session and exchanges messages', async () => {
    const { device, transport, session } = await acquired()
    expect(transport.getDescriptor('usb-1')).toEqual({ path: 'usb-1', session })
    expect(await transport.call({ name: 'GetFeatures', session })).toEqual({
      success: true,
      payload: {
        type: 'Features',
        message: {
          ...VERSION,
          label: 'My Trezor',
          model: 'T3T1',
          initialized: true,
          session_id: '00'.repeat(32),
        },
      },
    })
    // One frame in all: listing and acquiring the device put no message on the wire.
    expect(device.frames.map(read)).toEqual([{ type: 'GetFeatures', message: {} }])
  })

  it('carries a message that spans many reports, byte for byte', async () => {
    const { device, transport, session } = await acquired()
    // 400 bytes, or 800 hex digits. The value wraps after 255, so byte 256 is 00 again and the
    // last, byte 399, is 8f. Neighbouring bytes differ, so a lost or reordered packet would change
    // the result.
    const serialized_tx = Array.from({ length: 400 }, (_, i) =>
      (i & 0xff).toString(16).padStart(2, '0'),
    ).join('')
    // These path numbers lie above 0x7fffffff, so a codec that treated them as signed 32-bit
    // values would bring them back negative.
    const data = { address_n: [0x8000002c, 0x800001f5, 0x80000000, 0x80000000], serialized_tx }
    expect(await transport.call({ name: 'SolanaSignTx', data, session })).toMatchObject({
      payload: { type: 'ButtonRequest', message: { code: 'ButtonRequest_SignTx' } },
    })
    expect(await transport.call({ name: 'ButtonAck', session })).toMatchObject({
      payload: { type: 'SolanaTxSignature', message: { signature: 'ab'.repeat(64) } },
    })
    // The double has joined the packets again, so the comparison covers the splitting as well as
    // the encoding.
    expect(read(device.frames[0])).toEqual({ type: 'SolanaSignTx', message: data })
  })

  it('answers a device failure as a successful call of type "Failure"', async () => {
    const { transport, session } = await acquired()
    // `success: false` is kept for failures of the transport itself. A Failure message is a proper
    // answer from the device, so the caller has to look at its type.
    expect(await transport.call({ name: 'Cancel', session })).toEqual({
      success: true,
      payload: { type: 'Failure', message: { code: 'Failure_ActionCancelled', message: 'Cancelled' } },
    })
  })

  it('refuses an unknown message and sends nothing', async () => {
    const { device, transport, session } = await acquired()
    // Watches the packet writes rather than `frames`, since a message broken off halfway would
    // write packets without completing a frame.
    const write = vi.spyOn(device, 'write')
    // The message is encoded in full before its first packet is written, so an encoding error
    // leaves the device untouched and comes back as a failed result.
    expect(await transport.call({ name: 'NoSuchMessage', session })).toEqual({
      success: false,
      error: 'Unknown message type: NoSuchMessage',
    })
    expect(write).not.toHaveBeenCalled()
  })

  it('runs the calls of one device one at a time', async () => {
    const { transport, session } = await acquired()
    // Started together without waiting. The transport queues them per device; if they overlapped,
    // one call could read the answer meant for another.
    const answers = await Promise.all([
      transport.call({ name: 'GetFeatures', session }),
      transport.call({ name: 'Cancel', session }),
      transport.call({ name: 'GetFeatures', session }),
    ])
    expect(answers.map((a) => a.success && a.payload.type)).toEqual(['Features', 'Failure', 'Features'])
  })

  // Each row holds the test title, a run with a transport of its own, and the error expected from
  // it.
  it.each([
    [
      'a previous session that is not the current one',
      async () => {
        // The helper's session already holds the device, so a null `previous` no longer matches.
        const { transport } = await acquired()
        return transport.acquire({ input: { path: 'usb-1', previous: null } })
      },
      TRANSPORT_ERRORS.wrongPrevious,
    ],
    [
      'a device that is not listed',
      async () => {
        const { transport } = trezorDouble()
        return transport.acquire({ input: { path: 'usb-9', previous: null } })
      },
      TRANSPORT_ERRORS.deviceNotFound,
    ],
    [
      'a call in a released session',
      async () => {
        const { transport, session } = await acquired()
        // Releasing clears the session on the descriptor, and a call finds its device through that
        // session, so the old id now leads nowhere.
        await transport.release({ session })
        return transport.call({ name: 'GetFeatures', session })
      },
      TRANSPORT_ERRORS.sessionNotFound,
    ],
    [
      'a host-protocol call without its channel',
      async () => {
        const { transport, session } = await acquired()
        // A fresh state has no channel keys in the transport, so the call is turned down before it
        // is queued for the device.
        return transport.call({
          name: 'GetFeatures',
          session,
          protocol: { name: 'v2' },
          thpState: new ThpState(),
        })
      },
      TRANSPORT_ERRORS.unsupportedProtocol,
    ],
  ])('fails %s', async (_what, run, error) => {
    expect(await run()).toMatchObject({ success: false, error })
  })

  it('gives one of two acquires started together the device', async () => {
    const { transport } = trezorDouble()
    await transport.enumerate()
    // Acquire records the new session before it waits for the device to open. The second call
    // therefore already finds the device taken, and its null `previous` is refused.
    const results = await Promise.all([
      transport.acquire({ input: { path: 'usb-1', previous: null } }),
      transport.acquire({ input: { path: 'usb-1', previous: null } }),
    ])
    expect(results.map((r) => r.success)).toEqual([true, false])
    expect(transport.getDescriptor('usb-1')?.session).toBe(results[0].success && results[0].payload)
  })

  it('takes the session over with the previous one named', async () => {
    const { transport, session } = await acquired()
    // Naming the current session is what permits the takeover. Ids come from a counter, so session
    // "1" is replaced by "2" and calls made with "1" stop finding the device.
    const next = await transport.acquire({ input: { path: 'usb-1', previous: session } })
    expect(next).toMatchObject({ success: true })
    expect(next.success && next.payload).not.toBe(session)
  })

  it('writes a cancel beside a call only while one waits on the device', async () => {
    const { device, transport, session } = await acquired()
    // With no call under way there is nothing to answer the Cancel, so the caller is told to send
    // it as a call of its own.
    expect(transport.cancel?.(session)).toBe(false)
    const pending = transport.call({ name: 'Initialize', session })
    // Waits until the device has the whole message, so the cancel comes while the call is waiting
    // for its answer.
    await vi.waitFor(() => expect(device.frames).toHaveLength(1))
    // The second request also reports true but writes nothing, because the call already counts as
    // cancelled; the frames below hold a single Cancel.
    expect([transport.cancel?.(session), transport.cancel?.(session)]).toEqual([true, true])
    expect(await pending).toMatchObject({ payload: { message: { code: 'Failure_ActionCancelled' } } })
    expect(device.frames.map((f) => read(f).type)).toEqual(['Initialize', 'Cancel'])
  })

  it('holds a cancel asked before the call is written, and writes it once the call is', async () => {
    const { device, transport, session } = await acquired()
    const pending = transport.call({ name: 'Initialize', session })
    // The call is registered for cancelling as soon as it is made, while its write runs later from
    // the queue. The cancel below falls into that gap and is remembered until the message is out.
    expect(device.frames).toHaveLength(0)
    expect(transport.cancel?.(session)).toBe(true)
    expect(await pending).toMatchObject({ payload: { message: { code: 'Failure_ActionCancelled' } } })
    expect(device.frames.map((f) => read(f).type)).toEqual(['Initialize', 'Cancel'])
    // Once the call has settled its entry is gone, so a late cancel cannot reach the device in the
    // middle of a later call.
    expect(transport.cancel?.(session)).toBe(false)
  })

  // The second column is what the double sends after its answer to the Cancel. The empty row
  // matters too: the transport cannot know that nothing more is coming, so it resynchronises there
  // as well.
  it.each([
    ['nothing more', []],
    ['a late cancellation', [reply('Failure', { code: 'Failure_ActionCancelled' })]],
    ['a message of another kind', [reply('Success')]],
  ])(
    'reads past what the device sends after a cancelled call, %s, before the next call',
    async (_, strays) => {
      const { device, transport, session } = await acquired(strays)
      const cancelled = transport.call({ name: 'Initialize', session })
      await vi.waitFor(() => expect(device.frames).toHaveLength(1))
      // Writing the Cancel marks the device as possibly owing another answer, and that mark makes
      // the next call resynchronise first.
      transport.cancel?.(session)
      expect(await cancelled).toMatchObject({ payload: { message: { code: 'Failure_ActionCancelled' } } })
      const data = { address_n: [0x8000002c, 0x800001f5, 0x80000000, 0x80000000], serialized_tx: 'ab' }
      // Without the resynchronisation, a stray would be the first message read here and would pass
      // for the answer to this call.
      expect(await transport.call({ name: 'SolanaSignTx', data, session })).toMatchObject({
        payload: { type: 'ButtonRequest' },
      })
      expect(await transport.call({ name: 'ButtonAck', session })).toMatchObject({
        payload: { type: 'SolanaTxSignature' },
      })
      // GetFeatures goes once, before the first call after the Cancel
      expect(device.frames.map((f) => read(f).type)).toEqual([
        'Initialize',
        'Cancel',
        'GetFeatures',
        'SolanaSignTx',
        'ButtonAck',
      ])
    },
  )

  it('fails a call under way when the device is unplugged', async () => {
    const { device, transport, session } = await acquired()
    // The transport learns of the unplugging through the followed device list; the change drops
    // the device and aborts the read under way.
    await transport.listen()
    const pending = transport.call({ name: 'Initialize', session })
    await vi.waitFor(() => expect(device.frames).toHaveLength(1))
    device.unplug()
    expect(await pending).toEqual({ success: false, error: TRANSPORT_ERRORS.disconnected })
  })
})

describe('the device listener', () => {
  it('reports devices that come, change session and go', async () => {
    const { device, transport } = trezorDouble()
    const listener = new DeviceListener(transport)
    const events: string[] = []
    // Registered before the start, so that the update for the device already present is caught.
    listener.on('update', (d) => events.push(`update ${d.path} ${d.session}`))
    listener.on('disconnected', (d) => events.push(`disconnected ${d.path}`))
    await listener.start()
    expect(listener.descriptors).toEqual([{ path: 'usb-1', session: null }])
    const session = await transport.acquire({ input: { path: 'usb-1', previous: null } })
    // Both changes are reported synchronously, so nothing is awaited before the events are
    // compared. The device comes back with a null session because its old descriptor went with the
    // unplugging.
    device.unplug()
    device.plug()
    expect(events).toEqual([
      'update usb-1 null',
      `update usb-1 ${session.success && session.payload}`,
      'disconnected usb-1',
      'update usb-1 null',
    ])
    listener.stop()
  })

  it('reports a transport that cannot list devices as an error', async () => {
    const listener = new DeviceListener(createTrezorTransport('udp', {}))
    const errors: string[] = []
    listener.on('error', (e) => errors.push(e.message))
    // Start resolves even though listing fails; the failure reaches the caller through the "error"
    // event.
    await listener.start()
    expect(errors).toEqual(['This transport can not be used in this environment'])
  })
})

describe('the transport factory', () => {
  // An unknown or absent kind falls back to UDP, as the last two rows show. UDP keeps its id and
  // name even here, where the dependencies include no UDP access.
  it.each([
    ['webusb', 'webusb-transport', 'WebUsbTransport'],
    ['bridge', 'bridge-transport', 'BridgeTransport'],
    ['udp', 'udp-transport', 'UdpTransport'],
    ['carrier-pigeon', 'udp-transport', 'UdpTransport'],
    [undefined, 'udp-transport', 'UdpTransport'],
  ])('gives %s the transport %s', (kind, id, name) => {
    const deps = { usb: () => trezorDouble().device, fetch: globalThis.fetch }
    const transport = createTrezorTransport(kind, deps)
    expect({ id: transport.id, name: transport.name }).toEqual({ id, name })
  })

  it('builds a new transport on every start', () => {
    // Sessions and the stopped flag live in a packet transport's instance, so a shared one would
    // carry them from one start into the next.
    expect(createTrezorTransport('udp', {})).not.toBe(createTrezorTransport('udp', {}))
  })

  it('answers every UDP operation where the platform has no UDP', async () => {
    const transport = createTrezorTransport('udp', {})
    // The path and session are arbitrary, since this transport ignores its arguments. Its
    // operations resolve with a failed result instead of throwing.
    for (const result of await Promise.all([
      transport.init(),
      transport.enumerate(),
      transport.acquire({ input: { path: 'x', previous: null } }),
      transport.call({ name: 'GetFeatures', session: '1' }),
    ])) {
      expect(result).toEqual({ success: false, error: 'This transport can not be used in this environment' })
    }
  })

  it('offers the debug link over UDP', () => {
    expect(getDebugTransport({}).id).toBe('debug-udp-transport')
  })

  it('fails the Bluetooth kind when its package is left out, and only that kind', () => {
    // The factory itself throws here, unlike UDP, where it returns a transport whose operations
    // fail.
    expect(() => createTrezorTransport('bluetooth', {})).toThrow(BLUETOOTH_PACKAGE_MISSING)
    expect(createTrezorTransport('webusb', { usb: () => trezorDouble().device }).id).toBe('webusb-transport')
  })
})

describe('host-protocol state', () => {
  it('keeps credentials, the paired flag and the phase, and a reset forgets the channel', () => {
    const state = new ThpState()
    state.setHandshakeCredentials({
      handshakeHash: new Uint8Array(32),
      trezorCpacePublicKey: new Uint8Array(32),
      hostStaticPublicKey: new Uint8Array(32),
      hostStaticKey: Uint8Array.of(1, 2, 3),
    })
    state.setPairingCredentials([{ trezor_static_public_key: 'aa', credential: 'bb' }])
    state.setIsPaired(true)
    state.setPhase('paired')
    state.setChannel(Uint8Array.of(0x12, 0x34))
    // One step on the sending side moves both the alternating bit and the nonce to 1, so the reset
    // below has something to undo.
    state.sync('send')
    expect({
      paired: state.isPaired,
      phase: state.phase,
      bit: state.sendBit,
      nonce: state.sendNonce,
    }).toEqual({
      paired: true,
      phase: 'paired',
      bit: 1,
      nonce: 1,
    })
    state.resetState()
    expect([state.isPaired, state.phase, state.handshakeCredentials, state.sendBit]).toEqual([
      false,
      'handshake',
      undefined,
      0,
    ])
    // Pairing credentials outlive the channel. The transport resets the state whenever it drops a
    // channel after a failed exchange, and that must not cost the user the pairing data.
    expect(state.pairingCredentials).toHaveLength(1)
  })
})
