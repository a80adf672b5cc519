/*
 * Describes a local Bitcoin regtest chain as one record, exported by name and in the default list.
 */
import { freezeRecord } from './define'

// A local regtest chain has no public explorer: every link opens this page.
const EXPLORER_PAGE = 'https://developer.bitcoin.org/examples/testing.html'

export const asset = freezeRecord({
  name: 'bitcoinregtest',
  baseAssetName: 'bitcoinregtest',
  ticker: 'BTCR',
  displayTicker: 'BTCR',
  properTicker: 'BTCR',
  displayNetworkTicker: 'BTCR',
  displayName: 'Bitcoin Regtest',
  properName: 'Bitcoin Regtest',
  displayNetworkName: 'Bitcoin Regtest',
  assetType: 'BITCOIN_LIKE',
  units: { satoshis: 0, bits: 2, BTCR: 8 },
  blockExplorer: {
    // The argument is ignored, but the function keeps the shape it has in the other records, so
    // callers need no special case.
    addressUrl: (_address: string) => EXPLORER_PAGE,
    txUrl: (_txId: string) => EXPLORER_PAGE,
  },
  info: {},
  primaryColor: '#FE9D39',
  gradientColors: ['#FE9D39', '#FFC82D'],
  chainBadgeColors: ['#FFBB21', '#FF9400'],
  gradientCoords: { x1: '115.077%', y1: '77.227%', x2: '27.227%', y2: '34.923%' },
})

/**
 * Regtest has no tokens described either.
 */
export const tokens = undefined

export default [asset] as const
