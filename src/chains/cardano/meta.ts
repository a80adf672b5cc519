/*
 * Holds the static description of ADA and of the built-in Cardano tokens. Each token starts as a
 * plain table row, and toToken turns it into a full asset with its own unit type, while the block
 * explorer and the base asset name are shared with ADA. The assets are built once, when the module
 * loads, with ADA first and the tokens in table order. Two helpers work on the result: one
 * recognises a token by its asset type, the other cuts an asset id into its two parts.
 */
import { UnitType } from '@/core/assets/units'
import type { AssetInfo, BlockExplorer, MetaAsset } from '@/core/chain-contract'

export const CARDANO = 'cardano'
export const CARDANO_EXPLORER_URL = 'https://cexplorer.io'

/**
 * Ids are escaped before they enter a path, so a slash or question mark in one cannot change the
 * structure of the URL.
 */
const encode = encodeURIComponent

/**
 * ADA and the tokens all point at this one object; the freeze keeps a change made through one
 * asset from reaching the others.
 */
export const blockExplorer: BlockExplorer = Object.freeze({
  addressUrl: (address: string) => `${CARDANO_EXPLORER_URL}/address/${encode(address)}/`,
  txUrl: (txId: string) => `${CARDANO_EXPLORER_URL}/transaction/${encode(txId)}/`,
})

/**
 * The values are decimal exponents over the smallest unit: with ADA at 6, 7000000 lovelaces are 7
 * ADA.
 */
export const ADA_UNITS = { lovelaces: 0, ADA: 6 } as const
export const ADA = UnitType.create(ADA_UNITS)

/** A Cardano asset definition: ADA or a native token (`assetId` is the policy id then the asset name, in hex). */
export interface CardanoMetaAsset extends MetaAsset {
  /**
   * Absent on ADA itself, which has no policy.
   */
  assetId?: string
  isBuiltIn?: boolean
}

/**
 * Makes a record print as its name inside strings. The property is not enumerable, so a spread
 * copy loses it. It cannot be redefined either, so a second call on the same record throws.
 */
function withName<T extends { name: string }>(record: T): T {
  Object.defineProperty(record, 'toString', { value: () => record.name, enumerable: false })
  return record
}

const COLORS = ['#285DDB', '#0033AE']

export const cardano: CardanoMetaAsset = withName({
  name: CARDANO,
  baseAssetName: CARDANO,
  assetType: 'BITCOIN_LIKE',
  units: { ...ADA_UNITS },
  currency: ADA,
  ticker: 'ADA',
  displayTicker: 'ADA',
  properTicker: 'ADA',
  displayNetworkTicker: 'ADA',
  displayName: 'Cardano',
  properName: 'Cardano',
  displayNetworkName: 'Cardano',
  primaryColor: '#5B8BFF',
  chainBadgeColors: COLORS,
  gradientColors: COLORS,
  blockExplorer,
  info: {
    description:
      'Cardano is an open-source proof-of-stake blockchain building a platform for smart contracts, founded on peer-reviewed research.',
    website: 'https://cardano.org/',
    reddit: 'https://www.reddit.com/r/cardano/',
    twitter: 'https://twitter.com/Cardano',
    telegram: 'https://t.me/CardanoAnnouncements',
  },
})
export const asset = cardano

export interface CardanoTokenRow {
  name: string
  displayName: string
  decimals: number
  /**
   * Also becomes the name of the token's display unit, so it must differ from "base", the key of
   * the smallest unit.
   */
  ticker: string
  displayTicker?: string
  /**
   * Has to be lowercase hex to pass splitAssetId, which refuses capitals.
   */
  assetId: string
  primaryColor: string
  gradientColors: string[]
  chainBadgeColors?: string[]
  info?: AssetInfo
}

export const TOKEN_ROWS: readonly CardanoTokenRow[] = [
  {
    name: 'snek_cardano_3831f600',
    displayName: 'Snek',
    decimals: 0,
    ticker: 'SNEKcardano3831F600',
    displayTicker: 'SNEK',
    assetId: '279c909f348e533da5808898f87f9a14bb2c3dfbbacccd631d927a3f534e454b',
    primaryColor: '#00E1FF',
    gradientColors: ['#00E1FF', '#A6F4FF'],
    info: {
      description: 'SNEK is a community memecoin of the Cardano network.',
      website: 'https://www.snek.com/',
      twitter: 'https://twitter.com/snekcoinada',
    },
  },
  {
    name: 'test_cardano',
    displayName: 'Test Coin',
    decimals: 0,
    ticker: 'TESTADA',
    assetId: 'be56327ce04e3fd77a3d3bb5387f14be730ed4ec151bae2dea5b6c9a74657374',
    primaryColor: '#FB3EF3',
    gradientColors: ['#FF9AFB', '#FB3EF3'],
    info: { description: 'A native token used to try Cardano token transfers.' },
  },
  {
    name: 'worldmobil_cardano_262abe57',
    displayName: 'World Mobile Token',
    decimals: 6,
    ticker: 'WORLDMOBILcardano262ABE57',
    displayTicker: 'WMT',
    assetId: '1d7f33bd23d85e1a25d87d86fac4f199c3197a2f7afeb662a0f34e1e776f726c646d6f62696c65746f6b656e',
    primaryColor: '#B441CE',
    gradientColors: ['#4A148C', '#B441CE'],
    info: {
      description:
        'World Mobile Token pays for and rewards the nodes of a shared mobile network. It lives on Cardano as a native token.',
      website: 'https://worldmobiletoken.com/',
      twitter: 'https://twitter.com/wmtoken',
      telegram: 'https://t.me/WorldMobileTeam',
    },
  },
]

/** A token asset of the Cardano network from its table row. */
export function toToken(row: CardanoTokenRow): CardanoMetaAsset {
  // With 6 decimals, 1500000 base units are 1.5 tokens; with 0 decimals both units have the same
  // size and amounts are whole.
  const units = { base: 0, [row.ticker]: row.decimals }
  // A row without a display ticker, such as test_cardano, shows its plain ticker.
  const displayTicker = row.displayTicker ?? row.ticker
  // The row is spread first, so the fields below it win; that is how a missing badge colour list
  // or info gets its fallback.
  return withName({
    ...row,
    assetType: 'CARDANO_TOKEN',
    baseAssetName: CARDANO,
    blockExplorer,
    chainBadgeColors: row.chainBadgeColors ?? row.gradientColors,
    units,
    currency: UnitType.create(units),
    displayNetworkName: 'Cardano',
    displayNetworkTicker: 'ADA',
    displayTicker,
    properTicker: displayTicker,
    properName: row.displayName,
    info: row.info ?? {},
    isBuiltIn: true,
  })
}

export const tokens: readonly CardanoMetaAsset[] = TOKEN_ROWS.map(toToken)
export const assetsList: readonly CardanoMetaAsset[] = [cardano, ...tokens]
export default assetsList

/**
 * Null and undefined give false, so callers can pass the result of a failed lookup.
 */
export const isCardanoToken = (candidate: { assetType?: unknown } | undefined | null): boolean =>
  candidate?.assetType === 'CARDANO_TOKEN'

/** The policy id (56 hex digits) and asset name (hex) of a token's asset id. */
export function splitAssetId(assetId: string): { policyId: string; assetName: string } {
  // The type is checked first because the pattern test would turn another value into a string. The
  // name part may be empty and goes up to 32 bytes, so a valid id has 56 to 120 digits. The 64
  // digits of the Snek id split into 56 and "534e454b".
  if (typeof assetId !== 'string' || !/^[0-9a-f]{56}([0-9a-f]{2}){0,32}$/.test(assetId)) {
    throw new TypeError(`invalid Cardano asset id "${String(assetId)}"`)
  }
  return { policyId: assetId.slice(0, 56), assetName: assetId.slice(56) }
}
