/*
 * Sends JSON-RPC requests to a Solana node through an injected fetch and hands back the bare
 * result or throws. createApi checks its arguments once, and the client it returns keeps no state
 * between calls. Failed exchanges, bad HTTP statuses, timeouts and errors reported by the node
 * surface as SolanaRpcError, while a body that cannot be read as a JSON-RPC answer surfaces as
 * MalformedAnswerError, so a caller can tell the two by class.
 */
import { ApiError, safeUrl } from '@/chains/kit'
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import { isRecord } from './accounts'

export interface SolanaTransport {
  fetch: Fetch
  timers: Timers
}

export interface RpcClientOptions {
  headers?: Record<string, string>
  transport: SolanaTransport
  logger?: Logger
  /** Milliseconds for one exchange, headers and body together. */
  timeout?: number
}

export class SolanaRpcError extends ApiError {
  /**
   * Stays undefined for timeouts and failed exchanges, even if the headers had already arrived.
   */
  readonly status?: number
  readonly rpcError?: unknown
  constructor(message: string, { status, rpcError }: { status?: number; rpcError?: unknown } = {}) {
    super(message, { chain: 'solana' })
    this.name = 'SolanaRpcError'
    this.status = status
    this.rpcError = rpcError
  }
}

/** An answer that does not have the form the method promises. */
export class MalformedAnswerError extends Error {
  readonly method: string
  readonly reason: string
  constructor(method: string, reason: string) {
    super(`${method}: malformed answer (${reason})`)
    this.name = 'MalformedAnswerError'
    this.method = method
    this.reason = reason
  }
}

export const DEFAULT_RPC_TIMEOUT = 30_000

export interface RpcClient {
  readonly url: string
  call(request: { method: string; params?: unknown[] }): Promise<unknown>
}

/** JSON-RPC 2.0 over HTTP POST: one request per call, id 1, the node's error object as the message. */
export function createApi(url: string, options: RpcClientOptions): RpcClient {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) throw new TypeError('expected an http(s) url')
  const { transport, headers = {}, timeout = DEFAULT_RPC_TIMEOUT } = options ?? ({} as RpcClientOptions)
  if (typeof transport?.fetch !== 'function') throw new TypeError('expected fetch')
  if (!transport.timers) throw new TypeError('expected timers')
  const { fetch, timers } = transport
  return {
    url,
    async call(request) {
      // The request is spread last, so its own params replace the empty default.
      const body = JSON.stringify({ jsonrpc: '2.0', id: 1, params: [], ...request })
      const controller = new AbortController()
      let timedOut = false
      const handle = timers.setTimeout(() => {
        // Set before the abort, because an aborted fetch rejects like any other failure and the
        // catch needs the flag to name the cause.
        timedOut = true
        controller.abort()
      }, timeout)
      let text: string
      let status: number
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
          body,
          signal: controller.signal,
        })
        status = response.status
        text = await response.text()
        if (!response.ok) throw new SolanaRpcError(`${safeUrl(url)} answered ${response.status}`, { status })
      } catch (error) {
        // The bad-status error thrown in the try also lands here and must pass unchanged to keep
        // its status.
        if (error instanceof SolanaRpcError) throw error
        if (timedOut) throw new SolanaRpcError(`request to ${safeUrl(url)} timed out`)
        throw new SolanaRpcError(
          `request to ${safeUrl(url)} failed: ${(error as Error)?.message ?? String(error)}`,
        )
      } finally {
        timers.clearTimeout(handle)
      }
      let answer: unknown
      try {
        answer = JSON.parse(text)
      } catch {
        throw new MalformedAnswerError(request.method, 'invalid JSON')
      }
      if (!isRecord(answer)) {
        throw new MalformedAnswerError(request.method, 'not a JSON-RPC answer')
      }
      // Tested for truth, so an answer with a null error beside its result still succeeds.
      if (answer.error)
        throw new SolanaRpcError(JSON.stringify(answer.error), { status, rpcError: answer.error })
      // Tests for the key, not the value: a null result is a valid answer and is returned as null.
      if (!('result' in answer)) throw new MalformedAnswerError(request.method, 'no result')
      return answer.result
    },
  }
}
