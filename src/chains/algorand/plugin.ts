import type { ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const algorandPlugin: ChainPlugin = { createAsset }
export default algorandPlugin
