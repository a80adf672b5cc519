import type { ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const filecoinPlugin: ChainPlugin = { createAsset }
export default filecoinPlugin
