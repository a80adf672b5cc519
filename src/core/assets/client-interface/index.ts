export {
  type AssetClientInterface,
  type AssetClientInterfaceDependencies,
  assetClientInterfaceDefinition,
  createAssetClientInterface,
  type LedgerBatch,
} from './client-interface'
