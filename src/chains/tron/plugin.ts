import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const tronPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default tronPlugin
