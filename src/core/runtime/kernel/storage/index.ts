// node:sqlite storage lives in ./sqlite (import '@/core/runtime/kernel/storage/sqlite') so browser
// bundles never pull it in.
export { createEncryptingStorage, EncryptedValueError } from './encrypting'
export { createInMemoryStorage } from './in-memory'
export {
  createIndexedDbStorage,
  type IndexedDbStorageAdapter,
  type IndexedDbStorageOptions,
} from './indexeddb'
export { isUnreadableValueError, UnreadableValueError } from './plain'

export type {
  EncryptingStorageAdapter,
  Encryptor,
  NamespacedStorage,
  PlainValue,
  StorageAdapter,
} from './types'
