import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createTronAsset } from './asset'

export const tronPlugin: ChainPlugin<AssetClientInterface> = { createAsset: createTronAsset }
export default tronPlugin
