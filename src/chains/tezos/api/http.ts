/*
 * Sends JSON requests through an injected fetch and hands back status and body text. `createSend`
 * ties the time limit and the caller's signal to one abort controller per request, then tells the
 * two apart when the fetch fails. A status outside 2xx is returned, not thrown: the caller checks
 * `ok` and may wrap the answer in `HttpError`, or pass its text to `parseJson`.
 */
import { ApiError, abortedError, followAbort } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'

export const DEFAULT_REQUEST_TIMEOUT = 30_000

export interface HttpAnswer {
  ok: boolean
  status: number
  statusText: string
  text: string
}

/** A refused request: the answer's status, status text and body travel with it. */
export class HttpError extends ApiError {
  override name = 'HttpError'
  readonly response: { status: number; statusText: string; body: unknown }

  constructor(answer: HttpAnswer) {
    super(`${answer.status} - ${answer.statusText || 'Server Error'}`, { body: answer.text, chain: 'tezos' })
    this.response = { status: answer.status, statusText: answer.statusText, body: answer.text }
  }
}

export type Send = (
  url: string,
  init?: { method?: 'GET' | 'POST'; body?: unknown; timeout?: number; signal?: AbortSignal },
) => Promise<HttpAnswer>

/**
 * Requests over the transport's fetch, each under one time limit that covers the headers and the
 * body, and given up at once when the caller's signal aborts.
 */
export function createSend(transport: ChainTransport): Send {
  if (typeof transport?.fetch !== 'function') throw new TypeError('expected fetch')
  return async (url, { method = 'GET', body, timeout, signal } = {}) => {
    if (signal?.aborted) throw abortedError(signal)
    const { timers } = transport
    // The call's own limit wins over the transport's, and that over the default; `??` keeps an
    // explicit 0.
    const limit = timeout ?? transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
    const controller = new AbortController()
    // A transport without timers gets no time limit, just the caller's signal.
    const handle = timers ? timers.setTimeout(() => controller.abort(), limit) : undefined
    const release = followAbort(signal, controller)
    try {
      const response = await transport.fetch(url, {
        method,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      })
      const text = await response.text()
      return { ok: response.ok, status: response.status, statusText: response.statusText, text }
    } catch (error) {
      // The caller's abort is tested first because it aborts the controller too, and would
      // otherwise be reported as a timeout.
      if (signal?.aborted) throw abortedError(signal)
      if (controller.signal.aborted) throw new Error(`request timed out after ${limit} ms`)
      throw error
    } finally {
      // Runs on success and failure alike, so neither the signal's listener nor the timer outlives
      // the request.
      release()
      if (handle !== undefined) timers!.clearTimeout(handle)
    }
  }
}

export function parseJson(text: string): unknown {
  // `JSON.parse` throws on empty text, so a blank body becomes undefined.
  if (text.trim() === '') return undefined
  return JSON.parse(text)
}

/**
 * Exactly one slash joins the parts: `a//` and `/b` give `a/b`.
 */
export const joinUrl = (base: string, path: string) =>
  `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
