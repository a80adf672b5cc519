// The session runner: one Trezor exchange at a time over one transport. It finds out the
// protocol, sets up and pairs the host-protocol channel, opens the wallet session with its
// passphrase and answers the device's button, entropy, PIN and passphrase requests until a
// final answer comes back.

import { fromHex, toHex } from '@/core/runtime/kernel/bytes'
import type { MessageData } from './codec'
import { limitConcurrency, Mutex } from './limit'
import {
  checkPairingCode,
  cpaceHostKeys,
  cpaceSharedSecret,
  type KnownThpCredential,
  validateCodeEntrySecret,
} from './thp'
import type { PairingCredentials, ThpChannelArgs } from './thp-channel'
import { ThpState } from './thp-state'
import type { CallAnswer, Descriptor, TrezorTransport } from './transport'

export class SessionInterruptedError extends Error {
  override name = 'SessionInterruptedError'
}

export class TrezorDeviceError extends Error {
  override name = 'TrezorDeviceError'
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message)
  }
}

/** A transport that can also set up the host protocol's encrypted channel. */
export interface ThpCapableTransport extends TrezorTransport {
  establishThpChannel?(args: ThpChannelArgs): Promise<void>
}

export type { PairingCredentials, ThpChannelArgs }

type Resolve<T> = (value: T) => void
type Reject = (error?: unknown) => void

interface DeviceEvents {
  'screen-prompt': [MessageData]
  'pin-prompt': [Resolve<string>, Reject, unknown]
  'passphrase-prompt': [Resolve<string | null | undefined>, Reject]
  'passphrase-success': []
  'passphrase-rejected': []
  'pairing-prompt': []
}
type EventName = keyof DeviceEvents

export interface DeviceOptions {
  debug?: boolean
  saveCallHistory?: number
  hostName?: string
  appName?: string
  skipPairing?: boolean
  pairingCredentials?: PairingCredentials
  /** The platform's secure random source. */
  randomBytes?: (n: number) => Uint8Array
}

export interface CallHistoryEntry {
  request: { method: string; data: MessageData }
  response: CallAnswer
}

type SessionCall = (method: string, data?: MessageData) => Promise<MessageData>

const SESSION_ID = /^[0-9a-f]{64}$/
/** What the device asks of the host in the middle of a call. */
const DEVICE_REQUESTS = new Set(['ButtonRequest', 'EntropyRequest', 'PinMatrixRequest', 'PassphraseRequest'])
const defaultRandom = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n))

export function failureError(message: MessageData): TrezorDeviceError {
  const code = typeof message.code === 'string' ? message.code : undefined
  let text = typeof message.message === 'string' && message.message ? message.message : undefined
  if (!text && code === 'Failure_FirmwareError') text = 'Firmware installation failed'
  if (!text && code === 'Failure_ActionCancelled') text = 'Action cancelled by user'
  return new TrezorDeviceError(text ?? 'Failure_UnknownMessage', code ?? 'Failure_UnknownCode')
}

export class Device {
  private transport: ThpCapableTransport | undefined
  descriptor: Partial<Descriptor> = {}
  session: string | null = null
  protocol: { name: 'v1' | 'v2' } | undefined
  thpState = new ThpState()
  establishedSession = false
  sessionId: string | null = null
  /** The path of the device the protocol and channel were learnt from; the protocol outlives a new transport. */
  private lastPath: string | undefined
  pairingCredentials: PairingCredentials | undefined
  callHistory: CallHistoryEntry[] = []
  readonly callHistoryMaxLength: number
  readonly debugMode: boolean
  readonly sessionMutex = new Mutex()
  readonly hostName?: string
  readonly appName?: string
  readonly skipPairing?: boolean
  private readonly randomBytes: (n: number) => Uint8Array
  /**
   * The Cancel of the running session: written beside a call the device has, or sent as a call
   * of its own whose answer the session waits for. Nothing of the session goes out after it.
   */
  private cancelled: { beside: true } | { answer: Promise<unknown> } | undefined
  private sending = 0
  /** Ends the PIN or passphrase prompt that the app shows, on a cancel. */
  private closePrompt: (() => void) | undefined
  private readonly listeners = new Map<EventName, Set<(...args: never[]) => void>>()

  constructor(options: DeviceOptions = {}) {
    this.debugMode = Boolean(options.debug)
    this.callHistoryMaxLength = options.saveCallHistory ?? 0
    this.hostName = options.hostName
    this.appName = options.appName
    this.skipPairing = options.skipPairing
    this.randomBytes = options.randomBytes ?? defaultRandom
    const given = options.pairingCredentials
    if (given) {
      if (typeof given.staticKey !== 'string' || given.staticKey.length !== 64) {
        throw new Error('pairing credentials need a 64-character static key')
      }
      if (!Array.isArray(given.knownCredentials) || given.knownCredentials.length === 0) {
        throw new Error('pairing credentials need at least one known credential')
      }
      this.pairingCredentials = { staticKey: given.staticKey, knownCredentials: [...given.knownCredentials] }
    }
  }

  on<E extends EventName>(event: E, listener: (...args: DeviceEvents[E]) => void) {
    let set = this.listeners.get(event)
    if (!set) {
      set = new Set()
      this.listeners.set(event, set)
    }
    set.add(listener as (...args: never[]) => void)
    return () => set.delete(listener as (...args: never[]) => void)
  }

  listenerCount(event: EventName) {
    return this.listeners.get(event)?.size ?? 0
  }

  private emit<E extends EventName>(event: E, ...args: DeviceEvents[E]) {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (...a: DeviceEvents[E]) => void)(...args)
  }

  setTransport(transport: ThpCapableTransport) {
    this.transport = transport
    this.thpState = new ThpState()
    this.establishedSession = false
    this.sessionId = null
    this.session = null
  }

  setDeviceInfo({ descriptor }: { descriptor?: Partial<Descriptor> } = {}) {
    this.descriptor = descriptor ?? {}
    this.session = this.descriptor.session ?? null
    const path = this.descriptor.path
    if (path === undefined || path === null) return
    // another device: what was learnt of the last one (its protocol, channel, wallet session)
    // would have this one spoken to in the wrong framing or over a channel it never opened
    if (this.lastPath !== undefined && this.lastPath !== path) this.forgetDevice()
    this.lastPath = path
  }

  private forgetDevice() {
    this.protocol = undefined
    this.thpState = new ThpState()
    this.establishedSession = false
    this.sessionId = null
  }

  get connected() {
    return this.descriptor.path !== undefined && this.descriptor.path !== null
  }

  isPaired() {
    return this.protocol?.name === 'v1' || this.thpState.isPaired
  }

  call(method: string, data: MessageData = {}) {
    return this.runSession((call) => call(method, data))
  }

  callWithOverride(method: string, data: MessageData = {}) {
    return this.runSession((call) => call(method, data), true)
  }

  async runSession<T>(fn: (call: SessionCall) => Promise<T>, override = false): Promise<T | undefined> {
    if (!(override && this.sessionMutex.isLocked)) await this.sessionMutex.acquire()
    this.cancelled = undefined
    try {
      const result = await this.runSessionBody(fn)
      this.cancelled = undefined
      this.sessionMutex.release()
      return result
    } catch (error) {
      this.cancelled = undefined
      // The interrupting session owns the mutex now and releases it at its own end.
      if (!(error instanceof SessionInterruptedError)) this.sessionMutex.release()
      throw error
    }
  }

  private async runSessionBody<T>(fn: (call: SessionCall) => Promise<T>): Promise<T | undefined> {
    if (!this.connected) throw new Error('cannot call if device not connected')
    const transport = this.requireTransport()
    const path = this.descriptor.path as string
    if (!this.session) {
      const previous = transport.getDescriptor(path)?.session ?? null
      const acquired = await transport.acquire({ input: { path, previous } })
      if (!acquired.success) throw new Error(`Failed to acquire session: ${acquired.error}`)
      this.session = acquired.payload
    }
    if (!this.protocol) {
      const answer = await this.send('GetFeatures', {})
      if (answer.type === 'Failure') {
        if (answer.message.code !== 'Failure_InvalidProtocol') {
          throw new Error(`Connection error: ${String(answer.message.message ?? answer.message.code)}`)
        }
        this.protocol = { name: 'v2' }
      } else {
        this.protocol = { name: 'v1' }
      }
    }
    if (!this.isPaired()) {
      // A channel that waits for its code keeps it: a new handshake would show another code.
      const waiting = this.thpState.phase === 'pairing' && this.thpState.handshakeCredentials
      if (!waiting) await this.establishThpChannel()
      if (!this.isPaired()) {
        this.emit('pairing-prompt')
        return undefined
      }
    }
    if (this.protocol.name === 'v1') await this.establishSessionId()
    const sessionCall = limitConcurrency(
      (method: string, data: MessageData = {}) => this.sessionCall(method, data),
      1,
    )
    return fn(sessionCall)
  }

  private async sessionCall(method: string, data: MessageData): Promise<MessageData> {
    const lower = method.toLowerCase()
    if (this.protocol?.name === 'v2' && !this.establishedSession && lower !== 'getfeatures') {
      await this.establishSessionId()
    }
    if (!this.debugMode && (lower === 'initialize' || lower === 'endsession')) {
      throw new Error('session has already been initialized')
    }
    const response = await this.handleRequests(await this.request(method, data))
    if (this.callHistoryMaxLength > 0) {
      this.callHistory.push({ request: { method, data }, response })
      while (this.callHistory.length > this.callHistoryMaxLength) this.callHistory.shift()
    }
    return response.message
  }

  private requireTransport() {
    if (!this.transport) throw new Error('cannot call if device not connected')
    return this.transport
  }

  private async send(name: string, data: MessageData = {}): Promise<CallAnswer> {
    this.sending += 1
    try {
      const result = await this.requireTransport().call({
        name,
        data,
        session: this.session as string,
        ...(this.protocol ? { protocol: this.protocol } : {}),
        ...(this.protocol?.name === 'v2' ? { thpState: this.thpState } : {}),
      })
      if (!result.success) throw new Error(`Error calling transport: ${result.error}`)
      return result.payload
    } finally {
      this.sending -= 1
    }
  }

  /**
   * A message of the running session. After a cancel it is not sent: the device has taken the
   * Cancel in its place, and an answer to a request it no longer waits for would fail the call
   * as "unexpected message".
   */
  private request(name: string, data: MessageData = {}): Promise<CallAnswer> {
    return this.cancelled ? this.refuse() : this.send(name, data)
  }

  /** Ends the call as a cancel on the device's screen does, once the device has answered the Cancel. */
  private async refuse(): Promise<never> {
    const cancelled = this.cancelled
    if (cancelled && 'answer' in cancelled) await cancelled.answer
    throw failureError({ code: 'Failure_ActionCancelled' })
  }

  /**
   * Ends what the device waits for (a confirmation on its screen, a PIN or a passphrase): the
   * running session's call fails with the device's cancellation, wherever the exchange is.
   * Nothing happens without an acquired session.
   */
  cancel() {
    if (!(this.connected && this.session && this.sessionMutex.isLocked)) return
    this.sendCancel()
    this.closePrompt?.()
  }

  /**
   * Cancel goes out without waiting for its answer, which the device may never send. While a call
   * is under way, it goes beside that call: queued behind it, it would reach the device only once
   * the user had acted there.
   */
  private sendCancel() {
    if (this.cancelled) return
    this.cancelled =
      this.sending > 0 && this.session && this.transport?.cancel?.(this.session)
        ? { beside: true }
        : { answer: this.send('Cancel', {}).catch(() => undefined) }
  }

  /** The app's answer to a prompt; a cancel meanwhile ends the wait with the refusal. */
  private prompt<T>(ask: (resolve: Resolve<T>, reject: Reject) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const refused = () => reject(failureError({ code: 'Failure_ActionCancelled' }))
      if (this.cancelled) return refused()
      this.closePrompt = refused
      ask(resolve, reject)
    }).finally(() => {
      this.closePrompt = undefined
    })
  }

  private async establishSessionId() {
    const v2 = this.protocol?.name === 'v2'
    if (v2 && this.establishedSession) return
    const features = (
      await this.request(v2 ? 'GetFeatures' : 'Initialize', {
        ...(this.sessionId ? { session_id: this.sessionId } : {}),
        derive_cardano: true,
      })
    ).message
    const protectedByPassphrase = Boolean(features.passphrase_protection)
    const next = features.session_id
    if (next !== this.sessionId && (next === null || (typeof next === 'string' && SESSION_ID.test(next)))) {
      this.sessionId = next
    }
    if (v2) {
      const params: MessageData = { passphrase: '' }
      if (protectedByPassphrase) {
        if (this.listenerCount('passphrase-prompt') > 0) {
          try {
            const answer = await this.prompt<string | null | undefined>((resolve, reject) =>
              this.emit('passphrase-prompt', resolve, reject),
            )
            if (answer === null || answer === undefined) {
              delete params.passphrase
              params.on_device = true
            } else {
              params.passphrase = answer
            }
          } catch {
            // A refused prompt opens the standard wallet.
          }
        } else {
          delete params.passphrase
          params.on_device = true
        }
      }
      params.derive_cardano = true
      await this.handleRequests(await this.request('ThpCreateNewSession', params))
    }
    this.establishedSession = true
  }

  private async handleRequests(answer: CallAnswer): Promise<CallAnswer> {
    let current = answer
    for (;;) {
      // a request that crossed the Cancel: the device has dropped it, and nothing answers it
      if (this.cancelled && DEVICE_REQUESTS.has(current.type)) return this.refuse()
      switch (current.type) {
        case 'ButtonRequest':
          this.emit('screen-prompt', current.message)
          current = await this.request('ButtonAck', {})
          break
        case 'EntropyRequest':
          current = await this.request('EntropyAck', { entropy: this.randomBytes(32) })
          break
        case 'PinMatrixRequest': {
          let next: CallAnswer
          try {
            if (this.listenerCount('pin-prompt') === 0) throw new Error('no listeners on pin-prompt event')
            const pin = await this.prompt<string>((resolve, reject) =>
              this.emit('pin-prompt', resolve, reject, current.message.type),
            )
            next = await this.request('PinMatrixAck', { pin })
          } catch (error) {
            if (this.cancelled) return this.refuse()
            this.sendCancel()
            throw error
          }
          current = next
          break
        }
        case 'PassphraseRequest':
          return this.answerPassphrase()
        case 'Failure':
          throw failureError(current.message)
        default:
          return current
      }
    }
  }

  private async answerPassphrase(): Promise<CallAnswer> {
    const params: MessageData = {}
    if (this.listenerCount('passphrase-prompt') > 0) {
      let answer: string | null | undefined
      try {
        answer = await this.prompt<string | null | undefined>((resolve, reject) =>
          this.emit('passphrase-prompt', resolve, reject),
        )
      } catch (error) {
        if (this.cancelled) return this.refuse()
        this.sendCancel()
        throw error
      }
      if (answer === null || answer === undefined) params.on_device = true
      else params.passphrase = answer
    } else {
      params.on_device = true
    }
    const v2 = this.protocol?.name === 'v2'
    if (v2) params.derive_cardano = true
    try {
      const final = await this.handleRequests(
        await this.request(v2 ? 'ThpCreateNewSession' : 'PassphraseAck', params),
      )
      this.emit('passphrase-success')
      return final
    } catch (error) {
      if (error instanceof TrezorDeviceError && error.code === 'Failure_ActionCancelled')
        this.emit('passphrase-rejected')
      throw error
    }
  }

  private async establishThpChannel() {
    const transport = this.requireTransport()
    // a wallet session lives on its channel: a new channel opens a new one
    this.establishedSession = false
    if (!transport.establishThpChannel) {
      throw new Error(
        'Error calling transport: the host protocol needs an encrypted channel, which this transport does not set up',
      )
    }
    await transport.establishThpChannel({
      session: this.session as string,
      thpState: this.thpState,
      hostName: this.hostName,
      appName: this.appName,
      skipPairing: this.skipPairing,
      pairingCredentials: this.pairingCredentials,
    })
  }

  async processCodeEntry(code: string): Promise<PairingCredentials> {
    // Checked first, so a mistyped code sends nothing.
    checkPairingCode(code)
    const credentials = this.thpState.handshakeCredentials
    if (!credentials) throw new Error('THP handshake not initialized. Cannot get credentials.')
    try {
      const host = cpaceHostKeys(code, credentials.handshakeHash, this.randomBytes)
      const tag = cpaceSharedSecret(credentials.trezorCpacePublicKey, host.privateKey)
      const revealed = await this.expect(
        await this.send('ThpCodeEntryCpaceHostTag', {
          tag: toHex(tag),
          cpace_host_public_key: toHex(host.publicKey),
        }),
      )
      validateCodeEntrySecret({
        handshakeHash: credentials.handshakeHash,
        handshakeCommitment: credentials.handshakeCommitment ?? new Uint8Array(0),
        codeEntryChallenge: credentials.codeEntryChallenge ?? new Uint8Array(0),
        code,
        secretHex: toHex(fromHex(revealed.secret as string)),
      })
      const issued = await this.expect(
        await this.send('ThpCredentialRequest', this.credentialRequest(credentials)),
      )
      this.thpState.setPairingCredentials([issued as never])
      this.thpState.setIsPaired(true)
      await this.send('ThpEndRequest', {})
      this.thpState.setPhase('paired')
      // The device binds a credential to the host key of the channel that asked for it: the record
      // keeps that key, and takes the place of any record of the same device, which it no longer takes.
      const record = { ...issued, host_static_key: toHex(credentials.hostStaticKey) } as KnownThpCredential
      const known = (this.pairingCredentials?.knownCredentials ?? []).filter(
        (c) => c.trezor_static_public_key !== record.trezor_static_public_key,
      )
      this.pairingCredentials = {
        staticKey: this.pairingCredentials?.staticKey ?? toHex(credentials.hostStaticKey),
        knownCredentials: [...known, record],
      }
      return this.pairingCredentials
    } catch (error) {
      this.thpState.resetState()
      this.thpState.setPairingCredentials(undefined)
      throw error
    }
  }

  async getThpCredentials(autoconnect = true): Promise<KnownThpCredential> {
    const credentials = this.thpState.handshakeCredentials
    if (!credentials) throw new Error('THP handshake not initialized. Cannot get credentials.')
    let answer = await this.send('ThpCredentialRequest', {
      autoconnect,
      ...this.credentialRequest(credentials),
    })
    if (answer.type === 'ButtonRequest') {
      this.emit('screen-prompt', answer.message)
      answer = await this.send('ButtonAck', {})
    }
    const record = {
      ...(await this.expect(answer)),
      autoconnect,
      host_static_key: toHex(credentials.hostStaticKey),
    } as unknown as KnownThpCredential
    const known = this.pairingCredentials?.knownCredentials
    if (known) {
      const at = known.findIndex((c) => c.credential === record.credential)
      if (at >= 0) known[at] = record
      else known.push(record)
    }
    return record
  }

  async resetTrezorSession() {
    this.establishedSession = false
    this.sessionId = null
    if (this.protocol?.name !== 'v2') await this.call('GetFeatures', {})
  }

  private credentialRequest(credentials: { hostStaticPublicKey: Uint8Array }): MessageData {
    const first = this.thpState.pairingCredentials[0]?.credential
    return {
      host_static_public_key: toHex(credentials.hostStaticPublicKey),
      ...(first ? { credential: first } : {}),
    }
  }

  private async expect(answer: CallAnswer): Promise<MessageData> {
    if (answer.type === 'Failure') throw failureError(answer.message)
    return answer.message
  }
}
