// A quick drag by touch starts the browser's own scroll and, at the lift, its fling, though
// touch-action none lets them move nothing; the next tap then only stops that fling, and Chromium
// drops its click. The moves of a drag the view took are consumed, so the browser never scrolls.
import { useCallback, useEffect, useRef, useState } from 'react'

type Listener = (event: TouchEvent) => void

interface TouchTarget {
  addEventListener?(
    type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
    listener: Listener,
    options: AddEventListenerOptions,
  ): void
  removeEventListener?(
    type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
    listener: Listener,
  ): void
}

/** A ref callback for the element a drag starts on; `claims` says whether a finger's (dx, dy) from its touch is the view's drag. */
export function useConsumedDrag(claims: (dx: number, dy: number) => boolean): (node: unknown) => void {
  const host = useRef<TouchTarget | null>(null)
  const claimsRef = useRef(claims)
  claimsRef.current = claims
  const [listeners] = useState(() => {
    const downs = new Map<number, { x: number; y: number }>()
    const start: Listener = (event) => {
      for (const touch of Array.from(event.changedTouches))
        downs.set(touch.identifier, { x: touch.clientX, y: touch.clientY })
    }
    const move: Listener = (event) => {
      for (const touch of Array.from(event.changedTouches)) {
        const down = downs.get(touch.identifier)
        if (down && event.cancelable && claimsRef.current(touch.clientX - down.x, touch.clientY - down.y))
          event.preventDefault()
      }
    }
    const end: Listener = (event) => {
      for (const touch of Array.from(event.changedTouches)) downs.delete(touch.identifier)
    }
    return { start, move, end }
  })
  const detach = useCallback(() => {
    host.current?.removeEventListener?.('touchstart', listeners.start)
    host.current?.removeEventListener?.('touchmove', listeners.move)
    host.current?.removeEventListener?.('touchend', listeners.end)
    host.current?.removeEventListener?.('touchcancel', listeners.end)
  }, [listeners])
  // the listeners follow the element: a view drawn anew is covered too
  const ref = useCallback(
    (node: unknown) => {
      detach()
      host.current = (node as TouchTarget | null) ?? null
      host.current?.addEventListener?.('touchstart', listeners.start, { passive: true })
      // a passive listener could not consume the moves
      host.current?.addEventListener?.('touchmove', listeners.move, { passive: false })
      host.current?.addEventListener?.('touchend', listeners.end, { passive: true })
      host.current?.addEventListener?.('touchcancel', listeners.end, { passive: true })
    },
    [detach, listeners],
  )
  useEffect(() => detach, [detach])
  return ref
}
