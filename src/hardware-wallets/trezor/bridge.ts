// The bridge transport: the device maker's bridge service on a computer, over HTTP. The bridge
// keeps the sessions; a call's body is the message type and length, then the payload, as hex.
import { createSystemTimers, type Fetch, type Timers } from '@/core/runtime/kernel/adapters'
import { decodeMessage, encodeMessage } from './codec'
import { bridgeFrame } from './protocol'
import {
  type CallAnswer,
  type CallArgs,
  type Descriptor,
  fail,
  ok,
  TRANSPORT_ERRORS,
  type TransportEvent,
  TransportEvents,
  type TransportOptions,
  type TransportResult,
  type TrezorTransport,
} from './transport'
import { fromHex, toHex } from './wire'

const REQUEST_TIMEOUT_MS = 10_000

class BridgeError extends Error {
  override name = 'BridgeError'
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error))

function descriptorsOf(body: unknown): Descriptor[] {
  if (!Array.isArray(body)) throw new BridgeError('the bridge sent no device list')
  return body.map((d) => {
    if (typeof d?.path !== 'string') throw new BridgeError('the bridge sent a device without a path')
    return {
      path: d.path,
      session: typeof d.session === 'string' ? d.session : null,
      ...(typeof d.product === 'number' ? { product: d.product } : {}),
    }
  })
}

export class BridgeTransport implements TrezorTransport {
  readonly id: string
  readonly name = 'BridgeTransport'
  readonly apiType = 'bridge'
  private readonly url: string
  private readonly fetch: Fetch
  private readonly timers: Timers
  private descriptors: Descriptor[] = []
  private events = new TransportEvents()
  private listening: AbortController | undefined

  constructor({ id, url, fetch, timers }: TransportOptions & { url: string; fetch: Fetch }) {
    this.id = id
    this.timers = timers ?? createSystemTimers()
    this.url = url.replace(/\/+$/, '')
    this.fetch = fetch
  }

  /** One request; route parts are escaped so that a path or session cannot change the route. */
  private async post(parts: string[], body?: string, signal?: AbortSignal, timeoutMs = REQUEST_TIMEOUT_MS) {
    const route = parts.map((part) => encodeURIComponent(part)).join('/')
    const signals = [signal, timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined].filter(
      (s): s is AbortSignal => !!s,
    )
    const response = await this.fetch(`${this.url}/${route}`, {
      method: 'POST',
      body,
      headers: body === undefined ? undefined : { 'content-type': 'text/plain' },
      signal: signals.length ? AbortSignal.any(signals) : undefined,
    })
    const text = await response.text()
    if (!response.ok) {
      let error = `bridge answered ${response.status}`
      try {
        const parsed = JSON.parse(text)
        if (typeof parsed?.error === 'string') error = parsed.error
      } catch {}
      throw new BridgeError(error)
    }
    return text
  }

  private async json(parts: string[], body?: unknown, signal?: AbortSignal, timeoutMs?: number) {
    const text = await this.post(
      parts,
      body === undefined ? undefined : JSON.stringify(body),
      signal,
      timeoutMs,
    )
    try {
      return JSON.parse(text) as unknown
    } catch {
      throw new BridgeError('the bridge sent an answer that is not JSON')
    }
  }

  async init(): Promise<TransportResult<void>> {
    try {
      await this.json([''])
      return ok(undefined)
    } catch (error) {
      return fail(reason(error))
    }
  }

  async enumerate() {
    try {
      this.descriptors = descriptorsOf(await this.json(['enumerate']))
      return ok(this.descriptors.map((d) => ({ ...d })))
    } catch (error) {
      return fail(reason(error))
    }
  }

  /** The bridge holds "listen" open until the list differs from the one sent. */
  async listen(): Promise<TransportResult<void>> {
    if (this.listening) return ok(undefined)
    const controller = new AbortController()
    this.listening = controller
    const loop = async () => {
      while (!controller.signal.aborted) {
        try {
          const next = descriptorsOf(await this.json(['listen'], this.descriptors, controller.signal, 0))
          this.descriptors = next
          this.events.emit(next.map((d) => ({ ...d })))
        } catch {
          if (controller.signal.aborted) return
          // The bridge is down or restarting: ask again in a moment.
          await new Promise((resolve) => this.timers.setTimeout(() => resolve(undefined), 1000))
        }
      }
    }
    void loop()
    return ok(undefined)
  }

  on(event: TransportEvent, listener: (descriptors: Descriptor[]) => void) {
    return this.events.on(event, listener)
  }

  getDescriptor(path: string) {
    const d = this.descriptors.find((x) => x.path === path)
    return d ? { ...d } : undefined
  }

  async acquire({ input: { path, previous } }: { input: { path: string; previous: string | null } }) {
    try {
      const body = (await this.json(['acquire', path, previous ?? 'null'])) as { session?: unknown }
      if (typeof body?.session !== 'string') return fail('the bridge sent no session')
      const d = this.descriptors.find((x) => x.path === path)
      if (d) d.session = body.session
      return ok(body.session)
    } catch (error) {
      return fail(reason(error))
    }
  }

  async release({ session }: { session: string; path?: string }) {
    try {
      await this.post(['release', session])
      for (const d of this.descriptors) if (d.session === session) d.session = null
      return ok(undefined)
    } catch (error) {
      return fail(reason(error))
    }
  }

  async call({ name, data, session, protocol, signal }: CallArgs): Promise<TransportResult<CallAnswer>> {
    if (protocol?.name === 'v2') return fail(TRANSPORT_ERRORS.unsupportedProtocol)
    try {
      const { messageType, message } = encodeMessage(null, name, data ?? {})
      // A call waits for the user on the device: its only limit is the caller's signal.
      const answer = await this.post(
        ['call', session],
        toHex(bridgeFrame.encode(messageType, message)),
        signal,
        0,
      )
      const raw = bridgeFrame.decode(fromHex(answer.trim()))
      return ok(decodeMessage(null, raw.messageType, raw.payload))
    } catch (error) {
      return fail(reason(error))
    }
  }

  stop() {
    this.listening?.abort()
    this.listening = undefined
  }
}
