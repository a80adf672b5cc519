/*
 * Hands `createAsset` to the core as the Hedera plugin.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const hederaPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default hederaPlugin
