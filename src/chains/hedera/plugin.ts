import type { AssetClientInterface, ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const hederaPlugin: ChainPlugin<AssetClientInterface> = { createAsset }
export default hederaPlugin
