import type { ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const vechainPlugin: ChainPlugin = { createAsset }
export default vechainPlugin
