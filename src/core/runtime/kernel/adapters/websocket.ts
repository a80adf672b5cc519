/** The part of a WHATWG WebSocket the core's clients use. */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  // biome-ignore lint/suspicious/noExplicitAny: the DOM types each event's listener by its type, and clients pass DOM-typed handlers
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: any) => void): void
}

/**
 * The WebSocket adapter: a constructor of the WHATWG shape. The platform passes the browser's or
 * Node's WebSocket class; the core never reaches the global itself.
 */
export type WebSocketAdapter = new (url: string, protocols?: string | string[]) => WebSocketLike

/** Checks and hands back the WebSocket class the platform gives. */
export function createWebSocketAdapter(WebSocketClass: unknown): WebSocketAdapter {
  if (typeof WebSocketClass !== 'function') throw new TypeError('expected WebSocket constructor')
  const { prototype } = WebSocketClass as { prototype?: Record<string, unknown> }
  for (const member of ['send', 'close', 'addEventListener'] as const) {
    if (typeof prototype?.[member] !== 'function') {
      throw new TypeError(`expected WebSocket constructor with ${member}`)
    }
  }
  return WebSocketClass as WebSocketAdapter
}
