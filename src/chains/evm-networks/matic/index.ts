/*
 * Turns Polygon's asset list and fee settings into a chain plugin: metadata from ./meta enters
 * config, createAssetFactory consumes it once at import, and createAsset is re-exported from the
 * result.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/**
 * gasPrice equals base fee plus tip, 100 + 35 = 135 Gwei, inside the 40 to 300 range.
 */
export const config: EvmAssetFactoryOptions = {
  assetsList,
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '135 Gwei',
    baseFeePerGas: '100 Gwei',
    tipGasPrice: '35 Gwei',
    min: '40 Gwei',
    max: '300 Gwei',
    fuelThreshold: '2500000 Gwei',
    eip1559Enabled: true,
  },
  serverUrl: 'https://vistrel.korvex.io/matic',
  monitorType: 'vistrel-v2',
  confirmationsNumber: 50,
  useAbsoluteBalanceAndNonce: true,
  nfts: true,
  eip7702Supported: [],
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
