/*
 * Encrypts and decrypts the synced profile's data with a key named by the primary seed's id and
 * one fixed key id. Each operation checks its bytes, asks the wallet for the seed id, and leaves
 * the cryptography to the sodium encryptor or the keychain; no private key is handled here. The
 * object handed out is a gated view, so operations called early stay pending until setReady
 * resolves the gate.
 */
import { KORVEX_KEY_IDS } from '@/core/runtime/key-identifier'
import { awaitProxy } from './await-proxy'
import { createDeferred } from './deferred'

interface Dependencies {
  keychain: {
    sodium: {
      getKeysFromSeed(params: {
        seedId: string
        keyId: unknown
        exportPrivate?: boolean
      }): Promise<{ box: { publicKey: Uint8Array } }>
    }
  }
  wallet: { getPrimarySeedId(): Promise<string | undefined> | string | undefined }
  cachedSodiumEncryptor: {
    encryptSecretBox(params: Record<string, unknown>): Promise<Uint8Array>
    decryptSecretBox(params: Record<string, unknown>): Promise<Uint8Array>
    encryptBox(params: Record<string, unknown>): Promise<Uint8Array>
    decryptBox(params: Record<string, unknown>): Promise<Uint8Array>
  }
}

/**
 * Node's Buffer extends Uint8Array, so both pass.
 */
const isBuffer = (value: unknown): value is Uint8Array => value instanceof Uint8Array

function assertBuffer(value: unknown, message: string): asserts value is Uint8Array {
  if (!isBuffer(value)) throw new TypeError(message)
}

export type FirestoreSyncEncryptor = ReturnType<typeof createFirestoreSyncEncryptor>

/**
 * The synced profile's keys: the LUMORA key of the primary seed. Every operation but `setReady`
 * waits until the store calls `setReady`.
 */
export function createFirestoreSyncEncryptor({ keychain, wallet, cachedSodiumEncryptor }: Dependencies) {
  const ready = createDeferred()
  const keyId = KORVEX_KEY_IDS.LUMORA
  // Asked anew for each operation, so a change of primary seed takes effect with the next call.
  // Without one the operation rejects instead of passing undefined on as a seed id.
  const seedId = async () => {
    const id = await wallet.getPrimarySeedId()
    if (typeof id !== 'string') throw new Error('no primary seed')
    return id
  }
  const operations = {
    // Has to bypass the gate: held behind it, this call would wait for the promise that it alone
    // resolves.
    setReady: () => ready.resolve(),
    getPublicKey: async (): Promise<Uint8Array> => {
      const keys = await keychain.sodium.getKeysFromSeed({
        seedId: await seedId(),
        keyId,
        exportPrivate: false,
      })
      return keys.box.publicKey
    },
    encrypt: async (data: Uint8Array) => {
      // Checked before the wallet is asked, so a wrong argument is reported as such even when
      // there is no primary seed.
      assertBuffer(data, 'payload must be a Buffer')
      return cachedSodiumEncryptor.encryptSecretBox({
        seedId: await seedId(),
        keyId,
        data,
        deriveSecret: true,
      })
    },
    decrypt: async (data: Uint8Array) => {
      assertBuffer(data, 'payload must be a Buffer')
      // deriveSecret must match the flag used in encrypt; a secret box sealed with it does not
      // open without it.
      return cachedSodiumEncryptor.decryptSecretBox({
        seedId: await seedId(),
        keyId,
        data,
        deriveSecret: true,
      })
    },
    encryptBox: async (data: Uint8Array, toPublicKey: Uint8Array) => {
      assertBuffer(data, 'payload must be a Buffer')
      assertBuffer(toPublicKey, 'toPublic must be a Buffer')
      // Sealed from this profile's key to another public key; the receiver needs the sender's
      // public key to open it, which decryptBox takes as fromPublicKey.
      return cachedSodiumEncryptor.encryptBox({ seedId: await seedId(), keyId, data, toPublicKey })
    },
    decryptBox: async (data: Uint8Array, fromPublicKey: Uint8Array) => {
      assertBuffer(data, 'payload must be a Buffer')
      assertBuffer(fromPublicKey, 'fromPublic must be a Buffer')
      return cachedSodiumEncryptor.decryptBox({ seedId: await seedId(), keyId, data, fromPublicKey })
    },
  }
  return awaitProxy({ object: operations, delayUntil: ready.promise, allowedMethods: ['setReady'] })
}
