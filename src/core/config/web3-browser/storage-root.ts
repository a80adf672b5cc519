import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'

/**
 * An entry without a namespace is handed the whole adapter, whose keys live only in namespaces;
 * such an atom keeps to a namespace of its own.
 */
export function keyStore(storage: StorageAdapter | NamespacedStorage, namespace: string): NamespacedStorage {
  if (!storage) throw new TypeError('expected storage')
  return 'get' in storage && typeof storage.get === 'function'
    ? (storage as NamespacedStorage)
    : (storage as StorageAdapter).namespace(namespace)
}
