import type { ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const internetComputerPlugin: ChainPlugin = { createAsset }
export default internetComputerPlugin
