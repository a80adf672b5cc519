import type { ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const tezosPlugin: ChainPlugin = { createAsset }
export default tezosPlugin
