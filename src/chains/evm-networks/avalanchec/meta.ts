/*
 * Defines AVAX on the C-Chain and two built-in tokens. The plain token records go through
 * tokenParams, and createMetaDef combines them with the coin into the lists that the plugin module
 * imports. The coin is also exported under its own name.
 */
import { createMetaDef } from '@/chains/kit'
import { safeString } from '@/core/runtime/kernel/reporting'
import { etherUnits, explorerLinks, tokenOverridesFor, tokenParams } from '../shared'

export const EXPLORER_URL = 'https://snowtrace.io/'

/**
 * With no declared type on this array, fiatPeg would widen to string, so "as const" keeps it the
 * literal 'USD'. Decimals differ by token: one USDC is 10^6 base units, one WAVAX 10^18.
 */
const tokens = [
  {
    name: 'wavax_avalanchec_635505b3',
    ticker: 'WAVAXavalanchec635505B3',
    displayTicker: 'WAVAX',
    displayName: 'Wrapped AVAX',
    decimals: 18,
    addresses: { current: '0xB31f66AA3C1e785363F0875A1B74E27b85FD66c7' },
    primaryColor: '#E84142',
    gradientColors: ['#E84142', '#FE7C7D'],
  },
  {
    name: 'usdc_avalanchec_eaa2ff8b',
    ticker: 'USDCavalanchecEAA2FF8B',
    displayTicker: 'USDC',
    displayName: 'USDC',
    decimals: 6,
    addresses: { current: '0xB97EF9Ef8734C71904D8002F8b6Bc66Dd9c48a6E' },
    fiatPeg: 'USD' as const,
    primaryColor: '#3E90E8',
    gradientColors: ['#3E90E8', '#2775CA'],
  },
]

/**
 * The units add nAVAX at 9 decimals, so 225 nAVAX is 225 * 10^9 wei; the fee settings of this
 * network depend on it. Passing tokenParams straight to map also hands it the index and the array.
 */
export const avalanchecMeta = createMetaDef({
  assetParams: {
    name: safeString('avalanchec'),
    ticker: 'AVAXC',
    displayTicker: 'AVAX',
    displayName: 'Avalanche',
    displayNetworkName: 'Avalanche C-Chain',
    displayNetworkTicker: 'AVAXC',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'AVAX_ERC20',
    chainId: 43114,
    units: { ...etherUnits('AVAXC'), nAVAX: 9 },
    blockExplorer: explorerLinks(EXPLORER_URL),
    info: {
      description:
        'Avalanche is a smart-contract platform of fast-finality subnets. Its C-Chain runs the Ethereum ' +
        'virtual machine, and AVAX pays its fees.',
      reddit: 'https://www.reddit.com/r/Avax/',
      twitter: 'https://twitter.com/avax',
      website: 'https://www.avax.network/',
      telegram: 'https://t.me/avalancheavax',
      medium: 'https://medium.com/avalancheavax',
    },
    primaryColor: '#FE7C7D',
    gradientColors: ['#E84142', '#FE7C7D'],
    chainBadgeColors: ['#E84142', '#FE7C7D'],
  },
  tokensParams: tokens.map(tokenParams),
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL }),
})

export const { asset, tokens: builtInTokens, assetsList } = avalanchecMeta
export { asset as avalanchec }
export default assetsList
