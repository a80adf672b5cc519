// Drives a swipe row in tests the way a finger or a mouse does.
import { act, createEvent, fireEvent } from '@testing-library/react'

export type Pointer = 'touch' | 'mouse'

let clock = 1_000

/** A sideways drag of the row by finger or by mouse, a frame between moves, then release. */
export function drag(element: HTMLElement, dx: number, by: Pointer) {
  const send = (phase: 'start' | 'move' | 'end', x: number) => {
    const touch = { identifier: 1, target: element, pageX: x, pageY: 20, clientX: x, clientY: 20 }
    const event =
      by === 'touch'
        ? createEvent[phase === 'start' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd'](
            element,
            {
              touches: phase === 'end' ? [] : [touch],
              changedTouches: [touch],
            },
          )
        : createEvent[phase === 'start' ? 'mouseDown' : phase === 'move' ? 'mouseMove' : 'mouseUp'](element, {
            clientX: x,
            clientY: 20,
            button: 0,
            buttons: phase === 'end' ? 0 : 1,
          })
    // the gesture drops a move stamped with the time of the one before it, as a device never sends
    clock += 16
    Object.defineProperties(event, {
      timeStamp: { value: clock },
      ...(by === 'mouse' ? { pageX: { value: x }, pageY: { value: 20 } } : {}),
    })
    act(() => void fireEvent(element, event))
  }
  send('start', 200)
  // the row takes the gesture after a few points of slop and follows the finger from there; the
  // finger rests a frame at its end point before it lifts
  const slop = Math.sign(dx) * 9
  send('move', 200 + slop)
  for (const share of [0.25, 0.5, 0.75, 1, 1]) send('move', 200 + slop + share * (dx - slop))
  send('end', 200 + dx)
}
