/*
 * Defines Flare's coin and its wrapped form as the one built-in token, and exports the parts of
 * the combined definition for the plugin module. The coin needs no display ticker because FLR is
 * also its internal one.
 */
import { createMetaDef } from '@/chains/kit'
import { etherUnits, explorerLinks, tokenOverridesFor, tokenParams } from '../shared'

export const EXPLORER_URL = 'https://flare-explorer.flare.network/'

/**
 * The hardened value is 0x80000000 plus 554, or 0x22a. It is set under airdropBip44 alone, so the
 * coin's ordinary key path is not changed here.
 */
export const flareMeta = createMetaDef({
  assetParams: {
    name: 'flare',
    ticker: 'FLR',
    displayName: 'Flare',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'FLR_ERC20',
    chainId: 14,
    units: etherUnits('FLR'),
    blockExplorer: explorerLinks(EXPLORER_URL),
    // coin type 554, hardened: the key path of the network's airdrop
    airdropBip44: 0x8000022a,
    info: {
      description: 'Flare is an EVM network with built-in data feeds for smart contracts. FLR pays its fees.',
      website: 'https://flare.network/',
      twitter: 'https://twitter.com/FlareNetworks',
      reddit: 'https://www.reddit.com/r/FlareNetworks/',
      telegram: 'https://t.me/FlareNetwork',
    },
    primaryColor: '#E61E57',
    gradientColors: ['#E61E57', '#FF5485'],
    chainBadgeColors: ['#E61E57', '#FF5485'],
  },
  tokensParams: [
    tokenParams({
      name: 'wflr_flare_7eb5b469',
      ticker: 'WFLRflare7EB5B469',
      displayTicker: 'WFLR',
      displayName: 'Wrapped Flare',
      decimals: 18,
      addresses: { current: '0x1D80c49BbBCd1C0911346656B529DF9E5c2F783d' },
      primaryColor: '#E61E57',
      gradientColors: ['#E61E57', '#FF5485'],
    }),
  ],
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL, holderPage: 'token' }),
})

export const { asset, tokens: builtInTokens, assetsList } = flareMeta
export default assetsList
