import type { ChainPlugin } from '@/core/chain-contract'
import { createBitcoinAssetFactory } from './asset'
import { bitcoinMeta } from './meta'

/** Bitcoin: quiet until its insight server's address (`serverUrl`) is configured. */
export const bitcoinPlugin: ChainPlugin = {
  createAsset: createBitcoinAssetFactory({ asset: bitcoinMeta.asset }),
}
