/*
 * Describes Bitcoin as a record passed through freezeRecord, exported by name and as the sole
 * entry of the default list. It carries units but no currency object. The names, units, links and
 * colours are also written out in src/chains/bitcoin/meta.ts, which does not import them from
 * here, so a change has to be made in both places.
 */
import { safeString } from '@/core/runtime/kernel/reporting'
import { freezeRecord } from './define'

const EXPLORER = 'https://mempool.space'

export const asset = freezeRecord({
  name: safeString('bitcoin'),
  baseAssetName: 'bitcoin',
  ticker: 'BTC',
  displayTicker: 'BTC',
  properTicker: 'BTC',
  displayNetworkTicker: 'BTC',
  displayName: 'Bitcoin',
  properName: 'Bitcoin',
  displayNetworkName: 'Bitcoin',
  assetType: 'BITCOIN_LIKE',
  units: { satoshis: 0, bits: 2, BTC: 8 },
  // explorer links of this family insert their argument as it is
  blockExplorer: {
    addressUrl: (address: string) => `${EXPLORER}/address/${address}`,
    txUrl: (txId: string) => `${EXPLORER}/tx/${txId}`,
  },
  info: {
    description:
      'Bitcoin is a peer-to-peer electronic cash system: a currency with a fixed supply that ' +
      'needs no central bank or administrator.',
    reddit: 'https://www.reddit.com/r/bitcoin/',
    website: 'https://bitcoin.org/',
  },
  primaryColor: '#FFC82D',
  gradientColors: ['#FFC82D', '#FE9D39'],
  chainBadgeColors: ['#FFBB21', '#FF9400'],
  useBip84: true,
})

export const tokens = undefined

export default [asset] as const
