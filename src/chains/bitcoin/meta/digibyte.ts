/*
 * Describes DigiByte as plain data and passes it through `freezeRecord`, which adds `currency` and
 * a `toString` that gives "digibyte". The unit exponents 0 and 8 mean 1 DGB is 100,000,000
 * satoshis.
 */
import { freezeRecord } from './define'

const EXPLORER = 'https://digiexplorer.info'

export const asset = freezeRecord({
  name: 'digibyte',
  baseAssetName: 'digibyte',
  ticker: 'DGB',
  displayTicker: 'DGB',
  properTicker: 'DGB',
  displayNetworkTicker: 'DGB',
  displayName: 'DigiByte',
  properName: 'DigiByte',
  displayNetworkName: 'DigiByte',
  assetType: 'BITCOIN_LIKE',
  units: { satoshis: 0, DGB: 8 },
  blockExplorer: {
    addressUrl: (address: string) => `${EXPLORER}/address/${address}`,
    txUrl: (txId: string) => `${EXPLORER}/tx/${txId}`,
  },
  info: {
    description: 'DigiByte is a fast UTXO blockchain secured by five mining algorithms.',
    reddit: 'https://www.reddit.com/r/Digibyte/',
    twitter: 'https://twitter.com/DigiByteCoin',
    website: 'https://digibyte.org/',
  },
  primaryColor: '#2780E0',
  gradientColors: ['#2780E0', '#0065D3'],
  chainBadgeColors: ['#2780E0', '#0065D3'],
  gradientCoords: { x1: '-10.13%', y1: '-17.972%', x2: '0%', y2: '100%' },
})

export const tokens = undefined

/**
 * `as const` keeps a readonly tuple of one, as `UtxoMetaModule` types its default; a bare array
 * would lose that length.
 */
export default [asset] as const
