// Network reachability. On the phone it is the native reachability module; the web target uses
// navigator.onLine with the online/offline events (and the Network Information API's link type
// where the browser has it); tests drive an in-memory one.

export interface ConnectionInfo {
  /** The kind of link: "wifi", "cellular", "ethernet" ...; "none" when offline, "unknown" when it cannot be told. */
  type: string
  isConnected: boolean
  [detail: string]: unknown
}

export interface NetworkService {
  /** Whether the device is connected now. */
  isConnected(): Promise<boolean>
  /** The current connection info. */
  fetch(): Promise<ConnectionInfo>
  /** Calls the listener with the connection info on every change; returns the removal function. */
  addEventListener(listener: (info: ConnectionInfo) => void): () => void
}

interface NetworkInformationLike {
  readonly type?: string
  addEventListener?(type: string, listener: () => void): void
  removeEventListener?(type: string, listener: () => void): void
}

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
    const isConnected = nav ? nav.onLine !== false : true
    if (!isConnected) return { type: 'none', isConnected }
    const type = nav?.connection?.type
    return { type: type && type !== 'none' ? type : 'unknown', isConnected }
  }
  return {
    isConnected: async () => read().isConnected,
    fetch: async () => read(),
    addEventListener(listener) {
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
