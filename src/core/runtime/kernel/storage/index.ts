// node:sqlite storage lives in ./sqlite (import '@/core/runtime/kernel/storage/sqlite') so browser
// bundles never pull it in.
export { createEncryptingStorage } from './encrypting'
export { createInMemoryStorage } from './in-memory'
export {
  createIndexedDbStorage,
  type IndexedDbStorageAdapter,
  type IndexedDbStorageOptions,
} from './indexeddb'

export type {
  EncryptingStorageAdapter,
  Encryptor,
  NamespacedStorage,
  PlainValue,
  StorageAdapter,
} from './types'
