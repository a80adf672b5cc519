/*
 * Describes Bitcoin SV as a single record passed through freezeRecord, exported by name and in a
 * one-element default list. Address and transaction links share one explorer and differ only in
 * the path after bitcoin-sv.
 */
import { freezeRecord } from './define'
import { MULTI_CHAIN_EXPLORER } from './explorers'

/**
 * The unit key BSV matches the ticker and stands for 10 to the 8th satoshis; no bits unit is
 * defined.
 */
export const asset = freezeRecord({
  name: 'bitcoinsv',
  baseAssetName: 'bitcoinsv',
  ticker: 'BSV',
  displayTicker: 'BSV',
  properTicker: 'BSV',
  displayNetworkTicker: 'BSV',
  displayName: 'Bitcoin SV',
  properName: 'Bitcoin SV',
  displayNetworkName: 'Bitcoin SV',
  assetType: 'BITCOIN_LIKE',
  units: { satoshis: 0, BSV: 8 },
  blockExplorer: {
    addressUrl: (address: string) => `${MULTI_CHAIN_EXPLORER}/bitcoin-sv/address/${address}`,
    txUrl: (txId: string) => `${MULTI_CHAIN_EXPLORER}/bitcoin-sv/transaction/${txId}`,
  },
  info: {
    description:
      'Bitcoin SV is a fork of Bitcoin Cash from 2018 that aims at very large blocks and a stable protocol.',
    reddit: 'https://www.reddit.com/r/bitcoincashSV/',
    twitter: 'https://twitter.com/BitcoinSVNode',
    website: 'https://bitcoinsv.com/',
  },
  primaryColor: '#EDAC00',
  gradientColors: ['#EDAC00', '#E6A700'],
  chainBadgeColors: ['#EDAC00', '#E6A700'],
  gradientCoords: { x1: '4.602%', y1: '4.602%', x2: '0%', y2: '100%' },
})

export const tokens = undefined

export default [asset] as const
