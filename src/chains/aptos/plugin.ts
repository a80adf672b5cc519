import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const aptosPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default aptosPlugin
