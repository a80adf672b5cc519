import type { ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const stellarPlugin: ChainPlugin = { createAsset }
export default stellarPlugin
