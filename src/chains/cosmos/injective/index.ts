/*
 * Wires Injective into the shared Cosmos library: its constants feed the message encoder, encoder
 * and coin type form one library object, and the asset factory joins that object to the network's
 * asset.
 */
import type { ChainPlugin } from '@/chains/contract'
import { type CosmosLikeLib, createAssetFactory, createEncode } from '../lib'
import { constants } from './constants'
import { asset } from './meta'

export { constants } from './constants'
export { asset, assetsList } from './meta'

export const COIN_TYPE = 60

export const cosmosLikeLib: CosmosLikeLib = {
  constants,
  encode: createEncode({ pubKeyTypeUrl: constants.pubKeyTypeUrl }),
  coinType: COIN_TYPE,
  ethereumStyleAddress: true,
}

export const createAsset = createAssetFactory({ base: asset, cosmosLikeLib })

/**
 * The cast fits the factory's own function type to the plugin contract.
 */
export const plugin: ChainPlugin = { createAsset: createAsset as ChainPlugin['createAsset'] }

/** Injective's default export is the whole plugin module. */
export default { createAsset, constants }
