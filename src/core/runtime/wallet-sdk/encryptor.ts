import { KeyIdentifier, type KeyIdentifierRecord } from '@/core/runtime/key-identifier'
import type { Keychain, SodiumKeySet } from './keychain'
import * as sodium from './sodium'

// the public-key boxes' curves are read on the first box: every unlock seals secret boxes only
const boxes = () => import('./sodium-js')

// Checked by hand: every wallet import and unlock encrypts, and a schema library's first use
// costs more than the whole check.
const KEY_ID_FIELDS = new Set(['derivationAlgorithm', 'derivationPath', 'keyType', 'assetName'])

function keyIdOf(value: unknown): KeyIdentifier {
  if (value instanceof KeyIdentifier) return value
  const record = value as Record<string, unknown> | null
  const known =
    !!record && typeof record === 'object' && Object.keys(record).every((key) => KEY_ID_FIELDS.has(key))
  if (!known || !KeyIdentifier.validate(record)) throw new TypeError('invalid key identifier')
  return KeyIdentifier.from(record as unknown as KeyIdentifierRecord)
}

type Field = 'bytes' | 'optional boolean'
type Checked<F extends Record<string, Field>> = { keyId: KeyIdentifier; seedId: string } & {
  [K in keyof F]: F[K] extends 'bytes' ? Uint8Array<ArrayBuffer> : boolean | undefined
}
type Given<F extends Record<string, Field>> = {
  keyId: KeyIdentifier | KeyIdentifierRecord
  seedId: string
} & {
  [K in keyof F as F[K] extends 'bytes' ? K : never]: Uint8Array<ArrayBuffer>
} & { [K in keyof F as F[K] extends 'bytes' ? never : K]?: boolean }

/** The parameters of one call: a key source and the named fields, nothing else. */
function checkParams<F extends Record<string, Field>>(params: unknown, fields: F): Checked<F> {
  if (!params || typeof params !== 'object' || Array.isArray(params))
    throw new TypeError('expected a params object')
  const record = params as Record<string, unknown>
  for (const key of Object.keys(record))
    if (key !== 'keyId' && key !== 'seedId' && !Object.hasOwn(fields, key))
      throw new TypeError(`unexpected parameter "${key}"`)
  if (typeof record.seedId !== 'string') throw new TypeError('expected seedId text')
  for (const [key, kind] of Object.entries(fields)) {
    const value = record[key]
    if (kind === 'bytes' ? !(value instanceof Uint8Array) : value !== undefined && typeof value !== 'boolean')
      throw new TypeError(
        kind === 'bytes' ? `expected bytes for ${key}` : `expected ${key} to be true or false`,
      )
  }
  return { ...record, keyId: keyIdOf(record.keyId) } as Checked<F>
}

const SECRET_BOX = { data: 'bytes', deriveSecret: 'optional boolean' } as const
const TO_BOX = { data: 'bytes', toPublicKey: 'bytes' } as const
const FROM_BOX = { data: 'bytes', fromPublicKey: 'bytes' } as const

/** Checks the one argument against `fields` (throwing a TypeError) and calls `fn` with the checked value. */
function validated<F extends Record<string, Field>, R>(fn: (params: Checked<F>) => R, fields: F) {
  return (params: Given<F>): R => fn(checkParams(params, fields))
}

type FullKeys = Required<SodiumKeySet> & {
  box: Required<SodiumKeySet['box']>
  sign: Required<SodiumKeySet['sign']>
}

export type CachedSodiumEncryptor = ReturnType<typeof createCachedSodiumEncryptor>

/**
 * Secret-box and box encryption with keys derived from a seed at a key identifier. The keys are
 * derived once per seed and key identifier and then kept in memory.
 */
export function createCachedSodiumEncryptor({ keychain }: { keychain: Keychain }) {
  if (!keychain) throw new Error('expected keychain')
  const cache = new Map<string, Promise<FullKeys>>()

  const keysOf = ({ seedId, keyId }: { seedId: string; keyId: KeyIdentifier }) => {
    const id = `${seedId}|${keyId}`
    let keys = cache.get(id)
    if (!keys) {
      keys = keychain.getKeysFromSeed({ seedId, keyId, exportPrivate: true }) as Promise<FullKeys>
      cache.set(id, keys)
      keys.catch(() => cache.delete(id))
    }
    return keys
  }

  return {
    encryptSecretBox: validated(async (params) => {
      const keys = await keysOf(params)
      return sodium.encryptSecret(params.data, params.deriveSecret ? keys.derivedSecret : keys.secret)
    }, SECRET_BOX),
    decryptSecretBox: validated(async (params) => {
      const keys = await keysOf(params)
      return sodium.decryptSecret(params.data, params.deriveSecret ? keys.derivedSecret : keys.secret)
    }, SECRET_BOX),
    encryptBox: validated(async (params) => {
      const [{ encryptBox }, keys] = await Promise.all([boxes(), keysOf(params)])
      return encryptBox(params.data, params.toPublicKey, keys.box.privateKey)
    }, TO_BOX),
    decryptBox: validated(async (params) => {
      const [{ decryptBox }, keys] = await Promise.all([boxes(), keysOf(params)])
      return decryptBox(params.data, params.fromPublicKey, keys.box.privateKey)
    }, FROM_BOX),
    /** Drops every cached key (the wallet SDK does it when the wallet is cleared). */
    clearCache: () => cache.clear(),
  }
}
