/*
 * Pairs BNB Smart Chain's assets with legacy gas pricing, node and monitor settings, and creates
 * the plugin from them.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/**
 * The USDT key under gasLimits and the rpcBalanceAssetNames entries are plain strings that repeat
 * token names built in the meta module, so a changed suffix there must be copied here. The fee
 * threshold of 2500000 Gwei is 0.0025 BNB.
 */
export const config: EvmAssetFactoryOptions = {
  assetsList,
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '20 Gwei',
    min: '1 Gwei',
    max: '200 Gwei',
    fuelThreshold: '2500000 Gwei',
    eip1559Enabled: false,
    gasLimits: { usdt_bsc_ddedf0f8: { gasLimitMultiplierWhenUnknownAddress: 1.8 } },
  },
  serverUrl: 'https://vistrel.korvex.io/bsc',
  monitorType: 'vistrel-v2',
  monitorInterval: '1m',
  confirmationsNumber: 25,
  erc20FuelBuffer: 1.1,
  fuelThreshold: '0.005',
  useAbsoluteBalanceAndNonce: true,
  nfts: true,
  eip7702Supported: [],
  rpcBalanceAssetNames: [
    'babydoge_bsc_ee74eb55',
    'quack_bsc_4b975e9b',
    'bonfire_bsc_01761b19',
    'cummies_bsc_2091247c',
  ],
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
