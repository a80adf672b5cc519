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

/** The stored record: wrong passcodes in a row, and whether the latest one's wait may not be stored yet. */
export interface AttemptsRecord {
  failures: number
  /**
   * True from the moment a wrong entry is counted until its wait is stored. Still true when the
   * screen starts, the page went away in between: the wait is applied then.
   */
  waitDue: boolean
}

const NONE: AttemptsRecord = Object.freeze({ failures: 0, waitDue: false })

const parse = (value: unknown): AttemptsRecord => {
  const { failures, waitDue, checking } = (value ?? {}) as Partial<AttemptsRecord> & { checking?: unknown }
  if (!Number.isInteger(failures) || (failures as number) <= 0) return NONE
  // An earlier build counted each entry before its check and marked it "checking" until the answer:
  // such an entry may have been the right passcode, and its answer was never shown, so it is not a
  // failure. Whatever wait it had was already stored.
  if (checking === true) {
    const answered = (failures as number) - 1
    return answered > 0 ? { failures: answered, waitDue: false } : NONE
  }
  return { failures: failures as number, waitDue: waitDue === true }
}

/**
 * The count of wrong passcodes in a row, kept in storage so that a reload does not reset it. An entry
 * is counted once its check has answered that it is wrong, before the screen says so: an entry whose
 * check the page never finished told no one anything, and a right one is never counted. Each change
 * is a read-modify-write of one record: they run one at a time, so two quick entries never lose one.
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
    /** A wrong entry: counted, with its wait due, before anyone learns the answer. Resolves to the count. */
    fail: () =>
      serial(async () => {
        const next = (await read()).failures + 1
        await write({ failures: next, waitDue: true })
        return next
      }),
    /** The wait of the latest wrong entry is stored: the count stays. */
    settle: () =>
      serial(async () => {
        const { failures } = await read()
        if (failures > 0) await write({ failures, waitDue: false })
      }),
    reset: () =>
      serial(async () => {
        await storage()?.delete(ATTEMPTS_KEY)
      }),
  }
}

export type UnlockAttempts = ReturnType<typeof createUnlockAttempts>

export interface EntryCheckDeps {
  attempts: UnlockAttempts
  /** Whether the passcode is the wallet's; a rejection is a check that could not be made. */
  verify(passcode: string): Promise<boolean>
  /** Stores (and shows) the seconds of lock-out to wait. */
  setWait(seconds: number): Promise<unknown>
}

/**
 * One passcode entry checked. A wrong one is stored as a failure with its wait due, its wait is
 * stored, and only then is the answer given: a page that goes away at any point before it has
 * counted nothing the user could have seen, and one that goes away after it still waits. A right
 * one clears the count. A check that fails counts nothing.
 */
export async function checkPasscodeEntry(
  passcode: string,
  { attempts, verify, setWait }: EntryCheckDeps,
): Promise<{ right: true } | { right: false; failures: number }> {
  if (await verify(passcode)) {
    await attempts.reset()
    return { right: true }
  }
  const failures = await attempts.fail()
  await setWait(lockoutSeconds(failures))
  await attempts.settle()
  return { right: false, failures }
}

/**
 * What the lock screen starts from: the wrong passcodes in a row and the seconds still to wait. A
 * wrong entry whose wait the page had no time to store gets it now, at least as long as the stored one.
 */
export async function resumeAttempts({
  attempts,
  storedWait,
  setWait,
}: {
  attempts: UnlockAttempts
  storedWait: unknown
  setWait(seconds: number): Promise<unknown>
}): Promise<{ failures: number; wait: number }> {
  const record = await attempts.read()
  let wait = typeof storedWait === 'number' && storedWait > 0 ? storedWait : 0
  if (record.waitDue) {
    wait = Math.max(wait, lockoutSeconds(record.failures))
    await setWait(wait)
    await attempts.settle()
  } else if (wait > 0) await setWait(wait)
  return { failures: record.failures, wait }
}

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
