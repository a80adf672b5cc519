import { type Atom, enforceObservableRules, type Listener } from '@/core/runtime/kernel/atoms'
import type { Keystore, SecretValue } from '@/platform/keystore'

/**
 * A list kept in the keychain, one entry per item under `${key}${index}` and its length under
 * `${key}length`, so every entry begins with `key`. Nothing else may write these entries.
 */
export function createKeystoreListAtom<T extends SecretValue>({
  keystore,
  key,
  separator = ':',
  defaultValue = [],
}: {
  keystore: Pick<Keystore, 'getSecret' | 'setSecret' | 'deleteSecret'>
  key: string
  separator?: string
  defaultValue?: T[]
}): Atom<T[]> {
  if (!keystore || typeof keystore.getSecret !== 'function') throw new TypeError('expected keystore')
  if (typeof key !== 'string' || !key.endsWith(separator))
    throw new TypeError('expected a key ending in the separator')
  const lengthKey = `${key}length`
  const itemKey = (index: number) => `${key}${index}`
  const listeners = new Set<Listener<T[]>>()
  const notify = (value: T[]) => {
    for (const listener of [...listeners]) {
      try {
        void Promise.resolve(listener([...value])).catch(() => {})
      } catch {
        // one faulty observer must not keep the others from hearing of the change
      }
    }
  }
  let cached: T[] | undefined

  const read = async (): Promise<T[]> => {
    const length = await keystore.getSecret<number>(lengthKey)
    if (length === undefined) return [...defaultValue]
    if (!Number.isSafeInteger(length) || length < 0) throw new Error('keychain list: damaged length entry')
    const items: T[] = []
    for (let i = 0; i < length; i++) {
      const item = await keystore.getSecret<T>(itemKey(i))
      // a missing item means a torn write: refuse rather than hand out a shorter list
      if (item === undefined) throw new Error('keychain list: missing item entry')
      items.push(item)
    }
    return items
  }

  const write = async (next: T[]) => {
    const before = cached?.length ?? (await keystore.getSecret<number>(lengthKey)) ?? 0
    cached = undefined
    // items first and the length last when growing; the length first when shrinking,
    // so the length never counts an item that is not there
    for (let i = 0; i < next.length; i++) await keystore.setSecret(itemKey(i), next[i] as SecretValue)
    await keystore.setSecret(lengthKey, next.length)
    for (let i = next.length; i < before; i++) await keystore.deleteSecret(itemKey(i))
  }

  return enforceObservableRules<T[]>({
    makeGetNonConcurrent: true,
    async get() {
      if (cached) return [...cached]
      cached = await read()
      return [...cached]
    },
    async set(next) {
      const value = next === undefined ? [...defaultValue] : [...next]
      await write(value)
      cached = value
      notify(value)
    },
    async reset() {
      await this.set!(undefined)
    },
    observe(listener) {
      // wrapped, so one function observing twice holds two subscriptions
      const entry: Listener<T[]> = (value) => listener(value)
      listeners.add(entry)
      return () => {
        listeners.delete(entry)
      }
    },
  })
}
