/*
 * Describes Ravencoin as a frozen asset record with its own explorer host and, in `info`, a
 * Telegram link beside the usual ones. With exponents 0 and 8, 1 RVN is 100,000,000 satoshis.
 */
import { freezeRecord } from './define'

const EXPLORER = 'https://ravencoin.network'

export const asset = freezeRecord({
  name: 'ravencoin',
  baseAssetName: 'ravencoin',
  ticker: 'RVN',
  displayTicker: 'RVN',
  properTicker: 'RVN',
  displayNetworkTicker: 'RVN',
  displayName: 'Ravencoin',
  properName: 'Ravencoin',
  displayNetworkName: 'Ravencoin',
  assetType: 'BITCOIN_LIKE',
  units: { satoshis: 0, RVN: 8 },
  blockExplorer: {
    addressUrl: (address: string) => `${EXPLORER}/address/${address}`,
    txUrl: (txId: string) => `${EXPLORER}/tx/${txId}`,
  },
  info: {
    description: 'Ravencoin is a fork of Bitcoin built for issuing and transferring assets on its own chain.',
    reddit: 'https://www.reddit.com/r/Ravencoin/',
    telegram: 'https://t.me/RavencoinDev',
    twitter: 'https://twitter.com/ravencoin',
    website: 'https://ravencoin.org/',
  },
  primaryColor: '#EE5239',
  gradientColors: ['#F59233', '#EE5239'],
  chainBadgeColors: ['#F59233', '#EE5239'],
  gradientCoords: { x1: '19.031%', y1: '-66.682%', x2: '123.324%', y2: '91.487%' },
})

/**
 * Stated explicitly because `UtxoMetaModule` requires a `tokens` member; this record lists none,
 * even though the chain itself can issue assets.
 */
export const tokens = undefined

export default [asset] as const
