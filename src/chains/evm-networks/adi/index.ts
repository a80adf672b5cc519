/*
 * Describes one network in a single record of chain id, metadata, fees and plugin options, and
 * turns it into a plugin with createAssetPluginFactory. The default export is what the network
 * index registers under the name adi.
 */
import { createAssetPluginFactory, type EvmPluginRecord } from '@/chains/evm'

export const EXPLORER_URL = 'https://explorer.adifoundation.ai/'

// Self-contained: the definition travels inline with the fees and plugin options.
export const record: EvmPluginRecord = {
  chainId: 36900,
  meta: {
    name: 'adi',
    ticker: 'ADI',
    explorerUrl: EXPLORER_URL,
    displayName: 'ADI',
    displayTicker: 'ADI',
    displayNetworkName: 'ADI Network',
    displayNetworkTicker: 'ADI',
    decimals: 18,
    primaryColor: '#3176FF',
    gradientColors: ['#0055FF', '#3176FF'],
    chainBadgeColors: ['#0055FF', '#3176FF'],
    info: {
      description:
        'ADI Network is an EVM network for regulated institutions and payments. ADI pays its fees.',
      website: 'https://adifoundation.ai/',
      docs: 'https://docs.adifoundation.ai/',
      twitter: 'https://twitter.com/adi_foundation',
    },
  },
  gasPrice: '552 Gwei',
  eip1559Enabled: false,
  feeData: { min: '552 Gwei', max: '5000 Gwei', fuelThreshold: '150000000 Gwei' },
  plugin: {
    serverUrl: 'https://adi.nodes.korvex.io',
    confirmationsNumber: 30,
    monitorType: 'no-history',
    forceGasLimitEstimation: true,
    erc20FuelBuffer: 1.1,
  },
}

/**
 * The record's fuel threshold of 150000000 Gwei is 0.15 ADI at 18 decimals. Its gas price equals
 * the minimum, 552 Gwei, so raising the minimum means raising the price with it.
 */
export const plugin = createAssetPluginFactory(record)
export const { createAsset } = plugin
export default plugin
