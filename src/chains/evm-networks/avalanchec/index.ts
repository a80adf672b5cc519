/*
 * Combines the C-Chain's assets with its fee, node and monitor settings and passes them to
 * createAssetFactory once, at load time.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/**
 * Amounts are in nAVAX, a unit that the meta module defines as 10^9 wei, so renaming it there
 * means rewriting them here. Base fee plus tip is 104 nAVAX, inside the 25 to 1000 range.
 */
export const config: EvmAssetFactoryOptions = {
  assetsList,
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '225 nAVAX',
    baseFeePerGas: '100 nAVAX',
    tipGasPrice: '4 nAVAX',
    min: '25 nAVAX',
    max: '1000 nAVAX',
    fuelThreshold: '20000 nAVAX',
    eip1559Enabled: true,
  },
  serverUrl: 'https://avalanchec.korvex.io/api/v2/avalanchec/rpc',
  monitorType: 'no-history',
  confirmationsNumber: 30,
  nfts: true,
  // read by the indexer monitors only: the no-history monitor reads every balance from the node
  rpcBalanceAssetNames: ['wavax_avalanchec_635505b3'],
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
