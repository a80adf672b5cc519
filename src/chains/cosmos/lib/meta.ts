/*
 * Turns a short description of a Cosmos-like network into the full asset definition, and builds
 * its explorer links. A network calls the explorer helper first and passes the result in with the
 * other parameters.
 */
import type { BlockExplorer, MetaAsset } from '@/chains/contract'
import { createMetaDef } from '@/chains/kit'

export const MINTSCAN_URL = 'https://www.mintscan.io'

/** Mintscan links: the address and transaction path words differ between networks. */
export function mintscanExplorer({
  network,
  addressWord,
  txWord,
  baseUrl = MINTSCAN_URL,
}: {
  network: string
  addressWord: 'address' | 'account'
  txWord: 'tx' | 'txs'
  baseUrl?: string
}): BlockExplorer {
  // Trailing slashes are cut so that joining the path does not produce a double slash.
  const base = baseUrl.replace(/\/+$/, '')
  return {
    // Encoding keeps the address one path segment, as in /injective/account/ followed by the
    // address.
    addressUrl: (address) => `${base}/${network}/${addressWord}/${encodeURIComponent(address)}`,
    txUrl: (txId) => `${base}/${network}/${txWord}/${encodeURIComponent(txId)}`,
  }
}

export interface CosmosMetaParams {
  name: string
  ticker: string
  baseDenom: string
  /**
   * Each value is a power of ten over the smallest unit, which has 0.
   */
  units: Record<string, number>
  displayName: string
  primaryColor: string
  colors: [string, string]
  gradientCoords?: { x1: string; y1: string; x2: string; y2: string }
  blockExplorer: BlockExplorer
  info: Record<string, string>
}

/** The meta module of a cosmos-like network: one asset and the list holding it. */
export function createCosmosMeta(params: CosmosMetaParams): { asset: MetaAsset; assetsList: MetaAsset[] } {
  // The name doubles as the base asset name, so the coin is its own base. Both colour lists are
  // copies, so changing one leaves the other and the caller's array alone.
  const { asset } = createMetaDef({
    assetParams: {
      name: params.name,
      baseAssetName: params.name,
      assetType: 'COSMOS_LIKE',
      baseDenom: params.baseDenom,
      units: params.units,
      ticker: params.ticker,
      displayTicker: params.ticker,
      properTicker: params.ticker,
      displayNetworkTicker: params.ticker,
      displayName: params.displayName,
      displayNetworkName: params.displayName,
      properName: params.displayName,
      primaryColor: params.primaryColor,
      chainBadgeColors: [...params.colors],
      gradientColors: [...params.colors],
      ...(params.gradientCoords ? { gradientCoords: params.gradientCoords } : {}),
      blockExplorer: params.blockExplorer,
      info: params.info as never,
    },
  })
  // The list holds the same object as asset, not a copy.
  return { asset, assetsList: [asset] }
}
