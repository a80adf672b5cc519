// At most `n` calls of an asynchronous function at once; later calls wait, in the order made.

export function limitConcurrency<A extends unknown[], R>(fn: (...args: A) => Promise<R>, n: number) {
  if (!Number.isInteger(n) || n < 1) throw new RangeError('a concurrency limit is a whole number from 1')
  let running = 0
  const waiting: (() => void)[] = []
  return async (...args: A): Promise<R> => {
    if (running >= n) await new Promise<void>((resolve) => waiting.push(resolve))
    else running += 1
    try {
      return await fn(...args)
    } finally {
      // The turn passes straight to the next waiter, so no later call can slip in before it.
      const next = waiting.shift()
      if (next) next()
      else running -= 1
    }
  }
}

/** An asynchronous mutex; releasing one that is not held does nothing. */
export class Mutex {
  private held = false
  private waiting: (() => void)[] = []

  get isLocked() {
    return this.held
  }

  async acquire() {
    if (!this.held) {
      this.held = true
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  release() {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }
}
