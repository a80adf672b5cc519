import {
  createSystemTimers,
  type Fetch,
  type Logger,
  type Timers,
  withinTimeLimit,
} from '@/core/runtime/kernel/adapters'

/** An HTTP failure of the token registry, carrying what `getFetchErrorMessage` reads. */
export class TokenRegistryHttpError extends Error {
  readonly status: number
  readonly statusText: string
  readonly response: { body?: string }

  constructor(
    message: string,
    { status, statusText, body }: { status: number; statusText: string; body?: string },
  ) {
    super(message)
    this.name = 'TokenRegistryHttpError'
    this.status = status
    this.statusText = statusText
    this.response = { body }
  }
}

/**
 * The text of a failed registry call: message, HTTP status and status text joined by " - ",
 * unless the error body carries a message of its own.
 */
export function getFetchErrorMessage(error: unknown): string {
  const e = (error ?? {}) as {
    message?: string
    status?: number
    statusText?: string
    response?: { body?: unknown }
  }
  const joined = [e.message || 'Unknown', e.status, e.statusText]
    .filter((part) => part !== undefined && part !== null && part !== '')
    .join(' - ')
  const body = e.response?.body
  if (body === undefined || body === null || body === '') return joined
  try {
    const parsed = typeof body === 'string' ? JSON.parse(body) : body
    const message = parsed?.message
    if (typeof message !== 'string' || !message) return joined
    return /Cannot destructure property 'owner'/.test(message) ? 'Could not fetch token' : message
  } catch {
    return joined
  }
}

/** A registry failure as callers see it; keeps the HTTP status so a rate limit can be told apart. */
export type TokenRegistryError = Error & { status?: number }

function wrap(error: unknown): TokenRegistryError {
  const wrapped: TokenRegistryError = new Error(getFetchErrorMessage(error))
  const status = (error as { status?: unknown })?.status
  if (typeof status === 'number') wrapped.status = status
  return wrapped
}

export interface TokenRegistryClient {
  /** False when no registry address is set: nothing is asked and every answer is empty. */
  readonly configured: boolean
  post<T>(path: string, body: unknown, field: string): Promise<T>
  getIcon(assetName: string): Promise<string | undefined>
}

/** The client of a build without a registry: a debug line per call, an empty answer, no request. */
function quietTokenRegistryClient(logger?: Pick<Logger, 'debug'>): TokenRegistryClient {
  const skipped = (path: string) => logger?.debug(`token registry: no address set, ${path} not asked`)
  return {
    configured: false,
    async post<T>(path: string, _body: unknown, field: string): Promise<T> {
      skipped(path)
      return (field === 'tokens' ? [] : undefined) as T
    },
    async getIcon(assetName: string) {
      skipped(`icons/${assetName}`)
      return undefined
    },
  }
}

/** Adding or searching a token waits on the registry: a silent one must not hold the screen. */
export const TOKEN_REGISTRY_TIME_LIMIT_MS = 20_000

export interface TokenRegistryOptions {
  fetch: Fetch
  /** The registry's base address; without one the client is quiet. */
  baseUrl?: string
  fetchTestValues?: boolean
  logger?: Pick<Logger, 'debug'>
  /** The most one request may take, headers and body together. */
  timeLimitMs?: number
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}

export function createTokenRegistryClient({
  fetch,
  baseUrl,
  fetchTestValues = false,
  logger,
  timeLimitMs = TOKEN_REGISTRY_TIME_LIMIT_MS,
  timers = createSystemTimers(),
}: TokenRegistryOptions): TokenRegistryClient {
  if (typeof fetch !== 'function') throw new TypeError('expected fetch')
  if (!baseUrl) return quietTokenRegistryClient(logger)
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  const url = (path: string) => `${base}${path}${fetchTestValues ? '?test=true' : ''}`

  function request(path: string, body: unknown): Promise<Record<string, unknown>> {
    return withinTimeLimit(
      {
        ms: timeLimitMs,
        timers,
        expired: () => new Error(`Custom tokens registry ${path} gave no answer within ${timeLimitMs} ms`),
      },
      (signal) => answer(path, body, signal),
    )
  }

  async function answer(path: string, body: unknown, signal: AbortSignal): Promise<Record<string, unknown>> {
    const response = await fetch(url(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      signal,
    })
    if (!response.ok) {
      const text = await response.text().catch(() => undefined)
      throw new TokenRegistryHttpError(`Custom tokens registry ${path} failed`, {
        status: response.status,
        statusText: response.statusText,
        body: text,
      })
    }
    const reply: unknown = await response.json()
    const record = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : undefined
    if (!record || record.status !== 'OK') {
      throw new Error(`Custom tokens registry ${path} ${record?.status} ${record?.message}`)
    }
    return record
  }

  return {
    configured: true,
    async post<T>(path: string, body: unknown, field: string): Promise<T> {
      try {
        const reply = await request(path, body)
        return reply[field] as T
      } catch (error) {
        throw wrap(error)
      }
    },
    async getIcon(assetName: string) {
      try {
        const reply = await request(`icons/${encodeURIComponent(assetName)}`, {})
        return typeof reply.icon === 'string' ? reply.icon : undefined
      } catch (error) {
        throw wrap(error)
      }
    },
  }
}
