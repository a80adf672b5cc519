/*
 * Holds the static description of the VET coin and its tokens: units, names, colours and explorer
 * links. Token definitions are short records that toToken expands into full assets, filling in the
 * network's names and the fee asset. Everything is built once at import, from top to bottom, so
 * the units and the explorer must be defined before the assets that use them.
 */
import { UnitType } from '@/core/assets/units'
import type { AssetInfo, BlockExplorer, MetaAsset, TokenAddresses } from '@/core/chain-contract'
import { safeString } from '@/core/runtime/kernel/reporting'
import { ENERGY_CONTRACT_ADDRESS } from './codec'

export const VECHAIN = safeString`vechainthor`
export const VETHOR = safeString`vethor`
export const VECHAIN_EXPLORER_URL = 'https://explore.vechain.org'

/** Explorer links under a base address; arguments are percent-encoded before they enter the URL. */
export function vechainExplorer(baseUrl = VECHAIN_EXPLORER_URL): BlockExplorer {
  // Trailing slashes are removed because the link templates add their own; a base ending in one
  // slash or several gives the same links.
  const base = baseUrl.replace(/\/+$/, '')
  return {
    addressUrl: (address) => `${base}/#/accounts/${encodeURIComponent(address)}`,
    txUrl: (txId) => `${base}/#/transactions/${encodeURIComponent(txId)}`,
  }
}

export const blockExplorer = vechainExplorer()

export const VET_UNITS = { wei: 0, VET: 18 } as const
/**
 * One VET is 10^18 wei, so an amount of 1 VET has the base string 1 followed by 18 zeros.
 */
export const VET = UnitType.create(VET_UNITS)

export interface VechainMetaAsset extends MetaAsset {
  feeAssetName: string
  contract?: TokenAddresses
  assetId?: string
  decimals?: number
}

/**
 * Changes the record it is given and returns that same object. Since toString is not enumerable,
 * it stays out of key listings and is lost when the record is copied by spread.
 */
function withName<T extends { name: string }>(record: T): T {
  Object.defineProperty(record, 'toString', { value: () => record.name, enumerable: false })
  return record
}

export const asset: VechainMetaAsset = withName({
  name: VECHAIN,
  assetType: 'VECHAIN_LIKE',
  baseAssetName: VECHAIN,
  feeAssetName: VETHOR,
  ticker: 'VET',
  displayTicker: 'VET',
  properTicker: 'VET',
  displayNetworkTicker: 'VET',
  displayName: 'VeChain',
  properName: 'VeChain',
  displayNetworkName: 'VeChain',
  units: { ...VET_UNITS },
  currency: VET,
  primaryColor: '#6042dd',
  chainBadgeColors: ['#6042dd', '#390ca9'],
  gradientColors: ['#6042dd', '#390ca9'],
  blockExplorer,
  info: {
    description:
      'VeChainThor is an enterprise-focused blockchain ecosystem that aims to enhance supply chain management by connecting blockchain technology with the real world through a comprehensive governance structure, a robust economic model, and advanced IoT integration.',
    reddit: 'https://www.reddit.com/r/Vechain/',
    twitter: 'https://twitter.com/vechainofficial',
    website: 'https://www.vechain.org/',
    telegram: 'https://t.me/vechain_official_english',
  },
})

export interface VechainTokenDefinition {
  name: string
  displayName: string
  decimals: number
  ticker: string
  displayTicker?: string
  addresses: TokenAddresses
  primaryColor?: string
  gradientColors?: string[]
  chainBadgeColors?: string[]
  info?: AssetInfo
  [key: string]: unknown
}

/**
 * VeThor must stay first, because VTHO below is read from index 0 of the list built from this one.
 */
export const tokenDefinitions: readonly VechainTokenDefinition[] = [
  {
    name: VETHOR,
    displayName: 'VeThor',
    decimals: 18,
    ticker: 'VTHO',
    addresses: { current: ENERGY_CONTRACT_ADDRESS },
    primaryColor: '#77A6E0',
    gradientColors: ['#507CB2', '#77A6E0'],
    info: {
      description:
        'VeThor is a cryptocurrency which is distributed by holding VET in your wallet. VTHO is used to fuel transactions on the VechainThor blockchain.',
      reddit: 'https://www.reddit.com/r/Vechain/',
      twitter: 'https://twitter.com/vechainofficial',
      website: 'https://www.vechain.org/',
      telegram: 'https://t.me/vechain_official_english',
    },
  },
]

/**
 * Builds the unit table of a token: ticker VTHO with 18 decimals gives { base: 0, VTHO: 18 }. Zero
 * decimals are accepted; negative, fractional or missing ones throw, before a currency could be
 * made from them.
 */
export function extractUnits({ ticker, decimals }: { ticker: string; decimals: number }) {
  if (!ticker) throw new TypeError('expected ticker')
  if (!Number.isSafeInteger(decimals) || decimals < 0)
    throw new TypeError(`token ${ticker}: expected decimals`)
  return { base: 0, [ticker]: decimals }
}

export function toToken(definition: VechainTokenDefinition): VechainMetaAsset {
  if (!definition?.name) throw new TypeError('expected token name')
  const units = extractUnits(definition)
  const displayTicker = definition.displayTicker ?? definition.ticker
  // The definition is spread first, so the computed fields below win over entries of the same
  // name, while extra fields pass through. VeThor defines no badge colours and therefore takes its
  // gradient pair.
  return withName({
    ...definition,
    assetId: definition.addresses.current,
    assetType: 'VECHAIN_TOKEN',
    baseAssetName: VECHAIN,
    feeAssetName: VETHOR,
    blockExplorer,
    chainBadgeColors: definition.chainBadgeColors ?? definition.gradientColors,
    contract: definition.addresses,
    units,
    currency: UnitType.create(units),
    displayNetworkName: 'VeChain',
    displayNetworkTicker: 'VET',
    displayTicker,
    properTicker: displayTicker,
    properName: definition.displayName,
    info: definition.info ?? {},
  } as VechainMetaAsset)
}

export const tokens: readonly VechainMetaAsset[] = tokenDefinitions.map(toToken)
export const VTHO = tokens[0].currency
/**
 * The base coin comes first, followed by the tokens in definition order.
 */
export const assetsList: readonly VechainMetaAsset[] = [asset, ...tokens]
export default assetsList
