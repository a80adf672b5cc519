/*
 * Defines Aurora's fee coin and its one built-in token, then unpacks the result of createMetaDef
 * into the exports that the network's plugin module uses. The coin is bridged ether, so the ticker
 * shown to users differs from the internal one.
 */
import { createMetaDef } from '@/chains/kit'
import { etherUnits, explorerLinks, tokenOverridesFor, tokenParams } from '../shared'

export const EXPLORER_URL = 'https://explorer.aurora.dev/'

/**
 * Two assets carry the word AURORA: the coin has it as its ticker but displays ETH, while the
 * governance token displays AURORA and has the ticker AURORAaurora4CB82266. Code that looks assets
 * up must not mix ticker and displayTicker here. The unit name given to etherUnits repeats the
 * coin's ticker, so change both together.
 */
export const auroraMeta = createMetaDef({
  assetParams: {
    name: 'aurora',
    ticker: 'AURORA',
    displayTicker: 'ETH',
    displayName: 'Ethereum',
    displayNetworkName: 'Aurora',
    displayNetworkTicker: 'AURORA',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'AURORA_ERC20',
    chainId: 1313161554,
    units: etherUnits('AURORA'),
    blockExplorer: explorerLinks(EXPLORER_URL),
    info: {
      description:
        'Aurora is an EVM network built on NEAR Protocol. Its fees are paid in ether bridged from ' +
        'Ethereum.',
      website: 'https://aurora.dev/',
      twitter: 'https://twitter.com/auroraisnear',
      reddit: 'https://www.reddit.com/r/auroraisnear/',
      telegram: 'https://t.me/auroraisnear',
    },
    primaryColor: '#8C93AF',
    gradientColors: ['#474A73', '#8C93AF'],
    chainBadgeColors: ['#5deb5a', '#8AFF88'],
  },
  tokensParams: [
    tokenParams({
      name: 'aurora_aurora_4cb82266',
      ticker: 'AURORAaurora4CB82266',
      displayTicker: 'AURORA',
      displayName: 'Aurora',
      decimals: 18,
      addresses: { current: '0x8bec47865ade3b172a928df8f990bc7f2a3b9f79' },
      info: {
        description: 'AURORA governs the Aurora network.',
        website: 'https://aurora.dev/',
        twitter: 'https://twitter.com/auroraisnear',
        reddit: 'https://www.reddit.com/r/auroraisnear/',
        telegram: 'https://t.me/auroraisnear',
      },
      primaryColor: '#5deb5a',
      gradientColors: ['#5deb5a', '#8AFF88'],
    }),
  ],
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL }),
})

export const { asset, tokens: builtInTokens, assetsList } = auroraMeta
export default assetsList
