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

/** A drag by finger or by mouse past a few points of slop, a frame between moves, then release or cancel. */
export function pointerDrag(
  element: HTMLElement,
  { dx = 0, dy = 0, by = 'touch', end = 'release' }: DragPath,
) {
  const send = (
    phase: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel',
    x: number,
    y: number,
  ) => {
    // the page has no layout here: every box sits at the origin, so the drag starts there
    const event = createEvent[phase](element, {
      pointerId: 1,
      pointerType: by,
      isPrimary: true,
      clientX: x,
      clientY: y,
      button: phase === 'pointerMove' ? -1 : 0,
      buttons: phase === 'pointerUp' || phase === 'pointerCancel' ? 0 : 1,
    })
    act(() => void fireEvent(element, event))
  }
  send('pointerDown', 0, 0)
  const slopX = Math.sign(dx) * 9
  const slopY = Math.sign(dy) * 9
  send('pointerMove', slopX, slopY)
  // the finger rests a frame at its end point before it lifts
  for (const share of [0.25, 0.5, 0.75, 1, 1])
    send('pointerMove', slopX + share * (dx - slopX), slopY + share * (dy - slopY))
  send(end === 'cancel' ? 'pointerCancel' : 'pointerUp', dx, dy)
}
