export {
  type EthereumDeps,
  ethereumChain,
  exposeHandlers,
  READ_METHODS,
  REQUIRED_ETHEREUM_DEPS,
  registerRPCHandlers,
} from './handlers'
export { EthereumProvider } from './provider'
export {
  announceEip6963Provider,
  KorvexEthereumWallet,
  type ProviderInfo,
  registerStandardWallet,
  StandardWallet,
} from './wallet'
