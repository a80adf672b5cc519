import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const stellarPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default stellarPlugin
