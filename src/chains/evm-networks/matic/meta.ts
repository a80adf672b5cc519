/*
 * Builds Polygon's coin and token definitions through createMetaDef, then exports the pieces of
 * the result. Raw token rows pass through tokenParams before they enter the definition.
 */
import { createMetaDef } from '@/chains/kit'
import { safeString } from '@/core/runtime/kernel/reporting'
import { etherUnits, explorerLinks, tokenOverridesFor, tokenParams } from '../shared'

/**
 * Feeds both the coin's links and the token overrides, so one edit moves both.
 */
export const EXPLORER_URL = 'https://polygonscan.com/'

/**
 * The array has no type annotation, so as const keeps fiatPeg at the literal 'USD' instead of
 * string. With 6 decimals, 1 USDT is 1000000 base units.
 */
const tokens = [
  {
    name: 'usdt_matic_372a5c75',
    ticker: 'USDTmatic372A5C75',
    displayTicker: 'USDT',
    displayName: 'Tether USD',
    decimals: 6,
    addresses: { current: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F' },
    fiatPeg: 'USD' as const,
    primaryColor: '#53AE94',
    gradientColors: ['#53AE94', '#2E9175'],
  },
  {
    name: 'usdc_matic_969081a4',
    ticker: 'USDCmatic969081A4',
    displayTicker: 'USDC',
    displayName: 'USDC',
    decimals: 6,
    addresses: { current: '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359' },
    fiatPeg: 'USD' as const,
    primaryColor: '#3E90E8',
    gradientColors: ['#3E90E8', '#2775CA'],
  },
]

/**
 * The ticker MATICNATIVE is also the argument of etherUnits; change both together. Users see POL
 * instead.
 */
export const maticMeta = createMetaDef({
  assetParams: {
    name: safeString('matic'),
    ticker: 'MATICNATIVE',
    displayTicker: 'POL',
    displayName: 'Polygon',
    displayNetworkName: 'Polygon',
    displayNetworkTicker: 'POL',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'MATIC_ERC20',
    chainId: 137,
    units: etherUnits('MATICNATIVE'),
    blockExplorer: explorerLinks(EXPLORER_URL),
    info: {
      description:
        'Polygon is an EVM network secured by its own validators, with checkpoints on Ethereum. POL ' +
        'pays its fees.',
      reddit: 'https://www.reddit.com/r/0xPolygon/',
      twitter: 'https://twitter.com/0xPolygon',
      website: 'https://polygon.technology/',
      telegram: 'https://t.me/polygonofficial',
    },
    primaryColor: '#9962f6',
    gradientColors: ['#5A63B8', '#C86DD7'],
    chainBadgeColors: ['#904FFF', '#6A2FCC'],
  },
  tokensParams: tokens.map(tokenParams),
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL, holderPage: 'address' }),
})

/**
 * The rename avoids a clash with the raw tokens array above.
 */
export const { asset, tokens: builtInTokens, assetsList } = maticMeta
export default assetsList
