/*
 * Configures Ethereum Classic as a network of one coin, with token support off and its own key
 * derivation coin type.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/**
 * With blocks about 13 seconds apart, 5000 confirmations take roughly 18 hours. The slice relies
 * on the coin being first in the list.
 */
export const config: EvmAssetFactoryOptions = {
  // the coin alone: the network has no tokens
  assetsList: assetsList.slice(0, 1),
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '20 Gwei',
    min: '1 Gwei',
    max: '250 Gwei',
    eip1559Enabled: false,
  },
  serverUrl: 'https://ethereumclassic.nodes.korvex.io',
  monitorType: 'no-history',
  confirmationsNumber: 5000,
  customTokens: false,
  // SLIP-0044 coin type of ETC (61), hardened
  customBip44: 0x8000003d,
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
