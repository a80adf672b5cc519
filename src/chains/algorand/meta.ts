/*
 * Describes ALGO and the known Algorand tokens as plain data and hands both tables to
 * createMetaDef, whose asset, tokens and assetsList are exported again. tokenOverrides goes along
 * with the tables and derives a token's id from its index. The explorer is built while assetParams
 * is being evaluated, so the default URL has to be initialised above it.
 */
import { createMetaDef } from '@/chains/kit'
import type { AssetParams, BlockExplorer, MetaAsset } from '@/core/chain-contract'
import { ALGO_UNITS, ALGORAND } from './constants'

export const DEFAULT_EXPLORER_URL = 'https://allo.info/'

const encode = encodeURIComponent

/**
 * A base without a closing slash gets one, so both spellings give the same links. Addresses and
 * ids are percent-encoded, so a slash or question mark in them cannot change the path.
 */
export function createAlgorandExplorer(baseUrl = DEFAULT_EXPLORER_URL): BlockExplorer {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  return {
    addressUrl: (address: string) => `${base}account/${encode(address)}`,
    txUrl: (txId: string) => `${base}tx/${encode(txId)}`,
  }
}

export const assetParams: AssetParams = {
  name: ALGORAND,
  displayName: 'Algorand',
  ticker: 'ALGO',
  assetType: 'ALGORAND_LIKE',
  tokenAssetType: 'ALGORAND_TOKEN',
  units: { ...ALGO_UNITS },
  blockExplorer: createAlgorandExplorer(),
  info: {
    description:
      'Algorand is a pure proof-of-stake blockchain in which every holder of ALGO takes part in agreeing on new blocks. Its consensus finalises blocks in seconds and keeps its throughput as the network grows.',
    reddit: 'https://www.reddit.com/r/AlgorandOfficial/',
    twitter: 'https://twitter.com/Algorand',
    website: 'https://algorand.co/',
    telegram: 'https://t.me/algorand',
  },
  primaryColor: '#D2D2D2',
  gradientColors: ['#ECECEC', '#B9B9B9'],
  chainBadgeColors: ['#FFFFFF', '#EAEAEA'],
}

/** The known Algorand tokens (standard assets), by their asset index. */
export const tokensParams: AssetParams[] = [
  {
    name: 'usdc_algorand',
    displayName: 'USD Coin',
    ticker: 'USDCALGO',
    displayTicker: 'USDC',
    units: { base: 0, USDCALGO: 6 },
    assetIndex: 31566704,
    primaryColor: '#2775CA',
    gradientColors: ['#5CA2EE', '#2775CA'],
    info: { description: 'USD Coin is a dollar stablecoin; this is its issue on Algorand.' },
  },
  {
    name: 'tetherusd_algorand',
    displayName: 'Tether USD',
    ticker: 'USDTALGO',
    displayTicker: 'USDT',
    units: { base: 0, USDTALGO: 6 },
    assetIndex: 312769,
    primaryColor: '#26A17B',
    gradientColors: ['#5FCFAA', '#26A17B'],
    info: { description: 'Tether USD is a dollar stablecoin; this is its issue on Algorand.' },
  },
]

/** Every token's asset id is its asset index written in decimal. */
export const tokenOverrides = (token: MetaAsset): MetaAsset => {
  // Index 31566704 becomes assetId '31566704'. The spread makes a new object, so the token passed
  // in stays unchanged.
  const withId = { ...token, assetId: String(token.assetIndex) } as MetaAsset
  // Being non-enumerable, toString is not carried along by a later spread: such a copy prints as a
  // plain object again.
  Object.defineProperty(withId, 'toString', { value: () => withId.name, enumerable: false })
  return withId
}

export const metaDef = createMetaDef({ assetParams, tokensParams, tokenOverrides })
export const { asset, tokens, assetsList } = metaDef
export default assetsList

/**
 * Null and undefined give false, and so does ALGO itself, whose type is ALGORAND_LIKE.
 */
export const isAlgorandToken = (candidate: { assetType?: unknown } | null | undefined) =>
  candidate?.assetType === 'ALGORAND_TOKEN'
