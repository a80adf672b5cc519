/*
 * Exposes the asset factory as the Polkadot chain plugin, named and default.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const polkadotPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default polkadotPlugin
