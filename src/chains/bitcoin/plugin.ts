import type { ChainPlugin } from '@/chains/evm'
import { createUtxoAssetFactory } from './asset'
import { bitcoinFeeDataConfig, bitcoinMetaAsset } from './meta'

/** Bitcoin: quiet until its insight server's address (`serverUrl`) is configured. */
export const bitcoinPlugin: ChainPlugin = {
  createAsset: createUtxoAssetFactory({
    meta: bitcoinMetaAsset,
    feeDataConfig: bitcoinFeeDataConfig,
    monitorInterval: '1m',
    confirmationsNumber: 1,
  }),
}
