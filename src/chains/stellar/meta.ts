/*
 * Describes the Stellar chain for display and links: the names, units, colours and explorer
 * defined here go through `createMetaDef`, which yields the asset, its tokens and the list
 * exported by default.
 */
import { createMetaDef } from '@/chains/kit'
import type { AssetParams, BlockExplorer } from '@/core/chain-contract'
import { STELLAR, XLM_UNITS } from './constants'

export const DEFAULT_EXPLORER_URL = 'https://stellar.expert/explorer/public/'

const encode = encodeURIComponent

/**
 * The base may come with or without its final slash: one ending in `public` becomes `public/`, so
 * `account/` and `tx/` always start a new path segment.
 */
export function createStellarExplorer(baseUrl = DEFAULT_EXPLORER_URL): BlockExplorer {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  return {
    addressUrl: (address: string) => `${base}account/${encode(address)}`,
    txUrl: (txId: string) => `${base}tx/${encode(txId)}`,
  }
}

/**
 * `units` is a shallow copy, so adding or replacing a unit here leaves `XLM_UNITS` unchanged.
 */
export const assetParams: AssetParams = {
  name: STELLAR,
  displayName: 'Stellar',
  ticker: 'XLM',
  assetType: 'STELLAR_LIKE',
  units: { ...XLM_UNITS },
  blockExplorer: createStellarExplorer(),
  info: {
    description:
      'Stellar is an open network for moving and storing money. Its consensus protocol settles payments in a few seconds for a tiny fee.',
    website: 'https://stellar.org/',
    reddit: 'https://www.reddit.com/r/Stellar/',
    twitter: 'https://twitter.com/StellarOrg',
  },
  primaryColor: '#3E3E3E',
  gradientColors: ['#6B6B6B', '#1F1F1F'],
  chainBadgeColors: ['#FFFFFF', '#E2E2E2'],
}

export const { asset, tokens, assetsList } = createMetaDef({ assetParams })
export default assetsList
