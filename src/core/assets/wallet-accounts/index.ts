export {
  activeWalletAccountAtomDefinition,
  type CreateLumoraAtom,
  createActiveWalletAccountAtom,
  createEnabledWalletAccountsAtom,
  createExternalWalletAddressesAtom,
  createHardwareWalletPublicKeysAtom,
  createWalletAccountsAtom,
  createWalletAccountsInternalAtom,
  type ExternalWalletAddresses,
  enabledWalletAccountsAtomDefinition,
  externalWalletAddressesAtomDefinition,
  type HardwareWalletPublicKeys,
  hardwareWalletPublicKeysAtomDefinition,
  multipleWalletAccountsEnabledAtomDefinition,
  WALLET_ACCOUNTS_NAMESPACE,
  type WalletAccountsMap,
  walletAccountsAtomDefinition,
  walletAccountsInternalAtomDefinition,
} from './atoms'
export { type WalletAccountsApi, type WalletAccountsOptions, walletAccounts } from './feature'
export type { WalletAccountInput, WalletAccountName, WalletAccountsConfig } from './module'
export {
  createMultipleWalletAccountsAutoEnable,
  createWalletAccountsPlugin,
  WALLET_ACCOUNTS_UNREADABLE_EVENT,
} from './nodes'
