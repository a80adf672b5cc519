import type { Encryptor } from '@/core/runtime/kernel/storage'
import { KORVEX_KEY_IDS } from '@/core/runtime/key-identifier'
import { decryptSecret, encryptSecret } from './sodium'

interface EncryptingStorage {
  unlock(encryptor: Encryptor): Promise<void> | void
}

interface PrimarySeedSource {
  getPrimarySeedId(): Promise<string | undefined> | string | undefined
  isLocked?(): Promise<boolean> | boolean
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
    // A lock that came first must not be undone by a late unlock of the store.
    if (await wallet.isLocked?.()) throw new Error('cannot unlock the storage: the wallet is locked')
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
  let held: Uint8Array | undefined
  const unlock = async (storage: EncryptingStorage) => {
    const seedId = await primarySeedIdOf(wallet)
    const { privateKey } = await keychain.exportKey({
      seedId,
      keyId: KORVEX_KEY_IDS.WALLET_INFO,
      exportPrivate: true,
      exportPublic: false,
    })
    if (!privateKey) throw new Error('cannot unlock the storage: no storage key')
    if (await wallet.isLocked?.()) {
      privateKey.fill(0)
      throw new Error('cannot unlock the storage: the wallet is locked')
    }
    const previous = held
    held = privateKey
    await storage.unlock({
      encrypt: async (data) => encryptSecret(data, privateKey),
      decrypt: async (data) => decryptSecret(data, privateKey),
    })
    // Only now is the previous key out of the store's hands.
    if (previous !== privateKey) previous?.fill(0)
  }
  /** Wipes the exported storage key; the store must be locked first. */
  const forget = () => {
    held?.fill(0)
    held = undefined
  }
  return Object.assign(unlock, { forget })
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
