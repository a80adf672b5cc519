/*
 * Defines the Tron network asset and its built-in tokens, and the checks that let other Tron code
 * read assets from the wallet's general list. Token entries are plain data; toToken turns them
 * into assets with a currency built from their decimals, and this happens once when the module
 * loads. The base asset and the tokens share one block explorer. Assets that come from elsewhere
 * pass through asTronAsset, which throws on a contract of the wrong form, or tronAssets, which
 * leaves such assets out.
 */
import { UnitType } from '@/core/assets/units'
import type { Asset, AssetInfo, BlockExplorer, MetaAsset } from '@/core/chain-contract'
import { safeString } from '@/core/runtime/kernel/reporting'

export const TRON = 'tronmainnet'
export const TRON_EXPLORER_URL = 'https://tronscan.org/'

const encode = encodeURIComponent

function tronExplorer(baseUrl = TRON_EXPLORER_URL): BlockExplorer {
  // The base ends in exactly the slash the paths below rely on, whether or not the caller's url
  // had one.
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  return {
    addressUrl: (address) => `${base}#/address/${encode(address)}`,
    txUrl: (txId) => `${base}#/transaction/${encode(txId)}`,
  }
}

export const blockExplorer = tronExplorer()

/**
 * The values are powers of ten over the smallest unit: 1 TRX is 10^6 = 1,000,000 sun.
 */
export const TRX_UNITS = { sun: 0, TRX: 6 } as const
export const TRX = UnitType.create(TRX_UNITS)

export interface TronContract {
  id?: string | null
  oldName?: string | null
  address?: string
}

/** A Tron asset as the wallet knows it before any server is asked. */
export interface TronMetaAsset extends MetaAsset {
  contract: TronContract
  tokenType?: string
  assetId?: string
  fiatPeg?: string
}

/**
 * Changes the record it is given and returns that same object. String(asset) then gives the
 * asset's name. The property is not enumerable, so a spread copy of an asset does not carry it and
 * reads as a plain object again.
 */
function withName<T extends { name: string }>(record: T): T {
  Object.defineProperty(record, 'toString', { value: () => record.name, enumerable: false })
  return record
}

const baseName = safeString(TRON)

export const asset: TronMetaAsset = withName({
  name: baseName,
  baseAssetName: baseName,
  assetType: 'TRON_LIKE',
  ticker: 'TRX',
  displayTicker: 'TRX',
  properTicker: 'TRX',
  displayNetworkTicker: 'TRX',
  displayName: 'Tron',
  properName: 'Tron',
  displayNetworkName: 'Tron',
  units: { ...TRX_UNITS },
  currency: TRX,
  contract: { id: 'TRX', oldName: null },
  blockExplorer,
  primaryColor: '#D11E25',
  chainBadgeColors: ['#D11E25', '#A71835'],
  gradientColors: ['#D11E25', '#A71835'],
  info: {
    description:
      'TRON is a cryptocurrency dedicated to building the infrastructure for a decentralized Internet.',
    reddit: 'https://www.reddit.com/r/Tronix/',
    twitter: 'https://twitter.com/trondao',
    website: 'https://tron.network/',
    telegram: 'https://t.me/tronnetworkEN',
  },
})

export interface TronTokenEntry {
  name: string
  displayName: string
  ticker: string
  displayTicker?: string
  decimals: number
  address: string
  tokenType: string
  info?: AssetInfo
  primaryColor?: string
  gradientColors?: string[]
  chainBadgeColors?: string[]
  fiatPeg?: string
  id?: string | null
  oldName?: string | null
  /**
   * Extra keys are allowed, and toToken's spread carries them over to the asset.
   */
  [key: string]: unknown
}

export const tokenEntries: readonly TronTokenEntry[] = [
  {
    name: 'bittorrentv2',
    displayName: 'BitTorrent',
    ticker: 'BTTNEW',
    displayTicker: 'BTT',
    decimals: 18,
    address: 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4',
    tokenType: 'TRC20',
    info: {
      description: 'BitTorrent is a peer-to-peer file sharing protocol with a token for its incentives.',
      website: 'https://www.bittorrent.com/',
      twitter: 'https://twitter.com/BitTorrent',
      telegram: 'https://t.me/BTTBitTorrent',
      reddit: 'https://www.reddit.com/r/BitTorrent/',
    },
    primaryColor: '#787878',
    gradientColors: ['#787878', '#525252'],
  },
  {
    name: 'just_tron',
    displayName: 'JUST',
    ticker: 'JSTTRX',
    displayTicker: 'JST',
    decimals: 18,
    address: 'TCFLL5dx5ZJdKnWuesXxi1VPwjLVmWZZy9',
    tokenType: 'TRC20',
    info: {
      description: 'JUST is a decentralised lending and stablecoin platform on Tron.',
      website: 'https://just.network/',
      twitter: 'https://twitter.com/DeFi_JUST',
      telegram: 'https://t.me/officialjustlend',
    },
    primaryColor: '#F15656',
    gradientColors: ['#F15656', '#AF170D'],
  },
  {
    name: 'sun_tron',
    displayName: 'Sun (New)',
    ticker: 'SUNTRX',
    displayTicker: 'SUN',
    decimals: 18,
    address: 'TSSMHYeV2uE9qYH95DqyoCuNCzEL1NvU3S',
    tokenType: 'TRC20',
    info: {
      description: 'SUN is the governance token of a decentralised exchange and yield platform on Tron.',
      website: 'https://sun.io/',
      twitter: 'https://twitter.com/sunpumpmeme',
      telegram: 'https://t.me/SunioOfficial',
    },
    primaryColor: '#9567F8',
    gradientColors: ['#9567F8', '#4504FE'],
  },
  {
    name: 'tetherusd_tron',
    displayName: 'Tether USD',
    ticker: 'USDTTRX',
    displayTicker: 'USDT',
    decimals: 6,
    address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
    tokenType: 'TRC20',
    primaryColor: '#53AE94',
    gradientColors: ['#EAEAEA', '#FFF'],
    fiatPeg: 'USD',
  },
]

/** A token asset of the Tron network from a token entry. */
export function toToken(entry: TronTokenEntry): TronMetaAsset {
  const { name, ticker, decimals } = entry
  if (!name) throw new TypeError('expected token name')
  if (!ticker) throw new TypeError(`token ${name}: expected ticker`)
  // Zero decimals are accepted; 6.5, -1, NaN and the string "6" are refused, because the value
  // becomes the power of ten of the token's unit.
  if (!Number.isSafeInteger(decimals) || decimals < 0) throw new TypeError(`token ${name}: expected decimals`)
  // The larger unit is keyed by the ticker, not the display ticker. For tetherusd_tron this gives
  // { base: 0, USDTTRX: 6 }, so 1,500,000 base units are 1.5 USDTTRX.
  const units = { base: 0, [ticker]: decimals }
  const contract: TronContract = { address: entry.address }
  // An explicit null is kept, while a field the entry lacks stays absent from the contract.
  if (entry.id !== undefined) contract.id = entry.id
  if (entry.oldName !== undefined) contract.oldName = entry.oldName
  const displayTicker = entry.displayTicker ?? ticker
  // The entry is spread first so the fields after it win: an entry cannot set its own assetType,
  // baseAssetName or currency. Badge colours fall back to the gradient colours and stay undefined
  // if the entry has neither.
  return withName({
    ...entry,
    assetId: entry.address,
    assetType: 'TRON_TOKEN',
    baseAssetName: TRON,
    blockExplorer,
    chainBadgeColors: entry.chainBadgeColors ?? entry.gradientColors,
    contract,
    units,
    currency: UnitType.create(units),
    displayName: entry.displayName,
    displayNetworkName: 'Tron',
    displayNetworkTicker: 'TRX',
    displayTicker,
    properTicker: displayTicker,
    properName: entry.displayName,
    info: entry.info ?? {},
    tokenType: entry.tokenType,
  } as TronMetaAsset)
}

/**
 * Built at module load, so an entry without a name or ticker, or with bad decimals, makes the
 * import throw.
 */
export const tokens: readonly TronMetaAsset[] = tokenEntries.map(toToken)
export const assetsList: readonly TronMetaAsset[] = [asset, ...tokens]
export default assetsList

export const USDT_TRON = 'tetherusd_tron'

/**
 * Looks at the token standard alone; an undefined candidate gives false.
 */
export function isTrc20Token(candidate: { tokenType?: unknown } | undefined): boolean {
  return candidate?.tokenType === 'TRC20'
}

/**
 * Tests the asset type that toToken sets, whatever the token standard, so it is wider than
 * isTrc20Token.
 */
export const isTronToken = (candidate: { assetType?: unknown } | undefined) =>
  candidate?.assetType === 'TRON_TOKEN'

/** A network asset as Tron code reads it: its contract is a Tron definition's record. */
export type TronAsset = Asset & { contract?: TronContract; tokenType?: string }

/**
 * A missing contract is accepted, since the field is optional; null, a string or another primitive
 * is not.
 */
const isTronAsset = (candidate: Asset): candidate is TronAsset =>
  candidate.contract === undefined || (typeof candidate.contract === 'object' && candidate.contract !== null)

/** The asset as Tron code reads it; one whose contract is of another form is refused. */
export function asTronAsset(candidate: Asset): TronAsset {
  // For callers that need this one asset and cannot go on without it. The same object is returned,
  // not a copy.
  if (!isTronAsset(candidate)) throw new TypeError(`${candidate.name} is not a Tron asset`)
  return candidate
}

/** The Tron assets of the network's list, by name; one whose contract is of another form is not one. */
export function tronAssets(assets: Record<string, Asset>): Record<string, TronAsset> {
  // The keys of the input are ignored and the result is keyed by the asset's own name; if two
  // assets share a name, the later one stays.
  return Object.fromEntries(
    Object.values(assets)
      .filter(isTronAsset)
      .map((a) => [a.name, a]),
  )
}
