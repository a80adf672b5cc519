/*
 * Joins the Rootstock metadata with fee, node and checksum settings into one config, from which
 * createAssetFactory makes the plugin's createAsset. The metadata exports are passed on too, so
 * importers need only this module.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/**
 * The default gas price sits inside its bounds: 0.001, then 0.06, then 5 Gwei.
 */
export const config: EvmAssetFactoryOptions = {
  assetsList,
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '0.06 Gwei',
    min: '0.001 Gwei',
    max: '5 Gwei',
    fuelThreshold: '4000 Gwei',
    eip1559Enabled: false,
  },
  serverUrl: 'https://rootstock.nodes.korvex.io',
  monitorType: 'no-history',
  confirmationsNumber: 3,
  erc20FuelBuffer: 1.1,
  useEip1191ChainIdChecksum: true,
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
