import { z } from 'zod'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import { KeyIdentifier } from './key-identifier'
import type { Keychain, SodiumKeySet } from './keychain'
import * as sodium from './sodium'

const keyIdSchema = lazySchema(() =>
  z
    .union([
      z.instanceof(KeyIdentifier),
      z.strictObject({
        derivationAlgorithm: z.string(),
        derivationPath: z.string(),
        keyType: z.string(),
        assetName: z.string().optional(),
      }),
    ])
    .refine((value) => KeyIdentifier.validate(value), 'invalid key identifier')
    .transform((value) => KeyIdentifier.from(value)),
)

const bytes = lazySchema(() => z.instanceof(Uint8Array, { message: 'expected bytes' }))

export const keySourceSchema = lazySchema(() => z.strictObject({ keyId: keyIdSchema, seedId: z.string() }))
export const encryptSecretBoxParamsSchema = lazySchema(() =>
  keySourceSchema.extend({
    data: bytes,
    deriveSecret: z.boolean().optional(),
  }),
)
export const decryptSecretBoxParamsSchema = encryptSecretBoxParamsSchema
export const encryptBoxParamsSchema = lazySchema(() =>
  keySourceSchema.extend({ data: bytes, toPublicKey: bytes }),
)
export const decryptBoxParamsSchema = lazySchema(() =>
  keySourceSchema.extend({ data: bytes, fromPublicKey: bytes }),
)

/** Checks the one argument against `schema` (throwing the schema's error) and calls `fn` with the checked value. */
export function validated<S extends z.ZodType, R>(fn: (params: z.output<S>) => R, schema: S) {
  return (params: z.input<S>): R => fn(schema.parse(params))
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
    }, encryptSecretBoxParamsSchema),
    decryptSecretBox: validated(async (params) => {
      const keys = await keysOf(params)
      return sodium.decryptSecret(params.data, params.deriveSecret ? keys.derivedSecret : keys.secret)
    }, decryptSecretBoxParamsSchema),
    encryptBox: validated(
      async (params) =>
        sodium.encryptBox(params.data, params.toPublicKey, (await keysOf(params)).box.privateKey),
      encryptBoxParamsSchema,
    ),
    decryptBox: validated(
      async (params) =>
        sodium.decryptBox(params.data, params.fromPublicKey, (await keysOf(params)).box.privateKey),
      decryptBoxParamsSchema,
    ),
    /** Drops every cached key (the wallet SDK does it when the wallet is cleared). */
    clearCache: () => cache.clear(),
  }
}
