/*
 * Defines Arbitrum One's fee coin and two built-in tokens, USDC and ARB. The token records pass
 * through tokenParams before createMetaDef joins them with the coin, and the plugin module reads
 * the finished list.
 */
import { createMetaDef } from '@/chains/kit'
import { safeString } from '@/core/runtime/kernel/reporting'
import { etherUnits, explorerLinks, tokenOverridesFor, tokenParams } from '../shared'

export const EXPLORER_URL = 'https://arbiscan.io/'

/**
 * ARB is an ordinary ERC-20 token here and does not pay for gas; fees are paid in ether. An amount
 * of 2500000 base units is 2.5 USDC, but a tiny fraction of one ARB, which has 18 decimals.
 */
const tokens = [
  {
    name: 'usdc_ethereumarbone_d6b21aa5',
    ticker: 'USDCethereumarboneD6B21AA5',
    displayTicker: 'USDC',
    displayName: 'USDC',
    decimals: 6,
    addresses: { current: '0xaf88d065e77c8cC2239327C5EDb3A432268e5831' },
    fiatPeg: 'USD' as const,
    primaryColor: '#3E90E8',
    gradientColors: ['#3E90E8', '#2775CA'],
  },
  {
    name: 'arb_ethereumarbone_d7c33b8e',
    ticker: 'ARBethereumarboneD7C33B8E',
    displayTicker: 'ARB',
    displayName: 'Arbitrum',
    decimals: 18,
    addresses: { current: '0x912CE59144191C1204E64559FE8253a0e49E6548' },
    primaryColor: '#339BFF',
    gradientColors: ['#0A3377', '#339BFF'],
  },
]

/**
 * The name ethereumarbone is repeated as a string in the plugin's rpcBalanceAssetNames and as the
 * key in evmNetworkPlugins, so the three must change together.
 */
export const ethereumarboneMeta = createMetaDef({
  assetParams: {
    name: safeString('ethereumarbone'),
    ticker: 'ETHARBO',
    displayTicker: 'ETH',
    displayName: 'Ethereum',
    displayNetworkName: 'Arbitrum One',
    displayNetworkTicker: 'ARB1',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'ETHEREUM_ARBONE_ERC20',
    chainId: 42161,
    units: etherUnits('ETHARBO'),
    blockExplorer: explorerLinks(EXPLORER_URL),
    info: {
      description:
        'Arbitrum One is an optimistic-rollup layer-2 network of Ethereum. Its fees are paid in ether.',
      website: 'https://arbitrum.io/',
      reddit: 'https://www.reddit.com/r/Arbitrum/',
      twitter: 'https://twitter.com/arbitrum',
    },
    primaryColor: '#8C93AF',
    gradientColors: ['#0A3377', '#339BFF'],
    chainBadgeColors: ['#0A3377', '#339BFF'],
  },
  tokensParams: tokens.map(tokenParams),
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL, holderPage: 'token' }),
})

export const { asset, tokens: builtInTokens, assetsList } = ethereumarboneMeta
export default assetsList
