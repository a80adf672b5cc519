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

const ATTEMPTS_KEY = 'passcodeAttempts'

/** The stored record: wrong passcodes in a row, and whether the latest entry is still unchecked. */
export interface AttemptsRecord {
  failures: number
  /**
   * True from the moment an entry is counted until its answer is in. Still true when the screen
   * starts, the page went away mid-check: that entry counts as wrong, lock-out included, so that a
   * reload during the check cannot skip the wait.
   */
  checking: boolean
}

const NONE: AttemptsRecord = Object.freeze({ failures: 0, checking: false })

const parse = (value: unknown): AttemptsRecord => {
  const { failures, checking } = (value ?? {}) as Partial<AttemptsRecord>
  if (!Number.isInteger(failures) || (failures as number) <= 0) return NONE
  return { failures: failures as number, checking: checking === true }
}

/**
 * The count of wrong passcodes in a row, kept in storage so that a reload does not reset it. Each
 * change is a read-modify-write of one record: they run one at a time, so two quick entries never
 * lose one.
 */
export function createUnlockAttempts(storage: () => NamespacedStorage | null | undefined) {
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work)
    queue = run.catch(() => {})
    return run
  }
  const read = async (): Promise<AttemptsRecord> => parse(await storage()?.get<unknown>(ATTEMPTS_KEY))
  const write = async (record: AttemptsRecord) => {
    await storage()?.set(ATTEMPTS_KEY, record)
  }
  return {
    read: () => serial(read),
    failures: () => serial(async () => (await read()).failures),
    /** Counts one more before the entry is checked; the count is stored before anyone learns the answer. */
    add: () =>
      serial(async () => {
        const next = (await read()).failures + 1
        await write({ failures: next, checking: true })
        return next
      }),
    /** The entry's answer is in (a wrong one, or a check that failed): the count stays. */
    settle: () =>
      serial(async () => {
        const { failures } = await read()
        if (failures > 0) await write({ failures, checking: false })
      }),
    reset: () =>
      serial(async () => {
        await storage()?.delete(ATTEMPTS_KEY)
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
    // a stored value that is no wait at all (negative, not a number) is put back to 0
    if (
      !shouldClearTimer &&
      wholeSeconds(stored) === 0 &&
      stored !== 0 &&
      stored !== undefined &&
      stored !== null
    )
      void Promise.resolve(latestWrite.current(0)).catch(() => {})
  }, [stored, shouldClearTimer])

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
