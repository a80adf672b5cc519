/** JSON-shaped data: the only kind of value a storage namespace accepts. */
export type PlainValue = null | boolean | number | string | PlainValue[] | { [key: string]: PlainValue }

/** One namespace of a storage adapter: sees and touches only its own keys. */
export interface NamespacedStorage {
  /** The stored value, or undefined when the key is absent. */
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
  /** Values in the order of `keys`, undefined at the place of an absent key. */
  batchGet<T = unknown>(keys: readonly string[]): Promise<(T | undefined)[]>
  /** Stores every key of `record`; nothing is written when any value is refused. */
  batchSet(record: Record<string, unknown>): Promise<void>
  /** Removes every key of this namespace and nothing outside it. */
  clear(): Promise<void>
}

export interface StorageAdapter {
  namespace(name: string): NamespacedStorage
  /** Removes every key of every namespace: what a wallet's deletion leaves of its store. */
  clearAll(): Promise<void>
}

/** Byte encryption handed to an encrypting storage on unlock. */
export interface Encryptor {
  encrypt(bytes: Uint8Array): Promise<Uint8Array>
  decrypt(bytes: Uint8Array): Promise<Uint8Array>
}

export interface EncryptingStorageAdapter extends StorageAdapter {
  unlock(encryptor: Encryptor): Promise<void>
  /** Forgets the encryptor: reads and writes wait for the next unlock. */
  lock(): void
  readonly isUnlocked: boolean
}
