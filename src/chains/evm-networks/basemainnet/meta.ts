/*
 * Defines Base's fee coin, which is ether, and its built-in USDC token. createMetaDef merges them
 * into one definition, whose parts are exported for the plugin module to use.
 */
import { createMetaDef } from '@/chains/kit'
import { safeString } from '@/core/runtime/kernel/reporting'
import { etherUnits, explorerLinks, tokenOverridesFor, tokenParams } from '../shared'

export const EXPLORER_URL = 'https://basescan.org/'

/**
 * The coin displays ETH, as Aurora's does, so the display ticker does not identify the network;
 * name, ticker and chain id do. USDC has 6 decimals, so 1.5 USDC is 1500000 base units. Its
 * fiatPeg needs no "as const", because the record is written directly as the argument of
 * tokenParams.
 */
export const basemainnetMeta = createMetaDef({
  assetParams: {
    name: safeString('basemainnet'),
    ticker: 'BASE',
    displayTicker: 'ETH',
    displayName: 'Ethereum',
    displayNetworkName: 'Base',
    displayNetworkTicker: 'BASE',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'BASE_ERC20',
    chainId: 8453,
    units: etherUnits('BASE'),
    blockExplorer: explorerLinks(EXPLORER_URL),
    info: {
      description: 'Base is an Ethereum layer-2 network on the OP Stack. Its fees are paid in ether.',
      website: 'https://base.org/',
      twitter: 'https://twitter.com/base',
    },
    primaryColor: '#8C93AF',
    gradientColors: ['#474A73', '#8C93AF'],
    chainBadgeColors: ['#0052FF', '#3A7AFF'],
  },
  tokensParams: [
    tokenParams({
      name: 'usdc_basemainnet_b5a52617',
      ticker: 'USDCbasemainnetB5A52617',
      displayTicker: 'USDC',
      displayName: 'USDC',
      decimals: 6,
      addresses: { current: '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913' },
      fiatPeg: 'USD',
      info: {
        description: 'USDC is a dollar stablecoin, redeemable one to one for US dollars.',
        reddit: 'https://www.reddit.com/r/USDC/',
        twitter: 'https://twitter.com/circle',
        website: 'https://www.circle.com/usdc',
      },
      primaryColor: '#3E90E8',
      gradientColors: ['#3E90E8', '#2775CA'],
    }),
  ],
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL }),
})

export const { asset, tokens: builtInTokens, assetsList } = basemainnetMeta
export default assetsList
