// Runs an asynchronous step again and again with growing waits, a bounded number of times, until
// its owner turns it off. A succeeding step does not stop it: only `enabled` does.
import { useEffect, useRef } from 'react'

export interface BackoffOptions {
  callback: () => Promise<unknown> | unknown
  enabled: boolean
  maxRetries?: number
  onMaxRetries?: () => void
  initialDelayMs?: number
  maxDelayMs?: number
  backoffMultiplier?: number
  resetKey?: unknown
}

/** The wait before attempt `attempt` (0-based). */
export function backoffDelay(
  attempt: number,
  { initialDelayMs = 1000, backoffMultiplier = 2, maxDelayMs }: BackoffOptions,
): number {
  const wait = initialDelayMs * backoffMultiplier ** attempt
  return typeof maxDelayMs === 'number' ? Math.min(wait, maxDelayMs) : wait
}

export function useExponentialBackoffRetry(options: BackoffOptions): void {
  const {
    callback,
    enabled,
    maxRetries = 10,
    onMaxRetries,
    initialDelayMs = 1000,
    maxDelayMs,
    backoffMultiplier = 2,
    resetKey,
  } = options
  const attempts = useRef(0)
  const seenKey = useRef(resetKey)

  useEffect(() => {
    if (resetKey !== seenKey.current) {
      seenKey.current = resetKey
      attempts.current = 0
    }
    if (!enabled) {
      attempts.current = 0
      return
    }
    let cancelled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const schedule = () => {
      if (cancelled) return
      if (attempts.current >= maxRetries) {
        onMaxRetries?.()
        return
      }
      const wait = backoffDelay(attempts.current, {
        callback,
        enabled,
        initialDelayMs,
        maxDelayMs,
        backoffMultiplier,
      })
      attempts.current += 1
      timer = setTimeout(async () => {
        timer = undefined
        try {
          await callback()
        } catch {
          // a failing step counts as an attempt like any other
        }
        schedule()
      }, wait)
    }
    schedule()
    return () => {
      cancelled = true
      if (timer !== undefined) clearTimeout(timer)
    }
  }, [enabled, callback, maxRetries, initialDelayMs, maxDelayMs, backoffMultiplier, resetKey, onMaxRetries])
}
