// Drives a gesture in tests the way a finger or a mouse does: pointer events, as the gesture
// handler reads them in a browser.
import { act, createEvent, fireEvent } from '@testing-library/react'

export type Pointer = 'touch' | 'mouse'

export interface DragPath {
  dx?: number
  dy?: number
  by?: Pointer
  /** A cancelled pointer (the page took the touch) ends the drag where it stood. */
  end?: 'release' | 'cancel'
}

export interface Finger {
  /** Moves to (dx, dy) from where the finger came down; the screen redraws after each move. */
  moveTo(dx: number, dy?: number): void
  /** Lifts the finger where it stands, `restMs` after its last move (a rest past 40 ms is a lift without velocity). */
  release(restMs?: number): void
  /** The page takes the pointer: the drag ends without success. */
  cancel(): void
}

// the gesture handler reads time from the events' stamps: one clock, never going back, across fingers
let clock = 0

/**
 * A finger (or mouse) down on `element`. Moves come `msPerMove` apart on the events' clock, so a
 * steady path of `step` px per move is a release velocity of step / msPerMove * 1000 px/s.
 */
export function pointerDown(
  element: HTMLElement,
  { by = 'touch', msPerMove = 16 }: { by?: Pointer; msPerMove?: number } = {},
): Finger {
  clock = Math.max(clock + msPerMove, performance.now())
  let at = { x: 0, y: 0 }
  const send = (
    phase: 'pointerOver' | 'pointerEnter' | 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel',
  ) => {
    // the page has no layout here: every box sits at the origin, so the drag starts there
    const hovering = phase === 'pointerOver' || phase === 'pointerEnter'
    const event = createEvent[phase](element, {
      pointerId: 1,
      pointerType: by,
      isPrimary: true,
      clientX: at.x,
      clientY: at.y,
      button: phase === 'pointerMove' || hovering ? -1 : 0,
      buttons: phase === 'pointerUp' || phase === 'pointerCancel' || (hovering && by === 'mouse') ? 0 : 1,
    })
    Object.defineProperty(event, 'timeStamp', { value: clock })
    act(() => void fireEvent(element, event))
  }
  // as in a browser, a finger or a mouse comes over the element before it presses
  send('pointerOver')
  send('pointerEnter')
  send('pointerDown')
  return {
    moveTo(dx, dy = 0) {
      clock += msPerMove
      at = { x: dx, y: dy }
      send('pointerMove')
    },
    release(restMs = 0) {
      clock += restMs
      send('pointerUp')
    },
    cancel: () => send('pointerCancel'),
  }
}

/** A drag by finger or by mouse past a few points of slop, a frame between moves, then release or cancel. */
export function pointerDrag(
  element: HTMLElement,
  { dx = 0, dy = 0, by = 'touch', end = 'release' }: DragPath,
) {
  const finger = pointerDown(element, { by })
  const slopX = Math.sign(dx) * 9
  const slopY = Math.sign(dy) * 9
  finger.moveTo(slopX, slopY)
  // the finger rests a frame at its end point before it lifts
  for (const share of [0.25, 0.5, 0.75, 1, 1])
    finger.moveTo(slopX + share * (dx - slopX), slopY + share * (dy - slopY))
  if (end === 'cancel') finger.cancel()
  else finger.release()
}

/** The handler clears a finished gesture a microtask after the lift: await this before the next finger. */
export const gestureSettled = () => act(async () => {})

/**
 * A finger touched down on `element` and moved by (dx, dy): whether the page consumed that move,
 * which keeps the browser from scrolling (and, at the lift, flinging) on its own.
 */
export function touchMoveConsumed(element: HTMLElement, dx: number, dy: number) {
  const at = (x: number, y: number) => ({
    changedTouches: [{ identifier: 3, clientX: 100 + x, clientY: 20 + y }],
  })
  fireEvent.touchStart(element, at(0, 0))
  const move = createEvent.touchMove(element, { cancelable: true, ...at(dx, dy) })
  fireEvent(element, move)
  fireEvent.touchEnd(element, at(dx, dy))
  return move.defaultPrevented
}
