import type { Fetch, Timers } from '@/core/runtime/adapters'

/** The part of a WHATWG WebSocket the clients use. */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: any) => void): void
}

export type WebSocketConstructor = new (url: string) => WebSocketLike

/** What the server clients reach the network through; the core passes in its adapters. */
export interface EvmTransport {
  fetch: Fetch
  WebSocket?: WebSocketConstructor
  timers?: Timers
  /** Milliseconds before an HTTP request is abandoned; needs `timers`. */
  requestTimeout?: number
}

let configured: EvmTransport | undefined

/**
 * Sets the adapters the process-wide clients (the default server table and the gateways) use.
 * Clients built with their own transport ignore it.
 */
export function configureEvmTransport(transport: EvmTransport | undefined): void {
  if (transport !== undefined && typeof transport?.fetch !== 'function') throw new TypeError('expected fetch')
  configured = transport
}

export function resolveTransport(own: EvmTransport | undefined): EvmTransport {
  const transport = own ?? configured
  if (!transport) throw new Error('EVM transport is not configured')
  return transport
}
