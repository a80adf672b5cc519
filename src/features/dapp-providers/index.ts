// The chain providers and their dependencies load with the first page that asks for them: import
// them from their own folders (`./ethereum`, `./solana`, `./algorand`, `./cardano`, `./page`).

export { validateRequestWithCardanoPrefix } from './cardano/requests'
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
export {
  type DappProvidersModule,
  type DappProvidersOptions,
  dappProviders,
  type LazyDappProvidersModule,
} from './entry'
export { pageOrigin, parseProviderEnvelope, providerWindowMessage, type Sender } from './envelope'
export {
  InvalidInputError,
  MethodNotFoundError,
  ProviderError,
  RequestTimeoutError,
  UnauthorizedError,
  UnrecognizedChainError,
  UnsupportedMethodError,
  UserDeclinedError,
  UserRejectedRequestError,
} from './errors'
export {
  type AppDeps,
  approve,
  approveSimulated,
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
  type WalletDeps,
} from './frame'
export {
  ETHEREUM_ASSET_NAMES_BY_CHAIN_ID,
  NETWORK_ASSET_NAMES_MAP,
  SUPPORTED_EVM_CHAINS,
  SUPPORTED_EVM_NETWORKS,
} from './networks'
export {
  type PageIconBitmap,
  validateAndParseMetadata,
  validateRequestWithAlgorandPrefix,
  validateRequestWithEVMPrefix,
} from './page-requests'
export type { ProviderCore } from './provider-core'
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
export { OPTIONAL_APP_DEPS, REQUIRED_APP_DEPS, validate, validateCommonDeps } from './validate'
