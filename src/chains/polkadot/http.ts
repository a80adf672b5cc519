import type { ChainTransport } from '@/chains/evm'
import { ApiError, DEFAULT_REQUEST_TIMEOUT, fetchText, safeUrl } from '@/chains/kit'

export { ApiError, DEFAULT_REQUEST_TIMEOUT }

export interface RequestSpec {
  url: string
  /** A GET when absent. */
  body?: unknown
}
export type Send = (request: RequestSpec) => Promise<any>
type BodyCheck = (body: any, api: { url: string }) => void

/** Waits through the transport's timers: nothing in chain code reaches the global clock. */
export function sleep(transport: ChainTransport, ms: number): Promise<void> {
  const { timers } = transport
  if (!timers) return Promise.resolve()
  return new Promise((resolve) => timers.setTimeout(resolve, ms))
}

/**
 * A POST of a JSON body (a GET without one) under one time limit over headers and body. No reply, a failure status
 * (retried from 500 up) and a body the check refuses become `ApiError`s carrying the URL.
 */
export function createJsonPost(transport: ChainTransport, check: BodyCheck = () => {}): Send {
  if (typeof transport?.fetch !== 'function') throw new TypeError('expected fetch')
  return async ({ url, body }) => {
    const api = { url: safeUrl(url) }
    const { response, text } = await fetchText(
      transport,
      url,
      body === undefined
        ? { method: 'GET', headers: { accept: 'application/json' } }
        : {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', accept: 'application/json' },
            body: JSON.stringify(body),
          },
      api,
    )
    const { status, statusText, ok } = response
    if (!ok) throw new ApiError(`${status} ${statusText}`, { retry: status >= 500, api })
    let parsed: any
    try {
      parsed = JSON.parse(text)
    } catch {
      throw new ApiError(`${status} ${statusText} (invalid JSON response)`, { retry: true, api })
    }
    check(parsed, api)
    return parsed
  }
}

/** Repeats a request whose `ApiError` is marked retry, at most `retryCount` more times, spaced out. */
export function retryMiddleware(
  transport: ChainTransport,
  { retryCount = 2, delayMs = 500 }: { retryCount?: number; delayMs?: number } = {},
) {
  return (next: Send): Send =>
    async (request) => {
      for (let attempt = 0; ; attempt++) {
        try {
          return await next(request)
        } catch (error) {
          if (!(error instanceof ApiError) || !error.retry || attempt >= retryCount) throw error
          await sleep(transport, delayMs * (attempt + 1))
        }
      }
    }
}

export const trimUrl = (url: string) => url.replace(/\/+$/, '')
