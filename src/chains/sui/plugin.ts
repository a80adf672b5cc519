import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const suiPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default suiPlugin
