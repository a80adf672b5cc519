// The host protocol's channel over a packet api: channel allocation on the broadcast channel,
// the Noise handshake frames, ACKs and sequence bits, the pairing request and the choice of code
// entry, and the sealed exchange of one message. thp.ts does the cryptography; this module only
// moves frames and keeps the channel's bits and nonces in the ThpState.

import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { fromHex as bytesOfHex, concat } from '@/core/runtime/kernel/bytes'
import type { TrezorPacketApi } from '@/platform/hardware-devices'
import { type DecodedMessage, decodeMessage, encodeMessage, type MessageData } from './codec'
import { THP_BROADCAST_CHANNEL, THP_CONTROL, type ThpFrame, v2 } from './protocol'
import {
  completeThpHandshake,
  type KnownThpCredential,
  thpHandshakeHash,
  thpKeyPair,
  thpOpen,
  thpSeal,
} from './thp'
import type { ThpState } from './thp-state'

export interface PairingCredentials {
  /** The host's static key, 64 hex characters: key material, never logged. */
  staticKey: string
  knownCredentials: KnownThpCredential[]
}

export interface ThpChannelArgs {
  session: string
  thpState: ThpState
  hostName?: string
  appName?: string
  skipPairing?: boolean
  pairingCredentials?: PairingCredentials
}

export class ThpChannelError extends Error {
  override name = 'ThpChannelError'
}

export interface ThpChannelKeys {
  channel: number
  hostKey: Uint8Array
  trezorKey: Uint8Array
}

export interface ThpLink {
  api: TrezorPacketApi
  path: string
  signal?: AbortSignal
  randomBytes: (n: number) => Uint8Array
  /** Resends a message whose ACK does not come in time; without timers it waits. */
  timers?: Timers
  ackTimeoutMs?: number
  /** The device's answer, when it came before (or in place of) the ACK it implies. */
  early?: ThpFrame
  /**
   * How long, after the device ACKed a Cancel sent beside a call, its answer to that Cancel may
   * take; without timers it is not waited for.
   */
  crossedCancelMs?: number
  // frames written one after another: a Cancel beside a call goes out while ACKs are written
  writing?: Promise<void>
}

/** What an exchange offers while it reads the device's answer. */
export interface ThpWait {
  /** Sends a Cancel beside the exchange; set only until the exchange's answer is in. */
  cancel?: () => void
  /** Set when, after a Cancel, the channel's bits and nonces may no longer agree with the device's. */
  inDoubt?: boolean
  /** Set when the device may still answer the Cancel, after the exchange's own answer. */
  answerOwed?: boolean
}

/** How often a message goes out before the device counts as not answering. */
export const THP_SEND_ATTEMPTS = 3
const DEFAULT_ACK_TIMEOUT_MS = 1000
const DEFAULT_PAIRING_NAME = 'Korvex'
const TIMED_OUT = Symbol('ack timeout')

const SEQUENCE_BIT = 0x10
const ACK_BIT = 0x08
const PAIRING_METHOD = { SkipPairing: 1, CodeEntry: 2 } as const
/** The device's state byte at the end of the handshake: 0 unpaired, 1 paired, 2 paired with autoconnect. */
const TREZOR_STATE_UNPAIRED = 0
const EMPTY = new Uint8Array(0)

const fromHex = (text: unknown) => {
  if (typeof text !== 'string' || !/^(?:[0-9a-f]{2})*$/i.test(text))
    throw new ThpChannelError('expected hex bytes')
  return bytesOfHex(text)
}
const channelOf = (state: ThpState) => (state.channel[0] << 8) | state.channel[1]

function writeFrame(link: ThpLink, frame: ThpFrame): Promise<void> {
  const run = (link.writing ?? Promise.resolve()).then(async () => {
    for (const packet of v2.encode(frame, link.api.packetSize)) await link.api.write(link.path, packet)
  })
  link.writing = run.catch(() => undefined)
  return run
}

/** A controller that aborts with its parent too; `done` lets go of the parent. */
function childOf(parent: AbortSignal | undefined) {
  const controller = new AbortController()
  const abort = () => controller.abort(parent?.reason)
  parent?.addEventListener('abort', abort)
  if (parent?.aborted) abort()
  return { controller, done: () => parent?.removeEventListener('abort', abort) }
}

/** The next whole frame of the channel; frames of other channels are passed over. */
async function readFrame(link: ThpLink, channel: number, signal = link.signal): Promise<ThpFrame> {
  for (;;) {
    const reassembler = v2.reassembler()
    let frame: ThpFrame | undefined
    while (!frame) frame = reassembler.push(await link.api.read(link.path, signal))
    if (frame.channel !== channel) continue
    if (frame.control === THP_CONTROL.transportError) {
      throw new ThpChannelError(`device reported transport error ${frame.payload[0] ?? 'unknown'}`)
    }
    return frame
  }
}

/** Sends one message with the channel's sequence bit and waits for the device's ACK of it. */
async function sendReliable(link: ThpLink, state: ThpState, control: number, payload: Uint8Array) {
  const channel = channelOf(state)
  const bit = state.sendBit
  for (let attempt = 1; ; attempt++) {
    await writeFrame(link, { control: control | (bit ? SEQUENCE_BIT : 0), channel, payload })
    if (await waitForAck(link, state, channel, bit)) break
    if (attempt >= THP_SEND_ATTEMPTS) throw new ThpChannelError('the device did not acknowledge the message')
  }
  state.sendBit ^= 1
}

/** True once the ACK of the bit comes, false when the wait times out. */
async function waitForAck(link: ThpLink, state: ThpState, channel: number, bit: number) {
  const { timers } = link
  const { controller, done } = childOf(link.signal)
  const timer = timers?.setTimeout(
    () => controller.abort(TIMED_OUT),
    link.ackTimeoutMs ?? DEFAULT_ACK_TIMEOUT_MS,
  )
  try {
    for (;;) {
      const frame = await readFrame(link, channel, controller.signal)
      if ((frame.control & ~ACK_BIT) !== THP_CONTROL.ack) {
        // The device sends its last message again when our ACK of it was lost: ACK it once more.
        const repeated = frame.control & SEQUENCE_BIT ? 1 : 0
        if (repeated !== state.recvBit) {
          await writeFrame(link, {
            control: THP_CONTROL.ack | (repeated ? ACK_BIT : 0),
            channel,
            payload: EMPTY,
          })
          continue
        }
        // A new message answers ours, so the device has it: the ACK was lost on the way.
        link.early = frame
        return true
      }
      // An ACK of the other bit is a late one of an earlier message.
      if (((frame.control & ACK_BIT) !== 0 ? 1 : 0) === bit) return true
    }
  } catch (error) {
    if (controller.signal.reason === TIMED_OUT && !link.signal?.aborted) return false
    throw error
  } finally {
    timers?.clearTimeout(timer)
    done()
  }
}

/**
 * Reads one message of the given kind and ACKs it; a repeat of the last one is ACKed again and
 * dropped. ACKs that come meanwhile go to `onAck`.
 */
async function receiveReliable(
  link: ThpLink,
  state: ThpState,
  control: number,
  { signal = link.signal, onAck }: { signal?: AbortSignal; onAck?: (bit: number) => void } = {},
): Promise<Uint8Array> {
  const channel = channelOf(state)
  for (;;) {
    const frame = link.early ?? (await readFrame(link, channel, signal))
    link.early = undefined
    if ((frame.control & ~ACK_BIT) === THP_CONTROL.ack) {
      onAck?.(frame.control & ACK_BIT ? 1 : 0)
      continue
    }
    const bit = frame.control & SEQUENCE_BIT ? 1 : 0
    await writeFrame(link, { control: THP_CONTROL.ack | (bit ? ACK_BIT : 0), channel, payload: EMPTY })
    if (bit !== state.recvBit) continue
    state.recvBit ^= 1
    if ((frame.control & ~SEQUENCE_BIT) !== control) {
      throw new ThpChannelError(`expected control byte ${control}, got ${frame.control}`)
    }
    return frame.payload
  }
}

/** Asks for a channel on the broadcast channel; the answer carries our nonce back. */
async function allocateChannel(link: ThpLink) {
  const nonce = link.randomBytes(8)
  await writeFrame(link, {
    control: THP_CONTROL.channelAllocationRequest,
    channel: THP_BROADCAST_CHANNEL,
    payload: nonce,
  })
  for (;;) {
    const frame = await readFrame(link, THP_BROADCAST_CHANNEL)
    if (frame.control !== THP_CONTROL.channelAllocationResponse || frame.payload.length < 10) continue
    // Another host's allocation answer shares the broadcast channel.
    if (!nonce.every((b, i) => frame.payload[i] === b)) continue
    return { channel: frame.payload.subarray(8, 10).slice(), deviceProperties: frame.payload.slice(10) }
  }
}

/** Seals a message under the channel's next nonce, which is spent whether or not the device takes it. */
function seal(state: ThpState, keys: ThpChannelKeys, name: string, data: MessageData) {
  const { messageType, message } = encodeMessage(null, name, data)
  const nonce = state.sendNonce
  state.sendNonce = nonce + 1
  return thpSeal(keys.hostKey, nonce, v2.encodeBody(0, messageType, message))
}

function open(state: ThpState, keys: ThpChannelKeys, sealed: Uint8Array): DecodedMessage {
  const plain = thpOpen(keys.trezorKey, state.recvNonce, sealed)
  state.recvNonce += 1
  const body = v2.decodeBody(plain)
  return decodeMessage(null, body.messageType, body.payload)
}

const isCancellation = (answer: DecodedMessage) =>
  answer.type === 'Failure' && answer.message.code === 'Failure_ActionCancelled'

/**
 * A Cancel sent while the device works on the message before it, as the channel's next message:
 * under the next sequence bit and nonce, and sent again until the device ACKs it, as any message.
 */
class CancelBeside {
  readonly bit: number
  acked = false
  onAck: (() => void) | undefined
  readonly #link: ThpLink
  readonly #state: ThpState
  readonly #frame: ThpFrame
  readonly #fail: (error: unknown) => void
  #attempts = 0
  #timer: ReturnType<Timers['setTimeout']> | undefined

  constructor(link: ThpLink, state: ThpState, keys: ThpChannelKeys, fail: (error: unknown) => void) {
    this.#link = link
    this.#state = state
    this.#fail = fail
    this.bit = state.sendBit
    this.#frame = {
      control: THP_CONTROL.encryptedTransport | (this.bit ? SEQUENCE_BIT : 0),
      channel: channelOf(state),
      payload: seal(state, keys, 'Cancel', {}),
    }
    this.#send()
  }

  #send() {
    this.#attempts += 1
    writeFrame(this.#link, this.#frame).catch(this.#fail)
    this.#timer = this.#link.timers?.setTimeout(() => {
      if (this.#attempts < THP_SEND_ATTEMPTS) this.#send()
      else this.#fail(new ThpChannelError('the device did not acknowledge the message'))
    }, this.#link.ackTimeoutMs ?? DEFAULT_ACK_TIMEOUT_MS)
  }

  ack(bit: number) {
    if (this.acked || bit !== this.bit) return
    this.acked = true
    this.stop()
    this.#state.sendBit ^= 1
    this.onAck?.()
  }

  stop() {
    this.#link.timers?.clearTimeout(this.#timer)
  }
}

/**
 * Seals one message on the channel, sends it and opens the answer. A Cancel asked for meanwhile
 * goes beside it once the device has ACKed the message.
 */
export async function thpExchange(
  link: ThpLink,
  state: ThpState,
  keys: ThpChannelKeys,
  name: string,
  data: MessageData = {},
  wait?: ThpWait,
): Promise<DecodedMessage> {
  const reading = childOf(link.signal)
  let sent = false
  let asked = false
  let cancel: CancelBeside | undefined
  const sendCancel = () => {
    cancel ??= new CancelBeside(link, state, keys, (error) => reading.controller.abort(error))
  }
  if (wait) {
    wait.cancel = () => {
      if (sent) sendCancel()
      else asked = true
    }
  }
  try {
    // A failed exchange ends the channel (the transport drops it), so nothing is sealed again on
    // a state that may be out of step.
    await sendReliable(link, state, THP_CONTROL.encryptedTransport, seal(state, keys, name, data))
    sent = true
    if (asked) sendCancel()
    const sealed = await receiveReliable(link, state, THP_CONTROL.encryptedTransport, {
      signal: reading.controller.signal,
      onAck: (bit) => cancel?.ack(bit),
    })
    // a Cancel asked from here on would reach a device that has answered: it goes as a call of its own
    if (wait) wait.cancel = undefined
    const answer = open(state, keys, sealed)
    if (wait && cancel && !(await readCrossedCancel(link, state, keys, cancel, reading.controller.signal))) {
      // only the device's cancellation may be its answer to the Cancel as well; or the user's
      // cancel on the device crossed ours, and the answer to ours is still to come
      if (isCancellation(answer)) wait.answerOwed = true
      else wait.inDoubt = true
    }
    return answer
  } finally {
    if (wait) wait.cancel = undefined
    cancel?.stop()
    reading.done()
  }
}

/** A connection to the device, one whole message at a time, in the framing of its protocol. */
export interface MessageConnection {
  send(name: string): Promise<void>
  read(): Promise<DecodedMessage>
}

/** The encrypted channel as a connection of whole messages. */
export const thpConnection = (link: ThpLink, state: ThpState, keys: ThpChannelKeys): MessageConnection => ({
  send: (name) => sendReliable(link, state, THP_CONTROL.encryptedTransport, seal(state, keys, name, {})),
  read: async () => open(state, keys, await receiveReliable(link, state, THP_CONTROL.encryptedTransport)),
})

/**
 * Brings back in step a connection that may still carry a device's answer to an earlier Cancel:
 * sends GetFeatures, which a device answers in any state and without side effects, and drops
 * what comes before its Features. The device answers in order, so that was owed to the call
 * before, and what comes after is the next call's.
 */
export async function resynchronise({ send, read }: MessageConnection, logger?: Logger) {
  await send('GetFeatures')
  for (;;) {
    const answer = await read()
    if (answer.type === 'Features') return
    if (!isCancellation(answer)) logger?.warn('Trezor answered a cancel with', answer.type)
  }
}

/**
 * A device that had answered before a Cancel sent beside the call reached it answers the Cancel
 * too, once it has ACKed it: that answer is read off here, or the next call would take it as its
 * own. True when it came; the ACK of the Cancel is awaited either way.
 */
async function readCrossedCancel(
  link: ThpLink,
  state: ThpState,
  keys: ThpChannelKeys,
  cancel: CancelBeside,
  signal: AbortSignal,
) {
  const window = childOf(signal)
  let timer: ReturnType<Timers['setTimeout']> | undefined
  const close = () => {
    if (link.timers && link.crossedCancelMs)
      timer = link.timers.setTimeout(() => window.controller.abort(TIMED_OUT), link.crossedCancelMs)
    else window.controller.abort(TIMED_OUT)
  }
  if (cancel.acked) close()
  else cancel.onAck = close
  try {
    open(
      state,
      keys,
      await receiveReliable(link, state, THP_CONTROL.encryptedTransport, {
        signal: window.controller.signal,
        onAck: (bit) => cancel.ack(bit),
      }),
    )
    // an answer to the Cancel means the device has it, though its ACK may have been lost
    cancel.ack(cancel.bit)
    return true
  } catch (error) {
    if (window.controller.signal.reason !== TIMED_OUT || signal.aborted) throw error
    return false
  } finally {
    cancel.onAck = undefined
    link.timers?.clearTimeout(timer)
    window.done()
  }
}

/**
 * Sets up the channel: allocation, handshake and, for a device that knows none of our
 * credentials, the pairing request up to the device showing its code. Ends paired, or in the
 * "pairing" phase with the handshake credentials that code entry needs.
 */
export async function establishThpChannel(link: ThpLink, args: ThpChannelArgs): Promise<ThpChannelKeys> {
  const state = args.thpState
  state.resetState()
  const { channel, deviceProperties } = await allocateChannel(link)
  state.setChannel(channel)

  const hostEphemeral = thpKeyPair(link.randomBytes(32))
  await sendReliable(
    link,
    state,
    THP_CONTROL.handshakeInitRequest,
    concat(hostEphemeral.publicKey, Uint8Array.of(0)),
  )
  const init = await receiveReliable(link, state, THP_CONTROL.handshakeInitResponse)
  if (init.length !== 96) throw new ThpChannelError('handshake init response has the wrong length')
  const staticKey = args.pairingCredentials?.staticKey
  const handshake = completeThpHandshake({
    handshakeHash: thpHandshakeHash(deviceProperties),
    init: {
      trezorEphemeralPubkey: init.subarray(0, 32),
      trezorEncryptedStaticPubkey: init.subarray(32, 80),
      tag: init.subarray(80, 96),
    },
    hostEphemeral,
    // each credential goes with the host key it was issued for; older records, written before
    // records kept their key, were all issued for the one static key
    knownCredentials: (args.pairingCredentials?.knownCredentials ?? []).map((c) => {
      const hostKey = c.host_static_key ?? staticKey
      return { ...c, ...(hostKey ? { host_static_key: hostKey } : {}) }
    }),
    // a device that knows none of them is paired under the host's own static key, not a throwaway
    ...(staticKey ? { hostStaticKey: fromHex(staticKey) } : {}),
    randomBytes: link.randomBytes,
  })
  await sendReliable(
    link,
    state,
    THP_CONTROL.handshakeCompletionRequest,
    concat(handshake.hostEncryptedStaticPubkey, handshake.encryptedPayload),
  )
  const completion = await receiveReliable(link, state, THP_CONTROL.handshakeCompletionResponse)
  const trezorState = thpOpen(handshake.trezorKey, 0, completion)
  const keys = { channel: channelOf(state), hostKey: handshake.hostKey, trezorKey: handshake.trezorKey }
  state.sendNonce = 0
  state.recvNonce = 1

  if (trezorState.length === 1 && trezorState[0] !== TREZOR_STATE_UNPAIRED) {
    if (handshake.credential) {
      // The host key stays with the caller's credentials, out of the channel state.
      const { host_static_key: _, ...credential } = handshake.credential
      state.setPairingCredentials([credential])
    }
    state.setIsPaired(true)
    state.setPhase('paired')
    return keys
  }
  state.setPhase('pairing')
  const call = async (name: string, data: MessageData = {}) => {
    let answer = await thpExchange(link, state, keys, name, data)
    while (answer.type === 'ButtonRequest') answer = await thpExchange(link, state, keys, 'ButtonAck', {})
    if (answer.type === 'Failure') {
      throw new ThpChannelError(`pairing refused: ${String(answer.message.message ?? answer.message.code)}`)
    }
    return answer
  }
  // the device shows both names while it pairs, and refuses a request without them
  await call('ThpPairingRequest', {
    host_name: args.hostName || DEFAULT_PAIRING_NAME,
    app_name: args.appName || DEFAULT_PAIRING_NAME,
  })
  const credentials = {
    handshakeHash: handshake.handshakeHash,
    hostStaticPublicKey: handshake.hostStaticPublicKey,
    hostStaticKey: handshake.hostStaticKey,
  }
  if (args.skipPairing) {
    await call('ThpSelectMethod', { selected_pairing_method: PAIRING_METHOD.SkipPairing })
    state.setHandshakeCredentials({ ...credentials, trezorCpacePublicKey: EMPTY })
    state.setIsPaired(true)
    state.setPhase('paired')
    return keys
  }
  const commitment = await call('ThpSelectMethod', { selected_pairing_method: PAIRING_METHOD.CodeEntry })
  const challenge = link.randomBytes(32)
  const cpace = await call('ThpCodeEntryChallenge', { challenge })
  state.setHandshakeCredentials({
    ...credentials,
    trezorCpacePublicKey: fromHex(cpace.message.cpace_trezor_public_key),
    handshakeCommitment: fromHex(commitment.message.commitment),
    codeEntryChallenge: challenge,
  })
  return keys
}
