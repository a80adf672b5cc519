export { createFrameBridge } from './bridge'
export {
  createPageClient,
  Emitter,
  type PageChannel,
  type PageClient,
  ProviderRpcError,
  parentWindowChannel,
} from './client'
export { installInFrame, installProviders, type WalletInfo } from './inject'
