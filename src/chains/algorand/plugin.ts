/*
 * Offers createAsset as the Algorand chain plugin, by name and as default.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const algorandPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default algorandPlugin
