/*
 * Exposes the VeChain asset factory as a chain plugin, under a name and as the default export.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const vechainPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default vechainPlugin
