import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const vechainPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default vechainPlugin
