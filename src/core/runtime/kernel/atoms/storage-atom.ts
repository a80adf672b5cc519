import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { enforceObservableRules } from './enforce'
import { createListeners } from './internal'
import type { Atom } from './types'

export interface StorageAtomOptions<T> {
  key: string
  defaultValue?: T
  /** Nothing else writes this key, so the value may be kept in memory after the first read. */
  isSoleWriter?: boolean
}

// What a read from storage would give back for a value just written.
const asStored = <T>(value: T): T => JSON.parse(JSON.stringify(value))

/**
 * Makes atoms persisted under one key of an (already namespaced) storage. An absent key
 * reads as `defaultValue`; `set()` without a value and `reset()` remove the key.
 */
export function createStorageAtomFactory({ storage }: { storage: NamespacedStorage }) {
  if (!storage || typeof storage.get !== 'function' || typeof storage.set !== 'function') {
    throw new TypeError('atoms: expected storage namespace')
  }
  return function createStorageAtom<T>({
    key,
    defaultValue,
    isSoleWriter = false,
  }: StorageAtomOptions<T>): Atom<T> {
    if (typeof key !== 'string' || key === '') throw new TypeError('atoms: expected storage atom key')
    const listeners = createListeners<T>()
    let cached: { value: T } | undefined
    let writes = 0

    const fallback = (stored: T | undefined) => (stored === undefined ? (defaultValue as T) : stored)

    return enforceObservableRules<T>({
      makeGetNonConcurrent: true,
      // storage lands writes in call order
      writesLandInCallOrder: true,
      async get() {
        if (cached) return cached.value
        const startedAt = writes
        const value = fallback(await storage.get<T>(key))
        // a write that finished meanwhile is newer than this read: do not cache it
        if (isSoleWriter && startedAt === writes) cached = { value }
        return value
      },
      async set(next) {
        const write = ++writes
        cached = undefined
        let value: T
        if (next === undefined) {
          await storage.delete(key)
          value = defaultValue as T
        } else {
          await storage.set(key, next)
          value = asStored(next)
        }
        // a write issued meanwhile is newer: it keeps the cache and tells the listeners
        if (write !== writes) return
        if (isSoleWriter) cached = { value }
        listeners.notify(value)
      },
      async reset() {
        await this.set!(undefined)
      },
      observe: listeners.add,
    })
  }
}
