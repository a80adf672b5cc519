import { ApiError, parseJsonExact } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'

export const DEFAULT_REQUEST_TIMEOUT = 30_000

export class HttpError extends ApiError {
  override name = 'HttpError'
  constructor(
    message: string,
    readonly status: number,
    body: unknown,
  ) {
    super(message, { body, chain: 'ton' })
  }
}

/** A proxy answer: its body in the form the caller names, the fields of which it reads with care. */
export interface JsonResponse<T = unknown> {
  status: number
  ok: boolean
  body: T | undefined
}

/**
 * One JSON request over the transport's fetch, under a time limit that covers the headers and
 * the body, counted by the transport's timers.
 */
export async function requestJson<T = unknown>(
  transport: ChainTransport,
  url: string,
  { method = 'GET', body }: { method?: 'GET' | 'POST'; body?: unknown } = {},
): Promise<JsonResponse<T>> {
  if (typeof transport?.fetch !== 'function') throw new TypeError('expected fetch')
  const timeout = transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
  const controller = new AbortController()
  const { timers } = transport
  const handle = timers ? timers.setTimeout(() => controller.abort(), timeout) : undefined
  try {
    const response = await transport.fetch(url, {
      method,
      headers:
        method === 'POST'
          ? { 'content-type': 'application/json', accept: 'application/json' }
          : { accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    })
    const text = await response.text()
    let parsed: unknown
    try {
      // a nanoton count past 2^53 comes as a plain number: kept to its digits
      parsed = text.trim() === '' ? undefined : parseJsonExact(text)
    } catch {
      if (response.ok)
        throw new HttpError(`${response.status}: the answer is not JSON`, response.status, text)
      parsed = text
    }
    // the proxy's JSON, in the hand-written form of its answers: every field is optional there
    return { status: response.status, ok: response.ok, body: parsed as T | undefined }
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`request timed out after ${timeout} ms`)
    throw error
  } finally {
    if (handle !== undefined) timers!.clearTimeout(handle)
  }
}

/** A failure status as an error carrying the status and the body. */
export function failWith(response: JsonResponse<unknown>): never {
  const { body } = response
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined
  const detail = typeof error === 'string' ? `: ${error}` : ''
  throw new HttpError(
    `request failed with status ${response.status}${detail}`,
    response.status,
    response.body,
  )
}
