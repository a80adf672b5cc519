import {
  type Fetch,
  ServiceNotConfiguredError,
  type Timers,
  withinTimeLimit,
} from '@/core/runtime/kernel/adapters'

export interface RequestLogger {
  debug(message: string, ...details: unknown[]): void
  warn(message: string, ...details: unknown[]): void
}

/** A service message the client knows: it becomes an error of its own kind, or gains a hint. */
export type KnownError =
  { match: string | RegExp; error: new (message: string) => Error } | { match: string | RegExp; hint: string }

export type KnownErrors = readonly KnownError[]

/** A failed call: keeps the answer's HTTP status and the service's message when there was one. */
export class PolymarketRequestError extends Error {
  override name = 'PolymarketRequestError'
  readonly status?: number
  hint?: string
  constructor(message: string, { status, cause }: { status?: number; cause?: unknown } = {}) {
    super(message, cause === undefined ? undefined : { cause })
    if (status !== undefined) this.status = status
  }
}

export const isHttpStatusError = (error: unknown, status: number) =>
  typeof error === 'object' && error !== null && (error as { status?: unknown }).status === status

const matches = (pattern: string | RegExp, message: string) =>
  typeof pattern === 'string' ? message.includes(pattern) : pattern.test(message)

/** The first entry of the table that the message matches, or nothing. */
export function matchKnownError(message: string, knownErrors: KnownErrors = []): KnownError | undefined {
  return knownErrors.find((entry) => matches(entry.match, message))
}

export interface RequestOptions {
  url: string
  id: string
  method?: 'GET' | 'POST'
  params?: Record<string, string | readonly string[] | undefined>
  headers?: Record<string, string>
  body?: unknown
  /** A JSON body sent byte for byte as given, where a signature covers its exact text. */
  bodyText?: string
  knownErrors?: KnownErrors
  logger: RequestLogger
  /** The caller's own cancellation, beside the step's time limit. */
  signal?: AbortSignal
}

export type PolymarketRequest = <T = unknown>(options: RequestOptions) => Promise<T>

const DEFAULT_TIMEOUT_MS = 30_000

/** Aborted as soon as either is; the reason is the first one's. */
function anySignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  const controller = new AbortController()
  for (const signal of [a, b]) {
    if (signal.aborted) controller.abort(signal.reason)
    else signal.addEventListener('abort', () => controller.abort(signal.reason), { once: true })
  }
  return controller.signal
}

/** The message an error answer carries: a JSON `error` or `message`, else the body's text. */
function serviceMessage(text: string): string {
  try {
    const parsed = JSON.parse(text) as unknown
    if (parsed && typeof parsed === 'object') {
      const { error, message, errorMsg } = parsed as Record<string, unknown>
      for (const candidate of [error, message, errorMsg]) if (typeof candidate === 'string') return candidate
    }
  } catch {
    // not JSON: the text itself
  }
  return text.slice(0, 200)
}

/**
 * The one request step of the prediction clients: a time limit over headers and body, the
 * caller's abort signal, JSON in and out, and errors that keep the status and known kinds.
 */
export function createPolymarketRequest({
  fetch,
  timers,
  timeoutMs = DEFAULT_TIMEOUT_MS,
}: {
  fetch: Fetch
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  timeoutMs?: number
}): PolymarketRequest {
  return async function request<T>({
    url,
    id,
    method,
    params,
    headers,
    body: value,
    bodyText,
    knownErrors,
    logger,
    signal: cancel,
  }: RequestOptions): Promise<T> {
    const body = bodyText ?? (value === undefined ? undefined : JSON.stringify(value))
    if (!url) throw new ServiceNotConfiguredError(`${id}: the service is not configured`)
    cancel?.throwIfAborted()
    const target = new URL(url)
    for (const [key, value] of Object.entries(params ?? {})) {
      if (value === undefined) continue
      if (Array.isArray(value)) for (const item of value) target.searchParams.append(key, item)
      else target.searchParams.set(key, value as string)
    }
    logger.debug(`${id}: ${method ?? (body === undefined ? 'GET' : 'POST')} ${target.pathname}`)
    const failed = (message: string, extra: { status?: number; cause?: unknown } = {}) => {
      const known = matchKnownError(message, knownErrors)
      if (known && 'error' in known) return new known.error(message)
      const error = new PolymarketRequestError(`${id} failed: ${message}`, extra)
      if (known) error.hint = known.hint
      return error
    }
    const text = await withinTimeLimit(
      {
        ms: timeoutMs,
        timers,
        expired: () => new PolymarketRequestError(`${id} timed out after ${timeoutMs}ms`),
      },
      async (limit) => {
        const signal = cancel ? anySignal(limit, cancel) : limit
        let response: Response
        try {
          response = await fetch(target, {
            method: method ?? (body === undefined ? 'GET' : 'POST'),
            headers: {
              accept: 'application/json',
              ...(body === undefined ? {} : { 'content-type': 'application/json' }),
              ...headers,
            },
            ...(body === undefined ? {} : { body }),
            signal,
          })
        } catch (cause) {
          if (signal.aborted) throw signal.reason
          throw new PolymarketRequestError(`${id} failed: ${(cause as Error)?.message ?? cause}`, { cause })
        }
        const answer = await response.text()
        if (!response.ok)
          throw failed(serviceMessage(answer) || `HTTP ${response.status}`, { status: response.status })
        return answer
      },
    )
    try {
      return JSON.parse(text) as T
    } catch (cause) {
      throw new PolymarketRequestError(`${id} failed: the answer is not JSON`, { cause })
    }
  }
}

const withSlash = (base: string) => (base.endsWith('/') ? base : `${base}/`)

/** A client of one prediction service: without an address it sends nothing, and every call fails as not configured. */
export abstract class PolymarketServiceClient {
  readonly logger: RequestLogger
  readonly #baseUrl?: string
  protected readonly request: PolymarketRequest

  constructor({
    logger,
    baseUrl,
    request,
  }: { logger: RequestLogger; baseUrl?: string; request: PolymarketRequest }) {
    this.logger = logger
    this.#baseUrl = baseUrl || undefined
    this.request = request
  }

  get configured() {
    return this.#baseUrl !== undefined
  }

  /** The address of `path` on the service; none without a service address, which the request step refuses. */
  protected urlOf(path: string): string {
    return this.#baseUrl ? new URL(path, withSlash(this.#baseUrl)).toString() : ''
  }
}
