/*
 * Defines HYPE, the fee coin of Hyperliquid's EVM network, and exports the parts of its
 * definition.
 */
import { createMetaDef } from '@/chains/kit'
import { etherUnits, explorerLinks, tokenOverridesFor } from '../shared'

export const EXPLORER_URL = 'https://hyperevmscan.io/'

/**
 * No tokensParams are given, so the network brings no built-in tokens. The token asset type and
 * overrides are still set, unlike on Ethereum Classic, which has neither.
 */
export const hyperevmMeta = createMetaDef({
  assetParams: {
    name: 'hyperevm',
    ticker: 'HYPEEVM',
    displayTicker: 'HYPE',
    displayName: 'Hyperliquid',
    displayNetworkName: 'Hyperliquid EVM',
    displayNetworkTicker: 'HYPEREVM',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'HYPEEVM_ERC20',
    chainId: 999,
    units: etherUnits('HYPEEVM'),
    blockExplorer: explorerLinks(EXPLORER_URL),
    info: {
      description:
        'Hyperliquid EVM is the smart-contract network of the Hyperliquid chain. HYPE pays its fees.',
      website: 'https://hyperfoundation.org/',
      twitter: 'https://twitter.com/HyperliquidX',
    },
    primaryColor: '#97FCE4',
    gradientColors: ['#0F3933', '#97FCE4'],
    chainBadgeColors: ['#0F3933', '#97FCE4'],
  },
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL, holderPage: 'token' }),
})

export const { asset, tokens: builtInTokens, assetsList } = hyperevmMeta
export default assetsList
