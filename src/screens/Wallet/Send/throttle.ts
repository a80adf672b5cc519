import { useEffect, useMemo, useRef } from 'react'

/**
 * `fn` at most once per `wait` ms: the first call runs at once (leading); with `trailing` the last
 * call of a window runs when it closes. One function for the life of the component, cancelled on
 * unmount.
 */
export function useThrottledCallback<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait: number,
  { leading = true, trailing = false }: { leading?: boolean; trailing?: boolean } = {},
): (...args: A) => void {
  const latest = useRef(fn)
  latest.current = fn
  const state = useRef<{ until: number; timer?: ReturnType<typeof setTimeout>; pending?: A; dead: boolean }>({
    until: 0,
    dead: false,
  })
  useEffect(() => {
    const current = state.current
    current.dead = false
    return () => {
      current.dead = true
      if (current.timer !== undefined) clearTimeout(current.timer)
      current.timer = undefined
      current.pending = undefined
    }
  }, [])
  return useMemo(() => {
    const close = () => {
      const s = state.current
      s.timer = undefined
      if (trailing && s.pending && !s.dead) {
        const args = s.pending
        s.pending = undefined
        s.until = Date.now() + wait
        s.timer = setTimeout(close, wait)
        void latest.current(...args)
      }
    }
    return (...args: A) => {
      const s = state.current
      if (s.dead) return
      const now = Date.now()
      if (now >= s.until) {
        s.until = now + wait
        s.timer = setTimeout(close, wait)
        if (leading) void latest.current(...args)
        else s.pending = args
        return
      }
      if (trailing) s.pending = args
    }
  }, [wait, leading, trailing])
}
