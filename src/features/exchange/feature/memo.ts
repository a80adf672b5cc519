/*
 * Keeps a function's answers by key until the given clock makes them too old, so overlapping async
 * calls share one pending promise.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'

export const MEMO_TTL_MS = 300_000

/** Answers remembered per key for a while; a failed answer is not remembered. */
export function memoize<A extends unknown[], R>(
  fn: (...args: A) => R,
  key: (...args: A) => string,
  now: () => number,
  ttl = MEMO_TTL_MS,
): (...args: A) => R {
  const store = new Map<string, { value: R; at: number }>()
  return (...args: A) => {
    const k = key(...args)
    const hit = store.get(k)
    if (hit && now() - hit.at < ttl) return hit.value
    const value = fn(...args)
    store.set(k, { value, at: now() })
    // The caller still receives the rejection; this only drops the entry.
    if (value instanceof Promise) value.catch(() => store.delete(k))
    return value
  }
}

export const clockOf = (timers?: Pick<Timers, 'now'>) => () => timers?.now() ?? Date.now()
