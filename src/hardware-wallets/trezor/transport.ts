// Transports that carry Trezor messages: the common shape, and the transport over a packet api
// (USB, the emulator's UDP port, Bluetooth), which keeps its sessions itself.
import { createSystemTimers, type Logger, type Timers } from '@/core/runtime/kernel/adapters'
import type { TrezorPacketApi } from '@/platform/hardware-devices'
import { decodeMessage, encodeMessage, type MessageData } from './codec'
import { v1 } from './protocol'
import {
  establishThpChannel,
  resynchronise,
  type ThpChannelArgs,
  type ThpChannelKeys,
  type ThpWait,
  thpConnection,
  thpExchange,
} from './thp-channel'
import type { ThpState } from './thp-state'

export type TransportResult<T> =
  { success: true; payload: T } | { success: false; error: string; message?: string }

export interface Descriptor {
  path: string
  /** The session that holds the device, if any. */
  session: string | null
  product?: number
}

export interface CallArgs {
  name: string
  data?: MessageData
  session: string
  protocol?: { name: 'v1' | 'v2' }
  thpState?: ThpState
  signal?: AbortSignal
}

export interface CallAnswer {
  type: string
  message: MessageData
}

export type TransportEvent = 'transport-update'

export interface TrezorTransport {
  readonly id: string
  readonly name: string
  readonly apiType?: string
  init(): Promise<TransportResult<void>>
  enumerate(): Promise<TransportResult<Descriptor[]>>
  /** Starts following the device list; each change comes as "transport-update" with the descriptors. */
  listen(): Promise<TransportResult<void>>
  on(event: TransportEvent, listener: (descriptors: Descriptor[]) => void): () => void
  getDescriptor(path: string): Descriptor | undefined
  acquire(args: { input: { path: string; previous: string | null } }): Promise<TransportResult<string>>
  release(args: { session: string; path?: string }): Promise<TransportResult<void>>
  call(args: CallArgs): Promise<TransportResult<CallAnswer>>
  /**
   * Writes Cancel beside the call of a session that is under way (queued, being written or waiting
   * on the device), which answers it through that call; false when no call of the session is under
   * way or its answer is already in, so Cancel goes as a call of its own.
   */
  cancel?(session: string): boolean
  stop(): void
}

export interface TransportOptions {
  messages?: unknown
  id: string
  logger?: Logger
  timers?: Timers
  /** The platform's secure random source, for the host protocol's keys and nonces. */
  randomBytes?: (n: number) => Uint8Array
  /** How long the host protocol waits for an ACK before sending a message again. */
  thpAckTimeoutMs?: number
}

export const ok = <T>(payload: T): TransportResult<T> => ({ success: true, payload })
export const fail = (error: string, message?: string): TransportResult<never> => ({
  success: false,
  error,
  ...(message ? { message } : {}),
})
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error))

export const TRANSPORT_ERRORS = {
  wrongPrevious: 'wrong previous session',
  deviceNotFound: 'device not found',
  sessionNotFound: 'session not found',
  disconnected: 'device disconnected during action',
  unsupportedProtocol: 'the host protocol needs an encrypted channel, which this call has not set up',
  wrongEnvironment: 'This transport can not be used in this environment',
} as const

/** Listeners by event, and the descriptors last seen. */
export class TransportEvents {
  private listeners = new Set<(descriptors: Descriptor[]) => void>()
  on(_event: TransportEvent, listener: (descriptors: Descriptor[]) => void) {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
  emit(descriptors: Descriptor[]) {
    for (const listener of [...this.listeners]) listener(descriptors)
  }
}

/** One call at a time per device: a device answers one message exchange at a time. */
export function createSerializer() {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task)
    tail = run.catch(() => undefined)
    return run
  }
}

/**
 * The Cancel of one call: asked at any time until the call's answer is in, and written beside the
 * call once its message is, so that the device answers it through that call.
 */
interface CallCancel {
  asked: boolean
  answered: boolean
  send?: () => void
}

/**
 * How long a cancelled host-protocol exchange waits for the device's answer to a Cancel that
 * crossed its answer, before it leaves that answer to the next exchange or drops the channel.
 */
export const CROSSED_CANCEL_MS = 500

async function writeMessage(api: TrezorPacketApi, path: string, name: string, data: MessageData = {}) {
  const { messageType, message } = encodeMessage(null, name, data)
  for (const packet of v1.encode(messageType, message, api.packetSize)) await api.write(path, packet)
}

async function readMessage(api: TrezorPacketApi, path: string, signal: AbortSignal): Promise<CallAnswer> {
  const reassembler = v1.reassembler()
  for (;;) {
    const packet = await api.read(path, signal)
    const raw = reassembler.push(packet)
    if (raw) return decodeMessage(null, raw.messageType, raw.payload)
  }
}

/**
 * The abstract transport over a packet api: sessions are kept here (one per device), calls of a
 * device run one at a time, and the device list comes from the api, by its reports or by polling.
 */
export class AbstractApiTransport implements TrezorTransport {
  readonly id: string
  name = 'AbstractApiTransport'
  apiType = 'packet'
  protected readonly api: TrezorPacketApi
  protected readonly logger?: Logger
  private readonly timers: Timers
  private descriptors = new Map<string, Descriptor>()
  private events = new TransportEvents()
  private serializers = new Map<string, ReturnType<typeof createSerializer>>()
  private inFlight = new Map<string, AbortController>()
  // the Cancel of each session's call under way, until the call's answer is in
  #cancels = new Map<string, CallCancel>()
  // devices, by path, that may still send the answer to a Cancel written beside a call
  #owing = new Set<string>()
  // host-protocol channels that may still carry the answer to such a Cancel
  #owingChannels = new WeakSet<ThpChannelKeys>()
  private sessionCount = 0
  private unlisten: (() => void) | undefined
  private pollTimer: ReturnType<Timers['setInterval']> | undefined
  private stopped = false
  private readonly randomBytes: (n: number) => Uint8Array
  // Channel keys live beside the state they belong to; a reset state has another channel id.
  private channels = new WeakMap<ThpState, ThpChannelKeys>()

  private readonly thpAckTimeoutMs?: number

  constructor({
    api,
    id,
    logger,
    timers,
    randomBytes,
    thpAckTimeoutMs,
  }: TransportOptions & { api: TrezorPacketApi }) {
    this.thpAckTimeoutMs = thpAckTimeoutMs
    this.api = api
    this.randomBytes = randomBytes ?? ((n) => globalThis.crypto.getRandomValues(new Uint8Array(n)))
    this.timers = timers ?? createSystemTimers()
    this.id = id
    this.logger = logger
  }

  async init() {
    this.stopped = false
    return ok(undefined)
  }

  private update(paths: string[]) {
    const next = new Map<string, Descriptor>()
    for (const path of paths) next.set(path, this.descriptors.get(path) ?? { path, session: null })
    // A device that went takes its session and any call under way with it.
    for (const path of this.descriptors.keys()) {
      if (next.has(path)) continue
      this.inFlight.get(path)?.abort(new Error(TRANSPORT_ERRORS.disconnected))
      this.#owing.delete(path)
    }
    const changed =
      next.size !== this.descriptors.size || [...next.keys()].some((path) => !this.descriptors.has(path))
    this.descriptors = next
    return changed
  }

  async enumerate() {
    try {
      this.update(await this.api.enumerate())
      return ok(this.list())
    } catch (error) {
      return fail(reason(error))
    }
  }

  private list(): Descriptor[] {
    return [...this.descriptors.values()].map((d) => ({ ...d }))
  }

  async listen() {
    if (this.unlisten || this.pollTimer) return ok(undefined)
    const changed = (paths: string[]) => {
      if (!this.stopped && this.update(paths)) this.events.emit(this.list())
    }
    if (this.api.listen) {
      this.unlisten = this.api.listen(changed)
    } else {
      this.pollTimer = this.timers.setInterval(() => {
        this.api.enumerate().then(changed, (error) => this.logger?.warn('Trezor enumerate failed', error))
      }, 1000)
    }
    return ok(undefined)
  }

  on(event: TransportEvent, listener: (descriptors: Descriptor[]) => void) {
    return this.events.on(event, listener)
  }

  getDescriptor(path: string) {
    const d = this.descriptors.get(path)
    return d ? { ...d } : undefined
  }

  async acquire({ input: { path, previous } }: { input: { path: string; previous: string | null } }) {
    const descriptor = this.descriptors.get(path)
    if (!descriptor) return fail(TRANSPORT_ERRORS.deviceNotFound)
    if ((previous ?? null) !== descriptor.session) return fail(TRANSPORT_ERRORS.wrongPrevious)
    // Taken before the device opens, so that a second acquire started meanwhile sees it.
    const session = String(++this.sessionCount)
    descriptor.session = session
    try {
      await this.api.openDevice(path)
    } catch (error) {
      if (descriptor.session === session) descriptor.session = previous ?? null
      return fail(reason(error))
    }
    this.events.emit(this.list())
    return ok(session)
  }

  private pathOf(session: string) {
    for (const d of this.descriptors.values()) if (d.session === session) return d.path
    return undefined
  }

  async release({ session }: { session: string; path?: string }) {
    const path = this.pathOf(session)
    if (!path) return fail(TRANSPORT_ERRORS.sessionNotFound)
    const descriptor = this.descriptors.get(path) as Descriptor
    descriptor.session = null
    await this.api.closeDevice(path).catch((error) => this.logger?.warn('Trezor close failed', error))
    this.events.emit(this.list())
    return ok(undefined)
  }

  /** Runs a task on the device of a session, one at a time, aborted when the device goes. */
  private onDevice<T>(
    session: string,
    signal: AbortSignal | undefined,
    task: (path: string, signal: AbortSignal) => Promise<T>,
  ): Promise<TransportResult<T>> {
    const path = this.pathOf(session)
    if (!path) return Promise.resolve(fail(TRANSPORT_ERRORS.sessionNotFound))
    let serialize = this.serializers.get(path)
    if (!serialize) {
      serialize = createSerializer()
      this.serializers.set(path, serialize)
    }
    return serialize(async () => {
      const controller = new AbortController()
      const abort = () => controller.abort(signal?.reason)
      signal?.addEventListener('abort', abort)
      this.inFlight.set(path, controller)
      try {
        return ok(await task(path, controller.signal))
      } catch (error) {
        if (controller.signal.aborted && !signal?.aborted) return fail(TRANSPORT_ERRORS.disconnected)
        if (!this.descriptors.has(path)) return fail(TRANSPORT_ERRORS.disconnected)
        return fail(reason(error))
      } finally {
        signal?.removeEventListener('abort', abort)
        this.inFlight.delete(path)
      }
    })
  }

  async call(args: CallArgs): Promise<TransportResult<CallAnswer>> {
    // taken from the start: a cancel that comes while the call waits its turn or is being
    // written goes out as soon as the message is written
    const cancel: CallCancel = { asked: false, answered: false }
    this.#cancels.set(args.session, cancel)
    try {
      return await this.#call(args, cancel)
    } finally {
      if (this.#cancels.get(args.session) === cancel) this.#cancels.delete(args.session)
    }
  }

  #call(args: CallArgs, cancel: CallCancel): Promise<TransportResult<CallAnswer>> {
    if (args.protocol?.name !== 'v2') {
      return this.onDevice(args.session, args.signal, (path, signal) =>
        this.#exchange(path, args, signal, cancel),
      )
    }
    const state = args.thpState
    if (!state || !this.#channelOf(state)) return Promise.resolve(fail(TRANSPORT_ERRORS.unsupportedProtocol))
    return this.onDevice(args.session, args.signal, async (path, signal) => {
      // looked up in turn: a call queued behind one that failed finds its channel gone
      const keys = this.#channelOf(state)
      if (!keys) throw new Error(TRANSPORT_ERRORS.unsupportedProtocol)
      const wait: ThpWait = {}
      try {
        const link = this.link(path, signal)
        if (this.#owingChannels.has(keys)) {
          await resynchronise(thpConnection(link, state, keys), this.logger)
          this.#owingChannels.delete(keys)
        }
        const exchange = thpExchange(link, state, keys, args.name, args.data, wait)
        cancel.send = () => {
          if (wait.cancel) wait.cancel()
          else cancel.answered = true
        }
        if (cancel.asked) cancel.send()
        const answer = await exchange
        if (wait.inDoubt) this.#dropChannel(state)
        else if (wait.answerOwed) this.#owingChannels.add(keys)
        return answer
      } catch (error) {
        // the device may hold a message we count as unsent, or the other way round: the channel's
        // nonces are no longer known to agree, so it is never used again
        this.#dropChannel(state)
        throw error
      } finally {
        cancel.answered = true
      }
    })
  }

  /**
   * Sends one message and reads its answer; a Cancel written meanwhile is answered here too. A
   * device that had answered before the Cancel reached it answers the Cancel as well, at a time of
   * its own: the next exchange first reads past that answer, or it would take it as its own.
   */
  async #exchange(
    path: string,
    { name, data }: CallArgs,
    signal: AbortSignal,
    cancel: CallCancel,
  ): Promise<CallAnswer> {
    if (this.#owing.has(path)) {
      await resynchronise(
        {
          send: (message) => writeMessage(this.api, path, message),
          read: () => readMessage(this.api, path, signal),
        },
        this.logger,
      )
      this.#owing.delete(path)
    }
    await writeMessage(this.api, path, name, data)
    cancel.send = () => {
      this.#owing.add(path)
      writeMessage(this.api, path, 'Cancel').catch((error) =>
        this.logger?.warn('Trezor cancel failed', error),
      )
    }
    if (cancel.asked) cancel.send()
    try {
      return await readMessage(this.api, path, signal)
    } finally {
      cancel.answered = true
    }
  }

  cancel(session: string): boolean {
    const cancel = this.#cancels.get(session)
    if (!cancel || cancel.answered) return false
    if (!cancel.asked) {
      cancel.asked = true
      cancel.send?.()
    }
    // the send may find the answer already in
    return !cancel.answered
  }

  #channelOf(state: ThpState) {
    const keys = this.channels.get(state)
    return keys && keys.channel === ((state.channel[0] << 8) | state.channel[1]) ? keys : undefined
  }

  #dropChannel(state: ThpState) {
    this.channels.delete(state)
    state.resetState()
  }

  private link(path: string, signal: AbortSignal) {
    return {
      api: this.api,
      path,
      signal,
      randomBytes: this.randomBytes,
      timers: this.timers,
      crossedCancelMs: CROSSED_CANCEL_MS,
      ...(this.thpAckTimeoutMs ? { ackTimeoutMs: this.thpAckTimeoutMs } : {}),
    }
  }

  /** Allocates a host-protocol channel, runs the handshake and, unpaired, the pairing request. */
  async establishThpChannel(args: ThpChannelArgs & { signal?: AbortSignal }): Promise<void> {
    this.channels.delete(args.thpState)
    const result = await this.onDevice(args.session, args.signal, (path, signal) =>
      establishThpChannel(this.link(path, signal), args),
    )
    if (!result.success) {
      this.#dropChannel(args.thpState)
      throw new Error(`Error calling transport: ${result.error}`)
    }
    this.channels.set(args.thpState, result.payload)
  }

  stop() {
    this.stopped = true
    this.unlisten?.()
    this.unlisten = undefined
    this.timers.clearInterval(this.pollTimer)
    this.pollTimer = undefined
    for (const controller of this.inFlight.values()) controller.abort(new Error('transport stopped'))
    this.api.dispose?.()
  }
}

/** A transport that cannot work here: every operation answers with the same error. */
export class UnavailableTransport implements TrezorTransport {
  readonly name: string
  constructor(
    readonly id: string,
    name: string,
    private readonly error: string = TRANSPORT_ERRORS.wrongEnvironment,
  ) {
    this.name = name
  }
  private failed = async () => fail(this.error)
  init = this.failed
  enumerate = this.failed
  listen = this.failed
  acquire = this.failed
  release = this.failed
  call = this.failed
  on() {
    return () => {}
  }
  getDescriptor() {
    return undefined
  }
  stop() {}
}
