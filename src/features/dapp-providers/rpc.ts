import { sentTxIdOf } from '@/core/assets/send-errors'
import type { Timers } from '@/core/runtime/kernel/adapters'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import { InvalidInputError, MethodNotFoundError, ProviderError, RequestTimeoutError } from './errors'

/** How long a page's request may wait, the user's approval included. */
export const RPC_REQUEST_TIMEOUT = 10 * 60_000

export interface RpcRequest {
  id?: string | number | null
  method: string
  params: unknown[]
}

/** The message channel to one page. */
export interface RpcTransport {
  send(message: string): void
}

export type RpcHandler = (...params: never[]) => unknown

/** Reads one request message, or rejects with the refusal the page is answered with. */
export type RpcRequestParser = (message: unknown) => Promise<RpcRequest>

/** What a handler is given of the request it answers. */
export interface RpcRequestScope {
  /**
   * Called before the handler signs or sends anything: the page then waits for the handler's own
   * answer, past the time limit. Throws when the page was already answered with the time-out.
   */
  commit(): void
  /**
   * Aborts when the page was answered with the time-out: the approval the request opened has nothing
   * left to decide. Absent where the request has no time limit.
   */
  readonly signal?: AbortSignal
}

/** A handler that asks the user, signs or sends: it is given its request's scope before the page's params. */
export type RpcRequestHandler = (request: RpcRequestScope, ...params: never[]) => unknown

const requestShape = deferredSchema((z) =>
  z.object({
    id: z.union([z.string().max(128), z.number(), z.null()]).optional(),
    method: z.string().min(1).max(128),
    params: z.array(z.unknown()).optional(),
  }),
)

/** The shared parser: one JSON object with a method name and a list of params. */
export async function validateRequest(message: unknown): Promise<RpcRequest> {
  let value: unknown
  try {
    value = typeof message === 'string' ? JSON.parse(message) : message
  } catch {
    throw new InvalidInputError('request is not JSON')
  }
  const parsed = (await requestShape.get()).safeParse(value)
  if (!parsed.success) throw new InvalidInputError('request has not the form { method, params }')
  return { ...parsed.data, params: parsed.data.params ?? [] }
}

const idOf = (message: string): RpcRequest['id'] => {
  try {
    const id = (JSON.parse(message) as { id?: unknown })?.id
    return typeof id === 'string' || typeof id === 'number' ? id : undefined
  } catch {
    return undefined
  }
}

const errorName = (error: unknown): string =>
  error instanceof Error && typeof error.name === 'string' && error.name ? error.name : 'Error'

/** Answers a page's requests with the handlers exposed on it, by wire method name. */
export class RpcEndpoint {
  readonly #handlers = new Map<string, (request: RpcRequestScope, params: unknown[]) => unknown>()
  readonly #transport: RpcTransport
  readonly #parse: RpcRequestParser
  readonly #isDevelopment: () => boolean
  readonly #timeout: number
  readonly #timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>

  constructor({
    transport,
    parse,
    getIsDevelopmentMode,
    requestTimeout,
    timers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
  }: {
    transport: RpcTransport
    parse: RpcRequestParser
    getIsDevelopmentMode: () => boolean
    requestTimeout: number
    timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  }) {
    this.#transport = transport
    this.#parse = parse
    this.#isDevelopment = getIsDevelopmentMode
    this.#timeout = requestTimeout
    this.#timers = timers
  }

  expose(method: string, handler: RpcHandler): void {
    if (typeof handler !== 'function') throw new TypeError(`expected handler of ${method}`)
    this.#handlers.set(method, (_request, params) => (handler as (...p: unknown[]) => unknown)(...params))
  }

  exposeWithRequest(method: string, handler: RpcRequestHandler): void {
    if (typeof handler !== 'function') throw new TypeError(`expected handler of ${method}`)
    this.#handlers.set(method, (request, params) =>
      (handler as (request: RpcRequestScope, ...p: unknown[]) => unknown)(request, ...params),
    )
  }

  has(method: string): boolean {
    return this.#handlers.has(method)
  }

  /** Answers one request message on the transport, and resolves that answer too. */
  async receive(message: string): Promise<string> {
    let id = idOf(message)
    try {
      const request = await this.#parse(message)
      id = request.id ?? undefined
      const handler = this.#handlers.get(request.method)
      if (!handler) throw new MethodNotFoundError(`method not found: ${request.method.slice(0, 64)}`)
      const result = await this.#withTimeout((scope) => handler(scope, request.params))
      return this.#answer(JSON.stringify({ id, result: result ?? null }))
    } catch (error) {
      const name = errorName(error)
      // a send that may have left names its transaction in every build, so the page looks it up
      // rather than asking the user to pay again
      const txId = sentTxIdOf(error)
      // a handler's own text may carry what the page should not learn; development builds show it
      const text =
        this.#isDevelopment() && error instanceof Error
          ? error.message
          : txId
            ? `${name}: the transaction ${txId} may have been sent`
            : name
      const details = error instanceof ProviderError ? error.details : undefined
      const data = txId ? { ...details, name, txId } : { ...details, name }
      return this.#answer(JSON.stringify({ id, error: { message: text, data } }))
    }
  }

  /** Answers a request with a refusal that no handler is asked for. */
  refuse(message: string, error: Error): string {
    const name = errorName(error)
    return this.#answer(JSON.stringify({ id: idOf(message), error: { message: name, data: { name } } }))
  }

  #answer(text: string): string {
    this.#transport.send(text)
    return text
  }

  #withTimeout<T>(work: (request: RpcRequestScope) => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // the time-out and the handler's commit exclude each other: once the page hears "timed out"
      // nothing of its request is signed, and once signing began the page hears how it ended
      let state: 'open' | 'committed' | 'expired' = 'open'
      const expiry = new AbortController()
      const timer = this.#timers.setTimeout(() => {
        if (state !== 'open') return
        state = 'expired'
        reject(new RequestTimeoutError())
        expiry.abort(new RequestTimeoutError())
      }, this.#timeout)
      const scope: RpcRequestScope = {
        signal: expiry.signal,
        commit: () => {
          if (state === 'expired') throw new RequestTimeoutError()
          if (state === 'committed') return
          state = 'committed'
          this.#timers.clearTimeout(timer)
        },
      }
      let running: Promise<T>
      try {
        running = Promise.resolve(work(scope))
      } catch (error) {
        running = Promise.reject(error)
      }
      running.then(
        (value) => {
          this.#timers.clearTimeout(timer)
          resolve(value)
        },
        (error) => {
          this.#timers.clearTimeout(timer)
          reject(error)
        },
      )
    })
  }
}
