/*
 * Declares the Monad network as a single record, holding display metadata, fee settings and plugin
 * options, and hands it to createAssetPluginFactory as the module loads. The resulting plugin is
 * the default export.
 */
import { createAssetPluginFactory, type EvmPluginRecord } from '@/chains/evm'

export const EXPLORER_URL = 'https://monadscan.com/'

// Self-contained: the definition travels inline with the fees and plugin options.
export const record: EvmPluginRecord = {
  chainId: 143,
  meta: {
    name: 'monad',
    ticker: 'MON',
    explorerUrl: EXPLORER_URL,
    displayName: 'Monad',
    displayTicker: 'MON',
    displayNetworkName: 'Monad',
    displayNetworkTicker: 'MON',
    decimals: 18,
    primaryColor: '#836EF9',
    gradientColors: ['#836EF9', '#A69BF8'],
    info: {
      description:
        'Monad is an EVM network that executes transactions in parallel for high throughput. MON ' +
        'pays its fees.',
      website: 'https://www.monad.xyz/',
      docs: 'https://docs.monad.xyz/',
      x: 'https://x.com/monad',
    },
  },
  baseFeePerGas: '100 Gwei',
  eip1559Enabled: true,
  plugin: {
    serverUrl: 'https://monad.nodes.korvex.io',
    confirmationsNumber: 5,
    monitorType: 'no-history',
    forceGasLimitEstimation: false,
    eip7702Supported: [],
  },
}

/**
 * Runs once, on first import, and reads record at once, so the record must stay declared above
 * this line.
 */
export const plugin = createAssetPluginFactory(record)
/**
 * Taken off the plugin by destructuring, so importers call createAsset without plugin as its
 * receiver.
 */
export const { createAsset } = plugin
export default plugin
