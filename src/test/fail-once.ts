// Test-only: a module or a store that fails its first use, as a lost chunk or a busy disk would.
import { vi } from 'vitest'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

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
