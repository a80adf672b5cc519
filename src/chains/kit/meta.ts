import { UnitType } from '@/core/assets/units'
import type { Asset, AssetParams, BlockExplorer, MetaAsset, MetaDef } from '@/core/chain-contract'

const encode = encodeURIComponent

/** Explorer links under a base address; arguments are percent-encoded before they enter the URL. */
export function createBlockExplorer(baseUrl: string): BlockExplorer {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  return {
    addressUrl: (address) => `${base}address/${encode(address)}`,
    txUrl: (txId) => `${base}tx/${encode(txId)}`,
  }
}

/** The token page of a contract, with the holder's address as the query parameter `a`. */
export function tokenAddressUrl(baseUrl: string, contractAddress: string, holder: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  return `${base}token/${encode(contractAddress)}?a=${encode(holder)}`
}

function toMetaAsset(params: AssetParams, network?: MetaAsset): MetaAsset {
  if (!params?.name) throw new TypeError('expected asset name')
  if (!params.ticker) throw new TypeError(`asset ${params.name}: expected ticker`)
  if (!params.units) throw new TypeError(`asset ${params.name}: expected units`)
  const displayTicker = params.displayTicker ?? params.ticker
  const displayName = params.displayName ?? params.name
  const meta = {
    ...params,
    displayTicker,
    displayName,
    displayNetworkName: params.displayNetworkName ?? network?.displayNetworkName ?? displayName,
    displayNetworkTicker: params.displayNetworkTicker ?? network?.displayNetworkTicker ?? params.ticker,
    properName: params.properName ?? displayName,
    properTicker: params.properTicker ?? displayTicker,
    assetType: params.assetType ?? network?.tokenAssetType ?? 'OTHER',
    baseAssetName: params.baseAssetName ?? network?.name ?? params.name,
    blockExplorer: params.blockExplorer ?? network?.blockExplorer,
    info: params.info ?? {},
    currency: UnitType.create(params.units),
  } as MetaAsset
  Object.defineProperty(meta, 'toString', { value: () => meta.name, enumerable: false })
  return meta
}

export function createMetaDef({
  assetParams,
  tokensParams = [],
  tokenOverrides = (token) => token,
}: {
  assetParams: AssetParams
  tokensParams?: AssetParams[]
  tokenOverrides?: (token: MetaAsset) => MetaAsset
}): MetaDef {
  const asset = toMetaAsset(assetParams)
  const names = new Set([asset.name])
  const tokens = tokensParams.map((params) => {
    if (names.has(params.name)) throw new TypeError(`duplicate asset name "${params.name}"`)
    names.add(params.name)
    return tokenOverrides(toMetaAsset(params, asset))
  })
  return { asset, tokens, assetsList: [asset, ...tokens] }
}

/**
 * The runtime skeleton of a meta record. A base asset is its own base and fee asset; a token is
 * joined to the given base asset, so `api` and the fee currency are always reached through it.
 */
export function connectAsset(meta: MetaAsset, baseAsset?: Asset): Asset {
  const asset = { ...meta } as Asset
  Object.defineProperty(asset, 'toString', { value: () => asset.name, enumerable: false })
  asset.baseAsset = baseAsset ?? asset
  asset.feeAsset = baseAsset ? (baseAsset.feeAsset ?? baseAsset) : asset
  return asset
}
