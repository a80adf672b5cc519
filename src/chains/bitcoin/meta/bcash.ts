/*
 * Describes Bitcoin Cash as a single record passed through freezeRecord, exported both by name and
 * in a one-element default list. Its links point into the explorer shared with other chains, under
 * the bitcoin-cash path.
 */
import { freezeRecord } from './define'
import { MULTI_CHAIN_EXPLORER } from './explorers'

export const asset = freezeRecord({
  name: 'bcash',
  baseAssetName: 'bcash',
  ticker: 'BCH',
  displayTicker: 'BCH',
  properTicker: 'BCH',
  displayNetworkTicker: 'BCH',
  displayName: 'Bitcoin Cash',
  properName: 'Bitcoin Cash',
  displayNetworkName: 'Bitcoin Cash',
  assetType: 'BITCOIN_LIKE',
  units: { satoshis: 0, BCH: 8 },
  blockExplorer: {
    // The address is inserted unencoded.
    addressUrl: (address: string) => `${MULTI_CHAIN_EXPLORER}/bitcoin-cash/address/${address}`,
    txUrl: (txId: string) => `${MULTI_CHAIN_EXPLORER}/bitcoin-cash/transaction/${txId}`,
  },
  info: {
    description:
      'Bitcoin Cash is a fork of Bitcoin with larger blocks, made in 2017 to keep on-chain payments cheap.',
    reddit: 'https://www.reddit.com/r/btc/',
    website: 'https://bitcoincash.org/',
  },
  primaryColor: '#0AC18E',
  gradientColors: ['#0AC18E', '#57F5C9'],
  chainBadgeColors: ['#0AC18E', '#57F5C9'],
  gradientCoords: { x1: '115.077%', y1: '77.227%', x2: '27.227%', y2: '34.923%' },
})

/**
 * No tokens are described for this chain.
 */
export const tokens = undefined

/**
 * as const keeps this a read-only tuple of one.
 */
export default [asset] as const
