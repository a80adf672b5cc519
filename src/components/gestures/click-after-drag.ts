// A drag ends with the pointer over what moved along with it, and the browser then clicks that:
// the click of a pointer that dragged is swallowed, so a drag never presses a row or a button.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'

interface ClickTarget {
  addEventListener?(type: 'click', listener: (event: Event) => void, capture: boolean): void
  removeEventListener?(type: 'click', listener: (event: Event) => void, capture: boolean): void
}

export interface DragClickGuard {
  /** The element whose clicks are guarded (a ref callback). */
  ref(node: unknown): void
  /** A drag took the pointer: its click is swallowed. */
  dragStarted(): void
  /** The pointer is released: the click of this release comes in the same turn, later ones pass. */
  dragFinished(): void
}

export function useDragClickGuard(): DragClickGuard {
  const dragged = useRef(false)
  const host = useRef<ClickTarget | null>(null)
  const [onClick] = useState(() => (event: Event) => {
    if (!dragged.current) return
    dragged.current = false
    event.stopPropagation()
    event.preventDefault()
  })
  // the listener follows the element: a view drawn later, or drawn anew, is guarded too
  const ref = useCallback(
    (node: unknown) => {
      host.current?.removeEventListener?.('click', onClick, true)
      host.current = (node as ClickTarget | null) ?? null
      host.current?.addEventListener?.('click', onClick, true)
    },
    [onClick],
  )
  useEffect(() => () => host.current?.removeEventListener?.('click', onClick, true), [onClick])
  return useMemo(
    () => ({
      ref,
      dragStarted() {
        dragged.current = true
      },
      dragFinished() {
        setTimeout(() => {
          dragged.current = false
        }, 0)
      },
    }),
    [ref],
  )
}
