/** Plain data a keystore entry can hold (it is stored as JSON). */
export type SecretValue = null | boolean | number | string | SecretValue[] | { [key: string]: SecretValue }

/**
 * The platform keychain: secrets by key. While locked every read and write is refused, so a
 * backgrounded app gives nothing away.
 */
export interface PasscodeCost {
  /** CPU/memory cost, a power of two. */
  N: number
  r: number
  p: number
}

/**
 * A keystore whose entries are kept under a key derived from the user's passcode (the web target,
 * whose own device key is within reach of a copy of the browser profile). While a passcode is set
 * and not given since the last `seal`, every entry but the device's own is refused.
 */
export interface PasscodeGuard {
  /** Whether a passcode guards the entries; answered while sealed. */
  hasPasscode(): Promise<boolean>
  /** Whether the entries wait for the passcode. */
  isSealed(): Promise<boolean>
  /** Opens the entries; false, changing nothing, when it is not the passcode set (or none is). */
  unseal(passcode: string): Promise<boolean>
  /** Forgets the key the passcode gave, at once. */
  seal(): Promise<void>
  /** Puts every entry under a new key, wrapped under this passcode (none: the device key). Needs them open. */
  setPasscode(passcode: string | undefined): Promise<void>
  /**
   * The passcode is lost: the entries it guarded are dropped for good, and none is set. `replacing`
   * is written in the same write, so a page closed meanwhile keeps either the old entries or these.
   */
  forgetPasscode(replacing?: Record<string, SecretValue>): Promise<void>
}

export interface Keystore {
  /** The stored secret, or undefined when there is none under `key`. */
  getSecret<T extends SecretValue = SecretValue>(key: string): Promise<T | undefined>
  setSecret(key: string, value: SecretValue): Promise<void>
  deleteSecret(key: string): Promise<void>
  lock(): Promise<void>
  unlock(): Promise<void>
  readonly isLocked: boolean
  /** Present where the entries are kept under the passcode. */
  readonly passcode?: PasscodeGuard
}

export class KeystoreLockedError extends Error {
  override name = 'KeystoreLockedError'
  constructor() {
    super('keystore is locked')
  }
}

export function assertSecretKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || key === '') throw new TypeError('keystore: expected a non-empty key')
}

/** JSON text of a value, refusing what JSON would silently change (undefined, functions, NaN…). */
export function encodeSecret(key: string, value: unknown): string {
  const text = JSON.stringify(value)
  if (text === undefined || JSON.stringify(JSON.parse(text)) !== text || !isPlain(value)) {
    throw new TypeError(`keystore: value for "${key}" is not plain data`)
  }
  return text
}

function isPlain(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true
  if (typeof value === 'number') return Number.isFinite(value)
  if (Array.isArray(value)) return value.every(isPlain)
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value)
    return (proto === Object.prototype || proto === null) && Object.values(value as object).every(isPlain)
  }
  return false
}
