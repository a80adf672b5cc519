/*
 * Sends JSON-RPC calls to a Lotus node over the injected transport and turns each failure into a
 * thrown error. `request` is the short form of `call`, which builds the POST, races it against a
 * timeout and the caller's signal, and hands the parsed answer to `throwIfErrors`. The endpoint
 * and headers are mutable state read when a call starts, so a setter affects later calls and not
 * one already under way.
 */
import { ApiError, followAbort } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { DEFAULT_LOTUS_ENDPOINT, RPC_TIMEOUT_MS } from '../constants'

/** A failed JSON-RPC call; `code` is the node's. */
export class RpcError extends ApiError {
  override name = 'RpcError'
  readonly code: unknown
  constructor(message: string, code?: unknown) {
    super(message, { chain: 'filecoin' })
    this.code = code
  }
}

/**
 * Empty values are filtered out, so without a token there is no Authorization header at all rather
 * than a blank one.
 */
const headersOf = (token: string | undefined): Record<string, string> =>
  Object.fromEntries(
    Object.entries({ Accept: '*/*', Authorization: token ? `Bearer ${token}` : '' }).filter(([, v]) => v),
  )

/** A Lotus node's JSON-RPC ("Filecoin." methods), with an optional bearer token. */
/** A JSON-RPC answer: its result, or the node's error object. */
interface RpcAnswer {
  result?: unknown
  error?: { message?: string; code?: number; [field: string]: unknown }
}

export class LotusRpcEngine {
  endpoint: string
  token: string | undefined
  headers: Record<string, string>
  readonly #transport: ChainTransport

  constructor(config: { endpoint?: string; token?: string; transport: ChainTransport }) {
    if (!config) throw new Error('Must pass a config object to the LotusRpcEngine constructor.')
    this.endpoint = config.endpoint || DEFAULT_LOTUS_ENDPOINT
    this.token = config.token
    this.headers = headersOf(config.token)
    this.#transport = config.transport
  }

  setEndpoint(endpoint: string) {
    this.endpoint = endpoint
  }

  /**
   * Calls send `headers`, not `token`, so both must change together or the old bearer token stays
   * in use.
   */
  setToken(token: string) {
    this.token = token
    this.headers = headersOf(token)
  }

  getToken() {
    return this.token
  }

  throwIfErrors(answer: RpcAnswer) {
    if (answer?.error) throw new RpcError(answer.error.message || 'Unknown jsonrpc error.', answer.error.code)
    return answer
  }

  /**
   * Takes no signal, so a call made this way ends early only by the timeout.
   */
  async request<T = unknown>(method: string, ...params: unknown[]): Promise<T> {
    return this.call<T>(method, params)
  }

  /** A call that also ends when `signal` aborts (a monitor's stop). */
  async call<T = unknown>(method: string, params: unknown[], { signal }: { signal?: AbortSignal } = {}) {
    const transport = this.#transport
    const controller = new AbortController()
    const { timers } = transport
    const timeout = transport.requestTimeout ?? RPC_TIMEOUT_MS
    // A transport without timers gets no timeout; then only the caller's signal can abort the
    // fetch.
    const handle = timers ? timers.setTimeout(() => controller.abort(), timeout) : undefined
    const release = followAbort(signal, controller)
    try {
      const response = await transport.fetch(this.endpoint, {
        method: 'POST',
        headers: { ...this.headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', method: `Filecoin.${method}`, params, id: 1 }),
        signal: controller.signal,
      })
      // Read as text first, so a body that is not JSON, such as a proxy's error page, is reported
      // by its HTTP status instead of a parse error.
      const text = await response.text()
      let answer: RpcAnswer
      try {
        answer = JSON.parse(text)
      } catch {
        throw new RpcError(`${response.status} ${response.statusText}`.trim())
      }
      if (!response.ok) {
        // the node's refusal carries the JSON-RPC error object
        if (answer?.error)
          throw Object.assign(
            new RpcError(answer.error.message ?? 'Unknown jsonrpc error.', answer.error.code),
            answer.error,
          )
        throw new RpcError(`${response.status} ${response.statusText}`.trim())
      }
      // An HTTP success can still carry an error object, which throws here. The result is cast to
      // T without a check, so callers validate it themselves.
      return this.throwIfErrors(answer).result as T
    } catch (error) {
      // The caller's abort also aborts `controller`, so it must be tested first, or a deliberate
      // stop would be reported as a timeout.
      if (signal?.aborted) throw signal.reason ?? error
      if (controller.signal.aborted) throw new RpcError(`request timed out after ${timeout} ms`)
      throw error
    } finally {
      // Runs on success and failure alike, so no timer or abort listener outlives its call.
      if (handle !== undefined) timers!.clearTimeout(handle)
      release()
    }
  }
}
