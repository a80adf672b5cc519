/*
 * Offers XRP's createAsset as a chain plugin, by name and by default.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const ripplePlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default ripplePlugin
