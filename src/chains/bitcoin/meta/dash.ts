/*
 * Describes Dash as a single record passed through freezeRecord, exported by name and in a
 * one-element default list, with links into the shared explorer's dash section.
 */
import { freezeRecord } from './define'
import { MULTI_CHAIN_EXPLORER } from './explorers'

/**
 * The base unit is called duffs here, not satoshis: 1 DASH is 100,000,000 duffs. Code that looks
 * up a satoshis unit finds none.
 */
export const asset = freezeRecord({
  name: 'dash',
  baseAssetName: 'dash',
  ticker: 'DASH',
  displayTicker: 'DASH',
  properTicker: 'DASH',
  displayNetworkTicker: 'DASH',
  displayName: 'Dash',
  properName: 'Dash',
  displayNetworkName: 'Dash',
  assetType: 'BITCOIN_LIKE',
  units: { duffs: 0, DASH: 8 },
  blockExplorer: {
    addressUrl: (address: string) => `${MULTI_CHAIN_EXPLORER}/dash/address/${address}`,
    txUrl: (txId: string) => `${MULTI_CHAIN_EXPLORER}/dash/transaction/${txId}`,
  },
  info: {
    description:
      'Dash is a payments currency derived from Bitcoin, with masternodes that offer instant and private sends.',
    reddit: 'https://www.reddit.com/r/dashpay/',
    twitter: 'https://twitter.com/Dashpay',
    website: 'https://www.dash.org/',
  },
  primaryColor: '#12CEF7',
  gradientColors: ['#12CEF7', '#5766F2'],
  chainBadgeColors: ['#12CEF7', '#5766F2'],
  gradientCoords: { x1: '0%', y1: '0%', x2: '102%', y2: '101%' },
})

export const tokens = undefined

export default [asset] as const
