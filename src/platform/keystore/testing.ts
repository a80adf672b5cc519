import { assertSecretKey, encodeSecret, type Keystore, KeystoreLockedError } from './index'

export interface InMemoryKeystore extends Keystore {
  /** Test hook: the keys held now. */
  keys(): string[]
  /** Test hook: makes the next operations fail, as a broken platform keychain would. */
  failWith(error: Error | undefined): void
}

/** A keystore for tests: values live as JSON text in memory, so callers never share objects with it. */
export function createInMemoryKeystore(initial: Record<string, unknown> = {}): InMemoryKeystore {
  const entries = new Map<string, string>()
  for (const [key, value] of Object.entries(initial)) entries.set(key, encodeSecret(key, value))
  let locked = false
  let failure: Error | undefined

  const guard = () => {
    if (failure) throw failure
    if (locked) throw new KeystoreLockedError()
  }

  return {
    get isLocked() {
      return locked
    },
    async getSecret(key) {
      assertSecretKey(key)
      guard()
      const text = entries.get(key)
      return text === undefined ? undefined : JSON.parse(text)
    },
    async setSecret(key, value) {
      assertSecretKey(key)
      guard()
      entries.set(key, encodeSecret(key, value))
    },
    async deleteSecret(key) {
      assertSecretKey(key)
      guard()
      entries.delete(key)
    },
    async lock() {
      locked = true
    },
    async unlock() {
      locked = false
    },
    keys: () => [...entries.keys()],
    failWith(error) {
      failure = error
    },
  }
}
