/*
 * Configures Hyperliquid's EVM network with EIP-1559 fees and a history-free monitor, and builds
 * its plugin.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/**
 * The base fee equals the minimum and the tip is zero, so the default total is 0.01 Gwei, right at
 * the floor. The threshold is 0.001 HYPE.
 */
export const config: EvmAssetFactoryOptions = {
  assetsList,
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '0.01 Gwei',
    baseFeePerGas: '0.01 Gwei',
    tipGasPrice: '0 Gwei',
    min: '0.01 Gwei',
    max: '1 Gwei',
    fuelThreshold: '1000000 Gwei',
    eip1559Enabled: true,
  },
  serverUrl: 'https://hyperliquid.nodes.korvex.io/evm',
  monitorType: 'no-history',
  confirmationsNumber: 30,
  erc20FuelBuffer: 1.1,
  forceGasLimitEstimation: true,
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
