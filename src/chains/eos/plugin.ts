import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createEosAsset } from './asset'

export const eosPlugin: ChainPlugin<AssetClientInterface> = { createAsset: createEosAsset }
export default eosPlugin
