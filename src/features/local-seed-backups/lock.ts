/** A first-in, first-out lock: a release hands the lock straight to the oldest waiter. */
export interface Lock {
  acquire(): Promise<void>
  release(): void
}

export function createLock(): Lock {
  let held = false
  const waiting: Array<() => void> = []
  return {
    acquire() {
      if (!held) {
        held = true
        return Promise.resolve()
      }
      return new Promise<void>((resolve) => waiting.push(resolve))
    },
    release() {
      const next = waiting.shift()
      // handed over: the lock stays held, so no newcomer slips in ahead of the queue
      if (next) next()
      else held = false
    },
  }
}

/** Runs `work` holding `lock`, releasing it also when the work fails. */
export async function withLock<T>(lock: Lock, work: () => Promise<T>): Promise<T> {
  await lock.acquire()
  try {
    return await work()
  } finally {
    lock.release()
  }
}
