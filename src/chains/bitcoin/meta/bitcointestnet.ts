/*
 * Describes Bitcoin's test network as one record, exported by name and in the default list, with
 * its own ticker and unit BTCT.
 */
import { freezeRecord } from './define'

const EXPLORER = 'https://insight.bitpay.com'

export const asset = freezeRecord({
  name: 'bitcointestnet',
  baseAssetName: 'bitcointestnet',
  ticker: 'BTCT',
  displayTicker: 'BTCT',
  properTicker: 'BTCT',
  displayNetworkTicker: 'BTCT',
  displayName: 'Bitcoin Testnet',
  properName: 'Bitcoin Testnet',
  displayNetworkName: 'Bitcoin Testnet',
  assetType: 'BITCOIN_LIKE',
  units: { satoshis: 0, bits: 2, BTCT: 8 },
  blockExplorer: {
    // Everything after the # is a URL fragment, which the browser keeps to itself and the
    // explorer's page resolves.
    addressUrl: (address: string) => `${EXPLORER}/insight/#/BTC/testnet/address/${address}`,
    txUrl: (txId: string) => `${EXPLORER}/insight/#/BTC/testnet/tx/${txId}`,
  },
  info: {},
  primaryColor: '#FE9D39',
  gradientColors: ['#FE9D39', '#FFC82D'],
  chainBadgeColors: ['#FFBB21', '#FF9400'],
  gradientCoords: { x1: '115.077%', y1: '77.227%', x2: '27.227%', y2: '34.923%' },
})

export const tokens = undefined

export default [asset] as const
