/*
 * Offers Cardano's createAsset as a chain plugin, named and as default.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const cardanoPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default cardanoPlugin
