/*
 * Makes a chain plugin for each Bitcoin-like asset by joining its metadata with the few settings
 * in which it departs from the shared asset factory. Most forks need no settings at all; the test
 * networks, Decred, Ravencoin and Zcash supply their own. The plugins are exported one by one and
 * also gathered in a frozen map keyed by asset name.
 */
import type { ChainPlugin } from '@/core/chain-contract'
import { type BitcoinAssetFactoryConfig, createBitcoinAssetFactory } from './asset'
import {
  decredFeeEstimator,
  getRavencoinFeeEstimatorFactory,
  getZcashFeeEstimatorFactory,
  RavencoinFeeMonitor,
} from './fork-fees'
import {
  bcashMeta,
  bitcoinregtestMeta,
  bitcoinsvMeta,
  bitcointestnetMeta,
  dashMeta,
  decredMeta,
  digibyteMeta,
  dogecoinMeta,
  litecoinMeta,
  ravencoinMeta,
  zcashMeta,
} from './meta'
import type { PsbtClass } from './psbt'

/**
 * The config type leaves out `asset`, so an override can't replace the asset taken from the
 * metadata.
 */
const plugin = (
  meta: { asset: BitcoinAssetFactoryConfig['asset'] },
  config: Omit<BitcoinAssetFactoryConfig, 'asset'> = {},
): ChainPlugin => ({ createAsset: createBitcoinAssetFactory({ asset: meta.asset, ...config }) })

// Server addresses are settings (`serverUrl`): without one a plugin's asset is quiet.
export const bitcoinregtestPlugin = plugin(bitcoinregtestMeta, {
  coinInfoNetwork: 'bitcoin-regtest',
  isTestnet: true,
})
export const bitcointestnetPlugin = plugin(bitcointestnetMeta, {
  coinInfoNetwork: 'bitcoin-test',
  isTestnet: true,
})
export const bcashPlugin = plugin(bcashMeta)
export const bitcoinsvPlugin = plugin(bitcoinsvMeta)
export const dashPlugin = plugin(dashMeta)
/**
 * Decred needs its own estimator because its transactions are laid out differently, with a value,
 * block height and index in each input's witness.
 */
export const decredPlugin = plugin(decredMeta, { getFeeEstimator: decredFeeEstimator })
export const digibytePlugin = plugin(digibyteMeta)
export const dogecoinPlugin = plugin(dogecoinMeta)
export const litecoinPlugin = plugin(litecoinMeta)
export const ravencoinPlugin = plugin(ravencoinMeta, {
  getFeeEstimator: getRavencoinFeeEstimatorFactory(),
  // Options are passed on unchanged; when they hold no interval, the monitor falls back to one
  // minute.
  createFeeMonitor: ({ insightClient, ...options }) => new RavencoinFeeMonitor({ insightClient, ...options }),
})
/**
 * The estimator sets a floor of two actions at 5000 base units, so a small transfer pays at least
 * 10,000.
 */
export const zcashPlugin = plugin(zcashMeta, {
  getFeeEstimator: getZcashFeeEstimatorFactory(),
  // The PSBT class is imported on the first call, not when this module loads.
  loadPsbt: () => import('./zcash-psbt').then(({ PsbtZcash }) => PsbtZcash as unknown as PsbtClass),
})

/** The test networks and the forks, by the asset name each one builds. */
export const bitcoinForkPlugins: Readonly<Record<string, ChainPlugin>> = Object.freeze({
  bitcointestnet: bitcointestnetPlugin,
  bitcoinregtest: bitcoinregtestPlugin,
  bcash: bcashPlugin,
  bitcoinsv: bitcoinsvPlugin,
  dash: dashPlugin,
  decred: decredPlugin,
  digibyte: digibytePlugin,
  dogecoin: dogecoinPlugin,
  litecoin: litecoinPlugin,
  ravencoin: ravencoinPlugin,
  zcash: zcashPlugin,
})
