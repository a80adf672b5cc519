export * as algorandProvider from './algorand'
export * as cardanoProvider from './cardano'
export { validateRequestWithCardanoPrefix } from './cardano'
export {
  accountAddresses,
  activeAccount,
  createAlgorandDeps,
  createEthereumDeps,
  createSolanaDeps,
  createSolanaDepsFactory,
  PROVIDER_CHAINS,
  type ProviderCore,
  providerChainDeps,
} from './chain-deps'
export {
  CONNECTION_PROTOCOLS,
  type ConnectionManagerScreens,
  type ConnectionProtocol,
  createEvmApproveMessage,
  type DappConnection,
  DappConnectionManager,
  type DappConnectionManagerInputs,
  formatAmount,
  hasSufficientBalance,
  type ScanSummary,
  type TransactionSummary,
  truncateString,
} from './connection-manager'
export { pageOrigin, parseProviderEnvelope, providerWindowMessage } from './envelope'
export {
  InvalidInputError,
  MethodNotFoundError,
  ProviderError,
  RequestTimeoutError,
  UnauthorizedError,
  UnsupportedMethodError,
  UserDeclinedError,
  UserRejectedRequestError,
} from './errors'
export * as ethereumProvider from './ethereum'
export { type DappProvidersModule, type DappProvidersOptions, dappProviders } from './feature'
export {
  type AppDeps,
  approve,
  CHAIN_PREFIXES,
  type ChainRegistration,
  type ConnectionInfo,
  connect,
  createAppDeps,
  createConnectApps,
  createGetAddresses,
  createGetAsset,
  createGetReceiveAddressWithCache,
  type ProviderChain,
  readDomainScan,
  registerRPCHandlers,
  SCAN_STATUS,
  type Sender,
  type WalletDeps,
} from './frame'
export {
  ETHEREUM_ASSET_NAMES_BY_CHAIN_ID,
  NETWORK_ASSET_NAMES_MAP,
  SUPPORTED_EVM_CHAINS,
  SUPPORTED_EVM_NETWORKS,
} from './networks'
export * as pageProviders from './page'
export {
  type PageIconBitmap,
  validateAndParseMetadata,
  validateRequestWithAlgorandPrefix,
  validateRequestWithEVMPrefix,
} from './page-requests'
export { RPC_REQUEST_TIMEOUT, RpcEndpoint, type RpcRequest, type RpcTransport, validateRequest } from './rpc'
export { createGetKeys, type SigningKeys, type SigningKeysSdk } from './signing-keys'
export {
  createScanDomains,
  createSimulationServices,
  createSimulationServicesHolder,
  type DomainScanResult,
  type SimulationServices,
  shouldSimulateTransaction,
  simulateSolanaTransaction,
} from './simulation'
export * as solanaProvider from './solana'
export { OPTIONAL_APP_DEPS, REQUIRED_APP_DEPS, validate, validateCommonDeps } from './validate'
