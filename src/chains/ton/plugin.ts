/*
 * Exposes TON's createAsset as a chain plugin, by name and as default.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const tonPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default tonPlugin
