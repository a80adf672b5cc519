// Drives a swipe row in tests the way a finger or a mouse does.
import { type Pointer, pointerDrag } from '@/components/gestures/drag.test-helper'

export type { Pointer }

/** A sideways drag of the row by finger or by mouse, then release or cancel. */
export function drag(element: HTMLElement, dx: number, by: Pointer, end: 'release' | 'cancel' = 'release') {
  pointerDrag(element, { dx, by, end })
}
