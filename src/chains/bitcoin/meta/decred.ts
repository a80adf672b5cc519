/*
 * Builds the frozen asset record of Decred, a chain listed without tokens, and exports it by name
 * and as a one-element list. `freezeRecord` derives `currency` from `units`, where the exponents 0
 * and 8 make 1 DCR equal 100,000,000 atoms.
 */
import { freezeRecord } from './define'

const EXPLORER = 'https://dcrdata.decred.org'

export const asset = freezeRecord({
  name: 'decred',
  baseAssetName: 'decred',
  ticker: 'DCR',
  displayTicker: 'DCR',
  properTicker: 'DCR',
  displayNetworkTicker: 'DCR',
  displayName: 'Decred',
  properName: 'Decred',
  displayNetworkName: 'Decred',
  assetType: 'BITCOIN_LIKE',
  units: { atom: 0, DCR: 8 },
  blockExplorer: {
    addressUrl: (address: string) => `${EXPLORER}/address/${address}`,
    // The host constant ends without a slash, so each path must bring its own.
    txUrl: (txId: string) => `${EXPLORER}/tx/${txId}`,
  },
  info: {
    description:
      'Decred is a currency whose holders vote on changes to its rules through a hybrid of proof of work and proof of stake.',
    reddit: 'https://www.reddit.com/r/decred/',
    twitter: 'https://twitter.com/decredproject',
    website: 'https://decred.org/',
  },
  primaryColor: '#47D7B6',
  gradientColors: ['#47D7B6', '#5766F2'],
  chainBadgeColors: ['#47D7B6', '#5766F2'],
  gradientCoords: { x1: '102%', y1: '101%', x2: '0%', y2: '0%' },
})

export const tokens = undefined

export default [asset] as const
