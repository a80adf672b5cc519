// Drives a swipe row in tests the way a finger or a mouse does: pointer events, as the gesture
// handler reads them in a browser.
import { act, createEvent, fireEvent } from '@testing-library/react'

export type Pointer = 'touch' | 'mouse'

/** A sideways drag of the row by finger or by mouse, a frame between moves, then release or cancel. */
export function drag(element: HTMLElement, dx: number, by: Pointer, end: 'release' | 'cancel' = 'release') {
  const send = (phase: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel', x: number) => {
    // the page has no layout here: every box sits at the origin, so the drag starts there
    const event = createEvent[phase](element, {
      pointerId: 1,
      pointerType: by,
      isPrimary: true,
      clientX: x,
      clientY: 0,
      button: phase === 'pointerMove' ? -1 : 0,
      buttons: phase === 'pointerUp' || phase === 'pointerCancel' ? 0 : 1,
    })
    act(() => void fireEvent(element, event))
  }
  send('pointerDown', 0)
  // the row takes the gesture after a few points of slop and follows the finger from there; the
  // finger rests at its end point before it lifts
  const slop = Math.sign(dx) * 9
  send('pointerMove', slop)
  for (const share of [0.25, 0.5, 0.75, 1, 1]) send('pointerMove', slop + share * (dx - slop))
  // a cancelled pointer (the page took the touch) ends the drag where it stood
  send(end === 'cancel' ? 'pointerCancel' : 'pointerUp', dx)
}
