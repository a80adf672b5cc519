/*
 * Builds the static records that describe Tezos and its built-in tokens, once, as the module
 * loads. The coin's record is written out by hand; each token definition goes through `toToken`,
 * which has `extractUnits` check it and then adds the network fields. Both kinds of record share
 * one explorer and pass through `withName`, so they print as their name. Loading order matters:
 * the explorer, the units and the coin constants must exist before the records that read them.
 */
import { UnitType } from '@/core/assets/units'
import type { AssetInfo, BlockExplorer, MetaAsset } from '@/core/chain-contract'
import { safeString } from '@/core/runtime/kernel/reporting'

/**
 * Doubles as the base asset name of every token; the monitor compares names with it to tell the
 * coin from its tokens.
 */
export const TEZOS = safeString`tezos`
export const TEZOS_EXPLORER_URL = 'https://tzstats.com/'

/** Explorer links under a base address; arguments are percent-encoded before they enter the URL. */
export function tezosExplorer(baseUrl = TEZOS_EXPLORER_URL): BlockExplorer {
  // Both spellings of a base give the same links; without the slash the host and `account` would
  // run together.
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  return {
    addressUrl: (address) => `${base}account/${encodeURIComponent(address)}`,
    txUrl: (hash) => `${base}operation/${encodeURIComponent(hash)}`,
  }
}

export const blockExplorer = tezosExplorer()

/**
 * Values are powers of ten: 1 XTZ is 10^6 mutez, so 1500000 mutez is 1.5 XTZ.
 */
export const XTZ_UNITS = { mutez: 0, XTZ: 6 } as const
export const XTZ = UnitType.create(XTZ_UNITS)

/** A Tezos asset before any server is asked; tokens carry their FA2 contract and token id. */
export interface TezosMetaAsset extends MetaAsset {
  /**
   * A token is matched by contract and token id together, since one contract can hold several
   * tokens.
   */
  contract?: string
  tokenId?: string
  tokenType?: string
  assetId?: string
  fiatPeg?: string
  decimals?: number
}

/**
 * Changes the record it is given and returns that same object. The property is not enumerable, so
 * a spread copy of an asset loses it and no longer prints as its name.
 */
function withName<T extends { name: string }>(record: T): T {
  Object.defineProperty(record, 'toString', { value: () => record.name, enumerable: false })
  return record
}

export const asset: TezosMetaAsset = withName({
  name: TEZOS,
  baseAssetName: TEZOS,
  assetType: 'OTHER',
  ticker: 'XTZ',
  displayTicker: 'XTZ',
  properTicker: 'XTZ',
  displayName: 'Tezos',
  properName: 'Tezos',
  displayNetworkName: 'Tezos',
  displayNetworkTicker: 'XTZ',
  units: { ...XTZ_UNITS },
  currency: XTZ,
  blockExplorer,
  primaryColor: '#2C7DF7',
  chainBadgeColors: ['#2CB0F7', '#2C7DF7'],
  gradientColors: ['#2CB0F7', '#2C7DF7'],
  info: {
    description:
      'Tezos is a self-amending blockchain whose holders vote on protocol upgrades and secure the network by delegating to bakers.',
    reddit: 'https://www.reddit.com/r/tezos/',
    twitter: 'https://twitter.com/tezos',
    website: 'https://tezos.com/',
    telegram: 'https://t.me/tezosplatform',
  },
})

export interface TezosTokenDefinition {
  name: string
  displayName: string
  ticker: string
  displayTicker?: string
  decimals: number
  contract: string
  tokenId: string
  tokenType: string
  fiatPeg?: string
  info?: AssetInfo
  primaryColor?: string
  gradientColors?: string[]
  chainBadgeColors?: string[]
  /**
   * Extra fields are allowed here and reach the finished asset through the spread in `toToken`.
   */
  [key: string]: unknown
}

export const tokenDefinitions: readonly TezosTokenDefinition[] = [
  {
    name: 'tetherusd_tezos',
    displayName: 'Tether USD',
    ticker: 'USDTTEZOS',
    displayTicker: 'USDT',
    decimals: 6,
    contract: 'KT1XnTn74bUtxHfDtBmm2bGZAQfhPbvKWR8o',
    tokenId: '0',
    tokenType: 'FA2',
    fiatPeg: 'USD',
    primaryColor: '#53AE94',
    gradientColors: ['#53AE94', '#2E9175'],
    info: {
      description:
        'Tether USD is a stablecoin pegged to the US dollar, issued here as an FA2 token on Tezos.',
      reddit: 'https://www.reddit.com/r/Tether/',
      telegram: 'https://t.me/OfficialTether',
      twitter: 'https://twitter.com/Tether_to',
      website: 'https://tether.to/',
    },
  },
]

/** The unit table of a built-in token: its base unit and its ticker at its decimals. */
export function extractUnits({ ticker, decimals }: { ticker: string; decimals: number }) {
  if (!ticker) throw new TypeError('expected ticker')
  // Zero decimals are valid; -1, 6.5, NaN and the string '6' are refused.
  if (!Number.isSafeInteger(decimals) || decimals < 0)
    throw new TypeError(`token ${ticker}: expected decimals`)
  // For the built-in token this gives `{ base: 0, USDTTEZOS: 6 }`, so 2500000 base units are 2.5
  // tokens.
  return { base: 0, [ticker]: decimals }
}

/** A token asset of the Tezos network from its definition; its other fields are copied unchanged. */
export function toToken(definition: TezosTokenDefinition): TezosMetaAsset {
  if (!definition?.name) throw new TypeError('expected token name')
  const units = extractUnits(definition)
  // Only an absent display ticker falls back to `ticker`; an empty string is kept.
  const displayTicker = definition.displayTicker ?? definition.ticker
  // The spread comes first so that the fields below win: a definition cannot replace its
  // `assetType`, `assetId` or `baseAssetName`.
  return withName({
    ...definition,
    assetId: `${definition.contract}:${definition.tokenId}`,
    assetType: 'TEZOS_TOKEN',
    baseAssetName: TEZOS,
    blockExplorer,
    chainBadgeColors: definition.chainBadgeColors ?? definition.gradientColors,
    units,
    currency: UnitType.create(units),
    displayTicker,
    properTicker: displayTicker,
    properName: definition.displayName,
    displayNetworkName: 'Tezos',
    displayNetworkTicker: 'XTZ',
    info: definition.info ?? {},
  } as TezosMetaAsset)
}

/**
 * Runs on import, so one bad definition makes the import itself throw.
 */
export const tokens: readonly TezosMetaAsset[] = tokenDefinitions.map(toToken)
export const assetsList: readonly TezosMetaAsset[] = [asset, ...tokens]
export default assetsList

export const isTezosToken = (candidate: { assetType?: unknown } | undefined) =>
  candidate?.assetType === 'TEZOS_TOKEN'
