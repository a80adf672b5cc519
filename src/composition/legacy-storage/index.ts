export {
  ALL_ACCOUNTS_PREFIX,
  createLegacyStorage,
  DEFAULT_WALLET_ACCOUNT,
  forEachWalletAccount,
  getDefaultWalletAccount,
  getPrefixForWalletAccount,
  getWalletAccountNames,
  getWalletAccounts,
  handleWalletStorageResetFactory,
  type LegacyStorage,
} from './accessors'
export {
  createStartupStorageMove,
  LEGACY_MOVE_NAMESPACE,
  postStartKey,
  preStartKey,
  type StartupStorageMove,
  type StartupStorageMoveOptions,
} from './move'
export {
  createInMemoryLegacyStore,
  createNamespacedLegacyStore,
  createPrefixedStorage,
  type LegacyKeyValueStore,
  type PrefixedStorage,
} from './prefixed'
export {
  type AccountStateAsset,
  createLegacyRoutines,
  type LegacyKorvex,
  type LegacyRoutines,
  type LegacyRoutinesOptions,
  type NftsConfigAtomDefinition,
  subNamespace,
  type TransformAndMergeData,
} from './routines'
export type { UtxoAccountState, UtxoAsset, UtxoCollectionClass, UtxoCollectionLike } from './utxo'
