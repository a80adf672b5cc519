/*
 * Brings Cronos's assets together with legacy gas pricing and a history-free monitor, and builds
 * the plugin from them.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/**
 * Gas prices are high in Gwei: a plain transfer of 21000 gas at 11250 Gwei costs 236250000 Gwei,
 * or 0.23625 CRO.
 */
export const config: EvmAssetFactoryOptions = {
  assetsList,
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '11250 Gwei',
    min: '10000 Gwei',
    max: '250000 Gwei',
    fuelThreshold: '10000 Gwei',
    eip1559Enabled: false,
    enableFeeDelegation: false,
  },
  serverUrl: 'https://cronos.nodes.korvex.io',
  monitorType: 'no-history',
  monitorInterval: '30s',
  confirmationsNumber: 6,
  erc20FuelBuffer: 1.1,
  customTokens: true,
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
