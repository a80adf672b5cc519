/*
 * Exposes Filecoin's createAsset as the chain plugin, by name and as default.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const filecoinPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default filecoinPlugin
