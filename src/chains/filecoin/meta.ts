/*
 * Declares Filecoin's unit scale and explorer links and passes them to createMetaDef, whose asset,
 * tokens and assetsList it exports. FIL, the currency for amounts, is built from the same unit
 * table as the asset.
 */
import { createMetaDef } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import { BASE_ASSET_NAME } from './constants'

export const FIL_EXPLORER_URL = 'https://filfox.info'
/**
 * Each value is a power of ten over attoFIL: 1 nanoFIL is 10^9 attoFIL and 1 FIL is 10^18.
 */
export const FIL_UNITS = { attoFIL: 0, nanoFIL: 9, FIL: 18 } as const
export const FIL = UnitType.create(FIL_UNITS)

export const { asset, tokens, assetsList } = createMetaDef({
  assetParams: {
    name: BASE_ASSET_NAME,
    baseAssetName: BASE_ASSET_NAME,
    assetType: 'OTHER',
    ticker: 'FIL',
    displayTicker: 'FIL',
    properTicker: 'FIL',
    displayNetworkTicker: 'FIL',
    displayName: 'Filecoin',
    properName: 'Filecoin',
    displayNetworkName: 'Filecoin',
    units: { ...FIL_UNITS },
    primaryColor: '#0090FF',
    chainBadgeColors: ['#3BBFCC', '#0090FF'],
    gradientColors: ['#3BBFCC', '#0090FF'],
    gradientCoords: { x1: '11.224%', y1: '-66.682%', x2: '141.81%', y2: '91.487%' },
    info: {
      description:
        'Filecoin is a decentralized storage network designed to store humanity’s most important information.',
      reddit: 'https://www.reddit.com/r/filecoin/',
      twitter: 'https://twitter.com/filecoin',
      website: 'https://filecoin.io/',
    },
    blockExplorer: {
      // Escaping keeps the address a single path segment, whatever characters it holds.
      addressUrl: (address: string) => `${FIL_EXPLORER_URL}/en/address/${encodeURIComponent(address)}`,
      txUrl: (txId: string) => `${FIL_EXPLORER_URL}/en/message/${encodeURIComponent(txId)}`,
    },
  },
})

export default assetsList
