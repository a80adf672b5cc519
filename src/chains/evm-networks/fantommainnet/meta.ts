/*
 * Defines Fantom's coin and its one built-in token, bridged USDT, and exports the parts of the
 * result. Unlike the networks that call etherUnits, this one writes its units out by hand.
 */
import { createMetaDef } from '@/chains/kit'
import { safeString } from '@/core/runtime/kernel/reporting'
import { explorerLinks, tokenOverridesFor, tokenParams } from '../shared'

export const EXPLORER_URL = 'https://explorer.fantom.network/'

/**
 * The last unit's key must equal the ticker, FTMMAINNET, not the FTM that users see. Each number
 * is a power of ten in wei, so 400 Gwei is 400 * 10^9 wei and one coin 10^18. fUSDT has 6
 * decimals, so one token is 1000000 base units.
 */
export const fantommainnetMeta = createMetaDef({
  assetParams: {
    name: safeString('fantommainnet'),
    ticker: 'FTMMAINNET',
    displayTicker: 'FTM',
    displayName: 'Fantom',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'FTM_ERC20',
    chainId: 250,
    // no szabo or finney on this network
    units: { wei: 0, Kwei: 3, Mwei: 6, Gwei: 9, FTMMAINNET: 18 },
    blockExplorer: explorerLinks(EXPLORER_URL, { txPath: 'transactions' }),
    info: {
      description:
        'Fantom is a smart-contract platform with an asynchronous consensus that settles in about a ' +
        'second. FTM pays its fees and secures it by staking.',
      reddit: 'https://www.reddit.com/r/FantomFoundation/',
      twitter: 'https://twitter.com/FantomFDN',
      website: 'https://fantom.foundation/',
      telegram: 'https://t.me/Fantom_English',
      discord: 'https://discord.gg/fantom',
    },
    primaryColor: '#13B5EC',
    gradientColors: ['#A0E7FF', '#13B5EC'],
    chainBadgeColors: ['#A0E7FF', '#13B5EC'],
  },
  tokensParams: [
    tokenParams({
      name: 'fusdt_fantommainnet_b94eea88',
      ticker: 'FUSDTfantommainnetB94EEA88',
      displayTicker: 'fUSDT',
      displayName: 'Frapped USDT',
      decimals: 6,
      addresses: { current: '0x049d68029688eAbF473097a2fC38ef61633A3C7A' },
      fiatPeg: 'USD',
      info: {
        description: 'Frapped USDT is Tether USD bridged to Fantom.',
        twitter: 'https://twitter.com/Tether_to',
        website: 'https://tether.to/',
        telegram: 'https://t.me/OfficialTether',
      },
      primaryColor: '#53AE94',
      gradientColors: ['#53AE94', '#2E9175'],
    }),
  ],
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL }),
})

export const { asset, tokens: builtInTokens, assetsList } = fantommainnetMeta
export default assetsList
