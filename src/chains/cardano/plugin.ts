import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const cardanoPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default cardanoPlugin
