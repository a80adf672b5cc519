import { base64 } from '@/core/runtime/kernel/bytes'
import { assertKey, assertNamespaceName, encodeRecord, encodeValue, UnreadableValueError } from './plain'
import type { EncryptingStorageAdapter, Encryptor, NamespacedStorage, StorageAdapter } from './types'

// Stored form of an encrypted value: a versioned text, so the backing store keeps plain data.
// "enc2:" seals the namespace and key with the value, so a value copied onto another key or
// namespace no longer opens; "enc1:" (the value alone) is still read, and rewritten on the next set.
const PREFIX = 'enc2:'
const LEGACY_PREFIX = 'enc1:'
const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder('utf-8', { fatal: true })

/** A stored value that does not open: a read failure like any other unreadable value. */
export class EncryptedValueError extends UnreadableValueError {
  override name = 'EncryptedValueError'
}

/**
 * Wraps any storage adapter so that every value is encrypted before it reaches it.
 * Until `unlock` is called, reads and writes wait (they settle once unlocked); nothing is
 * ever written in the clear. Deleting and clearing (a key, a namespace or everything) need no key, so before unlock they take
 * effect at once and drop the values set before them that are still waiting: a wallet can be
 * deleted, or restored from its phrase, without ever being unlocked. A later `unlock`
 * replaces the encryptor; `lock` forgets it, so that nothing more is sealed under it.
 */
export function createEncryptingStorage({ storage }: { storage: StorageAdapter }): EncryptingStorageAdapter {
  if (!storage || typeof storage.namespace !== 'function') throw new TypeError('storage: expected storage')

  let encryptor: Encryptor | undefined
  // Opened by unlock, closed again by lock; whoever needs the key waits at it.
  let gate = Promise.withResolvers<void>()
  let gateOpen = false
  // Rung by every delete or clear before unlock, so that a set waiting for the key sees it was dropped.
  let dropped = Promise.withResolvers<void>()
  const ready = async () => {
    while (!encryptor) await gate.promise
    return encryptor
  }
  /** The key for a set, or undefined once a delete or clear dropped the set while it waited. */
  const readyFor = async (current: () => boolean) => {
    while (!encryptor) {
      if (!current()) return undefined
      await Promise.race([gate.promise, dropped.promise])
    }
    return encryptor
  }

  // Writes land in call order, and a read waits for the writes issued before it, as with a
  // plain adapter; without this, a slow encrypt could let a later read see the old value.
  let writes: Promise<unknown> = Promise.resolve()
  const write = (job: () => Promise<void>): Promise<void> => {
    const run = writes.then(job)
    writes = run.catch(() => {})
    return run
  }
  const afterWrites = () => writes.then(ready)

  // Bumped by a delete or clear before unlock; a set that waited across one is dropped.
  const generations = new Map<string, number>()
  const generationOf = (slot: string) => generations.get(slot) ?? 0
  const bump = (slot: string) => {
    generations.set(slot, generationOf(slot) + 1)
    dropped.resolve()
    dropped = Promise.withResolvers<void>()
  }
  const EVERYTHING = '\u0000'
  const stamp = (name: string, key: string) => {
    const slots = [EVERYTHING, `${name}\u0000`, `${name}\u0000${key}`]
    const at = slots.map(generationOf)
    return () => slots.every((slot, i) => generationOf(slot) === at[i])
  }

  /** The sealed text, or undefined for a set that a delete or clear dropped while it waited. */
  const seal = async (name: string, key: string, text: string, current: () => boolean) => {
    const sealer = await readyFor(current)
    if (!sealer || !current()) return undefined
    const { encrypt } = sealer
    const cipher = await encrypt(utf8.encode(JSON.stringify([name, key, text])))
    if (!(cipher instanceof Uint8Array)) throw new Error(`storage: encrypt gave no bytes for "${key}"`)
    return PREFIX + base64.encode(cipher)
  }

  const open = async (name: string, key: string, stored: unknown) => {
    if (stored === undefined) return undefined
    const { decrypt } = await ready()
    const legacy = typeof stored === 'string' && stored.startsWith(LEGACY_PREFIX)
    if (typeof stored !== 'string' || !(legacy || stored.startsWith(PREFIX))) {
      throw new EncryptedValueError(key, `storage: value of key "${key}" is not encrypted`)
    }
    let text: string
    try {
      text = fromUtf8.decode(await decrypt(base64.decode(stored.slice(PREFIX.length))))
      if (legacy) return JSON.parse(text)
    } catch (cause) {
      throw new EncryptedValueError(key, `storage: cannot decrypt value of key "${key}"`, { cause })
    }
    let bound: unknown
    try {
      bound = JSON.parse(text)
    } catch (cause) {
      throw new EncryptedValueError(key, `storage: cannot decrypt value of key "${key}"`, { cause })
    }
    if (!Array.isArray(bound) || bound.length !== 3 || typeof bound[2] !== 'string')
      throw new EncryptedValueError(key, `storage: value of key "${key}" is malformed`)
    if (bound[0] !== name || bound[1] !== key)
      throw new EncryptedValueError(key, `storage: value of key "${key}" belongs to another key`)
    try {
      return JSON.parse(bound[2])
    } catch (cause) {
      throw new EncryptedValueError(key, `storage: value of key "${key}" is malformed`, { cause })
    }
  }

  return {
    get isUnlocked() {
      return encryptor !== undefined
    },
    async unlock(next: Encryptor) {
      if (!next || typeof next.encrypt !== 'function' || typeof next.decrypt !== 'function') {
        throw new TypeError('storage: unlock expects {encrypt, decrypt}')
      }
      encryptor = next
      gateOpen = true
      gate.resolve()
    },
    lock() {
      encryptor = undefined
      if (gateOpen) {
        gate = Promise.withResolvers<void>()
        gateOpen = false
      }
    },
    clearAll: async () => {
      if (encryptor) return write(() => storage.clearAll())
      bump(EVERYTHING)
      return storage.clearAll()
    },
    namespace(name: string): NamespacedStorage {
      assertNamespaceName(name)
      const inner = storage.namespace(name)
      return {
        get: async (key) => {
          assertKey(key)
          await afterWrites()
          return open(name, key, await inner.get(key))
        },
        set: async (key, value) => {
          assertKey(key)
          const text = encodeValue(key, value)
          const current = stamp(name, key)
          return write(async () => {
            const sealed = await seal(name, key, text, current)
            if (sealed !== undefined && current()) await inner.set(key, sealed)
          })
        },
        delete: async (key) => {
          assertKey(key)
          if (encryptor) return write(() => inner.delete(key))
          bump(`${name}\u0000${key}`)
          return inner.delete(key)
        },
        batchGet: async (keys) => {
          keys.forEach(assertKey)
          await afterWrites()
          const stored = await inner.batchGet(keys)
          return Promise.all(stored.map((value, i) => open(name, keys[i], value)))
        },
        batchSet: async (record) => {
          const entries = encodeRecord(record).map(([key, text]) => ({
            key,
            text,
            current: stamp(name, key),
          }))
          return write(async () => {
            const sealed = await Promise.all(
              entries.map(async ({ key, text, current }) => [key, await seal(name, key, text, current)]),
            )
            const kept = sealed.filter(([, text], i) => text !== undefined && entries[i].current())
            if (kept.length > 0) await inner.batchSet(Object.fromEntries(kept))
          })
        },
        clear: async () => {
          if (encryptor) return write(() => inner.clear())
          bump(`${name}\u0000`)
          return inner.clear()
        },
      }
    },
  }
}
