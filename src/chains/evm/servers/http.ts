import { ApiError, safeUrl, untilAborted } from '@/chains/kit/base'
import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { type JsonRpcRequest, JsonRpcRequests } from './rpc-requests'
import { type EvmTransport, resolveTransport } from './transport'

export type { JsonRpcRequest }

/**
 * A failed request to a server; `traceId` is the service's, when it sent one. `transportFailure`
 * says the answer was lost on the way (the connection failed, or a gateway said the server was
 * unreachable): the server may or may not have acted on the request.
 */
export class ServerRequestError extends ApiError {
  readonly status: number | undefined
  readonly code: number | undefined
  readonly traceId: string | undefined
  readonly transportFailure: boolean
  constructor(
    message: string,
    {
      status,
      code,
      traceId,
      transportFailure = false,
      cause,
    }: { status?: number; code?: number; traceId?: string; transportFailure?: boolean; cause?: unknown } = {},
  ) {
    super(message, cause === undefined ? { chain: 'evm' } : { chain: 'evm', cause })
    this.name = 'ServerRequestError'
    this.status = status
    this.code = code
    this.traceId = traceId
    this.transportFailure = transportFailure
  }
}

/** Whether an error, or one of its causes, is a request whose answer was lost on the transport. */
export function isTransportFailure(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (e instanceof ServerRequestError && e.transportFailure) return true
  }
  return false
}

// A gateway in front of the node answered in its place: the node was not reached, or its answer lost.
const GATEWAY_STATUSES = new Set([502, 503, 504])

/**
 * The waits before each new attempt of a read that failed on the transport. A time-out is not
 * retried: the caller has waited its limit already.
 */
export const READ_RETRY_DELAYS_MS: readonly number[] = Object.freeze([200, 500, 1000, 2000])

// JSON-RPC methods that change something: never sent twice by the client on its own.
const WRITE_METHOD = /send|submit|broadcast|push|sign|personal_|^anvil_|^evm_|^hardhat_/i

function isReadRequest(body: unknown): boolean {
  const requests = Array.isArray(body) ? body : [body]
  return requests.every(
    (r) => r && typeof r === 'object' && typeof r.method === 'string' && !WRITE_METHOD.test(r.method),
  )
}

const TRACE_HEADER = 'x-trace-id'

/** How long a request may take, headers and body, unless the transport says otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000

/** Options of one request: a caller (a monitor that stops) may abandon it. */
export interface RequestOptions {
  signal?: AbortSignal
  /** Try again, with back-off, when the request fails on the transport: only for reads. */
  retry?: boolean
}

/** HTTP and JSON-RPC over the fetch adapter, with an optional time-out over the timers adapter. */
export class HttpClient {
  readonly #transport: EvmTransport | undefined
  readonly requests = new JsonRpcRequests()

  constructor(transport?: EvmTransport) {
    this.#transport = transport
  }

  get transport(): EvmTransport {
    return resolveTransport(this.#transport)
  }

  /**
   * One request with a time limit over the timers adapter that covers the headers and the body:
   * a server that never answers, or stops halfway through its answer, fails the request. A
   * caller's signal abandons it at once. With `retry`, a request that fails on the transport is
   * tried again after each wait of `READ_RETRY_DELAYS_MS`.
   */
  async requestJson(url: string, init: RequestInit = {}, options: RequestOptions = {}): Promise<unknown> {
    if (!options.retry) return this.#requestOnce(url, init, options)
    const { timers } = this.transport
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.#requestOnce(url, init, options)
      } catch (error) {
        if (!isTransportFailure(error) || attempt >= READ_RETRY_DELAYS_MS.length) throw error
        if (!(await backOff(READ_RETRY_DELAYS_MS[attempt], timers, options.signal))) {
          throw new ServerRequestError(`request to ${safeUrl(url)} was cancelled`)
        }
      }
    }
  }

  async #requestOnce(url: string, init: RequestInit, { signal }: RequestOptions): Promise<unknown> {
    const transport = this.transport
    const controller = new AbortController()
    const { timers } = transport
    const limit = transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT_MS
    let timedOut = false
    const handle =
      timers && limit > 0
        ? timers.setTimeout(() => {
            timedOut = true
            controller.abort(new ServerRequestError(`request to ${safeUrl(url)} timed out`))
          }, limit)
        : undefined
    const onCallerAbort = () =>
      controller.abort(new ServerRequestError(`request to ${safeUrl(url)} was cancelled`))
    if (signal?.aborted) onCallerAbort()
    else signal?.addEventListener('abort', onCallerAbort, { once: true })
    const failed = (error: unknown) => {
      if (controller.signal.aborted) {
        return timedOut
          ? new ServerRequestError(`request to ${safeUrl(url)} timed out`)
          : new ServerRequestError(`request to ${safeUrl(url)} was cancelled`)
      }
      if (error instanceof ServerRequestError) return error
      // no address to reach is not a failure that a retry mends
      const unconfigured = isServiceNotConfigured(error)
      return new ServerRequestError(
        `request to ${safeUrl(url)} failed: ${(error as Error)?.message ?? error}`,
        {
          transportFailure: !unconfigured,
          ...(unconfigured ? { cause: error } : {}),
        },
      )
    }
    try {
      let response: Response
      let text: string
      try {
        response = await untilAborted(
          transport.fetch(url, { ...init, signal: controller.signal }),
          controller.signal,
        )
        text = await untilAborted(response.text(), controller.signal)
      } catch (error) {
        throw failed(error)
      }
      const traceId = response.headers.get(TRACE_HEADER) ?? undefined
      if (!response.ok) {
        throw new ServerRequestError(`${safeUrl(url)} answered ${response.status}`, {
          status: response.status,
          traceId,
          transportFailure: GATEWAY_STATUSES.has(response.status),
        })
      }
      try {
        return text === '' ? undefined : JSON.parse(text)
      } catch {
        throw new ServerRequestError(`${safeUrl(url)} answered invalid JSON`, {
          status: response.status,
          traceId,
        })
      }
    } finally {
      if (handle !== undefined) timers!.clearTimeout(handle)
      signal?.removeEventListener('abort', onCallerAbort)
    }
  }

  /** A GET, retried on the transport unless the caller says otherwise. */
  getJson(url: string, options?: RequestOptions): Promise<unknown> {
    return this.requestJson(
      url,
      { method: 'GET', headers: { accept: 'application/json' } },
      { retry: true, ...options },
    )
  }

  /** A POST; a JSON-RPC read (or a batch of reads) is retried on the transport, anything else never. */
  postJson(url: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return this.requestJson(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
      },
      { retry: isReadRequest(body), ...options },
    )
  }

  buildRequest(call: { method: string; params?: unknown[] }): JsonRpcRequest {
    return this.requests.build(call)
  }

  async sendRequest(url: string, request: JsonRpcRequest, options?: RequestOptions): Promise<unknown> {
    const answer = await this.postJson(url, request, options)
    return readRpcAnswer(answer, request)
  }

  /**
   * One HTTP request for all; each entry's answer or its own failure, in request order, so one
   * failing call (a token contract that reverts) does not take the others with it.
   */
  async sendBatchRequestSettled(
    url: string,
    requests: readonly JsonRpcRequest[],
    options?: RequestOptions,
  ): Promise<({ ok: true; value: unknown } | { ok: false; error: Error })[]> {
    if (requests.length === 0) return []
    const answer = await this.postJson(url, requests, options)
    if (!Array.isArray(answer)) throw new ServerRequestError('JSON-RPC batch answer is not a list')
    const byId = new Map<unknown, unknown>()
    for (const entry of answer)
      if (entry && typeof entry === 'object') byId.set((entry as { id?: unknown }).id, entry)
    return requests.map((request) => {
      const entry = byId.get(request.id)
      try {
        if (!entry) throw new ServerRequestError(`JSON-RPC batch answer lacks request ${request.id}`)
        return { ok: true as const, value: readRpcAnswer(entry, request) }
      } catch (error) {
        return { ok: false as const, error: error as Error }
      }
    })
  }

  /** One HTTP request for all; results in request order. A failed entry fails the batch. */
  async sendBatchRequest(
    url: string,
    requests: readonly JsonRpcRequest[],
    options?: RequestOptions,
  ): Promise<unknown[]> {
    if (requests.length === 0) return []
    const answer = await this.postJson(url, requests, options)
    if (!Array.isArray(answer)) throw new ServerRequestError('JSON-RPC batch answer is not a list')
    const byId = new Map<unknown, unknown>()
    for (const entry of answer)
      if (entry && typeof entry === 'object') byId.set((entry as { id?: unknown }).id, entry)
    return requests.map((request) => {
      const entry = byId.get(request.id)
      if (!entry) throw new ServerRequestError(`JSON-RPC batch answer lacks request ${request.id}`)
      return readRpcAnswer(entry, request)
    })
  }
}

/**
 * Waits `ms` over the timers adapter (at once without one); false when the caller's signal ended
 * the wait, whose timer is then cleared.
 */
function backOff(ms: number, timers: EvmTransport['timers'], signal?: AbortSignal): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false)
  if (!timers) return Promise.resolve(true)
  return new Promise<boolean>((resolve) => {
    const onAbort = () => {
      timers.clearTimeout(handle)
      resolve(false)
    }
    const handle = timers.setTimeout(() => {
      signal?.removeEventListener('abort', onAbort)
      resolve(true)
    }, ms)
    signal?.addEventListener('abort', onAbort, { once: true })
  })
}

function readRpcAnswer(answer: unknown, request: JsonRpcRequest): unknown {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new ServerRequestError(`${request.method}: invalid JSON-RPC answer`)
  }
  const { error } = answer as { error?: { message?: unknown; code?: unknown } }
  if (error) {
    const message = typeof error.message === 'string' ? error.message : 'JSON-RPC error'
    throw new ServerRequestError(`${request.method}: ${message}`, {
      code: typeof error.code === 'number' ? error.code : undefined,
    })
  }
  if (!('result' in answer)) throw new ServerRequestError(`${request.method}: JSON-RPC answer has no result`)
  return (answer as { result: unknown }).result
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The websocket address of an HTTP service address. */
export function toWebSocketUrl(url: string): string {
  return url.replace(/^http(s?):\/\//i, (_m, s) => `ws${s}://`)
}
