/*
 * Turns each row of COSMOS_NETWORKS into a network object and exports it, its plugin, and a map of
 * the plugins by asset name. networkOf passes the row's metadata, constants and coin type to the
 * asset factory, and the work happens once, when the module loads. Every asset of a network
 * therefore comes from the same createAsset.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { type CosmosLikeLib, createAssetFactory } from './asset'
import { COSMOS_NETWORKS, type CosmosNetworkRow, createCosmosMeta } from './meta'
import { createEncode } from './sign'

/** A network built from its row: its asset and list, constants, key library, `createAsset` and plugin. */
function networkOf<R extends CosmosNetworkRow>(row: R) {
  const { asset, assetsList } = createCosmosMeta(row.meta)
  const constants: R['constants'] = row.constants
  // ethereumStyleAddress is spread in only when the row sets it; for other networks the key is
  // absent, not false.
  const cosmosLikeLib: CosmosLikeLib = {
    constants,
    encode: createEncode({ pubKeyTypeUrl: constants.pubKeyTypeUrl }),
    coinType: row.coinType,
    ...(row.ethereumStyleAddress ? { ethereumStyleAddress: true } : {}),
  }
  const createAsset = createAssetFactory({ base: asset, cosmosLikeLib })
  const plugin: ChainPlugin<AssetClientInterface> = { createAsset }
  return {
    constants,
    asset,
    assetsList,
    COIN_TYPE: row.coinType,
    cosmosLikeLib,
    createAsset,
    plugin,
    default: plugin,
  }
}

export const axelar = networkOf(COSMOS_NETWORKS.axelar)
export const cosmosHub = networkOf(COSMOS_NETWORKS.cosmos)
const injectiveNetwork = networkOf(COSMOS_NETWORKS.injective)
/** Injective's default export is the whole plugin module. */
export const injective = {
  ...injectiveNetwork,
  default: { createAsset: injectiveNetwork.createAsset, constants: injectiveNetwork.constants },
}
export const kava = networkOf(COSMOS_NETWORKS.kava)

export const axelarPlugin = axelar.plugin
export const cosmosPlugin = cosmosHub.plugin
export const injectivePlugin = injective.plugin
export const kavaPlugin = kava.plugin

/** The cosmos-like chain plugins by asset name. */
export const cosmosPlugins = {
  axelar: axelarPlugin,
  cosmos: cosmosPlugin,
  injective: injectivePlugin,
  kava: kavaPlugin,
}
