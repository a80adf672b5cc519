import { useCallback, useEffect, useRef, useState } from 'react'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

/** The first wrong passcode costs 5 seconds; each further one doubles the wait, up to an hour. */
export const FIRST_LOCKOUT_SECONDS = 5
export const MAX_LOCKOUT_SECONDS = 3600

/** Seconds to wait after the given number of wrong passcodes in a row. */
export function lockoutSeconds(failures: number): number {
  if (!Number.isInteger(failures) || failures <= 0) return 0
  // 2 ** 10 already passes the cap; larger exponents only risk overflow.
  return Math.min(FIRST_LOCKOUT_SECONDS * 2 ** Math.min(failures - 1, 10), MAX_LOCKOUT_SECONDS)
}

const FAILURES_KEY = 'passcodeFailures'

/**
 * The count of wrong passcodes in a row, kept in storage so that a reload does not reset it. Each
 * change is a read-modify-write: they run one at a time, so two quick entries never lose one.
 */
export function createUnlockAttempts(storage: () => NamespacedStorage | null | undefined) {
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work)
    queue = run.catch(() => {})
    return run
  }
  const read = async (): Promise<number> => {
    const value = await storage()?.get<unknown>(FAILURES_KEY)
    return Number.isInteger(value) && (value as number) > 0 ? (value as number) : 0
  }
  return {
    failures: () => serial(read),
    /** Counts one more; the count is stored before the caller learns whether the passcode was right. */
    add: () =>
      serial(async () => {
        const next = (await read()) + 1
        await storage()?.set(FAILURES_KEY, next)
        return next
      }),
    reset: () =>
      serial(async () => {
        await storage()?.delete(FAILURES_KEY)
      }),
  }
}

export type UnlockAttempts = ReturnType<typeof createUnlockAttempts>

export interface LockTimerDeps {
  /** The stored seconds of lock-out left; absent counts as none. */
  stored: unknown
  write(seconds: number): Promise<unknown>
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const wholeSeconds = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : 0

/**
 * The passcode lock-out countdown: it mirrors the stored seconds, counts down once a second while
 * not held, writes every tick to the store (so a restart resumes where it was) and stops at 0.
 */
export function usePasswordLockTimer({
  shouldClearTimer,
  stored,
  write,
  setTimeout,
  clearTimeout,
}: LockTimerDeps & { shouldClearTimer: boolean }) {
  const [remainingWaitTime, setRemaining] = useState(() => wholeSeconds(stored))
  // Bumped by every expiry set, so that the countdown restarts even when the seconds stay the same.
  const [epoch, setEpoch] = useState(0)
  const timer = useRef<unknown>(undefined)
  const latestWrite = useRef(write)
  latestWrite.current = write
  const stop = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current)
    timer.current = undefined
  }, [clearTimeout])

  useEffect(() => {
    setRemaining(wholeSeconds(stored))
  }, [stored])

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new expiry (epoch) restarts the countdown
  useEffect(() => {
    if (shouldClearTimer || remainingWaitTime <= 0) return undefined
    timer.current = setTimeout(() => {
      timer.current = undefined
      const next = Math.max(0, remainingWaitTime - 1)
      setRemaining(next)
      void Promise.resolve(latestWrite.current(next)).catch(() => {})
    }, 1000)
    return stop
  }, [shouldClearTimer, remainingWaitTime, epoch, setTimeout, stop])

  const setPasswordLockExpiry = useCallback(
    (seconds: number) => {
      stop()
      const value = wholeSeconds(seconds)
      setRemaining(value)
      setEpoch((n) => n + 1)
      return Promise.resolve(latestWrite.current(value))
    },
    [stop],
  )
  return { remainingWaitTime, setPasswordLockExpiry }
}
