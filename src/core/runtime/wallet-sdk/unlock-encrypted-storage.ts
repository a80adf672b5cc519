import type { Encryptor } from '@/core/runtime/kernel/storage'
import { KORVEX_KEY_IDS } from './key-identifier'
import { decryptSecret, encryptSecret } from './sodium'

interface EncryptingStorage {
  unlock(encryptor: Encryptor): Promise<void> | void
}

interface PrimarySeedSource {
  getPrimarySeedId(): Promise<string | undefined> | string | undefined
}

interface SecretBoxEncryptor {
  encryptSecretBox(params: {
    data: Uint8Array
    seedId: string
    keyId: typeof KORVEX_KEY_IDS.WALLET_INFO
  }): Promise<Uint8Array>
  decryptSecretBox(params: {
    data: Uint8Array
    seedId: string
    keyId: typeof KORVEX_KEY_IDS.WALLET_INFO
  }): Promise<Uint8Array>
}

interface KeyExporter {
  exportKey(params: {
    seedId: string
    keyId: typeof KORVEX_KEY_IDS.WALLET_INFO
    exportPrivate: boolean
    exportPublic: boolean
  }): Promise<{ privateKey?: Uint8Array }>
}

const primarySeedIdOf = async (wallet: PrimarySeedSource) => {
  const seedId = await wallet.getPrimarySeedId()
  if (typeof seedId !== 'string') throw new Error('cannot unlock the storage: no primary seed')
  return seedId
}

/**
 * Headless-core form: unlocks an encrypting storage with the secret box of the primary seed's
 * WALLET_INFO key, through the encryptor. Both forms produce the same bytes for the same seed.
 */
export function createUnlockEncryptedStorage({
  wallet,
  cachedSodiumEncryptor,
}: {
  wallet: PrimarySeedSource
  cachedSodiumEncryptor: SecretBoxEncryptor
}) {
  return async (storage: EncryptingStorage) => {
    const seedId = await primarySeedIdOf(wallet)
    const keyId = KORVEX_KEY_IDS.WALLET_INFO
    await storage.unlock({
      encrypt: (data) => cachedSodiumEncryptor.encryptSecretBox({ data, seedId, keyId }),
      decrypt: (data) => cachedSodiumEncryptor.decryptSecretBox({ data, seedId, keyId }),
    })
  }
}

/** Wallet-SDK form: the same secret box, keyed with the exported WALLET_INFO private key. */
export function createWalletSdkUnlockEncryptedStorage({
  keychain,
  wallet,
}: {
  keychain: KeyExporter
  wallet: PrimarySeedSource
}) {
  return async (storage: EncryptingStorage) => {
    const seedId = await primarySeedIdOf(wallet)
    const { privateKey } = await keychain.exportKey({
      seedId,
      keyId: KORVEX_KEY_IDS.WALLET_INFO,
      exportPrivate: true,
      exportPublic: false,
    })
    if (!privateKey) throw new Error('cannot unlock the storage: no storage key')
    await storage.unlock({
      encrypt: async (data) => encryptSecret(data, privateKey),
      decrypt: async (data) => decryptSecret(data, privateKey),
    })
  }
}

export const unlockEncryptedStorageDefinition = {
  id: 'unlockEncryptedStorage',
  type: 'module',
  public: true,
  dependencies: ['wallet', 'cachedSodiumEncryptor'],
  factory: createUnlockEncryptedStorage,
} as const

export const walletSdkUnlockEncryptedStorageDefinition = {
  id: 'unlockEncryptedStorage',
  type: 'module',
  public: true,
  dependencies: ['keychain', 'wallet'],
  factory: createWalletSdkUnlockEncryptedStorage,
} as const
