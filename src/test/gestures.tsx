// Drives the gestures a component hands to gesture-handler's detector, in happy-dom where no
// pointer reaches the web handlers: the test mocks the library with `withGestureCapture`, finds the
// gesture by the detector's child testID and calls its callbacks in the order, and with the
// numbers, the library does.
import { act, createElement, type ReactElement } from 'react'

interface Handlers {
  onBegin?: (event: unknown) => void
  onStart?: (event: unknown) => void
  onUpdate?: (event: unknown) => void
  onEnd?: (event: unknown, success: boolean) => void
  onFinalize?: (event: unknown, success: boolean) => void
}
interface Captured {
  handlers: Handlers
  config?: Record<string, unknown>
}
interface Detected {
  gesture: Captured | { toGestureArray(): Captured[] }
  touchAction?: string
}

const detected = new Map<string, Detected>()

/** The factory of `vi.mock('react-native-gesture-handler', ...)`: the library, with a recording detector. */
export async function withGestureCapture(original: () => Promise<unknown>) {
  const library = (await original()) as Record<string, unknown>
  const Detector = library.GestureDetector as (props: Record<string, unknown>) => ReactElement
  return {
    ...library,
    GestureDetector: (props: Record<string, unknown> & { children: ReactElement }) => {
      const id = (props.children?.props as { testID?: string } | undefined)?.testID
      if (id)
        detected.set(id, {
          gesture: props.gesture as Detected['gesture'],
          touchAction: props.touchAction as string,
        })
      return createElement(Detector, props)
    },
  }
}

export interface PanEvent {
  /** From where the finger came down. */
  translationX?: number
  translationY?: number
  velocityX?: number
  velocityY?: number
}

// where the finger comes down on the page
const DOWN = { x: 100, y: 300 }

/** The pan (or the gesture at `index` of a composed one) of the detector around `testID`. */
export function detectedPan(testID: string, index = 0) {
  const found = detected.get(testID)
  if (!found) throw new Error(`no gesture detector around ${testID}`)
  const list = 'toGestureArray' in found.gesture ? found.gesture.toGestureArray() : [found.gesture]
  const gesture = list[index]
  if (!gesture) throw new Error(`no gesture ${index} around ${testID}`)
  const h = () => gesture.handlers
  // counted as the web handler counts: translations from where the pan activated (its first move
  // here), positions on the page
  let activatedAt = { x: 0, y: 0 }
  const event = ({ translationX = 0, translationY = 0, velocityX = 0, velocityY = 0 }: PanEvent) => ({
    translationX: translationX - activatedAt.x,
    translationY: translationY - activatedAt.y,
    absoluteX: DOWN.x + translationX,
    absoluteY: DOWN.y + translationY,
    velocityX,
    velocityY,
  })
  return {
    touchAction: found.touchAction,
    config: gesture.config ?? {},
    /** A finger down, then moves; the first move activates the pan. */
    drag(moves: readonly PanEvent[]) {
      activatedAt = { x: 0, y: 0 }
      act(() => h().onBegin?.(event({})))
      moves.forEach((move, i) => {
        act(() => {
          if (i === 0) {
            activatedAt = { x: move.translationX ?? 0, y: move.translationY ?? 0 }
            h().onStart?.(event(move))
          }
          h().onUpdate?.(event(move))
        })
      })
    },
    /** The finger lifted: the library ends and finalises with success. */
    release(last: PanEvent) {
      act(() => {
        h().onEnd?.(event(last), true)
        h().onFinalize?.(event(last), true)
      })
    },
    /** The drag interrupted (pointer cancelled, another gesture took over): ended and finalised without success. */
    cancel(last: PanEvent) {
      act(() => {
        h().onEnd?.(event(last), false)
        h().onFinalize?.(event(last), false)
      })
    },
  }
}
