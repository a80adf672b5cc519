/*
 * Defines the static metadata of the ARK asset, its names, units, colours and explorer links, and
 * exports what `createMetaDef` derives from it.
 */
import { createMetaDef } from '@/chains/kit'
import { BASE_ASSET_NAME } from './constants'

/**
 * Has no slash at the end, because the link builders below add their own.
 */
const EXPLORER = 'https://live.arkscan.io'

export const { asset, tokens, assetsList } = createMetaDef({
  assetParams: {
    name: BASE_ASSET_NAME,
    baseAssetName: BASE_ASSET_NAME,
    assetType: 'OTHER',
    ticker: 'ARK',
    displayTicker: 'ARK',
    displayName: 'ARK',
    displayNetworkName: 'ARK',
    displayNetworkTicker: 'ARK',
    properName: 'ARK',
    properTicker: 'ARK',
    units: { arktoshi: 0, ARK: 8 },
    primaryColor: '#C9292C',
    chainBadgeColors: ['#C9292C', '#E5484B'],
    gradientColors: ['#C9292C', '#E5484B'],
    blockExplorer: {
      // Encoding keeps a slash or question mark in the text from changing the path of the link.
      addressUrl: (address: string) => `${EXPLORER}/addresses/${encodeURIComponent(address)}`,
      txUrl: (txId: string) => `${EXPLORER}/transactions/${encodeURIComponent(txId)}`,
    },
    info: {
      description: 'ARK is a blockchain platform for building interconnected networks.',
      website: 'https://ark.io/',
    },
  },
})

export default assetsList
