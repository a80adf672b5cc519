/*
 * Describes Litecoin as a frozen asset record, exported alone and as the sole entry of the default
 * list. The smallest unit is named `latoshis`, and the exponents 0 and 8 make 1 LTC equal
 * 100,000,000 of them.
 */
import { freezeRecord } from './define'
import { SECOND_MULTI_CHAIN_EXPLORER } from './explorers'

export const asset = freezeRecord({
  name: 'litecoin',
  baseAssetName: 'litecoin',
  ticker: 'LTC',
  displayTicker: 'LTC',
  properTicker: 'LTC',
  displayNetworkTicker: 'LTC',
  displayName: 'Litecoin',
  properName: 'Litecoin',
  displayNetworkName: 'Litecoin',
  assetType: 'BITCOIN_LIKE',
  units: { latoshis: 0, LTC: 8 },
  blockExplorer: {
    // The chain segment is written out rather than taken from `name` or `ticker`, so a change to
    // those fields leaves the links as they are.
    addressUrl: (address: string) => `${SECOND_MULTI_CHAIN_EXPLORER}/ltc/address/${address}`,
    txUrl: (txId: string) => `${SECOND_MULTI_CHAIN_EXPLORER}/ltc/tx/${txId}`,
  },
  info: {
    description:
      'Litecoin is one of the earliest forks of Bitcoin, with faster blocks and the scrypt proof of work.',
    reddit: 'https://www.reddit.com/r/litecoin/',
    twitter: 'https://twitter.com/litecoin',
    website: 'https://litecoin.org/',
  },
  primaryColor: '#D6D6D6',
  gradientColors: ['#D6D6D6', '#777777'],
  chainBadgeColors: ['#D6D6D6', '#777777'],
  gradientCoords: { x1: '11.224%', y1: '-66.682%', x2: '141.81%', y2: '91.487%' },
})

export const tokens = undefined

export default [asset] as const
