// Test-only: a module or a store that fails its first use, as a lost chunk or a busy disk would.
import { vi } from 'vitest'
import { STATES_NAMESPACE } from '@/core/blockchain/metadata/store'
import {
  createEncryptingStorage,
  createInMemoryStorage,
  type NamespacedStorage,
  type StorageAdapter,
} from '@/core/runtime/kernel/storage'

/** The next import of `specifier` fails once; the returned function takes the mock away again. */
export function failFirstImport(specifier: string, message = 'the chunk could not be fetched'): () => void {
  let failures = 1
  vi.doMock(specifier, async (original) => {
    if (failures-- > 0) throw new Error(message)
    return original()
  })
  return () => {
    vi.doUnmock(specifier)
    vi.resetModules()
  }
}

/** The store's next read fails once; later reads go through. */
export function failFirstRead(storage: NamespacedStorage, message = 'the store is busy'): void {
  const get = storage.get.bind(storage)
  let failures = 1
  storage.get = (async (key: string) => {
    if (failures-- > 0) throw new Error(message)
    return get(key)
  }) as typeof storage.get
}

/**
 * `storage` whose namespaces that `refuses` names reject every write while `refusing` is set, as a
 * full disk does; reads and the other namespaces go through.
 */
export function writeRefusingStorage<S extends StorageAdapter>(
  storage: S,
  refuses: (namespace: string) => boolean,
) {
  const control = { refusing: false, refused: 0 }
  const WRITES = new Set<PropertyKey>(['set', 'batchSet', 'delete', 'clear'])
  const refusingNamespace = (inner: NamespacedStorage): NamespacedStorage =>
    new Proxy(inner, {
      get(target, property) {
        const value = Reflect.get(target, property, target)
        if (typeof value !== 'function') return value
        if (!WRITES.has(property)) return value.bind(target)
        return async (...args: unknown[]) => {
          if (control.refusing) {
            control.refused++
            throw new Error('the disk is full')
          }
          return value.apply(target, args)
        }
      },
    })
  const wrapped = new Proxy(storage, {
    get(target, property) {
      const value = Reflect.get(target, property, target)
      if (property === 'namespace')
        return (name: string) => {
          const inner = target.namespace(name)
          return refuses(name) ? refusingNamespace(inner) : inner
        }
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
  return { storage: wrapped, control }
}

/** A Node platform's main store whose ledger account states refuse every write while `refusing` is set. */
export const accountStatesRefusingStorage = () =>
  writeRefusingStorage(
    createEncryptingStorage({ storage: createInMemoryStorage() }),
    (name) => name === STATES_NAMESPACE,
  )
