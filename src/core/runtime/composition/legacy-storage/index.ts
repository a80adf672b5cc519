export {
  ALL_ACCOUNTS_PREFIX,
  createLegacyStorage,
  DEFAULT_ACCOUNT_STORE_NAME,
  DEFAULT_WALLET_ACCOUNT,
  forEachWalletAccount,
  getDefaultWalletAccount,
  getPrefixForWalletAccount,
  getWalletAccountNames,
  getWalletAccounts,
  handleWalletStorageResetFactory,
  LEGACY_EVENT_LOG_PREFIX,
  type LegacyStorage,
  walletAccountNameOfKey,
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
  blockchainNamespace,
  createLegacyRoutines,
  type LegacyKorvex,
  type LegacyRoutines,
  type LegacyRoutinesOptions,
  LUMORA_CHANNELS_NAMESPACE,
  type NftsConfigAtomDefinition,
  subNamespace,
  type TransformAndMergeData,
} from './routines'
export {
  createUtxoAccessors,
  isUtxoCollection,
  mergeTokenUtxos,
  mergeUtxos,
  type UtxoAccountState,
  type UtxoAsset,
  type UtxoCollectionClass,
  type UtxoCollectionLike,
} from './utxo'
