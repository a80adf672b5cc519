import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const algorandPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default algorandPlugin
