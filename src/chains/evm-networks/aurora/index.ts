/*
 * Joins Aurora's assets from the meta module with its fees, node URL and monitor settings, and
 * builds the plugin from them at load time.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/**
 * Fees are paid in ether, so the 7500 Gwei threshold is 0.0000075 ETH.
 */
export const config: EvmAssetFactoryOptions = {
  assetsList,
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '0.07 Gwei',
    min: '0.001 Gwei',
    max: '1 Gwei',
    fuelThreshold: '7500 Gwei',
    eip1559Enabled: false,
  },
  serverUrl: 'https://aurora.nodes.korvex.io',
  monitorType: 'no-history',
  confirmationsNumber: 3,
  erc20FuelBuffer: 1.1,
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
