import { createBlockExplorer, createMetaDef } from '@/chains/kit/base'
import type { AssetInfo, ChainPlugin } from '@/core/chain-contract'
import { createAssetFactory } from './asset'

// The plugin of a network defined by one record: the EVM networks read it, Ethereum never does.

/** The asset definition a self-contained network record carries. */
export interface EvmPluginMeta {
  name: string
  ticker: string
  explorerUrl: string
  displayName: string
  displayTicker: string
  displayNetworkName: string
  displayNetworkTicker: string
  decimals: number
  primaryColor: string
  gradientColors: string[]
  chainBadgeColors?: string[]
  info: AssetInfo
}

/** A network's whole plugin in one record: its definition inline, its fees and plugin options. */
export interface EvmPluginRecord {
  chainId: number
  meta: EvmPluginMeta
  gasPrice?: string
  baseFeePerGas?: string
  eip1559Enabled: boolean
  feeData?: { max?: string; min?: string; fuelThreshold?: string }
  plugin: {
    serverUrl: string
    confirmationsNumber?: number
    monitorType?: string
    forceGasLimitEstimation?: boolean
    erc20FuelBuffer?: number
    eip7702Supported?: { address: string; name: string }[]
  }
}

const EVM_UNITS = Object.freeze({ wei: 0, Kwei: 3, Mwei: 6, Gwei: 9, szabo: 12, finney: 15 })

/**
 * The plugin of a network whose record is self-contained. A record without a gas price offers
 * twice its base fee, the headroom of one full block's rise, until the fee monitor reports.
 */
export function createAssetPluginFactory(record: EvmPluginRecord): ChainPlugin {
  if (!record || typeof record !== 'object') throw new TypeError('expected record')
  const { chainId, meta, plugin } = record
  if (!Number.isSafeInteger(chainId) || chainId <= 0) throw new TypeError('expected chainId')
  if (!meta?.name || !meta.ticker) throw new TypeError('expected meta with name and ticker')
  if (!plugin?.serverUrl) throw new TypeError(`expected default serverUrl for ${meta.name}`)
  if (!Number.isSafeInteger(meta.decimals)) throw new TypeError('expected meta decimals')
  const { assetsList } = createMetaDef({
    assetParams: {
      name: meta.name,
      ticker: meta.ticker,
      displayName: meta.displayName,
      displayTicker: meta.displayTicker,
      displayNetworkName: meta.displayNetworkName,
      displayNetworkTicker: meta.displayNetworkTicker,
      assetType: 'ETHEREUM_LIKE',
      chainId,
      units: { ...EVM_UNITS, [meta.ticker]: meta.decimals },
      blockExplorer: createBlockExplorer(meta.explorerUrl),
      info: meta.info,
      primaryColor: meta.primaryColor,
      gradientColors: meta.gradientColors,
      ...(meta.chainBadgeColors ? { chainBadgeColors: meta.chainBadgeColors } : {}),
    },
  })
  const currency = assetsList[0].currency
  const gasPrice =
    record.gasPrice ??
    (record.baseFeePerGas
      ? currency.parse(record.baseFeePerGas).mul(2).toDefaultString({ unit: true })
      : undefined)
  const feeDataConfig: Record<string, unknown> = {
    eip1559Enabled: record.eip1559Enabled,
    ...(gasPrice ? { gasPrice } : {}),
    ...(record.baseFeePerGas ? { baseFeePerGas: record.baseFeePerGas } : {}),
    ...(record.feeData ?? {}),
  }
  return {
    createAsset: createAssetFactory({
      assetsList,
      feeDataConfig,
      serverUrl: plugin.serverUrl,
      monitorType: plugin.monitorType,
      confirmationsNumber: plugin.confirmationsNumber,
      forceGasLimitEstimation: plugin.forceGasLimitEstimation,
      erc20FuelBuffer: plugin.erc20FuelBuffer,
      eip7702Supported: plugin.eip7702Supported,
      explorerUrl: meta.explorerUrl,
    }),
  }
}
