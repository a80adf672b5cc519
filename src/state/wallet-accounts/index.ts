export {
  createWalletAccountsModuleDefinition,
  type WalletAccountsModuleOptions,
  type WalletAccountsQuery,
  type WalletAccountsState,
} from './module'
