export * as algorand from './algorand'
export {
  ClientManagerBase,
  ClientManagerV2,
  getStandardError,
  getSupportedNetworkNames,
  isApprovedRequest,
  scanDomainOf,
  updateNamespaces,
} from './client-manager'
export { createClientStorage } from './client-storage'
export {
  ALGORAND_METHOD_NAMES,
  CONNECT_TIMEOUT,
  createClientMeta,
  ETHEREUM_METHOD_NAMES,
  enableWalletConnect,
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
export { personalSign } from './handlers/ethereum'
export type { HandlerArgs, MethodEntry, RequestPayload } from './handlers/types'
export { convertPayload, default as HANDLERS, METHODS, methodEntry, validatePayload } from './methods'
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
export type {
  DappOverride,
  NetworksRegistry,
  WalletConnectDeps,
  WalletConnectSelectors,
  WcNamespace,
  WcNetwork,
} from './types'
export { createWalletConnectWebviewAdapter, type WebviewLike } from './webview'
