import { type EvmTransport, resolveTransport } from './transport'

/** A failed request to a server; `traceId` is the service's, when it sent one. */
export class ServerRequestError extends Error {
  readonly status: number | undefined
  readonly code: number | undefined
  readonly traceId: string | undefined
  constructor(
    message: string,
    { status, code, traceId }: { status?: number; code?: number; traceId?: string } = {},
  ) {
    super(message)
    this.name = 'ServerRequestError'
    this.status = status
    this.code = code
    this.traceId = traceId
  }
}

const TRACE_HEADER = 'x-trace-id'

/** How long a request may take, headers and body, unless the transport says otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000

/** Options of one request: a caller (a monitor that stops) may abandon it. */
export interface RequestOptions {
  signal?: AbortSignal
}

/** Settles with the promise, or rejects once the signal aborts, whichever comes first. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason)
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason)
    signal.addEventListener('abort', onAbort, { once: true })
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort)
        resolve(value)
      },
      (error) => {
        signal.removeEventListener('abort', onAbort)
        reject(error)
      },
    )
  })
}

export interface JsonRpcRequest {
  jsonrpc: '2.0'
  id: number
  method: string
  params: unknown[]
}

/** HTTP and JSON-RPC over the fetch adapter, with an optional time-out over the timers adapter. */
export class HttpClient {
  readonly #transport: EvmTransport | undefined
  #nextId = 1

  constructor(transport?: EvmTransport) {
    this.#transport = transport
  }

  get transport(): EvmTransport {
    return resolveTransport(this.#transport)
  }

  /**
   * One request with a time limit over the timers adapter that covers the headers and the body:
   * a server that never answers, or stops halfway through its answer, fails the request. A
   * caller's signal abandons it at once.
   */
  async requestJson(url: string, init: RequestInit = {}, { signal }: RequestOptions = {}): Promise<unknown> {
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
      return error instanceof ServerRequestError
        ? error
        : new ServerRequestError(`request to ${safeUrl(url)} failed: ${(error as Error)?.message ?? error}`)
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

  getJson(url: string, options?: RequestOptions): Promise<unknown> {
    return this.requestJson(url, { method: 'GET', headers: { accept: 'application/json' } }, options)
  }

  postJson(url: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return this.requestJson(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
      },
      options,
    )
  }

  buildRequest({ method, params = [] }: { method: string; params?: unknown[] }): JsonRpcRequest {
    if (typeof method !== 'string' || !method) throw new TypeError('expected method')
    return { jsonrpc: '2.0', id: this.#nextId++, method, params }
  }

  async sendRequest(url: string, request: JsonRpcRequest, options?: RequestOptions): Promise<any> {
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
  ): Promise<({ ok: true; value: any } | { ok: false; error: Error })[]> {
    if (requests.length === 0) return []
    const answer = await this.postJson(url, requests, options)
    if (!Array.isArray(answer)) throw new ServerRequestError('JSON-RPC batch answer is not a list')
    const byId = new Map<unknown, unknown>()
    for (const entry of answer) if (entry && typeof entry === 'object') byId.set((entry as any).id, entry)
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
  ): Promise<any[]> {
    if (requests.length === 0) return []
    const answer = await this.postJson(url, requests, options)
    if (!Array.isArray(answer)) throw new ServerRequestError('JSON-RPC batch answer is not a list')
    const byId = new Map<unknown, unknown>()
    for (const entry of answer) if (entry && typeof entry === 'object') byId.set((entry as any).id, entry)
    return requests.map((request) => {
      const entry = byId.get(request.id)
      if (!entry) throw new ServerRequestError(`JSON-RPC batch answer lacks request ${request.id}`)
      return readRpcAnswer(entry, request)
    })
  }
}

function readRpcAnswer(answer: unknown, request: JsonRpcRequest): any {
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

/** The URL without its query, which may carry keys. */
export function safeUrl(url: string): string {
  const i = url.indexOf('?')
  return i === -1 ? url : url.slice(0, i)
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The websocket address of an HTTP service address. */
export function toWebSocketUrl(url: string): string {
  return url.replace(/^http(s?):\/\//i, (_m, s) => `ws${s}://`)
}
