/*
 * Exposes `createAsset` as the Aptos chain plugin, by name and as default.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const aptosPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default aptosPlugin
