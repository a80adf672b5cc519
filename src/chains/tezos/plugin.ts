/*
 * Exposes `createAsset` as the Tezos chain plugin, named and default.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const tezosPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default tezosPlugin
