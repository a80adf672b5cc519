/*
 * Exposes the Internet Computer asset factory as a chain plugin under the core's contract.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const internetComputerPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default internetComputerPlugin
