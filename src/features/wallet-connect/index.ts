// the client and the request handlers load with their first use (`loaders.ts`), so they are not
// re-exported here: the core's start would load them with the feature
export { createClientStorage } from './client-storage'
export {
  ALGORAND_METHOD_NAMES,
  CONNECT_TIMEOUT,
  createClientMeta,
  ETHEREUM_METHOD_NAMES,
  enableWalletConnect,
  getStandardError,
  METHOD_TYPES,
  type MethodType,
  SOLANA_METHOD_NAMES,
  STATE_NAME,
  WALLET_ACCOUNT_FILTER,
} from './constants'
export {
  DAPP_COLORS,
  Dapp,
  type DappFields,
  getDappOverride,
  getRandomColor,
  localDappOverrides,
  type StoredDapp,
} from './dapp'
export {
  AuthRequestRefusedError,
  MethodNotSupportedError,
  NetworkNotSupportedError,
  UnapprovedRequestError,
  V1NotSupportedError,
  V2NotSupportedError,
  WalletConnectURLError,
} from './errors'
export {
  createWalletConnectApi,
  createWalletConnectServices,
  DAPPS_NAMESPACE,
  WALLET_CONNECT_NAMESPACE,
  type WalletConnectOptions,
  type WalletConnectServices,
  walletConnect,
} from './feature'
export type { HandlerArgs, MethodEntry, RequestPayload } from './handlers/types'
export {
  ACTION_TYPES,
  createModule,
  dappsReducer,
  extractInfoFromWcUrl,
  type ModuleStore,
  STORAGE_KEY,
  type WalletConnectActions,
} from './module'
export { createNetworks, WC_NETWORKS } from './networks'
export {
  type RequestSimulation,
  type RequestSimulationDeps,
  type RequestSimulationResult,
  SIMULATION_FAILED_WARNING,
  simulateRequest,
} from './simulation'
export type {
  DappOverride,
  NetworksRegistry,
  WalletConnectDeps,
  WalletConnectSelectors,
  WcNamespace,
  WcNetwork,
} from './types'
export { createWalletConnectWebviewAdapter, type WebviewLike } from './webview'
