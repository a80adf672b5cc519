import { useCallback, useEffect, useRef, useState } from 'react'
import { PASSCODE_LENGTH } from './passcode-length'

/**
 * A passcode being typed. The digits stay in a ref, out of rendered state, and leave it the moment
 * the sixth is typed: `onComplete` gets them and the entry keeps only their count until `clear`.
 */
export function usePasscodeEntry(onComplete: (passcode: string) => unknown) {
  const digits = useRef('')
  const [length, setLength] = useState(0)
  const latest = useRef(onComplete)
  latest.current = onComplete
  const complete = useRef(false)

  const onDigit = useCallback((digit: string) => {
    if (complete.current || digits.current.length >= PASSCODE_LENGTH || !/^\d$/.test(digit)) return
    digits.current += digit
    setLength(digits.current.length)
    if (digits.current.length < PASSCODE_LENGTH) return
    complete.current = true
    const passcode = digits.current
    digits.current = ''
    latest.current(passcode)
  }, [])
  const onDelete = useCallback(() => {
    if (complete.current) return
    digits.current = digits.current.slice(0, -1)
    setLength(digits.current.length)
  }, [])
  const clear = useCallback(() => {
    digits.current = ''
    complete.current = false
    setLength(0)
  }, [])
  /** Digits typed before the entry existed (the early pad's): shown, and checked only at `flush`. */
  const seed = useCallback((typed: string) => {
    if (complete.current) return
    digits.current = typed.replace(/\D/g, '').slice(0, PASSCODE_LENGTH)
    setLength(digits.current.length)
  }, [])
  /** A whole passcode seeded goes to `onComplete` now. */
  const flush = useCallback(() => {
    if (complete.current || digits.current.length < PASSCODE_LENGTH) return
    complete.current = true
    const passcode = digits.current
    digits.current = ''
    latest.current(passcode)
  }, [])
  return { length, mask: '•'.repeat(length), onDigit, onDelete, clear, seed, flush }
}

/**
 * A new passcode, typed twice. The first entry waits in a ref, never in rendered state, and is
 * dropped on a mismatch and when the screen goes; `onDone` gets the passcode once both agree.
 */
export function useNewPasscodeEntry(onDone: (passcode: string) => unknown, onMismatch?: () => unknown) {
  const first = useRef<string | null>(null)
  const [confirming, setConfirming] = useState(false)
  const [mismatch, setMismatch] = useState(false)
  const entry = usePasscodeEntry((passcode) => {
    if (first.current === null) {
      first.current = passcode
      setConfirming(true)
      setMismatch(false)
      entry.clear()
      return
    }
    const matches = first.current === passcode
    first.current = null
    setConfirming(false)
    entry.clear()
    if (matches) onDone(passcode)
    else {
      setMismatch(true)
      onMismatch?.()
    }
  })
  useEffect(
    () => () => {
      first.current = null
    },
    [],
  )
  /**
   * Digits typed before the entry existed (the early pad's): a whole first entry, then what there
   * is of the confirmation, which is checked at once when it is whole.
   */
  const seed = useCallback(
    (typed: string) => {
      if (first.current !== null || entry.length > 0) return
      const digits = typed.replace(/\D/g, '').slice(0, 2 * PASSCODE_LENGTH)
      if (digits.length < PASSCODE_LENGTH) return entry.seed(digits)
      first.current = digits.slice(0, PASSCODE_LENGTH)
      setConfirming(true)
      entry.seed(digits.slice(PASSCODE_LENGTH))
      entry.flush()
    },
    [entry],
  )
  return { entry, confirming, mismatch, seed }
}
