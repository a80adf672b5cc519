import type { CreateLogger, Fetch, Timers, WebSocketAdapter } from '@/core/runtime/kernel/adapters'
import type { Asset } from './api'

/**
 * The adapters a chain's clients reach the network through: the core's `fetch`, `timers` and
 * `WebSocket`, never the globals.
 */
export interface ChainTransport {
  fetch: Fetch
  WebSocket?: WebSocketAdapter
  timers?: Timers
  /** Milliseconds before an HTTP request (headers and body) is abandoned, 30 s when absent; needs `timers`. */
  requestTimeout?: number
  /** The core's logger adapter, for clients that report refused answers. */
  createLogger?: CreateLogger
}

/** The default export of a chain plugin. */
export interface ChainPlugin<ACI = unknown> {
  createAsset(args: {
    assetClientInterface: ACI
    config?: Record<string, unknown>
    /** The adapters the chain's clients reach the network through. */
    transport?: ChainTransport
  }): Asset
}
