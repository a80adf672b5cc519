import type { KeepAwake } from './index'

interface WakeLockSentinelLike {
  readonly released?: boolean
  release(): Promise<void>
  addEventListener?(type: 'release', listener: () => void): void
}

interface Environment {
  navigator?: { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
  document?: {
    visibilityState?: string
    addEventListener(type: 'visibilitychange', listener: () => void): void
    removeEventListener(type: 'visibilitychange', listener: () => void): void
  }
}

/**
 * Over the Screen Wake Lock API where the browser has it; elsewhere nothing happens. The browser
 * drops the lock when the page is hidden, so it is asked for again when the page shows while a
 * tag is still active. A refused request (battery saver, no user gesture) is no error.
 */
export function createWebKeepAwake(
  environment: Environment = globalThis as unknown as Environment,
  { onError }: { onError?: (error: unknown) => void } = {},
): KeepAwake {
  const tags = new Set<string>()
  let sentinel: WakeLockSentinelLike | undefined
  let pending: Promise<void> | undefined
  const wakeLock = () => environment.navigator?.wakeLock

  const acquire = (): Promise<void> => {
    const api = wakeLock()
    if (!api || (sentinel && !sentinel.released) || pending) return pending ?? Promise.resolve()
    if (environment.document?.visibilityState && environment.document.visibilityState !== 'visible')
      return Promise.resolve()
    pending = api
      .request('screen')
      .then(async (lock) => {
        // every tag went while the request was on its way
        if (tags.size === 0) return lock.release().catch(onError)
        sentinel = lock
        lock.addEventListener?.('release', () => {
          if (sentinel === lock) sentinel = undefined
        })
      })
      .catch((error) => onError?.(error))
      .finally(() => {
        pending = undefined
      })
    return pending
  }

  const onVisibility = () => {
    if (tags.size > 0 && environment.document?.visibilityState === 'visible') void acquire()
  }

  return {
    async activate(tag) {
      if (!wakeLock()) return
      if (tags.size === 0) environment.document?.addEventListener('visibilitychange', onVisibility)
      tags.add(tag)
      await acquire()
    },
    async deactivate(tag) {
      if (!tags.delete(tag) || tags.size > 0) return
      environment.document?.removeEventListener('visibilitychange', onVisibility)
      await pending
      const lock = sentinel
      sentinel = undefined
      if (lock && !lock.released) await lock.release().catch((error) => onError?.(error))
    },
  }
}
