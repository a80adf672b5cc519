/*
 * Defines BNB and five built-in tokens. A small helper derives each token's name and ticker from
 * its symbol and suffix, tokenParams processes the records, and createMetaDef joins them with the
 * coin.
 */
import { createMetaDef } from '@/chains/kit'
import { safeString } from '@/core/runtime/kernel/reporting'
import { etherUnits, explorerLinks, type TokenRecord, tokenOverridesFor, tokenParams } from '../shared'

export const EXPLORER_URL = 'https://bscscan.com/'

/**
 * The case of the symbol survives only in displayTicker: 'BabyDoge' with 'ee74eb55' gives the name
 * babydoge_bsc_ee74eb55 and the ticker BABYDOGEbscEE74EB55. Without a peg the fiatPeg key is left
 * out altogether, not set to undefined.
 */
const token = (
  symbol: string,
  suffix: string,
  displayName: string,
  decimals: number,
  current: string,
  colors: [string, string],
  fiatPeg?: 'USD',
): TokenRecord => ({
  name: `${symbol.toLowerCase()}_bsc_${suffix}`,
  ticker: `${symbol.toUpperCase()}bsc${suffix.toUpperCase()}`,
  displayTicker: symbol,
  displayName,
  decimals,
  addresses: { current },
  ...(fiatPeg ? { fiatPeg } : {}),
  primaryColor: colors[0],
  gradientColors: colors,
})

/**
 * Decimals belong to the contract on this chain: USDT has 18 here, so one USDT is 10^18 base
 * units, not the 10^6 it is on Ethereum. A wrong value would shift amounts by powers of ten.
 */
const tokens = [
  token(
    'USDT',
    'ddedf0f8',
    'Tether USD',
    18,
    '0x55d398326f99059fF775485246999027B3197955',
    ['#53AE94', '#2E9175'],
    'USD',
  ),
  token('BabyDoge', 'ee74eb55', 'Baby Doge Coin', 9, '0xc748673057861a797275CD8A068AbB95A902e8de', [
    '#F4A521',
    '#D88A0A',
  ]),
  token('QUACK', '4b975e9b', 'RichQUACK', 9, '0xD74b782E05AA25c50e7330Af541d46E18f36661C', [
    '#F2C94C',
    '#D9A62E',
  ]),
  token('BONFIRE', '01761b19', 'Bonfire', 9, '0x5e90253fbae4Dab78aa351f4E6fed08A64AB5590', [
    '#F2994A',
    '#EB5757',
  ]),
  token('CUMMIES', '2091247c', 'CumRocket', 18, '0x27Ae27110350B98d564b9A3eeD31bAeBc82d878d', [
    '#E84393',
    '#B83280',
  ]),
]

export const bscMeta = createMetaDef({
  assetParams: {
    name: safeString('bsc'),
    ticker: 'BNBBSC',
    displayTicker: 'BNB',
    displayName: 'BNB',
    displayNetworkName: 'BNB Smart Chain',
    displayNetworkTicker: 'BSC',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'BSC_BEP20',
    chainId: 56,
    units: etherUnits('BNBBSC'),
    blockExplorer: explorerLinks(EXPLORER_URL),
    info: {
      description:
        'BNB Smart Chain is an EVM network with short block times and low fees. BNB pays for its ' +
        'transactions.',
      reddit: 'https://www.reddit.com/r/bnbchainofficial/',
      twitter: 'https://twitter.com/BNBCHAIN',
      website: 'https://www.bnbchain.org/',
      telegram: 'https://t.me/bnbchain',
    },
    primaryColor: '#FFB700',
    gradientColors: ['#FFB700', '#D8AC29'],
    chainBadgeColors: ['#D9AF3D', '#E8C353'],
  },
  tokensParams: tokens.map(tokenParams),
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL, holderPage: 'token' }),
})

export const { asset, tokens: builtInTokens, assetsList } = bscMeta
export default assetsList
