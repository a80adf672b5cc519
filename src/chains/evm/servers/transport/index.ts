import type { ChainTransport } from '@/core/chain-contract'
import type { WebSocketAdapter, WebSocketLike } from '@/core/runtime/kernel/adapters'

export type { WebSocketLike }
/** The clients' name for the WebSocket adapter. */
export type WebSocketConstructor = WebSocketAdapter

/** What the server clients reach the network through; the core passes in its adapters. */
export type EvmTransport = ChainTransport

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
