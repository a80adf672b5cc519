import { abortedError, type JsonSend } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'

export { ApiError, sleep } from '@/chains/kit'
export type Send = JsonSend

export const trimUrl = (url: string) => url.replace(/\/+$/, '')

/** The transport whose requests are given up as well when `signal` aborts (a monitor's stop). */
export function withSignal(transport: ChainTransport, signal: AbortSignal): ChainTransport {
  const fetch: ChainTransport['fetch'] = async (url, init = {}) => {
    if (signal.aborted) throw abortedError(signal)
    const controller = new AbortController()
    const abort = () => controller.abort()
    // the client's own time limit still holds
    init.signal?.addEventListener('abort', abort, { once: true })
    signal.addEventListener('abort', abort, { once: true })
    try {
      const response = await transport.fetch(url, { ...init, signal: controller.signal })
      // the body is read while both signals still hold: the client's time limit covers it, and a stop ends it
      const body = await response.arrayBuffer()
      const { status, statusText, headers } = response
      // a status without a body takes none
      return new Response([204, 205, 304].includes(status) ? null : body, { status, statusText, headers })
    } finally {
      init.signal?.removeEventListener('abort', abort)
      signal.removeEventListener('abort', abort)
    }
  }
  return {
    fetch,
    timers: transport.timers,
    requestTimeout: transport.requestTimeout,
    createLogger: transport.createLogger,
  }
}
