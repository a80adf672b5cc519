/*
 * Defines the asset data for Ethereum and its Holesky test network: names, units, explorer links,
 * colours and built-in tokens. Each network passes its own parameters to createMetaDef together
 * with an override that points token links at that network's explorer. The named asset exports and
 * the default export come from the main network alone.
 */
import { createBlockExplorer, createMetaDef, type MetaAsset, tokenAddressUrl } from '@/chains/evm'

export const ETHERSCAN_URL = 'https://etherscan.io/'
export const HOLESKY_ETHERSCAN_URL = 'https://holesky.etherscan.io/'

/**
 * Each number is a power of ten over wei, so 1 Gwei is 10^9 wei. The main unit is added per
 * network, because its key is that network's ticker.
 */
const ETH_UNITS = { wei: 0, Kwei: 3, Mwei: 6, Gwei: 9, szabo: 12, finney: 15 }

/** Token links on the network's explorer; the token keeps the network's transaction link. */
export function createTokenOverrides(explorerUrl: string) {
  // Spreading copies just a token's own enumerable properties, so toString is assigned explicitly
  // to be sure it survives. The token must already have a blockExplorer, since its txUrl is read
  // without a check.
  return (token: MetaAsset): MetaAsset => {
    // The address keeps its mixed case in contract and in links; assetId alone is lowercased, so
    // differently cased spellings give the same id.
    const current = token.addresses?.current
    if (!current) throw new TypeError(`token ${token.name}: expected addresses.current`)
    return {
      ...token,
      assetId: current.toLowerCase(),
      contract: token.addresses,
      blockExplorer: {
        txUrl: token.blockExplorer!.txUrl,
        addressUrl: (address: string) => tokenAddressUrl(explorerUrl, current, address),
      },
      toString: token.toString,
    } as MetaAsset
  }
}

/**
 * decimals places the ticker's unit over the base unit: with 6, one USDT is 1,000,000 base units.
 */
const token = (name: string, ticker: string, decimals: number, current: string, displayName: string) => ({
  name,
  ticker,
  displayName,
  units: { base: 0, [ticker]: decimals },
  addresses: { current },
})

// Ethereum's built-in tokens; the rest come from the token registry.
export const ethereumTokens = [
  token('tetherusd', 'USDT', 6, '0xdAC17F958D2ee523a2206206994597C13D831ec7', 'Tether USD'),
  token('usdcoin', 'USDC', 6, '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', 'USD Coin'),
  token('weth', 'WETH', 18, '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2', 'Wrapped Ether'),
  token('dai', 'DAI', 18, '0x6B175474E89094C44Da98b954EedeAC495271d0F', 'Dai'),
  token('polygon', 'MATIC', 18, '0x7D1AfA7B718fb893dB30A3aBc0Cfc608AaCfeBB0', 'Polygon'),
]

export const ethereumMeta = createMetaDef({
  assetParams: {
    name: 'ethereum',
    ticker: 'ETH',
    displayName: 'Ethereum',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'ETHEREUM_ERC20',
    chainId: 1,
    units: { ...ETH_UNITS, ETH: 18 },
    blockExplorer: createBlockExplorer(ETHERSCAN_URL),
    info: {
      description:
        'Ethereum is an open platform for decentralised applications and smart contracts. ' +
        'Its currency, ether, pays for the computation and storage the network performs. ' +
        'Thousands of tokens and applications run on it.',
      website: 'https://ethereum.org/',
      reddit: 'https://www.reddit.com/r/ethereum/',
      twitter: 'https://twitter.com/ethereum',
    },
    primaryColor: '#8890D7',
    gradientColors: ['#6870B5', '#8890D7'],
    chainBadgeColors: ['#8890D7', '#454A75'],
  },
  tokensParams: ethereumTokens,
  tokenOverrides: createTokenOverrides(ETHERSCAN_URL),
})

/**
 * The ticker is HOETH, which keeps the asset distinct from the main network's, while displayTicker
 * still shows ETH. It has no built-in tokens, but the override is supplied with its own explorer
 * address.
 */
export const ethereumHoleskyMeta = createMetaDef({
  assetParams: {
    name: 'ethereumholesky',
    ticker: 'HOETH',
    displayTicker: 'ETH',
    displayName: 'Ethereum Holesky',
    displayNetworkName: 'Holesky',
    displayNetworkTicker: 'HOETH',
    assetType: 'ETHEREUM_LIKE',
    tokenAssetType: 'ETHEREUM_HOLESKY_ERC20',
    chainId: 17000,
    units: { ...ETH_UNITS, HOETH: 18 },
    blockExplorer: createBlockExplorer(HOLESKY_ETHERSCAN_URL),
    info: {
      description: 'ETH testnet asset for the Holesky network.',
      website: 'https://github.com/eth-clients/holesky',
    },
    primaryColor: '#8C93AF',
    gradientColors: ['#EAEAEA', '#FFF'],
    chainBadgeColors: ['#EAEAEA', '#FFF'],
  },
  tokensParams: [],
  tokenOverrides: createTokenOverrides(HOLESKY_ETHERSCAN_URL),
})

/**
 * Holesky is not part of these; it is reached through ethereumHoleskyMeta.
 */
export const { asset, tokens, assetsList } = ethereumMeta
export default assetsList
