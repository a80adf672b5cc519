// The host protocol's channel over a packet api: channel allocation on the broadcast channel,
// the Noise handshake frames, ACKs and sequence bits, the pairing request and the choice of code
// entry, and the sealed exchange of one message. thp.ts does the cryptography; this module only
// moves frames and keeps the channel's bits and nonces in the ThpState.

import type { Timers } from '@/core/runtime/kernel/adapters'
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

async function writeFrame(link: ThpLink, frame: ThpFrame) {
  for (const packet of v2.encode(frame, link.api.packetSize)) await link.api.write(link.path, packet)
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
  const controller = new AbortController()
  const abort = () => controller.abort(link.signal?.reason)
  link.signal?.addEventListener('abort', abort)
  if (link.signal?.aborted) abort()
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
    link.signal?.removeEventListener('abort', abort)
  }
}

/** Reads one message of the given kind and ACKs it; a repeat of the last one is ACKed again and dropped. */
async function receiveReliable(link: ThpLink, state: ThpState, control: number): Promise<Uint8Array> {
  const channel = channelOf(state)
  for (;;) {
    const frame = link.early ?? (await readFrame(link, channel))
    link.early = undefined
    if ((frame.control & ~ACK_BIT) === THP_CONTROL.ack) continue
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

/** Seals one message on the channel, sends it and opens the answer. */
export async function thpExchange(
  link: ThpLink,
  state: ThpState,
  keys: ThpChannelKeys,
  name: string,
  data: MessageData = {},
): Promise<DecodedMessage> {
  const { messageType, message } = encodeMessage(null, name, data)
  // A nonce is spent once it seals: whether or not the device ACKs this message, the next one
  // never goes out under the same key and nonce. A failed exchange ends the channel (the
  // transport drops it), so nothing is sealed again on a state that may be out of step.
  const nonce = state.sendNonce
  state.sendNonce = nonce + 1
  const sealed = thpSeal(keys.hostKey, nonce, v2.encodeBody(0, messageType, message))
  await sendReliable(link, state, THP_CONTROL.encryptedTransport, sealed)
  const answer = await receiveReliable(link, state, THP_CONTROL.encryptedTransport)
  const plain = thpOpen(keys.trezorKey, state.recvNonce, answer)
  state.recvNonce += 1
  const body = v2.decodeBody(plain)
  return decodeMessage(null, body.messageType, body.payload)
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
