import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const internetComputerPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default internetComputerPlugin
