/*
 * Describes Zcash as a frozen asset record, with `currency` worked out from `units`: 1 ZEC is
 * 100,000,000 satoshis.
 */
import { freezeRecord } from './define'

const EXPLORER = 'https://explorer.zcha.in'

export const asset = freezeRecord({
  name: 'zcash',
  baseAssetName: 'zcash',
  ticker: 'ZEC',
  displayTicker: 'ZEC',
  properTicker: 'ZEC',
  displayNetworkTicker: 'ZEC',
  displayName: 'Zcash',
  properName: 'Zcash',
  displayNetworkName: 'Zcash',
  assetType: 'BITCOIN_LIKE',
  units: { satoshis: 0, ZEC: 8 },
  blockExplorer: {
    // This explorer has its own path words, `accounts` and `transactions`, and both links end in a
    // slash; address "t1x" gives a link ending in /accounts/t1x/.
    addressUrl: (address: string) => `${EXPLORER}/accounts/${address}/`,
    txUrl: (txId: string) => `${EXPLORER}/transactions/${txId}/`,
  },
  info: {
    description:
      "Zcash is a currency built on Bitcoin's design that adds shielded transactions hiding sender, receiver and amount.",
    reddit: 'https://www.reddit.com/r/zec/',
    twitter: 'https://twitter.com/electriccoinco',
    website: 'https://z.cash/',
  },
  primaryColor: '#FFC633',
  gradientColors: ['#FFC633', '#DD8A00'],
  chainBadgeColors: ['#FFC633', '#DD8A00'],
  gradientCoords: { x1: '22.351%', y1: '-12.223%', x2: '98.837%', y2: '152.777%' },
})

export const tokens = undefined

export default [asset] as const
