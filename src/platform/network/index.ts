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

export interface NetworkInformationLike {
  readonly type?: string
  addEventListener?(type: string, listener: () => void): void
  removeEventListener?(type: string, listener: () => void): void
}
