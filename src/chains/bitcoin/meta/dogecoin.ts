/*
 * Describes Dogecoin as a frozen asset record whose links go to an explorer host shared with other
 * chains. `currency` is derived from `units`, so 1 DOGE counts as 100,000,000 koinu.
 */
import { freezeRecord } from './define'
import { MULTI_CHAIN_EXPLORER } from './explorers'

export const asset = freezeRecord({
  name: 'dogecoin',
  baseAssetName: 'dogecoin',
  ticker: 'DOGE',
  displayTicker: 'DOGE',
  properTicker: 'DOGE',
  displayNetworkTicker: 'DOGE',
  displayName: 'Dogecoin',
  properName: 'Dogecoin',
  displayNetworkName: 'Dogecoin',
  assetType: 'BITCOIN_LIKE',
  units: { koinu: 0, DOGE: 8 },
  blockExplorer: {
    addressUrl: (address: string) => `${MULTI_CHAIN_EXPLORER}/dogecoin/address/${address}`,
    // The path word here is `transaction`, not the `tx` that several sibling records use; id "ab"
    // gives a link ending in /dogecoin/transaction/ab.
    txUrl: (txId: string) => `${MULTI_CHAIN_EXPLORER}/dogecoin/transaction/${txId}`,
  },
  info: {
    description:
      'Dogecoin began in 2013 as a light-hearted fork of Litecoin and became a widely used tipping and payments currency.',
    reddit: 'https://www.reddit.com/r/dogecoin/',
    twitter: 'https://twitter.com/dogecoin',
    website: 'https://dogecoin.com/',
  },
  primaryColor: '#AAA27B',
  gradientColors: ['#AAA27B', '#978129'],
  chainBadgeColors: ['#AAA27B', '#978129'],
  gradientCoords: { x1: '-43.8%', y1: '-41.579%', x2: '102%', y2: '101%' },
})

export const tokens = undefined

export default [asset] as const
