/*
 * Sends JSON requests through the transport's fetch and reduces each answer to a status, an ok
 * flag and a parsed body. A failure status is returned, not thrown, so the caller can inspect it
 * first and then hand it to failWith, which throws it as an HttpError.
 */
import type { ChainTransport } from '@/chains/contract'
import { ApiError } from '@/chains/kit'

/**
 * In milliseconds; applies when the transport sets no requestTimeout.
 */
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

export interface JsonResponse {
  status: number
  ok: boolean
  body: any
}

/**
 * One JSON request over the transport's fetch, under a time limit that covers the headers and
 * the body, counted by the transport's timers.
 */
export async function requestJson(
  transport: ChainTransport,
  url: string,
  { method = 'GET', body }: { method?: 'GET' | 'POST'; body?: unknown } = {},
): Promise<JsonResponse> {
  if (typeof transport?.fetch !== 'function') throw new TypeError('expected fetch')
  const timeout = transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
  const controller = new AbortController()
  const { timers } = transport
  // A transport without timers gets no time limit at all, since nothing else aborts the
  // controller.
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
      // An empty or blank body counts as no body, because JSON.parse would throw on it.
      parsed = text.trim() === '' ? undefined : JSON.parse(text)
    } catch {
      // Only a successful answer must be JSON. A 502 with an HTML page is returned with the page's
      // text as its body, so the status is not lost behind a parse error.
      if (response.ok)
        throw new HttpError(`${response.status}: the answer is not JSON`, response.status, text)
      parsed = text
    }
    return { status: response.status, ok: response.ok, body: parsed }
  } catch (error) {
    // Only the timer aborts this controller, so the flag tells a timeout from other failures.
    if (controller.signal.aborted) throw new Error(`request timed out after ${timeout} ms`)
    throw error
  } finally {
    if (handle !== undefined) timers!.clearTimeout(handle)
  }
}

/** A failure status as an error carrying the status and the body. */
export function failWith(response: JsonResponse): never {
  // A 400 with the body {"error": "bad seqno"} reads "request failed with status 400: bad seqno";
  // other bodies add nothing to the message.
  const detail = typeof response.body?.error === 'string' ? `: ${response.body.error}` : ''
  throw new HttpError(
    `request failed with status ${response.status}${detail}`,
    response.status,
    response.body,
  )
}
