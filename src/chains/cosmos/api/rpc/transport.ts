/*
 * Posts one JSON-RPC request per execute call and returns the parsed answer, still undecoded.
 * Failures become errors in a fixed order: timeout or network, unreadable JSON, an error reported
 * by the node, then a bad HTTP status.
 */
import { ApiError } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import type { JsonRpcRequest, JsonRpcResponse } from './codec'

/**
 * In milliseconds; applies when the transport sets no requestTimeout.
 */
export const DEFAULT_REQUEST_TIMEOUT = 30_000

export interface RpcTransport {
  execute(request: JsonRpcRequest): Promise<JsonRpcResponse>
}

/** A JSON-RPC error answer of a node, with its code and data. */
export class RpcError extends ApiError {
  override name = 'RpcError'
  readonly code: number | undefined
  readonly data: string | undefined
  constructor(message: string, { code, data }: { code?: number; data?: string } = {}) {
    // The data is part of the message too, so callers that match on the message text also see the
    // node's detail.
    super(data ? `${message}: ${data}` : message, { chain: 'cosmos' })
    this.code = code
    this.data = data
  }
}

/** JSON-RPC over HTTP POST through the core's fetch, under one time limit for headers and body. */
export function createHttpTransport(endpoint: string, transport: ChainTransport): RpcTransport {
  if (!endpoint) throw new TypeError('endpoint is required')
  if (typeof transport?.fetch !== 'function') throw new TypeError('expected fetch')
  return {
    async execute(request) {
      const { timers } = transport
      const timeout = transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
      const controller = new AbortController()
      // Without timers in the transport there is no time limit.
      const handle = timers ? timers.setTimeout(() => controller.abort(), timeout) : undefined
      let status: number
      let text: string
      try {
        const response = await transport.fetch(endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify(request),
          signal: controller.signal,
        })
        status = response.status
        // Read inside the try, so the timer also covers a body that stalls after the headers.
        text = await response.text()
      } catch (error) {
        // Only the timer aborts this controller, so an aborted signal means the time ran out.
        if (controller.signal.aborted) throw new Error(`request timed out after ${timeout} ms`)
        throw error
      } finally {
        if (handle !== undefined) timers!.clearTimeout(handle)
      }
      let json: JsonRpcResponse
      try {
        json = JSON.parse(text)
      } catch {
        throw new Error(`${status} (invalid JSON response from ${new URL(endpoint).host})`)
      }
      // Checked before the status, so a node's own error wins over a bare HTTP code.
      if (json?.error) throw new RpcError(json.error.message ?? 'JSON-RPC error', json.error)
      if (status < 200 || status >= 300) throw new Error(`${status} from ${new URL(endpoint).host}`)
      return json
    },
  }
}
