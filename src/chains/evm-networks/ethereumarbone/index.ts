/*
 * Configures Arbitrum One with legacy gas pricing and a price multiplier, and builds its plugin
 * from the assets of the meta module.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/**
 * Gas on Arbitrum also covers the cost of posting data to Ethereum, so a fixed 21000 can be too
 * little. The name in rpcBalanceAssetNames is the coin itself, not a token.
 */
export const config: EvmAssetFactoryOptions = {
  assetsList,
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '1.25 Gwei',
    min: '0.1 Gwei',
    max: '25 Gwei',
    fuelThreshold: '25 Gwei',
    eip1559Enabled: false,
    gasPriceMultiplier: 1.5,
  },
  serverUrl: 'https://vistrel.korvex.io/ethereumarbone',
  monitorType: 'vistrel-v2',
  confirmationsNumber: 3,
  erc20FuelBuffer: 1.1,
  forceGasLimitEstimation: true,
  eip7702Supported: [],
  rpcBalanceAssetNames: ['ethereumarbone'],
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
