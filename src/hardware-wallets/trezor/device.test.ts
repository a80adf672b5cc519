/*
 * Runs the session runner against two simulated Trezors: a classic one behind the packet
 * transport, and a host-protocol one that does a handshake and seals its messages. Both pass
 * decoded requests to a model whose `received` log shows what reached the device and in what
 * order, while `sent` on the host-protocol double also holds probes and pairing messages the model
 * never sees. A host-protocol test makes one call first, because that call probes the protocol,
 * sets up the channel and produces the code that `processCodeEntry` needs. Each test builds its
 * own device and double, so no state passes between tests.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import { describe, expect, it, vi } from 'vitest'
import { createTrezorDeviceDouble } from '@/platform/hardware-devices/testing'
import { decodeMessage, encodeMessage } from './codec'
import {
  type CallHistoryEntry,
  Device,
  type PairingCredentials,
  SessionInterruptedError,
  type ThpChannelArgs,
} from './device'
import { limitConcurrency } from './limit'
import {
  createTrezorModel,
  openAesGcm,
  sealAesGcm,
  seededRandom,
  type TrezorModelOptions,
  thpDeviceCodeEntry,
  thpDeviceHandshake,
} from './testing'
import { completeThpHandshake, thpHandshakeHash, thpKeyPair, thpOpen, thpSeal } from './thp'
import { AbstractApiTransport, type CallArgs, type Descriptor, ok, type TrezorTransport } from './transport'

/** A classic device on the real framing of a packet api. */
async function classicDevice(options: TrezorModelOptions = {}, deviceOptions = {}) {
  const model = createTrezorModel(options)
  const double = createTrezorDeviceDouble({
    handler: (wire) => {
      const { type, message } = decodeMessage(null, wire.messageType, wire.payload)
      return model.answer(type, message, 'v1').map(({ name, data }) => {
        const encoded = encodeMessage(null, name, data)
        return { messageType: encoded.messageType, payload: encoded.message }
      })
    },
  })
  const transport = new AbstractApiTransport({ id: 'classic', api: double } as never)
  await transport.init()
  const descriptors = (await transport.enumerate()) as { success: true; payload: Descriptor[] }
  const device = new Device(deviceOptions)
  // The transport goes in before the descriptor because `setTransport` clears the session; in the
  // other order a session taken from the descriptor would be lost.
  device.setTransport(transport)
  device.setDeviceInfo({ descriptor: descriptors.payload[0] })
  return { device, model, transport }
}

/**
 * A host-protocol device: it refuses the classic framing, sets up its channel with the real
 * handshake against the device side, shows a six-digit code, and seals every message.
 */
function thpTransport(model: ReturnType<typeof createTrezorModel>, seed = 'thp-device') {
  // One seeded stream feeds the static key, ephemeral keys, challenges and credentials, so a run
  // is repeatable, but adding or moving a draw changes every value after it.
  const random = seededRandom(seed)
  const staticPrivate = random(32)
  // Lives outside the handshake, so a credential issued on one channel is still recognised on the
  // next one. The reconnect without a code depends on this.
  const issued = new Set<string>()
  const sent: string[] = []
  // Each direction has its own key and message counter: `send` for host to device, `recv` for
  // device to host. Both start at 0 with each handshake and move by one per message, since sealing
  // and opening must use the same count.
  let keys: { host: Uint8Array; trezor: Uint8Array; send: number; recv: number } | undefined
  let entry: ReturnType<typeof thpDeviceCodeEntry> | undefined
  let handshakeHash: Uint8Array | undefined
  const descriptor: Descriptor = { path: 'ble-1', session: null }
  // Pairing messages are answered here and the rest go to the model. That is why `model.received`
  // lists wallet traffic only, even after a full pairing.
  const deviceAnswer = (name: string, data: Record<string, unknown>) => {
    if (name === 'ThpCodeEntryCpaceHostTag') {
      if (!entry) return [{ name: 'Failure', data: { code: 'Failure_UnexpectedMessage' } }]
      // The device computes the tag it expects from the host's public key and its own code, so a
      // host that used another code ends in the Failure below.
      const expected = bytesToHex(
        entry.expectedTag(Uint8Array.from(Buffer.from(String(data.cpace_host_public_key), 'hex'))),
      )
      if (expected !== data.tag)
        return [{ name: 'Failure', data: { code: 'Failure_DataError', message: 'bad tag' } }]
      // The secret is revealed only after the tag matched. `processCodeEntry` then checks it
      // against the commitment stored at the handshake.
      return [{ name: 'ThpCodeEntrySecret', data: { secret: bytesToHex(entry.secret) } }]
    }
    if (name === 'ThpCredentialRequest') {
      // 16 random bytes become 32 hex characters, the length the further-credential test matches.
      const credential = bytesToHex(random(16))
      issued.add(credential)
      return [
        {
          name: 'ThpCredentialResponse',
          data: { trezor_static_public_key: bytesToHex(handshakeDevice().staticPublic), credential },
        },
      ]
    }
    if (name === 'ThpEndRequest') return [{ name: 'ThpEndResponse', data: {} }]
    return model.answer(name, data, 'v2')
  }
  let handshake: ReturnType<typeof thpDeviceHandshake> | undefined
  // Builds the device side on first use and then returns the same one, so the credential response
  // names the static key of the current handshake. `staticPrivate` is drawn outside it, so the
  // device keeps its identity when the handshake is redone.
  const handshakeDevice = () => {
    handshake ??= thpDeviceHandshake({
      deviceProperties: Uint8Array.of(0x0a, 0x02, 0x54, 0x33),
      staticPrivate,
      random,
    })
    return handshake
  }
  const transport: TrezorTransport & { establishThpChannel(args: ThpChannelArgs): Promise<void> } = {
    id: 'thp',
    name: 'thp',
    init: async () => ok(undefined),
    enumerate: async () => ok([descriptor]),
    listen: async () => ok(undefined),
    on: () => () => {},
    // Ignores the path asked for and hands out the one shared object, which `acquire` updates in
    // place.
    getDescriptor: () => descriptor,
    acquire: async () => {
      descriptor.session = '1'
      return ok('1')
    },
    release: async () => ok(undefined),
    stop() {},
    async call(args: CallArgs) {
      // Recorded before the protocol check, so the refused `GetFeatures` probe is counted as well.
      sent.push(args.name)
      // The first probe carries no protocol. This exact code makes the runner choose v2; any other
      // Failure at that point would be raised as a connection error.
      if (args.protocol?.name !== 'v2') {
        return ok({
          type: 'Failure',
          message: { code: 'Failure_InvalidProtocol', message: 'Invalid protocol' },
        })
      }
      // Throws instead of answering, so a runner that skips the handshake fails the test loudly.
      if (!keys || !args.thpState) throw new Error('test transport: no channel')
      // Host side seals; the device opens with its own AES-GCM, answers, and seals back.
      const { messageType, message } = encodeMessage(null, args.name, args.data ?? {})
      // The type is split into two bytes, high byte first, after a leading zero byte. Type 300
      // (0x012c) becomes 0, 1, 44, and the reader restores it as (1 << 8) | 44 = 300.
      const body = Uint8Array.of(0, messageType >> 8, messageType & 0xff, ...message)
      // The production `thpSeal` writes and the test's own `openAesGcm` reads, so the two
      // implementations check each other; the reply below crosses them the other way round.
      const plain = openAesGcm(keys.host, keys.send, thpSeal(keys.host, keys.send, body))
      keys.send += 1
      const inbound = decodeMessage(null, (plain[1] << 8) | plain[2], plain.slice(3))
      // One call gives one answer, so only the first message of the model is used. An empty answer
      // becomes a plain Success, which lets the awaiting call end.
      const [reply] = deviceAnswer(inbound.type, inbound.message)
      if (!reply) return ok({ type: 'Success', message: {} })
      const out = encodeMessage(null, reply.name, reply.data)
      const sealed = sealAesGcm(
        keys.trezor,
        keys.recv,
        Uint8Array.of(0, out.messageType >> 8, out.messageType & 0xff, ...out.message),
      )
      const opened = thpOpen(keys.trezor, keys.recv, sealed)
      keys.recv += 1
      return ok(decodeMessage(null, (opened[1] << 8) | opened[2], opened.slice(3)))
    },
    async establishThpChannel({ thpState, pairingCredentials }: ThpChannelArgs) {
      // Drops the previous device side, so each channel gets a fresh handshake while the static
      // key and the issued credentials stay.
      handshake = undefined
      const device = handshakeDevice()
      const hostEphemeral = thpKeyPair(random(32))
      const init = device.init(hostEphemeral.publicKey)
      // The static key is written after the spread, so it replaces any `host_static_key` stored in
      // a record. With no pairing credentials the list is empty and the handshake offers none.
      const known = (pairingCredentials?.knownCredentials ?? []).map((c) => ({
        ...c,
        host_static_key: pairingCredentials?.staticKey,
      }))
      // The four bytes hashed here are the ones the device side was given as its properties; both
      // must be changed together.
      const host = completeThpHandshake({
        handshakeHash: thpHandshakeHash(Uint8Array.of(0x0a, 0x02, 0x54, 0x33)),
        init,
        hostEphemeral,
        knownCredentials: known,
      })
      const done = device.complete(host.hostEncryptedStaticPubkey, host.encryptedPayload)
      // New keys and zeroed counters are set together, as a counter carried over from an old
      // channel would not match the new one.
      keys = { host: done.hostKey, trezor: done.trezorKey, send: 0, recv: 0 }
      // The device's view of the handshake payload shows whether the host offered a credential.
      // Only one found in `issued` counts as paired.
      const offered = decodeMessage(null, 'ThpHandshakeCompletionReqNoisePayload', done.payload).message
      if (
        typeof offered.host_pairing_credential === 'string' &&
        issued.has(offered.host_pairing_credential)
      ) {
        // With the paired flag set the runner goes straight on to the wallet session and emits no
        // `pairing-prompt`. The early return also means no new code is made.
        thpState.setIsPaired(true)
        thpState.setPhase('paired')
        return
      }
      const challenge = random(32)
      entry = thpDeviceCodeEntry({ handshakeHash: host.handshakeHash, challenge, random })
      handshakeHash = host.handshakeHash
      // `processCodeEntry` and `getThpCredentials` read these values and refuse to work without
      // them.
      thpState.setHandshakeCredentials({
        handshakeHash: host.handshakeHash,
        trezorCpacePublicKey: entry.cpacePublic,
        hostStaticPublicKey: host.hostStaticPublicKey,
        hostStaticKey: host.hostStaticKey,
        handshakeCommitment: entry.commitment,
        codeEntryChallenge: challenge,
      })
      // The phase together with the stored handshake credentials tells the runner to keep this
      // channel. A new handshake would replace the code the user is reading.
      thpState.setPhase('pairing')
    },
  }
  return {
    transport,
    sent,
    // A getter, because the code exists only after an unpaired handshake and changes with the next
    // one. Read it after the first call; before that it is undefined despite the cast.
    get code() {
      return entry?.code as string
    },
    get handshakeHash() {
      return handshakeHash
    },
  }
}

/**
 * The descriptor starts with no session, so the first call has to acquire one. Its path equals the
 * double's own, which matters in the swap tests, where a changed path makes the runner forget the
 * device.
 */
function thpDevice(options: TrezorModelOptions = {}, pairingCredentials?: PairingCredentials, seed?: string) {
  const model = createTrezorModel(options)
  const double = thpTransport(model, seed)
  const device = new Device({ saveCallHistory: 10, ...(pairingCredentials ? { pairingCredentials } : {}) })
  device.setTransport(double.transport)
  device.setDeviceInfo({ descriptor: { path: 'ble-1', session: null } })
  return { device, model, double }
}

describe('classic sessions', () => {
  it('probes with GetFeatures, stays on v1 and opens the wallet with Initialize before each call', async () => {
    const { device, model } = await classicDevice({ sessionId: 'ab'.repeat(32) })
    expect(await device.call('GetAddress', { address_n: [1], coin_name: 'Bitcoin' })).toEqual({
      address: 'addr:[1]:',
    })
    expect(device.protocol?.name).toBe('v1')
    expect(device.sessionId).toBe('ab'.repeat(32))
    await device.call('GetAddress', { address_n: [2] })
    // The protocol is remembered after one probe, so `GetFeatures` appears once. On v1 each
    // session opens with its own `Initialize`, hence one before each address.
    expect(model.received.map((m) => m.name)).toEqual([
      'GetFeatures',
      'Initialize',
      'GetAddress',
      'Initialize',
      'GetAddress',
    ])
    // Index 3 is the second `Initialize`. It carries the session id learnt from the first answer,
    // which asks the device to resume the same session.
    expect(model.received[3].data).toEqual({ session_id: 'ab'.repeat(32), derive_cardano: true })
  })

  // Over the wire the id is bytes, so odd forms only come through a transport that hands them on.
  it.each([
    ['upper-case hex', 'AB'.repeat(32), 'cd'.repeat(32)],
    ['63 characters', 'a'.repeat(63), 'cd'.repeat(32)],
    ['number', 7, 'cd'.repeat(32)],
    ['null', null, null],
    ['new lower-case', 'ef'.repeat(32), 'ef'.repeat(32)],
  ])('keeps or clears the session id for a %s answer', async (_, answer, expected) => {
    // Only the members the runner touches on this path exist. The probe and `Initialize` both get
    // the Features answer with the id under test.
    const transport = {
      getDescriptor: () => ({ path: 'p', session: null }),
      acquire: async () => ok('1'),
      call: async ({ name }: CallArgs) =>
        ok(
          name === 'GetAddress'
            ? { type: 'Address', message: { address: 'a' } }
            : { type: 'Features', message: { session_id: answer } },
        ),
    } as unknown as TrezorTransport
    const device = new Device()
    device.setTransport(transport)
    device.setDeviceInfo({ descriptor: { path: 'p', session: null } })
    // Set last, because `setTransport` clears it. An answer replaces it only if it is null or 64
    // lower-case hex characters, so the malformed forms leave the `cd` value in place.
    device.sessionId = 'cd'.repeat(32)
    await device.call('GetAddress', { address_n: [1] })
    expect(device.sessionId).toBe(expected)
  })

  it('answers button, entropy and PIN requests, and keeps only the session calls in the history', async () => {
    const { device, model } = await classicDevice({ pin: '1234', askEntropy: true }, { saveCallHistory: 2 })
    const screens: unknown[] = []
    device.on('screen-prompt', (m) => screens.push(m))
    device.on('pin-prompt', (resolve, _reject, type) => {
      expect(type).toBe('PinMatrixRequestType_Current')
      resolve('1234')
    })
    for (const n of [1, 2, 3]) await device.call('GetAddress', { address_n: [n], show_display: true })
    expect(screens).toHaveLength(3)
    const entropy = model.received.find((m) => m.name === 'EntropyAck')?.data.entropy
    // The runner draws 32 random bytes, which the model sees decoded as 64 hex characters.
    expect(entropy).toMatch(/^[0-9a-f]{64}$/)
    // Three calls with a limit of 2 push the first entry out, leaving [2] and [3].
    // Acknowledgements such as the PIN go out by another path than `sessionCall`, so they are
    // never recorded.
    expect(device.callHistory.map((e: CallHistoryEntry) => e.request.data.address_n)).toEqual([[2], [3]])
    expect(JSON.stringify(device.callHistory)).not.toContain('1234')
  })

  it.each([
    [
      'a rejected PIN prompt',
      (d: Device) => d.on('pin-prompt', (_r, reject) => reject(new Error('no pin'))),
      'no pin',
    ],
    ['no PIN listener', () => {}, 'no listeners on pin-prompt event'],
  ])('sends Cancel and fails after %s', async (_, listen, message) => {
    const { device, model } = await classicDevice({ pin: '1234' })
    listen(device)
    await expect(device.call('GetAddress', { address_n: [1] })).rejects.toThrow(message)
    // The runner does not wait for the Cancel to be answered, so the call may reject before the
    // model has seen it; hence the polling.
    await vi.waitFor(() => expect(model.received.at(-1)?.name).toBe('Cancel'))
    // An ordinary error releases the mutex. If it stayed locked, the next call would wait forever.
    expect(device.sessionMutex.isLocked).toBe(false)
  })

  it('sends the passphrase, or on_device for a null answer, and a rejection sends Cancel', async () => {
    // A string goes to the device unchanged, and null asks for entry on the device. Each case
    // needs a new device because the log and the listeners would otherwise carry over.
    for (const [answer, expected] of [
      ['secret words', { passphrase: 'secret words' }],
      ['', { passphrase: '' }],
      [null, { on_device: true }],
    ] as const) {
      const { device, model } = await classicDevice({ passphraseProtection: true })
      const success = vi.fn()
      device.on('passphrase-prompt', (resolve) => resolve(answer))
      device.on('passphrase-success', success)
      await device.call('GetAddress', { address_n: [1] })
      expect(model.received.find((m) => m.name === 'PassphraseAck')?.data).toEqual(expected)
      expect(success).toHaveBeenCalledOnce()
    }
    const { device, model } = await classicDevice({ passphraseProtection: true })
    device.on('passphrase-prompt', (_resolve, reject) => reject(new Error('closed')))
    const failed = await device.call('GetAddress', { address_n: [1] }).catch((e: Error) => e)
    expect(failed).toBeInstanceOf(Error)
    await vi.waitFor(() => expect(model.received.at(-1)?.name).toBe('Cancel'))
  })

  it('turns a cancel on the device into "Action cancelled by user" and never puts the passphrase in it', async () => {
    const { device } = await classicDevice({ passphraseProtection: true, cancelOnButton: true })
    device.on('passphrase-prompt', (resolve) => resolve('hunter2'))
    const rejected = vi.fn()
    device.on('passphrase-rejected', rejected)
    const error = (await device
      .call('GetAddress', { address_n: [1], show_display: true })
      .catch((e) => e)) as Error & {
      code: string
    }
    expect(error.message).toBe('Action cancelled by user')
    expect(error.code).toBe('Failure_ActionCancelled')
    // An error's own message and stack are not enumerable, so a spread alone would miss them; they
    // are added by name to make the search cover them.
    expect(JSON.stringify({ ...error, message: error.message, stack: error.stack })).not.toContain('hunter2')
    // The event fires because the cancellation came while the passphrase answer was still being
    // followed to its end, inside `answerPassphrase`.
    expect(rejected).toHaveBeenCalledOnce()
  })

  it.each([
    ['the Cancel ends the wait', false, ['Failure']],
    ['the device answered just before the Cancel reached it', true, ['Address']],
  ])('a cancel in the app reaches a device waiting on its screen: %s', async (_, crossed, outcome) => {
    // the user's press on the device never comes: only the Cancel can end the call
    let held = false
    const model = createTrezorModel()
    const frame = ({ name, data }: { name: string; data: Record<string, unknown> }) => {
      const encoded = encodeMessage(null, name, data)
      return { messageType: encoded.messageType, payload: encoded.message }
    }
    const double = createTrezorDeviceDouble({
      handler: (wire) => {
        const { type, message } = decodeMessage(null, wire.messageType, wire.payload)
        // The empty list leaves the ButtonAck call open, as a device does while it waits for a
        // press.
        if (type === 'ButtonAck') {
          model.answer(type, message, 'v1')
          held = true
          return []
        }
        if (type === 'Cancel') {
          const cancelled = { name: 'Failure', data: { code: 'Failure_ActionCancelled' } }
          // A Cancel that arrives with nothing pending still gets one Failure, and `held` is
          // cleared otherwise so that the later call is answered normally.
          if (!held) return [frame(cancelled)]
          held = false
          // a device that had finished answers the call, then the Cancel it took while idle
          return crossed
            ? [frame({ name: 'Address', data: { address: 'a' } }), frame(cancelled)]
            : [frame(cancelled)]
        }
        return model.answer(type, message, 'v1').map(frame)
      },
    })
    const transport = new AbstractApiTransport({ id: 'classic', api: double } as never)
    // Enumerating first makes the descriptor for `usb-1` known to the transport, which is looked
    // up just below.
    await transport.enumerate()
    const device = new Device()
    device.setTransport(transport)
    device.setDeviceInfo({ descriptor: transport.getDescriptor('usb-1') as Descriptor })
    // Not awaited, since it cannot finish before the cancel further down.
    const call = device.call('GetAddress', { address_n: [1], show_display: true })
    // Cancelling earlier could hit the exchange before the ButtonAck was out and test a different
    // path.
    await vi.waitFor(() => expect(held).toBe(true))
    device.cancel()
    // Both outcomes are reduced to one word. In the crossed case the call succeeds, because after
    // a cancel the runner refuses only further device requests, not a final answer.
    const answer = await call.then(
      () => 'Address',
      (error: { code?: string }) => (error.code === 'Failure_ActionCancelled' ? 'Failure' : String(error)),
    )
    expect([answer]).toEqual(outcome)
    // the Cancel's own answer is not left for the next call to read
    expect(await device.call('GetAddress', { address_n: [2] })).toEqual({ address: 'addr:[2]:' })
  })

  it('refuses Initialize outside debug mode and sends it in debug mode', async () => {
    const plain = await classicDevice()
    // The refusal applies to calls made by the app. The runner's own `Initialize` goes out through
    // `request` and is not affected.
    await expect(plain.device.call('Initialize')).rejects.toThrow('session has already been initialized')
    const debug = await classicDevice({}, { debug: true })
    expect(await debug.device.call('Initialize')).toMatchObject({ model: 'T3T1' })
  })

  it('fails a call without a device', async () => {
    const device = new Device()
    await expect(device.call('GetFeatures')).rejects.toThrow('cannot call if device not connected')
  })
})

describe('one session at a time', () => {
  it('runs sessions under the mutex, and the calls of one session in the order made', async () => {
    const { device, model } = await classicDevice()
    const order: string[] = []
    const first = device.runSession(async (call) => {
      // Neither call is awaited before the next is made. The session's limit of one call at a time
      // queues them, so [1] reaches the device before [2].
      const a = call('GetAddress', { address_n: [1] })
      const b = call('GetAddress', { address_n: [2] })
      order.push('first-started')
      return Promise.all([a, b])
    })
    // Started at once, but its function cannot run until the first session has released the mutex.
    const second = device.runSession(async (call) => {
      order.push('second-started')
      return call('GetAddress', { address_n: [3] })
    })
    await Promise.all([first, second])
    expect(order).toEqual(['first-started', 'second-started'])
    const addresses = model.received.filter((m) => m.name === 'GetAddress').map((m) => m.data.address_n)
    expect(addresses).toEqual([[1], [2], [3]])
  })

  it('lets an override session run beside the holder, which ends interrupted', async () => {
    const { device } = await classicDevice()
    let release!: () => void
    const holder = device.runSession(async () => {
      await new Promise<void>((resolve) => {
        release = resolve
      })
      // This error type tells `runSession` not to release the mutex. The override session skipped
      // acquiring it and has already released it at its own end, so a release here would be one
      // too many.
      throw new SessionInterruptedError('interrupted')
    })
    // The override must start only once the holder is inside its function, past the probe and with
    // the mutex locked.
    await vi.waitFor(() => expect(release).toBeDefined())
    expect(await device.callWithOverride('GetAddress', { address_n: [9] })).toEqual({ address: 'addr:[9]:' })
    release()
    await expect(holder).rejects.toBeInstanceOf(SessionInterruptedError)
    expect(device.sessionMutex.isLocked).toBe(false)
  })

  it('limits a function to n calls at once, later ones waiting in order', async () => {
    const started: number[] = []
    let running = 0
    let peak = 0
    const limited = limitConcurrency(async (n: number) => {
      started.push(n)
      // Counts the new call before comparing, so the peak includes it. With five calls and a limit
      // of 2, the third starts only when one of the first two ends.
      peak = Math.max(peak, ++running)
      await new Promise((r) => setTimeout(r, 2))
      running--
      return n
    }, 2)
    expect(await Promise.all([1, 2, 3, 4, 5].map(limited))).toEqual([1, 2, 3, 4, 5])
    expect(started).toEqual([1, 2, 3, 4, 5])
    expect(peak).toBe(2)
    // The bad limit is refused when the function is wrapped, not when it is called, so this is a
    // plain throw and not a rejection.
    expect(() => limitConcurrency(async () => {}, 0)).toThrow(RangeError)
  })
})

describe('host-protocol sessions', () => {
  it('switches to v2, ends unpaired sessions with "pairing-prompt", and pairs by code', async () => {
    const { device, double, model } = thpDevice()
    const prompts = vi.fn()
    device.on('pairing-prompt', prompts)
    // An unpaired session resolves to undefined without running the requested call, so the caller
    // has to repeat it after pairing.
    expect(await device.call('GetAddress', { address_n: [1] })).toBeUndefined()
    expect(device.protocol?.name).toBe('v2')
    expect(prompts).toHaveBeenCalledOnce()
    expect(model.received).toEqual([])

    const credentials = await device.processCodeEntry(double.code)
    expect(credentials.knownCredentials).toHaveLength(1)
    expect(credentials.staticKey).toMatch(/^[0-9a-f]{64}$/)
    expect(device.thpState.phase).toBe('paired')
    expect(double.sent.slice(-3)).toEqual([
      'ThpCodeEntryCpaceHostTag',
      'ThpCredentialRequest',
      'ThpEndRequest',
    ])

    expect(await device.call('GetAddress', { address_n: [1] })).toEqual({ address: 'addr:[1]:' })
    // The first call on a paired channel asks for the features to learn whether a passphrase is
    // needed, then opens the wallet session, then sends the address request.
    expect(model.received.map((m) => m.name)).toEqual(['GetFeatures', 'ThpCreateNewSession', 'GetAddress'])
    expect(model.received[1].data).toEqual({ passphrase: '', derive_cardano: true })
  })

  it.each([
    ['12345', 'Code must be exactly 6 digits'],
    ['12a456', 'Code must contain only digits'],
  ])('refuses the code %j and sends nothing', async (code, message) => {
    const { device, double } = thpDevice()
    // Creates the handshake first, so the refusal below comes from the code check and not from a
    // missing channel.
    await device.call('GetFeatures')
    const before = double.sent.length
    await expect(device.processCodeEntry(code)).rejects.toThrow(message)
    expect(double.sent.length).toBe(before)
  })

  it('a wrong code resets the channel state and leaves no pairing credentials', async () => {
    const { device, double } = thpDevice()
    await device.call('GetFeatures')
    // Picks a well-formed code that surely differs: `000000`, or `000001` if the device happens to
    // show `000000`. It passes the format check and fails at the tag.
    const wrong = double.code === '000000' ? '000001' : '000000'
    await expect(device.processCodeEntry(wrong)).rejects.toThrow()
    expect(device.pairingCredentials).toBeUndefined()
    expect(device.thpState.handshakeCredentials).toBeUndefined()
    expect(device.thpState.pairingCredentials).toEqual([])
    expect(device.isPaired()).toBe(false)
  })

  it('sets the channel up again with the known credential, without a code', async () => {
    const { device, double } = thpDevice()
    await device.call('GetFeatures')
    const credentials = await device.processCodeEntry(double.code)
    // A new connection: the channel is gone, the credentials stay.
    device.thpState.resetState()
    // Attached after the first pairing, so it would count only a prompt caused by the new channel.
    const prompts = vi.fn()
    device.on('pairing-prompt', prompts)
    expect(await device.call('GetAddress', { address_n: [4] })).toEqual({ address: 'addr:[4]:' })
    expect(prompts).not.toHaveBeenCalled()
    // The same object is expected, not an equal one: reconnecting uses the stored credentials and
    // does not rebuild them.
    expect(device.pairingCredentials).toBe(credentials)
  })

  it.each([
    ['a passphrase', 'my words', { passphrase: 'my words', derive_cardano: true }],
    ['entry on the device', null, { on_device: true, derive_cardano: true }],
    ['a rejected prompt (standard wallet)', 'reject', { passphrase: '', derive_cardano: true }],
  ])('opens a passphrase wallet with %s', async (_, answer, expected) => {
    const { device, double, model } = thpDevice({ passphraseProtection: true })
    // `reject` is a marker of this table, not a passphrase. A refusal while the wallet is being
    // opened falls back to the standard wallet, unlike a refusal in the middle of a call.
    device.on('passphrase-prompt', (resolve, reject) =>
      answer === 'reject' ? reject(new Error('no')) : resolve(answer),
    )
    await device.call('GetFeatures')
    await device.processCodeEntry(double.code)
    await device.call('GetAddress', { address_n: [1] })
    expect(model.received.find((m) => m.name === 'ThpCreateNewSession')?.data).toEqual(expected)
  })

  it('answers a passphrase request of a call with ThpCreateNewSession, and a refusal sends Cancel', async () => {
    // Returns a paired device whose wallet session is not open yet, so the next address call meets
    // both prompts: one to open the wallet and one raised by the device during the call.
    const paired = async (answer: (resolve: (v: string) => void, reject: (e: Error) => void) => void) => {
      const { device, double, model } = thpDevice({ passphraseProtection: true, passphraseRequestOnV2: true })
      let prompts = 0
      device.on('passphrase-prompt', (resolve, reject) => {
        // The first prompt opens the wallet session; the second answers the device's request.
        if (++prompts === 1) resolve('')
        else answer(resolve, reject)
      })
      await device.call('GetFeatures')
      await device.processCodeEntry(double.code)
      return { device, model }
    }
    // This local `ok` hides the imported result helper of the same name for the rest of the test.
    const ok = await paired((resolve) => resolve('late words'))
    expect(await ok.device.call('GetAddress', { address_n: [1] })).toEqual({ address: 'addr:[1]:late words' })
    // Two such messages were sent, one to open the wallet and one to answer the request, so the
    // last is the one to check.
    expect(ok.model.received.filter((m) => m.name === 'ThpCreateNewSession').at(-1)?.data).toEqual({
      passphrase: 'late words',
      derive_cardano: true,
    })
    const refused = await paired((_resolve, reject) => reject(new Error('closed')))
    await expect(refused.device.call('GetAddress', { address_n: [1] })).rejects.toThrow('closed')
    await vi.waitFor(() => expect(refused.model.received.at(-1)?.name).toBe('Cancel'))
  })

  it('asks a paired device for a further credential and keeps it beside the first', async () => {
    const { device, double } = thpDevice()
    await device.call('GetFeatures')
    const credentials = await device.processCodeEntry(double.code)
    const record = await device.getThpCredentials()
    expect(record).toMatchObject({ autoconnect: true, credential: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // `getThpCredentials` adds to the existing array in place, so the object returned by the
    // earlier pairing now shows two entries. A record with the same credential would have been
    // replaced instead.
    expect(credentials.knownCredentials).toHaveLength(2)
    expect(credentials.knownCredentials[1]).toBe(record)
    expect(double.sent.at(-1)).toBe('ThpCredentialRequest')
  })

  it('getThpCredentials needs a handshake first', async () => {
    await expect(new Device().getThpCredentials()).rejects.toThrow(
      'THP handshake not initialized. Cannot get credentials.',
    )
  })
})

describe('a different device on the runner', () => {
  /** One transport in front of two, the way one USB or Bluetooth transport sees a device swap. */
  function sharedTransport(first: TrezorTransport, second: TrezorTransport) {
    let current = first
    const shared = new Proxy({} as TrezorTransport, {
      get: (_, key) => {
        const value = (current as never)[key] as unknown
        // Methods are bound to the real transport, since called through the proxy their `this`
        // would be the proxy. The lookup happens at each access, so a swap takes effect from the
        // next one.
        return typeof value === 'function' ? value.bind(current) : value
      },
    })
    return { shared, swap: () => (current = second) }
  }

  const pathOf = async (transport: TrezorTransport) =>
    ((await transport.enumerate()) as { success: true; payload: Descriptor[] }).payload[0]

  it.each([
    ['a new transport', true],
    ['the same transport', false],
  ])('a host-protocol device that follows a classic one is probed again (on %s)', async (_, newTransport) => {
    const classic = await classicDevice()
    const thp = thpDevice()
    const { shared, swap } = sharedTransport(classic.transport, thp.double.transport)
    const device = classic.device
    if (!newTransport) device.setTransport(shared)
    device.setDeviceInfo({ descriptor: await pathOf(classic.transport) })
    await device.call('GetFeatures')
    expect(device.protocol?.name).toBe('v1')
    const prompts = vi.fn()
    device.on('pairing-prompt', prompts)
    // Neither way of changing the transport resets the known protocol. What does is the changed
    // path given to `setDeviceInfo` below.
    if (newTransport) device.setTransport(thp.double.transport)
    else swap()
    // An empty call marks the device as gone but keeps the last path, which the next descriptor is
    // compared with.
    device.setDeviceInfo()
    device.setDeviceInfo({ descriptor: { path: 'ble-1', session: null } })
    expect(await device.call('GetAddress', { address_n: [1] })).toBeUndefined()
    expect(device.protocol?.name).toBe('v2')
    expect(prompts).toHaveBeenCalledOnce()
  })

  it('a classic device that follows a paired host-protocol one on the same transport is spoken to classically', async () => {
    const { device, double } = thpDevice()
    const classic = await classicDevice()
    const { shared, swap } = sharedTransport(double.transport, classic.transport)
    device.setTransport(shared)
    device.setDeviceInfo({ descriptor: { path: 'ble-1', session: null } })
    await device.call('GetFeatures')
    await device.processCodeEntry(double.code)
    // `isPaired` is also true for any v1 device, so the protocol is checked separately at the end.
    expect(device.isPaired()).toBe(true)
    swap()
    device.setDeviceInfo()
    device.setDeviceInfo({ descriptor: await pathOf(classic.transport) })
    expect(await device.call('GetAddress', { address_n: [1], coin_name: 'Bitcoin' })).toEqual({
      address: 'addr:[1]:',
    })
    expect(device.protocol?.name).toBe('v1')
  })

  it('the same device coming back keeps its protocol and channel', async () => {
    const { device, double } = thpDevice()
    await device.call('GetFeatures')
    await device.processCodeEntry(double.code)
    const state = device.thpState
    device.setDeviceInfo()
    device.setDeviceInfo({ descriptor: { path: 'ble-1', session: null } })
    // The path is the one already known, so the channel state is kept as the very same object and
    // no new code is needed.
    expect(device.thpState).toBe(state)
    expect(device.isPaired()).toBe(true)
  })
})
