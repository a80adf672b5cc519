/*
 * Plugs Tron into the chain contract by offering createTronAsset as createAsset.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createTronAsset } from './asset'

export const tronPlugin: ChainPlugin<AssetClientInterface> = { createAsset: createTronAsset }
export default tronPlugin
