// A screen that reads through promises on its first draw updates once they answer: a test awaits
// that inside act, so what it asserts is the screen at rest and nothing updates after it ends.
import { act } from '@testing-library/react'

// the clock as it was before any test faked it: a faked one would never let the wait end
const later = globalThis.setTimeout.bind(globalThis)

/** Lets every answer already on its way (promises and timers due now) land, inside act. */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => later(resolve, 0)))
}
