// Throttled actions of the backup entry points: a double tap starts a backup once.
import { useCallback, useEffect, useRef } from 'react'

export interface ThrottleOptions {
  leading?: boolean
  trailing?: boolean
}

/**
 * One throttled function for the life of the component: at most one run per `wait` ms, leading
 * and trailing as the options say; a run calls the `fn` of the latest drawing; a pending trailing
 * run is dropped when the component closes.
 */
export function useThrottledCallback<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait: number,
  { leading = true, trailing = true }: ThrottleOptions = {},
): (...args: A) => void {
  const latest = useRef(fn)
  latest.current = fn
  const state = useRef<{ last: number; timer?: ReturnType<typeof setTimeout>; args?: A }>({
    last: Number.NEGATIVE_INFINITY,
  })
  useEffect(
    () => () => {
      clearTimeout(state.current.timer)
      state.current.timer = undefined
    },
    [],
  )
  return useCallback(
    (...args: A) => {
      const now = Date.now()
      const s = state.current
      const run = (with_: A) => {
        s.last = Date.now()
        latest.current(...with_)
      }
      if (now - s.last >= wait && s.timer === undefined) {
        if (leading) return run(args)
        s.last = now
      }
      if (!trailing) return
      s.args = args
      if (s.timer !== undefined) return
      s.timer = setTimeout(
        () => {
          s.timer = undefined
          if (s.args) run(s.args)
          s.args = undefined
        },
        Math.max(0, wait - (now - s.last)),
      )
    },
    [wait, leading, trailing],
  )
}

const SECRET_PHRASE_THROTTLE_MS = 1000

/** Starts the manual secret-phrase backup, once per second however often it is tapped. */
export function useSecretPhraseBackupAction({
  shouldAuthenticate,
  isHardware,
  showBackupConfirmation,
  popToTop,
}: {
  shouldAuthenticate: boolean
  isHardware: boolean
  showBackupConfirmation(shouldAuthenticate: boolean, isHardware: boolean, done: () => void): unknown
  popToTop(): void
}): () => void {
  return useThrottledCallback(
    () => showBackupConfirmation(shouldAuthenticate, isHardware, popToTop),
    SECRET_PHRASE_THROTTLE_MS,
    { leading: true, trailing: false },
  )
}
