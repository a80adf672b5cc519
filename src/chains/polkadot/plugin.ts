import type { ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const polkadotPlugin: ChainPlugin = { createAsset }
export default polkadotPlugin
