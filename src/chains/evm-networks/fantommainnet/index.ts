/*
 * Pairs Fantom's assets with legacy gas pricing and a monitor without history, and builds the
 * plugin at load time.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/**
 * The threshold of 2500000 Gwei is 0.0025 FTM, while 21000 gas at the default 400 Gwei costs
 * 0.0084 FTM.
 */
export const config: EvmAssetFactoryOptions = {
  assetsList,
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '400 Gwei',
    min: '100 Gwei',
    max: '700 Gwei',
    fuelThreshold: '2500000 Gwei',
    eip1559Enabled: false,
  },
  serverUrl: 'https://rpcapi.fantom.network',
  monitorType: 'no-history',
  confirmationsNumber: 3,
  nfts: true,
  rpcBalanceAssetNames: ['fantommainnet', 'wftm_fantommainnet_7edc4949'],
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
