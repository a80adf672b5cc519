import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const tezosPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default tezosPlugin
