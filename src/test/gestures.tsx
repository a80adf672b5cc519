// Drives the gestures a component hands to gesture-handler's detector, in happy-dom where no
// pointer reaches the web handlers: the test mocks the library with `withGestureCapture`, finds the
// gesture by the detector's child testID and calls its callbacks in the order the library does.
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
  translationX?: number
  translationY?: number
  velocityX?: number
  velocityY?: number
  x?: number
  y?: number
}

const event = (e: PanEvent) => ({
  translationX: 0,
  translationY: 0,
  velocityX: 0,
  velocityY: 0,
  x: 0,
  y: 0,
  ...e,
})

/** The pan (or the gesture at `index` of a composed one) of the detector around `testID`. */
export function detectedPan(testID: string, index = 0) {
  const found = detected.get(testID)
  if (!found) throw new Error(`no gesture detector around ${testID}`)
  const list = 'toGestureArray' in found.gesture ? found.gesture.toGestureArray() : [found.gesture]
  const gesture = list[index]
  if (!gesture) throw new Error(`no gesture ${index} around ${testID}`)
  const call = (run: () => void) => act(run)
  const h = () => gesture.handlers
  return {
    touchAction: found.touchAction,
    config: gesture.config ?? {},
    /**
     * A finger down, then moves. The web handler can start the gesture before the finger has
     * moved, so the start carries no translation: a drag's direction is known from its moves only.
     */
    drag(moves: readonly PanEvent[]) {
      call(() => {
        h().onBegin?.(event({}))
        h().onStart?.(event({}))
      })
      for (const move of moves) call(() => h().onUpdate?.(event(move)))
    },
    /** The finger lifted: the library ends and finalises with success. */
    release(last: PanEvent) {
      call(() => {
        h().onEnd?.(event(last), true)
        h().onFinalize?.(event(last), true)
      })
    },
    /** The drag interrupted (pointer cancelled, another gesture took over): ended and finalised without success. */
    cancel(last: PanEvent) {
      call(() => {
        h().onEnd?.(event(last), false)
        h().onFinalize?.(event(last), false)
      })
    },
  }
}
