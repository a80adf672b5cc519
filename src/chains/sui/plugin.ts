/*
 * Exposes the Sui asset factory through the core's chain plugin contract.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const suiPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default suiPlugin
