/*
 * Defines the native assets and built-in tokens of Solana and its devnet, with their units,
 * explorer links and display data. Token records pass through `tokenParams`, which derives their
 * units, and go with the native asset's parameters into `createMetaDef`. `tokenOverrides` is
 * handed over with them to give a token its mint as asset id. The exported lists are read from the
 * resulting definitions, so the constants and helpers must be initialised before those calls run
 * at module load.
 */
import { createMetaDef } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import type { MetaAsset } from '@/core/chain-contract'
import { safeString } from '@/core/runtime/kernel/reporting'

export const SOLANA_EXPLORER_URL = 'https://explorer.solana.com'
export const SOLANA_DEVNET_EXPLORER_URL = 'https://solscan.io'
/**
 * A CAIP-2 id: the namespace `solana`, a colon, then the reference that tells this network from
 * others. It is case-sensitive.
 */
export const SOLANA_CAIP2_CHAIN_ID = 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'

/**
 * Escapes `/`, `?` and `#`, so an argument stays one path segment: `a/b?c` becomes `a%2Fb%3Fc`.
 */
const encode = encodeURIComponent

export const solanaBlockExplorer = {
  addressUrl: (address: string) => `${SOLANA_EXPLORER_URL}/account/${encode(address)}`,
  txUrl: (txId: string) => `${SOLANA_EXPLORER_URL}/tx/${encode(txId)}`,
}

/**
 * The two explorers differ in path as well as host: `/address/` here, `/account/` on the main
 * network. The cluster query is added after encoding, so it stays a real query.
 */
export const solanaDevnetBlockExplorer = {
  addressUrl: (address: string) =>
    `${SOLANA_DEVNET_EXPLORER_URL}/address/${encode(address)}?cluster=devnet-solana`,
  txUrl: (txId: string) => `${SOLANA_DEVNET_EXPLORER_URL}/tx/${encode(txId)}?cluster=devnet-solana`,
}

/** Tokens are known by their mint; base58 is case-sensitive, so the mint is kept as it is. */
export function tokenOverrides(token: MetaAsset): MetaAsset {
  const mintAddress = token.mintAddress
  // An empty mint is refused like a missing one, since it would become an empty asset id.
  if (typeof mintAddress !== 'string' || !mintAddress)
    throw new TypeError(`token ${token.name}: expected mintAddress`)
  // Spread copies only own enumerable properties, so an inherited or hidden `toString` would be
  // lost; it is put back by hand. Keeping it non-enumerable leaves it out of key listings and
  // later spreads.
  return Object.defineProperty({ ...token, assetId: mintAddress }, 'toString', {
    value: token.toString,
    enumerable: false,
  }) as MetaAsset
}

interface TokenParams {
  name: string
  ticker: string
  displayTicker: string
  displayName: string
  decimals: number
  mintAddress: string
  primaryColor: string
  gradientColors: string[]
  gradientCoords?: Record<string, string>
  info?: Record<string, string>
}

/**
 * The unit is keyed by `ticker`, not `displayTicker`: USDCSOL with 6 decimals gives `{ base: 0,
 * USDCSOL: 6 }`, so one token is 10^6 base units.
 */
const tokenParams = (token: TokenParams) => ({ ...token, units: { base: 0, [token.ticker]: token.decimals } })

/**
 * Shared by both networks; devnet spreads it and replaces the description, so a changed link here
 * shows up in both.
 */
const INFO = {
  description:
    'Solana is a fast, low-cost blockchain for decentralised applications and payments. ' +
    'Its currency, SOL, pays for transactions and secures the network through staking.',
  website: 'https://solana.com/',
  reddit: 'https://www.reddit.com/r/solana/',
  twitter: 'https://twitter.com/solana',
  telegram: 'https://t.me/solana',
}

/**
 * Unit names with their powers of ten: one SOL is 10^9 lamports.
 */
const SOL_UNITS = { Lamports: 0, SOL: 9 }
const SOLDEV_UNITS = { Lamports: 0, SOLDEV: 9 }

// The main network's built-in tokens; the rest come from the token registry.
export const solanaTokens = [
  tokenParams({
    name: 'usdcoin_solana',
    ticker: 'USDCSOL',
    displayTicker: 'USDC',
    displayName: 'USD Coin',
    decimals: 6,
    mintAddress: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
    primaryColor: '#2775CA',
    gradientColors: ['#2775CA', '#4B96E6'],
  }),
  tokenParams({
    name: 'tetherusd_solana',
    ticker: 'USDTSOL',
    displayTicker: 'USDT',
    displayName: 'Tether USD',
    decimals: 6,
    mintAddress: 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB',
    primaryColor: '#26A17B',
    gradientColors: ['#26A17B', '#50C29E'],
  }),
]

/**
 * `units` and `currency` come from the same constant and must keep doing so, or amounts and the
 * declared units would disagree.
 */
export const solanaMetaDef = createMetaDef({
  assetParams: {
    name: safeString('solana'),
    baseAssetName: safeString('solana'),
    ticker: 'SOL',
    displayTicker: 'SOL',
    displayName: 'Solana',
    displayNetworkName: 'Solana',
    displayNetworkTicker: 'SOL',
    assetType: 'SOLANA_LIKE',
    tokenAssetType: 'SOLANA_TOKEN',
    caip2ChainId: SOLANA_CAIP2_CHAIN_ID,
    units: SOL_UNITS,
    currency: UnitType.create(SOL_UNITS),
    blockExplorer: solanaBlockExplorer,
    info: INFO,
    primaryColor: '#14F195',
    gradientColors: ['#14F195', '#9BFFD7'],
    chainBadgeColors: ['#0CF3A8', '#D823FE'],
  },
  tokensParams: solanaTokens,
  tokenOverrides,
})

/**
 * The native asset comes first; readers that split the list into base and tokens depend on it.
 */
export const solanaMeta: MetaAsset[] = [solanaMetaDef.asset, ...solanaMetaDef.tokens]

/**
 * The name and ticker carry the mint's first four characters in changed case, `4zmm` and `4ZMM`
 * for `4zMM`, so neither can stand in for the mint.
 */
export const solanaDevnetTokens = [
  tokenParams({
    name: '4zmm_solanadevnet_1318d07d',
    ticker: '4ZMMsolanadevnet1318D07D',
    displayTicker: 'USDC',
    displayName: 'USDC',
    decimals: 6,
    mintAddress: '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU',
    primaryColor: '#3e90e8',
    gradientColors: ['#eaeaea', '#fff'],
    gradientCoords: { x1: '19.031%', y1: '-66.682%', x2: '123.324%', y2: '91.487%' },
  }),
]

/**
 * Sets no `caip2ChainId`. The ticker and unit are SOLDEV, which keeps them distinct from the main
 * network's, while the display tickers stay SOL.
 */
export const solanadevnetMetaDef = createMetaDef({
  assetParams: {
    name: 'solanadevnet',
    baseAssetName: 'solanadevnet',
    ticker: 'SOLDEV',
    displayTicker: 'SOL',
    displayName: 'Solana Devnet',
    displayNetworkName: 'Solana Devnet',
    displayNetworkTicker: 'SOL',
    assetType: 'SOLANA_LIKE',
    tokenAssetType: 'SOLANADEVNET_TOKEN',
    units: SOLDEV_UNITS,
    currency: UnitType.create(SOLDEV_UNITS),
    blockExplorer: solanaDevnetBlockExplorer,
    info: { ...INFO, description: `This is the Solana devnet, a network for testing. ${INFO.description}` },
    primaryColor: '#14F195',
    gradientColors: ['#14F195', '#9BFFD7'],
    gradientCoords: { x1: '12.519%', y1: '28.482%', x2: '27.289%', y2: '11.831%' },
    chainBadgeColors: ['#0CF3A8', '#D823FE'],
  },
  tokensParams: solanaDevnetTokens,
  tokenOverrides,
})

/**
 * The definition's own array, not a copy: changing it changes `solanadevnetMetaDef` too.
 */
export const solanadevnetMeta: MetaAsset[] = solanadevnetMetaDef.assetsList
