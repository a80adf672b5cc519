// The wait before another code may be asked for: the server's next-challenge time plus 15 s.
import { useCallback, useEffect, useRef, useState } from 'react'

export const COOLDOWN_OFFSET_MS = 15000

const timeOf = (time: Date | string | number | null | undefined): number | undefined => {
  if (!time) return undefined
  const ms = time instanceof Date ? time.getTime() : new Date(time).getTime()
  return Number.isFinite(ms) ? ms : undefined
}

export function calculateCooldownMs(time: Date | string | null | undefined, now = Date.now()): number {
  const at = timeOf(time)
  if (at === undefined) return 0
  return Math.max(0, at - now + COOLDOWN_OFFSET_MS)
}

export function calculateCooldownSeconds(time: Date | string | null | undefined, now = Date.now()): number {
  const at = timeOf(time)
  if (at === undefined) return 0
  return Math.max(0, Math.ceil((at - now) / 1000) + COOLDOWN_OFFSET_MS / 1000)
}

export function useCooldown(initialMs = 0) {
  const [state, setState] = useState(() => ({
    cooldownUntil: initialMs > 0 ? Date.now() + initialMs : 0,
    cooldownDurationMs: initialMs,
  }))
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const first = useRef(true)

  const startCooldown = useCallback((ms: number) => {
    clearTimeout(timer.current)
    if (ms <= 0) {
      timer.current = undefined
      setState({ cooldownUntil: 0, cooldownDurationMs: 0 })
      return
    }
    setState({ cooldownUntil: Date.now() + ms, cooldownDurationMs: ms })
    // at the end only the time goes back to 0; the length of the last wait stays
    timer.current = setTimeout(() => setState((s) => ({ ...s, cooldownUntil: 0 })), ms)
  }, [])

  useEffect(() => {
    if (first.current) {
      first.current = false
      if (initialMs > 0)
        timer.current = setTimeout(() => setState((s) => ({ ...s, cooldownUntil: 0 })), initialMs)
      return
    }
    startCooldown(initialMs)
  }, [initialMs, startCooldown])

  useEffect(() => () => clearTimeout(timer.current), [])

  return { ...state, startCooldown }
}

/** Flips the switch, then lets the fields draw with it before the caller navigates away. */
export function useInputExitingDisabled() {
  const [inputExitingDisabled, setDisabled] = useState(false)
  const toggleInputExitingDisabled = useCallback(async () => {
    setDisabled((value) => !value)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }, [])
  return { inputExitingDisabled, toggleInputExitingDisabled }
}
