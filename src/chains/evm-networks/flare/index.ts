/*
 * Joins Flare's assets with its legacy gas pricing, node and monitor settings to build the plugin.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/**
 * A plain transfer of 21000 gas at 25 Gwei costs 525000 Gwei, about a third of the 1500000 Gwei
 * (0.0015 FLR) threshold.
 */
export const config: EvmAssetFactoryOptions = {
  assetsList,
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '25 Gwei',
    min: '0.1 Gwei',
    max: '250 Gwei',
    fuelThreshold: '1500000 Gwei',
    eip1559Enabled: false,
    gasPriceMultiplier: 1.5,
  },
  serverUrl: 'https://flare.nodes.korvex.io/ext/C/rpc',
  monitorType: 'no-history',
  confirmationsNumber: 30,
  erc20FuelBuffer: 1.1,
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
