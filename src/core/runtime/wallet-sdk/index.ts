export {
  KeyIdentifier,
  type KeyIdentifierRecord,
  type KeyType,
  KORVEX_KEY_IDS,
} from '@/core/runtime/key-identifier'
export {
  type CachedSodiumEncryptor,
  createCachedSodiumEncryptor,
} from './encryptor'
export {
  cachedSodiumEncryptor,
  keychain,
  keychainAdapter,
  type WalletFeatureOptions,
  wallet,
} from './features'
export {
  type ExportedKey,
  type ExportKeyOptions,
  isLockedSeedError,
  Keychain,
  type KeySource,
  LockedSeedError,
  type SignatureEncoding,
  type SignatureType,
  type SignBufferOptions,
  type SodiumKeySet,
} from './keychain'
export {
  generateMnemonic,
  InvalidMnemonicError,
  mnemonicToEntropy,
  mnemonicToSeed,
  normalizeMnemonic,
  parseMnemonic,
} from './mnemonic'
export { cachedSodiumEncryptorRpc, keychainRpc, walletRpc } from './rpc'
export {
  createWalletSdk,
  createWalletSdkApi,
  createWalletSdkDependencies,
  DEFAULT_WALLET_SDK_CONFIG,
  WALLET_SDK_REQUIRED_ADAPTERS,
  type WalletSdk,
} from './sdk'
export { DecryptionError, decryptSecret, encryptSecret, randomBytes } from './sodium'
export {
  createUnlockEncryptedStorage,
  createWalletSdkUnlockEncryptedStorage,
  unlockEncryptedStorageDefinition,
  walletSdkUnlockEncryptedStorageDefinition,
} from './unlock-encrypted-storage'
export { CorruptVaultError, DEFAULT_SCRYPT_COST, type ScryptCost, WrongPassphraseError } from './vault'
export {
  createWallet,
  DEFAULT_WALLET_CONFIG,
  NoWalletError,
  type PassphraseOptions,
  SEED_PASSWORD_KEY_PREFIX,
  type SeedMetadata,
  type UnlockResult,
  type Wallet,
  type WalletConfig,
  WalletLockedError,
} from './wallet'
