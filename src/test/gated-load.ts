// Test-only: a load of code that ends when the test says so.
import { vi } from 'vitest'

/** A load of `value` that resolves on `open()` and rejects on `fail(error)`. */
export function gate<T>(value: T) {
  let open!: () => void
  let fail!: (error: Error) => void
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        open = () => resolve(value)
        fail = reject
      }),
  )
  return { load, open: () => open(), fail: (error: Error) => fail(error) }
}

/** Lets the promises and timers due now run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
