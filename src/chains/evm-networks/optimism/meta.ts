/*
 * Describes Optimism and its two built-in tokens, OP and USDC, as data. The token entries go
 * through tokenParams and join the network's own parameters in createMetaDef, whose result is then
 * split into the exported asset, token and list values.
 */
import { createMetaDef } from '@/chains/kit'
import { safeString } from '@/core/runtime/kernel/reporting'
import { etherUnits, explorerLinks, tokenOverridesFor, tokenParams } from '../shared'

export const EXPLORER_URL = 'https://optimistic.etherscan.io/'

/**
 * Raw entries, not usable as token parameters until the map below has run. The decimals set the
 * scale: 1 USDC is 1000000 base units at 6 decimals, while 1 OP is 10^18 at 18.
 */
const tokens = [
  {
    name: 'op_optimism_9d7ce5b8',
    ticker: 'OPoptimism9D7CE5B8',
    displayTicker: 'OP',
    displayName: 'Optimism',
    decimals: 18,
    addresses: { current: '0x4200000000000000000000000000000000000042' },
    primaryColor: '#FF0420',
    gradientColors: ['#FF0420', '#A10013'],
  },
  {
    name: 'usdc_optimism_71642a48',
    ticker: 'USDCoptimism71642A48',
    displayTicker: 'USDC',
    displayName: 'USDC',
    decimals: 6,
    addresses: { current: '0x0b2C639c533813f4Aa9D7837CAf62653d097Ff85' },
    fiatPeg: 'USD' as const,
    primaryColor: '#3E90E8',
    gradientColors: ['#3E90E8', '#2775CA'],
  },
]

export const optimismMeta = createMetaDef({
  assetParams: {
    name: safeString('optimism'),
    ticker: 'OPETH',
    displayTicker: 'ETH',
    displayName: 'Ethereum',
    displayNetworkName: 'Optimism',
    displayNetworkTicker: 'OP',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'OPT_ERC20',
    chainId: 10,
    units: etherUnits('OPETH'),
    blockExplorer: explorerLinks(EXPLORER_URL),
    info: {
      description: 'Optimism is an Ethereum layer-2 network on the OP Stack. Its fees are paid in ether.',
      website: 'https://www.optimism.io/',
      twitter: 'https://twitter.com/Optimism',
    },
    primaryColor: '#8C93AF',
    gradientColors: ['#474A73', '#8C93AF'],
    chainBadgeColors: ['#FF0420', '#A10013'],
  },
  tokensParams: tokens.map(tokenParams),
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL, holderPage: 'token' }),
})

/**
 * The rename to builtInTokens is needed because this module already has a const named tokens.
 */
export const { asset, tokens: builtInTokens, assetsList } = optimismMeta
export default assetsList
