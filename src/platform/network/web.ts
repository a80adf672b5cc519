/*
 * Answers connection questions from navigator.onLine and, where present, the link type of
 * navigator.connection. Nothing is cached: both queries and each event notification go through the
 * same read function, so they agree on the state at that moment.
 */
import type { ConnectionInfo, NetworkInformationLike, NetworkService } from './index'

interface NavigatorLike {
  readonly onLine: boolean
  readonly connection?: NetworkInformationLike
}

interface EventTargetLike {
  addEventListener(type: string, listener: () => void): void
  removeEventListener(type: string, listener: () => void): void
}

export interface WebNetworkOptions {
  navigator?: NavigatorLike
  window?: EventTargetLike
}

export function createWebNetwork(options: WebNetworkOptions = {}): NetworkService {
  const nav = options.navigator ?? (globalThis as { navigator?: NavigatorLike }).navigator
  const win = options.window ?? (globalThis as { window?: EventTargetLike }).window
  const read = (): ConnectionInfo => {
    // Only an explicit false counts as offline; a missing navigator or an undefined onLine reads
    // as connected.
    const isConnected = nav ? nav.onLine !== false : true
    if (!isConnected) return { type: 'none', isConnected }
    const type = nav?.connection?.type
    return { type: type && type !== 'none' ? type : 'unknown', isConnected }
  }
  return {
    isConnected: async () => read().isConnected,
    fetch: async () => read(),
    addEventListener(listener) {
      // One function object serves all three registrations, because removal works only with the
      // same reference.
      const onChange = () => listener(read())
      win?.addEventListener('online', onChange)
      win?.addEventListener('offline', onChange)
      nav?.connection?.addEventListener?.('change', onChange)
      return () => {
        win?.removeEventListener('online', onChange)
        win?.removeEventListener('offline', onChange)
        nav?.connection?.removeEventListener?.('change', onChange)
      }
    },
  }
}
