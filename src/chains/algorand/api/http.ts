import { ApiError, abortedError, followAbort, parseJsonExact } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'

export const REQUEST_TIMEOUT = 30_000

/** A reply with a failure status; `body` is the parsed reply when it was JSON. */
export class HttpError extends ApiError {
  override name = 'HttpError'
  constructor(
    message: string,
    readonly status: number,
    body?: unknown,
  ) {
    super(message, { body, chain: 'algorand' })
  }
}

/**
 * One request through the transport's fetch under one time limit for the headers and the body,
 * given up at once when the caller's signal aborts (a monitor's stop). `T` names the fields the
 * caller reads of the answer, each of which may be missing.
 */
export async function requestJson<T = unknown>(
  transport: ChainTransport,
  url: string,
  {
    method = 'GET',
    body,
    contentType,
    timeout = transport.requestTimeout ?? REQUEST_TIMEOUT,
    signal,
  }: {
    method?: 'GET' | 'POST'
    body?: BodyInit
    contentType?: string
    timeout?: number
    signal?: AbortSignal
  } = {},
): Promise<T | undefined> {
  if (signal?.aborted) throw abortedError(signal)
  const controller = new AbortController()
  const release = followAbort(signal, controller)
  const { timers } = transport
  const handle = timers?.setTimeout(() => controller.abort(), timeout)
  try {
    const headers: Record<string, string> = { accept: 'application/json' }
    if (contentType) headers['content-type'] = contentType
    const response = await transport.fetch(url, { method, headers, body, signal: controller.signal })
    const text = await response.text()
    let parsed: unknown
    try {
      parsed = text ? parseJsonExact(text) : undefined
    } catch {
      parsed = undefined
    }
    if (!response.ok) {
      const message = (parsed as { message?: unknown })?.message
      throw new HttpError(
        typeof message === 'string' ? message : `${response.status} ${response.statusText}`,
        response.status,
        parsed,
      )
    }
    if (parsed === undefined && text) throw new HttpError('invalid JSON response', response.status)
    return parsed as T | undefined
  } catch (error) {
    if (signal?.aborted) throw abortedError(signal)
    if (controller.signal.aborted) throw new Error(`request timed out after ${timeout} ms`)
    throw error
  } finally {
    release()
    if (handle !== undefined) timers!.clearTimeout(handle)
  }
}

export const joinUrl = (base: string, path: string) =>
  `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
