/*
 * Sets up Base as an EIP-1559 network whose fee settings are joined by the address of a gas oracle
 * contract, and builds its plugin from them when the module loads.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { assetsList, EXPLORER_URL } from './meta'

export { asset, assetsList, builtInTokens, EXPLORER_URL } from './meta'

/** The OP-stack gas-price oracle: the layer-1 data fee of each transaction. */
export const GAS_ORACLE_ADDRESS = '0x420000000000000000000000000000000000000F'

/**
 * The fuel threshold of 750000 Gwei is 0.00075 ETH. The layer-1 data fee is charged on top of
 * layer-2 gas, so the gas prices here do not cover a transaction's whole cost.
 */
export const config: EvmAssetFactoryOptions = {
  assetsList,
  explorerUrl: EXPLORER_URL,
  feeDataConfig: {
    gasPrice: '0.2 Gwei',
    baseFeePerGas: '0.2 Gwei',
    tipGasPrice: '0.02 Gwei',
    min: '0.001 Gwei',
    max: '1 Gwei',
    fuelThreshold: '750000 Gwei',
    eip1559Enabled: true,
  },
  serverUrl: 'https://vistrel.korvex.io/basemainnet',
  monitorType: 'vistrel-v2',
  confirmationsNumber: 30,
  erc20FuelBuffer: 1.1,
  useAbsoluteBalanceAndNonce: true,
  nfts: true,
  eip7702Supported: [],
  l1GasOracleAddress: GAS_ORACLE_ADDRESS,
}

export const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
export const { createAsset } = plugin
export default plugin
