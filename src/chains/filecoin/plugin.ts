import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const filecoinPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default filecoinPlugin
