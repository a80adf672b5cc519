import type { ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const hederaPlugin: ChainPlugin = { createAsset }
export default hederaPlugin
