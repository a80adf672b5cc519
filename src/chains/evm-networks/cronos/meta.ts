/*
 * Defines CRO and two built-in tokens, USDC and wrapped CRO, and combines them through
 * createMetaDef. It also fixes the gas given to token transfers, which reaches the tokens through
 * their overrides and not through the coin's parameters.
 */
import { createMetaDef } from '@/chains/kit'
import { etherUnits, explorerLinks, tokenOverridesFor, tokenParams } from '../shared'

export const EXPLORER_URL = 'https://cronoscan.com/'
/** Every Cronos token transfer is given this much gas. */
export const CRONOS_TOKEN_GAS_LIMIT = 120000

/**
 * Only USDC carries a peg, and "as const" keeps it a literal type in this untyped array. WCRO is a
 * token contract, a separate asset from the coin CRO despite the shared colors.
 */
const tokens = [
  {
    name: 'usdc_cronos_664bf5e5',
    ticker: 'USDCcronos664BF5E5',
    displayTicker: 'USDC',
    displayName: 'USDC',
    decimals: 6,
    addresses: { current: '0xc21223249CA28397B4B6541dfFaEcC539BfF0c59' },
    fiatPeg: 'USD' as const,
    primaryColor: '#3E90E8',
    gradientColors: ['#3E90E8', '#2775CA'],
  },
  {
    name: 'wcro_cronos_72b51008',
    ticker: 'WCROcronos72B51008',
    displayTicker: 'WCRO',
    displayName: 'Wrapped CRO',
    decimals: 18,
    addresses: { current: '0x5C7F8A570d578ED84E63fdFA7b1eE72dEae1AE23' },
    primaryColor: '#1199FA',
    gradientColors: ['#1199FA', '#4FB6FF'],
  },
]

/**
 * Three gas figures apply: 21000 and 1000000 are set on the coin, and 120000 goes to the tokens.
 * At the network's default price of 11250 Gwei, 120000 gas costs 1.35 CRO.
 */
export const cronosMeta = createMetaDef({
  assetParams: {
    name: 'cronos',
    ticker: 'CRONOS',
    displayTicker: 'CRO',
    displayName: 'Cronos',
    displayNetworkName: 'Cronos',
    displayNetworkTicker: 'CRO',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'CRC20',
    chainId: 25,
    units: etherUnits('CRONOS'),
    blockExplorer: explorerLinks(EXPLORER_URL),
    gasLimit: 21000,
    contractGasLimit: 1000000,
    info: {
      description: 'Cronos is an EVM network of the Cosmos ecosystem. CRO pays its fees.',
      website: 'https://cronos.org/',
      twitter: 'https://twitter.com/cronos_chain',
      telegram: 'https://t.me/CronosChain',
      discord: 'https://discord.gg/cronos',
    },
    primaryColor: '#1199FA',
    gradientColors: ['#1199FA', '#4FB6FF'],
    chainBadgeColors: ['#1199FA', '#4FB6FF'],
    gradientCoords: { x1: '0%', y1: '0%', x2: '100%', y2: '100%' },
  },
  tokensParams: tokens.map(tokenParams),
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL, gasLimit: CRONOS_TOKEN_GAS_LIMIT }),
})

export const { asset, tokens: builtInTokens, assetsList } = cronosMeta
export default assetsList
