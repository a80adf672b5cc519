/*
 * Turns the rows of the network table into network objects, each with its plugin, and gathers
 * those plugins under their base asset names. A row takes one of two paths: a 'meta' row is
 * expanded into a coin, tokens and asset list that feed the asset factory, while a record row goes
 * whole to the plugin factory. All of this runs once, on import, so an error in one row stops the
 * module from loading. Holesky's plugin is exported apart and stays out of the keyed table.
 */
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm/asset'
import { ethereumHoleskyPlugin } from '@/chains/evm/ethereum/plugin'
import { createAssetPluginFactory } from '@/chains/evm/network-plugin'
import { createMetaDef } from '@/chains/kit'
import type { ChainPlugin } from '@/core/chain-contract'
import { EVM_NETWORKS, type EvmMetaNetworkRow, type EvmRecordNetworkRow } from './meta'
import { explorerLinks, tokenOverridesFor } from './shared'

/** A network with a definition module: its coin, tokens and list, its plugin options and plugin. */
function metaNetworkOf<R extends EvmMetaNetworkRow>(row: R) {
  // Without tokenLinks no override is passed on and the tokens stay as createMetaDef makes them.
  const { explorerUrl, explorerPaths, assetParams, tokensParams, tokenLinks } = row
  const {
    asset,
    tokens: builtInTokens,
    assetsList,
  } = createMetaDef({
    assetParams: { ...assetParams, blockExplorer: explorerLinks(explorerUrl, explorerPaths) },
    tokensParams,
    tokenOverrides: tokenLinks && tokenOverridesFor({ explorerUrl, ...tokenLinks }),
  })
  // The row's config is spread last, so it wins over the list and URL set here.
  const config: EvmAssetFactoryOptions = { assetsList, explorerUrl, ...row.config }
  const plugin: ChainPlugin = { createAsset: createAssetFactory(config) }
  return {
    ...(row.exports as R['exports']),
    asset,
    assetsList,
    builtInTokens,
    EXPLORER_URL: explorerUrl,
    config,
    plugin,
    createAsset: plugin.createAsset,
    default: plugin,
  }
}

/** A network whose record carries its definition, fees and plugin options. */
function recordNetworkOf({ explorerUrl, record }: EvmRecordNetworkRow) {
  // The record is the factory's only input; the explorer URL beside it is just exported.
  const plugin = createAssetPluginFactory(record)
  return { EXPLORER_URL: explorerUrl, record, plugin, createAsset: plugin.createAsset, default: plugin }
}

/**
 * A new row needs a constant here and an entry in the plugin table below, whose key type makes a
 * forgotten entry a type error.
 */
const N = EVM_NETWORKS
export const ethereumarboneNetwork = metaNetworkOf(N.ethereumarbone)
export const auroraNetwork = metaNetworkOf(N.aurora)
export const avalanchecNetwork = metaNetworkOf(N.avalanchec)
export const basemainnetNetwork = metaNetworkOf(N.basemainnet)
export const bscNetwork = metaNetworkOf(N.bsc)
export const cronosNetwork = metaNetworkOf(N.cronos)
export const ethereumclassicNetwork = metaNetworkOf(N.ethereumclassic)
export const fantommainnetNetwork = metaNetworkOf(N.fantommainnet)
export const flareNetwork = metaNetworkOf(N.flare)
export const hyperevmNetwork = metaNetworkOf(N.hyperevm)
export const optimismNetwork = metaNetworkOf(N.optimism)
export const maticNetwork = metaNetworkOf(N.matic)
export const rootstockNetwork = metaNetworkOf(N.rootstock)
/**
 * These two rows carry records, so their objects have no asset, assetsList or builtInTokens; an
 * asset comes from createAsset.
 */
export const adiNetwork = recordNetworkOf(N.adi)
export const monadNetwork = recordNetworkOf(N.monad)

// Holesky's createAsset is built beside Ethereum's, from the same options; a test network, not
// among the core's default chains.
export const ethereumholeskyPlugin: ChainPlugin = { createAsset: ethereumHoleskyPlugin.createAsset }

/** The EVM network plugins beside Ethereum, by their base asset's name. */
export const evmNetworkPlugins: Readonly<Record<keyof typeof EVM_NETWORKS, ChainPlugin>> = Object.freeze({
  ethereumarbone: ethereumarboneNetwork.plugin,
  aurora: auroraNetwork.plugin,
  avalanchec: avalanchecNetwork.plugin,
  basemainnet: basemainnetNetwork.plugin,
  bsc: bscNetwork.plugin,
  cronos: cronosNetwork.plugin,
  ethereumclassic: ethereumclassicNetwork.plugin,
  fantommainnet: fantommainnetNetwork.plugin,
  flare: flareNetwork.plugin,
  hyperevm: hyperevmNetwork.plugin,
  optimism: optimismNetwork.plugin,
  matic: maticNetwork.plugin,
  rootstock: rootstockNetwork.plugin,
  adi: adiNetwork.plugin,
  monad: monadNetwork.plugin,
})
