/*
 * Describes Rootstock and its two built-in tokens, RIF and DLLR. The network parameters and the
 * tokenParams results go into createMetaDef together, and the parts of its result are exported for
 * the plugin module beside it.
 */
import { createMetaDef } from '@/chains/kit'
import { safeString } from '@/core/runtime/kernel/reporting'
import { etherUnits, explorerLinks, tokenOverridesFor, tokenParams } from '../shared'

export const EXPLORER_URL = 'https://explorer.rootstock.io/'

/**
 * The ticker RSK is also the text given to etherUnits, while users see RBTC, so a change of one
 * ticker doesn't imply the other. EIP-1191 mixes the chain id, 30 here, into the hash that picks
 * the case of each address letter. The RIF address is therefore generally cased differently from
 * its plain EIP-55 form, and recasing it by the Ethereum rule would break its checksum for this
 * chain.
 */
export const rootstockMeta = createMetaDef({
  assetParams: {
    name: safeString('rootstock'),
    ticker: 'RSK',
    displayTicker: 'RBTC',
    displayName: 'Rootstock BTC',
    displayNetworkName: 'Rootstock',
    displayNetworkTicker: 'RSK',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'RSK_ERC20',
    chainId: 30,
    units: etherUnits('RSK'),
    blockExplorer: explorerLinks(EXPLORER_URL),
    info: {
      description:
        'Rootstock is an EVM sidechain merge-mined with Bitcoin. RBTC, pegged one to one to bitcoin, ' +
        'pays its fees.',
      website: 'https://rootstock.io/',
      twitter: 'https://twitter.com/rootstock_io',
      reddit: 'https://www.reddit.com/r/rootstock/',
      telegram: 'https://t.me/rskofficialcommunity',
    },
    primaryColor: '#FF9931',
    gradientColors: ['#FF9931', '#7CDB9A'],
    chainBadgeColors: ['#FF9931', '#7CDB9A'],
  },
  tokensParams: [
    tokenParams({
      name: 'rif_rootstock_c62f668d',
      ticker: 'RIFrootstockC62F668D',
      displayTicker: 'RIF',
      displayName: 'RSK Infrastructure Framework',
      decimals: 18,
      // checksummed for this chain (EIP-1191), as written
      addresses: { current: '0x2aCc95758f8b5F583470bA265Eb685a8f45fC9D5' },
      primaryColor: '#EAEAEA',
      gradientColors: ['#EAEAEA', '#FFFFFF'],
    }),
    tokenParams({
      name: 'dllr_rootstock_6cfc3a7b',
      ticker: 'DLLRrootstock6CFC3A7B',
      displayTicker: 'DLLR',
      displayName: 'Sovryn Dollar',
      decimals: 18,
      addresses: { current: '0xc1411567d2670e24d9C4DaAa7CdA95686e1250AA' },
      info: {
        description: 'Sovryn Dollar is a dollar stablecoin aggregator on Rootstock.',
        telegram: 'https://t.me/SovrynBitcoin',
        twitter: 'https://twitter.com/SovrynBTC',
        website: 'https://sovryn.com/',
      },
      primaryColor: '#FF5800',
      gradientColors: ['#FF5800', '#FF9056'],
    }),
  ],
  tokenOverrides: tokenOverridesFor({ explorerUrl: EXPLORER_URL }),
})

/**
 * The index module re-exports these three names, so renaming one here breaks that export.
 */
export const { asset, tokens: builtInTokens, assetsList } = rootstockMeta
export default assetsList
