export {
  assertKeyIndices,
  connectAsset,
  createBlockExplorer,
  createMetaDef,
  tokenAddressUrl,
  unconfiguredTransport,
} from '@/chains/kit'
export { isValidEvmAddress } from '@/chains/kit/evm-codec'
export type {
  Asset,
  AssetApi,
  AssetFeatures,
  AssetField,
  AssetInfo,
  AssetParams,
  AssetView,
  BlockExplorer,
  ChainPlugin,
  ChainTransport,
  CustomTokenDefinition,
  FeeResult,
  KeyIdentifier,
  MetaAsset,
  MetaDef,
  SignedTx,
  SignerKeyIdentifier,
  SignerKeySelector,
  TokenAddresses,
  TxSigner,
  UnsignedTx,
} from '@/core/chain-contract'
export { createAssetFactory, type EvmAssetFactoryOptions } from './asset'
export { createAssetPluginFactory, type EvmPluginMeta, type EvmPluginRecord } from './network-plugin'
export { createEvmMessageSigner } from './sign'
export { web3Utils } from './web3'
