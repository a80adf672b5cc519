import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const polkadotPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default polkadotPlugin
