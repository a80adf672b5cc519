/*
 * Defines the coin ETC and exports the parts of its definition for the plugin module. With no
 * display ticker or network name given, only ticker and displayName are set here.
 */
import { createMetaDef } from '@/chains/kit'
import { etherUnits, explorerLinks } from '../shared'

export const EXPLORER_URL = 'https://etcblockexplorer.com/'

// No built-in tokens and no token type: the network's list is its coin alone.
export const ethereumclassicMeta = createMetaDef({
  assetParams: {
    name: 'ethereumclassic',
    ticker: 'ETC',
    displayName: 'Ethereum Classic',
    assetType: 'ETHEREUM_LIKE',
    chainId: 61,
    units: etherUnits('ETC'),
    blockExplorer: explorerLinks(EXPLORER_URL, { addressPath: 'addr' }),
    gasLimit: 21000,
    contractGasLimit: 1000000,
    info: {
      description:
        'Ethereum Classic continues the original Ethereum chain under proof of work. ETC pays its fees.',
      reddit: 'https://www.reddit.com/r/EthereumClassic/',
      twitter: 'https://twitter.com/eth_classic',
      website: 'https://ethereumclassic.org/',
      telegram: 'https://t.me/ethclassic',
    },
    primaryColor: '#58D98C',
    gradientColors: ['#58D98C', '#599270'],
    chainBadgeColors: ['#58D98C', '#599270'],
    gradientCoords: { x1: '102%', y1: '101%', x2: '0%', y2: '0%' },
  },
})

/**
 * These exports keep the same shape as those of networks with tokens, so the plugin module can
 * import them in the same way.
 */
export const { asset, tokens: builtInTokens, assetsList } = ethereumclassicMeta
export default assetsList
