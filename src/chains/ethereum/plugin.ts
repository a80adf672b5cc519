/*
 * Builds the plugins of Ethereum and its Holesky test network by handing option objects to
 * createAssetFactory while the module loads. The two share the fee configuration only: Holesky's
 * other options are written out again, so a change to ethereumPluginOptions does not reach the
 * test network.
 */
import { type ChainPlugin, createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm'
import { ETHERSCAN_URL, ethereumHoleskyMeta, ethereumMeta, HOLESKY_ETHERSCAN_URL } from './meta'

export const ethereumFeeDataConfig = {
  eip1559Enabled: true,
  rbfEnabled: true,
  gasPrice: '75 Gwei',
  baseFeePerGas: '50 Gwei',
  tipGasPrice: '0.5 Gwei',
  max: '250 Gwei',
  min: '1 Gwei',
  fuelThreshold: '0.025 ETH',
  swapFee: '0.05 ETH',
  gasPriceMinimumRate: 0.5,
  enableFeeDelegation: false,
}

export const ethereumPluginOptions: EvmAssetFactoryOptions = {
  assetsList: ethereumMeta.assetsList,
  feeDataConfig: ethereumFeeDataConfig,
  monitorType: 'vistrel-v2',
  monitorInterval: '1m',
  confirmationsNumber: 30,
  supportsCustomFees: true,
  customTokens: true,
  nfts: true,
  isMaxFeeAsset: true,
  erc20FuelBuffer: 1.1,
  fuelThreshold: '0.005',
  explorerUrl: ETHERSCAN_URL,
}

export const ethereumPlugin: ChainPlugin = { createAsset: createAssetFactory(ethereumPluginOptions) }

/**
 * The spread comes first so that the two HOETH amounts replace the ETH ones; the gas prices stay
 * shared with Ethereum.
 */
export const ethereumHoleskyPlugin: ChainPlugin = {
  createAsset: createAssetFactory({
    assetsList: ethereumHoleskyMeta.assetsList,
    feeDataConfig: { ...ethereumFeeDataConfig, fuelThreshold: '0.025 HOETH', swapFee: '0.05 HOETH' },
    monitorType: 'vistrel-v2',
    monitorInterval: '1m',
    confirmationsNumber: 30,
    isTestnet: true,
    customTokens: true,
    explorerUrl: HOLESKY_ETHERSCAN_URL,
  }),
}
