export {
  activeWalletAccountAtomDefinition,
  type CreateLumoraAtom,
  createActiveWalletAccountAtom,
  createEnabledWalletAccountsAtom,
  createExternalWalletAddressesAtom,
  createHardwareWalletPublicKeysAtom,
  createWalletAccountsAtom,
  createWalletAccountsInternalAtom,
  deserializeWalletAccounts,
  type ExternalWalletAddresses,
  enabledWalletAccountsAtomDefinition,
  externalWalletAddressesAtomDefinition,
  type HardwareWalletPublicKeys,
  hardwareWalletPublicKeysAtomDefinition,
  multipleWalletAccountsEnabledAtomDefinition,
  serializeWalletAccounts,
  WALLET_ACCOUNTS_NAMESPACE,
  type WalletAccountsMap,
  walletAccountsAtomDefinition,
  walletAccountsInternalAtomDefinition,
} from './atoms'
export { type WalletAccountsApi, type WalletAccountsOptions, walletAccounts } from './feature'
export {
  WalletAccountExistsError,
  type WalletAccountInput,
  type WalletAccountName,
  WalletAccounts,
  type WalletAccountsConfig,
} from './module'
export {
  createAllWalletAccountsEver,
  createMultipleWalletAccountsAutoEnable,
  createWalletAccountsApi,
  createWalletAccountsDebug,
  createWalletAccountsPlugin,
  createWalletAccountsReport,
} from './nodes'
