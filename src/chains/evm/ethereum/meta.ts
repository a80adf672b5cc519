/*
 * Defines the static records of Ethereum mainnet and the Holesky testnet: units, explorer links,
 * display data and the built-in tokens. Two small builders produce plain token parameters, and
 * createMetaDef turns these and the base asset's parameters into assets, with the function from
 * createTokenOverrides adding contract fields and links to a token. The networks share the smaller
 * units and the override logic but differ in explorer, ticker and chain id. The records are built
 * when the module loads, so a bad token definition fails on import.
 */
import { createBlockExplorer, createMetaDef, tokenAddressUrl } from '@/chains/kit/base'
import type { MetaAsset } from '@/core/chain-contract'

export const ETHERSCAN_URL = 'https://etherscan.io/'
export const HOLESKY_ETHERSCAN_URL = 'https://holesky.etherscan.io/'

/**
 * These are exponents, not amounts: 1 Gwei is 10^9 wei. The 18-decimal main unit is added per
 * network because its name differs, ETH or HOETH.
 */
const ETH_UNITS = { wei: 0, Kwei: 3, Mwei: 6, Gwei: 9, szabo: 12, finney: 15 }

/** Token links on the network's explorer; the token keeps the network's transaction link. */
export function createTokenOverrides(explorerUrl: string) {
  return (token: MetaAsset): MetaAsset => {
    const current = token.addresses?.current
    // Checked before the address is used, so a token without one fails at definition and not later
    // with a broken link.
    if (!current) throw new TypeError(`token ${token.name}: expected addresses.current`)
    // Fields after the spread replace the token's own, and the token passed in stays unchanged.
    // toString is named explicitly because a spread copies only own enumerable properties and
    // would drop an inherited one.
    return {
      ...token,
      assetId: current.toLowerCase(),
      contract: token.addresses,
      blockExplorer: {
        txUrl: token.blockExplorer!.txUrl,
        // The contract goes into the path and the holder into the query, so USDC and holder 0xabc
        // give a path ending in ?a=0xabc. The contract is captured from the outer function, so
        // callers pass only the holder.
        addressUrl: (address: string) => tokenAddressUrl(explorerUrl, current, address),
      },
      toString: token.toString,
    } as MetaAsset
  }
}

/**
 * Builds one row of token parameters. The ticker doubles as the unit name, so USDT gets the units
 * base: 0 and USDT: 6, and one token is 10^6 base units. The suffixed builder goes through here
 * too: GUSD with 1ea2a0d4 becomes gusd_ethereum_1ea2a0d4 with the ticker GUSDethereum1EA2A0D4. The
 * plugin's gas limits and balance list refer to tokens by these names, so a row can be renamed
 * only together with them.
 */
const token = (
  name: string,
  ticker: string,
  decimals: number,
  current: string,
  displayName: string,
  displayTicker?: string,
) => ({
  name,
  ticker,
  displayName,
  ...(displayTicker ? { displayTicker } : {}),
  decimals,
  units: { base: 0, [ticker]: decimals },
  addresses: { current },
})

/** A token named by symbol, network and an 8-digit suffix, its ticker the same parts run together. */
const suffixed = (symbol: string, suffix: string, decimals: number, current: string, displayName: string) =>
  token(
    `${symbol.toLowerCase()}_ethereum_${suffix}`,
    `${symbol.toUpperCase()}ethereum${suffix.toUpperCase()}`,
    decimals,
    current,
    displayName,
    symbol,
  )

// Ethereum's built-in tokens; the rest come from the token registry.
export const ethereumTokens = [
  token('tetherusd', 'USDT', 6, '0xdAC17F958D2ee523a2206206994597C13D831ec7', 'Tether USD'),
  token('usdcoin', 'USDC', 6, '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', 'USD Coin'),
  token('weth', 'WETH', 18, '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2', 'Wrapped Ether'),
  token('dai', 'DAI', 18, '0x6B175474E89094C44Da98b954EedeAC495271d0F', 'Dai'),
  token('polygon', 'MATIC', 18, '0x7D1AfA7B718fb893dB30A3aBc0Cfc608AaCfeBB0', 'Polygon'),
  token('amp', 'AMP', 18, '0xfF20817765cB7f73d4bde2e66e067E58D11095C2', 'Amp'),
  token('snx', 'SNX', 18, '0xC011a73ee8576Fb46F5E1c5751cA3B9Fe0af2a6F', 'Synthetix'),
  token('aave', 'AAVE', 18, '0x7Fc66500c84A76Ad7e9c93437bFc5Ac33E2DDaE9', 'Aave'),
  suffixed('GUSD', '1ea2a0d4', 2, '0x056Fd409E1d7A124BD7017459dFEa2F387b6d5Cd', 'Gemini Dollar'),
  // balances of these are read from the node (their transfers are not all in the indexer's history)
  suffixed('OUSD', '48fcf72d', 18, '0x2A8e1E676Ec238d8A992307B495b45B3fEAa5e86', 'Origin Dollar'),
  suffixed('stETH', 'ef1101bb', 18, '0xae7ab96520DE3A18E5e111B5EaAb095312D7fE84', 'Lido Staked Ether'),
  suffixed('AMPL', '48428467', 9, '0xD46bA6D942050d489DBd938a2C909A5d5039A161', 'Ampleforth'),
  suffixed('FEG', 'ef42acf0', 9, '0x389999216860AB8E0175387A0c90E5c52522C945', 'FEG Token'),
  suffixed('FLOKI', '4a3891a6', 9, '0xcf0C122c6b73ff809C693DB761e7BaeBe62b6a2E', 'Floki'),
  suffixed('MARK', '0d0c07dd', 9, '0x67c597624B17b16fb77959217360B7cD18284253', 'Benchmark Protocol'),
  suffixed('SAITAMA', '5547ffb6', 9, '0x8B3192f5eEBD8579568A2Ed41E6FEB402f93f73F', 'Saitama Inu'),
  token(
    'shiryoinu_ethereum_ff507c93',
    'SHIRYOINUethereumFF507C93',
    9,
    '0x1E2F15302B90EddE696593607b6bD444B64e8F02',
    'Shiryo-Inu',
    'SHIRYO-INU',
  ),
  suffixed('VOLT', '9e0778ce', 9, '0x7db5af2B9624e1b3B4Bb69D6DeBd9aD1016A58Ac', 'Volt Inu'),
]

/**
 * No displayTicker is given, and it comes out equal to the ticker, ETH.
 */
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
 * The ticker is also the name of the 18-decimal unit, so amounts for this network have to be
 * written as '1 HOETH'; displayTicker changes only what is shown.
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
 * Direct exports of the mainnet records; those of Holesky are reached through ethereumHoleskyMeta.
 */
export const { asset, tokens, assetsList } = ethereumMeta
export default assetsList
