/*
 * Exposes `createAsset` as the chain's plugin, by name and by default.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const stellarPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default stellarPlugin
