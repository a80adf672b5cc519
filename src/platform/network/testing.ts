import type { ConnectionInfo, NetworkService } from './index'

export interface TestNetwork extends NetworkService {
  /** Drops the link and tells the listeners. */
  goOffline(): void
  /** Brings a link of that type up (default "wifi") and tells the listeners. */
  goOnline(type?: string): void
  /** Changes the state without telling anyone, as a device whose notification is late. */
  setSilently(state: { isConnected: boolean; type?: string }): void
  /** Sends a change notification with this info, whatever the real state. */
  notify(info: ConnectionInfo): void
  /** Makes every check fail with this error until called with null. */
  failWith(error: Error | null): void
  /** Calls of isConnected so far. */
  readonly checks: number
  readonly listenerCount: number
}

export function createTestNetwork({
  isConnected = true,
  type = 'wifi',
}: {
  isConnected?: boolean
  type?: string
} = {}): TestNetwork {
  let state: ConnectionInfo = { isConnected, type: isConnected ? type : 'none' }
  let failure: Error | null = null
  let checks = 0
  const listeners = new Set<(info: ConnectionInfo) => void>()
  const notify = (info: ConnectionInfo) => {
    for (const listener of [...listeners]) listener({ ...info })
  }
  return {
    async isConnected() {
      checks++
      if (failure) throw failure
      return state.isConnected
    },
    async fetch() {
      if (failure) throw failure
      return { ...state }
    },
    addEventListener(listener) {
      const entry = (info: ConnectionInfo) => listener(info)
      listeners.add(entry)
      return () => listeners.delete(entry)
    },
    goOffline() {
      state = { isConnected: false, type: 'none' }
      notify(state)
    },
    goOnline(linkType = 'wifi') {
      state = { isConnected: true, type: linkType }
      notify(state)
    },
    setSilently({ isConnected: connected, type: linkType }) {
      state = { isConnected: connected, type: linkType ?? (connected ? 'wifi' : 'none') }
    },
    notify,
    failWith(error) {
      failure = error
    },
    get checks() {
      return checks
    },
    get listenerCount() {
      return listeners.size
    },
  }
}
