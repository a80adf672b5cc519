// Links that open the app: the one it was launched with and every later one the platform hands
// over. On the phone they are the system's incoming links; on the web the page's address carries
// the launching link and the app's own opener hands later ones in.

export interface LinkSubscription {
  remove(): void
}

export interface IncomingLinks {
  /** The link the app was launched with, or null. */
  getInitialURL(): Promise<string | null>
  /** Calls the listener with each later link. */
  addEventListener(type: 'url', listener: (event: { url: string }) => void): LinkSubscription
  /** Hands a link to the app as the platform would: the app's own links opened from inside it. */
  deliver(url: string): void
}

/** The listener set both implementations share. */
export function createLinkListeners() {
  const listeners = new Set<(event: { url: string }) => void>()
  return {
    add(listener: (event: { url: string }) => void): LinkSubscription {
      if (typeof listener !== 'function') throw new TypeError('expected listener function')
      listeners.add(listener)
      return { remove: () => listeners.delete(listener) }
    },
    emit(url: string) {
      if (typeof url !== 'string' || url === '') return
      for (const listener of [...listeners]) listener({ url })
    },
  }
}
