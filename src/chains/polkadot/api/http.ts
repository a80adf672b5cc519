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
      return await transport.fetch(url, { ...init, signal: controller.signal })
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
