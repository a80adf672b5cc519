/*
 * Exposes the EOS asset factory as a chain plugin, by name and by default.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createEosAsset } from './asset'

export const eosPlugin: ChainPlugin<AssetClientInterface> = { createAsset: createEosAsset }
export default eosPlugin
