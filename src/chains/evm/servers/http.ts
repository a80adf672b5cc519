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

  async requestJson(url: string, init: RequestInit = {}): Promise<unknown> {
    const transport = this.transport
    const controller = new AbortController()
    const { timers, requestTimeout } = transport
    const handle =
      timers && requestTimeout ? timers.setTimeout(() => controller.abort(), requestTimeout) : undefined
    let response: Response
    try {
      response = await transport.fetch(url, { ...init, signal: controller.signal })
    } catch (error) {
      if (controller.signal.aborted) throw new ServerRequestError(`request to ${safeUrl(url)} timed out`)
      throw new ServerRequestError(`request to ${safeUrl(url)} failed: ${(error as Error)?.message ?? error}`)
    } finally {
      if (handle !== undefined) timers!.clearTimeout(handle)
    }
    const traceId = response.headers.get(TRACE_HEADER) ?? undefined
    const text = await response.text()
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
  }

  getJson(url: string): Promise<unknown> {
    return this.requestJson(url, { method: 'GET', headers: { accept: 'application/json' } })
  }

  postJson(url: string, body: unknown): Promise<unknown> {
    return this.requestJson(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
    })
  }

  buildRequest({ method, params = [] }: { method: string; params?: unknown[] }): JsonRpcRequest {
    if (typeof method !== 'string' || !method) throw new TypeError('expected method')
    return { jsonrpc: '2.0', id: this.#nextId++, method, params }
  }

  async sendRequest(url: string, request: JsonRpcRequest): Promise<any> {
    const answer = await this.postJson(url, request)
    return readRpcAnswer(answer, request)
  }

  /** One HTTP request for all; results in request order. A failed entry fails the batch. */
  async sendBatchRequest(url: string, requests: readonly JsonRpcRequest[]): Promise<any[]> {
    if (requests.length === 0) return []
    const answer = await this.postJson(url, requests)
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
