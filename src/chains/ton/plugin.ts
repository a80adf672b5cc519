import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const tonPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default tonPlugin
