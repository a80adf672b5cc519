export { COSMOS_NETWORKS, type CosmosNetworkName, type CosmosNetworkRow } from './meta'
export {
  axelar,
  axelarPlugin,
  cosmosHub,
  cosmosPlugin,
  cosmosPlugins,
  injective,
  injectivePlugin,
  kava,
  kavaPlugin,
} from './plugin'
