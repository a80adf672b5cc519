import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const ripplePlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default ripplePlugin
