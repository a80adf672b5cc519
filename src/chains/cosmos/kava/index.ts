/*
 * Binds Kava's asset and constants to the shared Cosmos library and exposes the resulting asset
 * factory as a chain plugin.
 */
import type { ChainPlugin } from '@/chains/contract'
import { type CosmosLikeLib, createAssetFactory, createEncode } from '../lib'
import { constants } from './constants'
import { asset } from './meta'

export { constants } from './constants'
export { asset, assetsList } from './meta'

export const COIN_TYPE = 459

/**
 * The encoder takes no options here, so the library's defaults apply.
 */
export const cosmosLikeLib: CosmosLikeLib = {
  constants,
  encode: createEncode(),
  coinType: COIN_TYPE,
}

export const createAsset = createAssetFactory({ base: asset, cosmosLikeLib })

export const plugin: ChainPlugin = { createAsset: createAsset as ChainPlugin['createAsset'] }
export default plugin
