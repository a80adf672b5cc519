// The EVM networks besides Ethereum, one row each: what the rows share (the coin's asset type and
// ether units, a token's name and ticker from its symbol and id, the stablecoins' colours) is
// filled in once, here.
import type { EvmAssetFactoryOptions, EvmPluginRecord } from '@/chains/evm'
import type { AssetParams } from '@/core/chain-contract'
import { safeString } from '@/core/runtime/kernel/reporting'
import { etherUnits, type TokenRecord, tokenParams } from '../shared'

/** A network whose definition is made from asset parameters and a token list. */
export interface EvmMetaNetworkRow {
  kind: 'meta'
  explorerUrl: string
  /** The explorer's address and transaction path words where they are not "address" and "tx". */
  explorerPaths?: { addressPath?: string; txPath?: string }
  /** The coin's definition; its explorer links come from `explorerUrl`. */
  assetParams: AssetParams
  tokensParams?: AssetParams[]
  /** Where present, the tokens get their contract record and the explorer's links for holders. */
  tokenLinks?: { holderPage?: 'token' | 'address'; gasLimit?: number }
  /** Constants the network's module exports beside its definition. */
  exports?: Record<string, string>
  /** The plugin options besides the asset list and the explorer. */
  config: Omit<EvmAssetFactoryOptions, 'assetsList' | 'explorerUrl'>
}

/** A network whose definition travels inline with its fees and plugin options. */
export interface EvmRecordNetworkRow {
  kind: 'record'
  explorerUrl: string
  record: EvmPluginRecord
}

export type EvmNetworkRow = EvmMetaNetworkRow | EvmRecordNetworkRow

/** How a coin's row names the coin: its name (marked for reports where `safe`), tickers and network. */
interface CoinColumns {
  name: string
  /** The name may stand in reports (it is marked with `safeString`). */
  safe?: boolean
  ticker: string
  displayTicker?: string
  displayName: string
  /** The network's display name and ticker, where they are not the coin's. */
  network?: [name: string, ticker: string]
  tokenAssetType?: string
  chainId: number
  /** The coin's units where they are not ether's. */
  units?: Record<string, number>
  /** Definition fields of this network alone (gas limits, an airdrop's key path). */
  extra?: Partial<AssetParams>
  info: AssetParams['info']
  /** The primary colour, the gradient and the chain badge. */
  colors: [primary: string, gradient: [string, string], badge: [string, string]]
  gradientCoords?: Record<string, string>
}

/** A network with a definition module: its explorer, its coin, its tokens and its plugin options. */
function metaNetwork<const E extends Record<string, string> | undefined = undefined>({
  exports,
  explorerUrl,
  explorerPaths,
  coin,
  tokens,
  tokenLinks,
  config,
}: {
  exports?: E
  explorerUrl: string
  explorerPaths?: EvmMetaNetworkRow['explorerPaths']
  coin: CoinColumns
  tokens?: TokenColumns[]
  tokenLinks?: EvmMetaNetworkRow['tokenLinks']
  config: EvmMetaNetworkRow['config']
}): EvmMetaNetworkRow & { exports: E } {
  const { name, safe, ticker, displayTicker, displayName, network, tokenAssetType, chainId, units } = coin
  const [primaryColor, gradientColors, chainBadgeColors] = coin.colors
  const assetParams: AssetParams = {
    name: safe ? safeString(name) : name,
    ticker,
    ...(displayTicker ? { displayTicker } : {}),
    displayName,
    ...(network ? { displayNetworkName: network[0], displayNetworkTicker: network[1] } : {}),
    assetType: 'ETHEREUM_LIKE',
    ...(tokenAssetType ? { tokenAssetType } : {}),
    chainId,
    units: units ?? etherUnits(ticker),
    ...coin.extra,
    info: coin.info,
    primaryColor,
    gradientColors: [...gradientColors],
    chainBadgeColors: [...chainBadgeColors],
    ...(coin.gradientCoords ? { gradientCoords: coin.gradientCoords } : {}),
  }
  return {
    kind: 'meta',
    ...(exports ? { exports } : {}),
    explorerUrl,
    ...(explorerPaths ? { explorerPaths } : {}),
    assetParams,
    ...(tokens ? { tokensParams: tokens.map((columns) => token(name, columns)) } : {}),
    ...(tokenLinks ? { tokenLinks } : {}),
    config,
  } as EvmMetaNetworkRow & { exports: E }
}

const USDC_COLORS: [string, string] = ['#3E90E8', '#2775CA']
const USDT_COLORS: [string, string] = ['#53AE94', '#2E9175']

/** A built-in token: symbol, id, display name, decimals, contract address, gradient and what more it has. */
type TokenColumns = [
  symbol: string,
  id: string,
  displayName: string,
  decimals: number,
  current: string,
  gradient: [string, string],
  more?: Pick<TokenRecord, 'fiatPeg' | 'info'> & { primaryColor?: string },
]

const usdc = (id: string, current: string, more: TokenColumns[6] = {}): TokenColumns => [
  'USDC',
  id,
  'USDC',
  6,
  current,
  USDC_COLORS,
  { fiatPeg: 'USD', ...more },
]
const usdt = (id: string, decimals: number, current: string): TokenColumns => [
  'USDT',
  id,
  'Tether USD',
  decimals,
  current,
  USDT_COLORS,
  { fiatPeg: 'USD' },
]

/**
 * A built-in token of `network`: its name and ticker carry its symbol, the network and its id
 * ("usdc_bsc_8ac76a51", "USDCbsc8AC76A51"); the first colour of the gradient is the primary one.
 */
function token(
  network: string,
  [symbol, id, displayName, decimals, current, gradient, more = {}]: TokenColumns,
): AssetParams {
  return tokenParams({
    name: `${symbol.toLowerCase()}_${network}_${id}`,
    ticker: `${symbol.toUpperCase()}${network}${id.toUpperCase()}`,
    displayTicker: symbol,
    displayName,
    decimals,
    addresses: { current },
    ...(more.fiatPeg ? { fiatPeg: more.fiatPeg } : {}),
    ...(more.info ? { info: more.info } : {}),
    primaryColor: more.primaryColor ?? gradient[0],
    gradientColors: [...gradient],
  })
}

/** The OP-stack gas-price oracle: the layer-1 data fee of each transaction. */
export const GAS_ORACLE_ADDRESS = '0x420000000000000000000000000000000000000F'

const ADI_EXPLORER_URL = 'https://explorer.adifoundation.ai/'
const MONAD_EXPLORER_URL = 'https://monadscan.com/'

/** The EVM networks besides Ethereum by their base asset's name, in the registry's order. */
export const EVM_NETWORKS = {
  ethereumarbone: metaNetwork({
    explorerUrl: 'https://arbiscan.io/',
    coin: {
      name: 'ethereumarbone',
      safe: true,
      ticker: 'ETHARBO',
      displayTicker: 'ETH',
      displayName: 'Ethereum',
      network: ['Arbitrum One', 'ARB1'],
      tokenAssetType: 'ETHEREUM_ARBONE_ERC20',
      chainId: 42161,
      info: {
        description:
          'Arbitrum One is an optimistic-rollup layer-2 network of Ethereum. Its fees are paid in ether.',
        website: 'https://arbitrum.io/',
        reddit: 'https://www.reddit.com/r/Arbitrum/',
        twitter: 'https://twitter.com/arbitrum',
      },
      colors: ['#8C93AF', ['#0A3377', '#339BFF'], ['#0A3377', '#339BFF']],
    },
    tokens: [
      usdc('d6b21aa5', '0xaf88d065e77c8cC2239327C5EDb3A432268e5831'),
      [
        'ARB',
        'd7c33b8e',
        'Arbitrum',
        18,
        '0x912CE59144191C1204E64559FE8253a0e49E6548',
        ['#0A3377', '#339BFF'],
        { primaryColor: '#339BFF' },
      ],
    ],
    tokenLinks: { holderPage: 'token' },
    config: {
      feeDataConfig: {
        gasPrice: '1.25 Gwei',
        min: '0.1 Gwei',
        max: '25 Gwei',
        fuelThreshold: '25 Gwei',
        eip1559Enabled: false,
        gasPriceMultiplier: 1.5,
      },
      serverUrl: 'https://vistrel.korvex.io/ethereumarbone',
      monitorType: 'vistrel-v2',
      confirmationsNumber: 3,
      erc20FuelBuffer: 1.1,
      forceGasLimitEstimation: true,
      eip7702Supported: [],
      rpcBalanceAssetNames: ['ethereumarbone'],
    },
  }),
  aurora: metaNetwork({
    explorerUrl: 'https://explorer.aurora.dev/',
    coin: {
      name: 'aurora',
      ticker: 'AURORA',
      displayTicker: 'ETH',
      displayName: 'Ethereum',
      network: ['Aurora', 'AURORA'],
      tokenAssetType: 'AURORA_ERC20',
      chainId: 1313161554,
      info: {
        description:
          'Aurora is an EVM network built on NEAR Protocol. Its fees are paid in ether bridged from ' +
          'Ethereum.',
        website: 'https://aurora.dev/',
        twitter: 'https://twitter.com/auroraisnear',
        reddit: 'https://www.reddit.com/r/auroraisnear/',
        telegram: 'https://t.me/auroraisnear',
      },
      colors: ['#8C93AF', ['#474A73', '#8C93AF'], ['#5deb5a', '#8AFF88']],
    },
    tokens: [
      [
        'AURORA',
        '4cb82266',
        'Aurora',
        18,
        '0x8bec47865ade3b172a928df8f990bc7f2a3b9f79',
        ['#5deb5a', '#8AFF88'],
        {
          info: {
            description: 'AURORA governs the Aurora network.',
            website: 'https://aurora.dev/',
            twitter: 'https://twitter.com/auroraisnear',
            reddit: 'https://www.reddit.com/r/auroraisnear/',
            telegram: 'https://t.me/auroraisnear',
          },
        },
      ],
    ],
    tokenLinks: {},
    config: {
      feeDataConfig: {
        gasPrice: '0.07 Gwei',
        min: '0.001 Gwei',
        max: '1 Gwei',
        fuelThreshold: '7500 Gwei',
        eip1559Enabled: false,
      },
      serverUrl: 'https://aurora.nodes.korvex.io',
      monitorType: 'no-history',
      confirmationsNumber: 3,
      erc20FuelBuffer: 1.1,
    },
  }),
  avalanchec: metaNetwork({
    explorerUrl: 'https://snowtrace.io/',
    coin: {
      name: 'avalanchec',
      safe: true,
      ticker: 'AVAXC',
      displayTicker: 'AVAX',
      displayName: 'Avalanche',
      network: ['Avalanche C-Chain', 'AVAXC'],
      tokenAssetType: 'AVAX_ERC20',
      chainId: 43114,
      units: { ...etherUnits('AVAXC'), nAVAX: 9 },
      info: {
        description:
          'Avalanche is a smart-contract platform of fast-finality subnets. Its C-Chain runs the Ethereum ' +
          'virtual machine, and AVAX pays its fees.',
        reddit: 'https://www.reddit.com/r/Avax/',
        twitter: 'https://twitter.com/avax',
        website: 'https://www.avax.network/',
        telegram: 'https://t.me/avalancheavax',
        medium: 'https://medium.com/avalancheavax',
      },
      colors: ['#FE7C7D', ['#E84142', '#FE7C7D'], ['#E84142', '#FE7C7D']],
    },
    tokens: [
      [
        'WAVAX',
        '635505b3',
        'Wrapped AVAX',
        18,
        '0xB31f66AA3C1e785363F0875A1B74E27b85FD66c7',
        ['#E84142', '#FE7C7D'],
      ],
      usdc('eaa2ff8b', '0xB97EF9Ef8734C71904D8002F8b6Bc66Dd9c48a6E'),
    ],
    tokenLinks: {},
    config: {
      feeDataConfig: {
        gasPrice: '225 nAVAX',
        baseFeePerGas: '100 nAVAX',
        tipGasPrice: '4 nAVAX',
        min: '25 nAVAX',
        max: '1000 nAVAX',
        fuelThreshold: '20000 nAVAX',
        eip1559Enabled: true,
      },
      serverUrl: 'https://avalanchec.korvex.io/api/v2/avalanchec/rpc',
      monitorType: 'no-history',
      confirmationsNumber: 30,
      nfts: true,
      // read by the indexer monitors only: the no-history monitor reads every balance from the node
      rpcBalanceAssetNames: ['wavax_avalanchec_635505b3'],
    },
  }),
  basemainnet: metaNetwork({
    exports: { GAS_ORACLE_ADDRESS },
    explorerUrl: 'https://basescan.org/',
    coin: {
      name: 'basemainnet',
      safe: true,
      ticker: 'BASE',
      displayTicker: 'ETH',
      displayName: 'Ethereum',
      network: ['Base', 'BASE'],
      tokenAssetType: 'BASE_ERC20',
      chainId: 8453,
      info: {
        description: 'Base is an Ethereum layer-2 network on the OP Stack. Its fees are paid in ether.',
        website: 'https://base.org/',
        twitter: 'https://twitter.com/base',
      },
      colors: ['#8C93AF', ['#474A73', '#8C93AF'], ['#0052FF', '#3A7AFF']],
    },
    tokens: [
      usdc('b5a52617', '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913', {
        info: {
          description: 'USDC is a dollar stablecoin, redeemable one to one for US dollars.',
          reddit: 'https://www.reddit.com/r/USDC/',
          twitter: 'https://twitter.com/circle',
          website: 'https://www.circle.com/usdc',
        },
      }),
    ],
    tokenLinks: {},
    config: {
      feeDataConfig: {
        gasPrice: '0.2 Gwei',
        baseFeePerGas: '0.2 Gwei',
        tipGasPrice: '0.02 Gwei',
        min: '0.001 Gwei',
        max: '1 Gwei',
        fuelThreshold: '750000 Gwei',
        eip1559Enabled: true,
      },
      serverUrl: 'https://vistrel.korvex.io/basemainnet',
      monitorType: 'vistrel-v2',
      confirmationsNumber: 30,
      erc20FuelBuffer: 1.1,
      useAbsoluteBalanceAndNonce: true,
      nfts: true,
      eip7702Supported: [],
      l1GasOracleAddress: GAS_ORACLE_ADDRESS,
    },
  }),
  bsc: metaNetwork({
    explorerUrl: 'https://bscscan.com/',
    coin: {
      name: 'bsc',
      safe: true,
      ticker: 'BNBBSC',
      displayTicker: 'BNB',
      displayName: 'BNB',
      network: ['BNB Smart Chain', 'BSC'],
      tokenAssetType: 'BSC_BEP20',
      chainId: 56,
      info: {
        description:
          'BNB Smart Chain is an EVM network with short block times and low fees. BNB pays for its ' +
          'transactions.',
        reddit: 'https://www.reddit.com/r/bnbchainofficial/',
        twitter: 'https://twitter.com/BNBCHAIN',
        website: 'https://www.bnbchain.org/',
        telegram: 'https://t.me/bnbchain',
      },
      colors: ['#FFB700', ['#FFB700', '#D8AC29'], ['#D9AF3D', '#E8C353']],
    },
    tokens: [
      usdt('ddedf0f8', 18, '0x55d398326f99059fF775485246999027B3197955'),
      [
        'BabyDoge',
        'ee74eb55',
        'Baby Doge Coin',
        9,
        '0xc748673057861a797275CD8A068AbB95A902e8de',
        ['#F4A521', '#D88A0A'],
      ],
      [
        'QUACK',
        '4b975e9b',
        'RichQUACK',
        9,
        '0xD74b782E05AA25c50e7330Af541d46E18f36661C',
        ['#F2C94C', '#D9A62E'],
      ],
      [
        'BONFIRE',
        '01761b19',
        'Bonfire',
        9,
        '0x5e90253fbae4Dab78aa351f4E6fed08A64AB5590',
        ['#F2994A', '#EB5757'],
      ],
      [
        'CUMMIES',
        '2091247c',
        'CumRocket',
        18,
        '0x27Ae27110350B98d564b9A3eeD31bAeBc82d878d',
        ['#E84393', '#B83280'],
      ],
    ],
    tokenLinks: { holderPage: 'token' },
    config: {
      feeDataConfig: {
        gasPrice: '20 Gwei',
        min: '1 Gwei',
        max: '200 Gwei',
        fuelThreshold: '2500000 Gwei',
        eip1559Enabled: false,
        gasLimits: { usdt_bsc_ddedf0f8: { gasLimitMultiplierWhenUnknownAddress: 1.8 } },
      },
      serverUrl: 'https://vistrel.korvex.io/bsc',
      monitorType: 'vistrel-v2',
      monitorInterval: '1m',
      confirmationsNumber: 25,
      erc20FuelBuffer: 1.1,
      fuelThreshold: '0.005',
      useAbsoluteBalanceAndNonce: true,
      nfts: true,
      eip7702Supported: [],
      rpcBalanceAssetNames: [
        'babydoge_bsc_ee74eb55',
        'quack_bsc_4b975e9b',
        'bonfire_bsc_01761b19',
        'cummies_bsc_2091247c',
      ],
    },
  }),
  cronos: metaNetwork({
    explorerUrl: 'https://cronoscan.com/',
    coin: {
      name: 'cronos',
      ticker: 'CRONOS',
      displayTicker: 'CRO',
      displayName: 'Cronos',
      network: ['Cronos', 'CRO'],
      tokenAssetType: 'CRC20',
      chainId: 25,
      extra: { gasLimit: 21000, contractGasLimit: 1000000 },
      info: {
        description: 'Cronos is an EVM network of the Cosmos ecosystem. CRO pays its fees.',
        website: 'https://cronos.org/',
        twitter: 'https://twitter.com/cronos_chain',
        telegram: 'https://t.me/CronosChain',
        discord: 'https://discord.gg/cronos',
      },
      colors: ['#1199FA', ['#1199FA', '#4FB6FF'], ['#1199FA', '#4FB6FF']],
      gradientCoords: { x1: '0%', y1: '0%', x2: '100%', y2: '100%' },
    },
    tokens: [
      usdc('664bf5e5', '0xc21223249CA28397B4B6541dfFaEcC539BfF0c59'),
      [
        'WCRO',
        '72b51008',
        'Wrapped CRO',
        18,
        '0x5C7F8A570d578ED84E63fdFA7b1eE72dEae1AE23',
        ['#1199FA', '#4FB6FF'],
      ],
    ],
    // every Cronos token transfer is given this much gas
    tokenLinks: { gasLimit: 120000 },
    config: {
      feeDataConfig: {
        gasPrice: '11250 Gwei',
        min: '10000 Gwei',
        max: '250000 Gwei',
        fuelThreshold: '10000 Gwei',
        eip1559Enabled: false,
        enableFeeDelegation: false,
      },
      serverUrl: 'https://cronos.nodes.korvex.io',
      monitorType: 'no-history',
      monitorInterval: '30s',
      confirmationsNumber: 6,
      erc20FuelBuffer: 1.1,
      customTokens: true,
    },
  }),
  // no built-in tokens and no token type: the network's list is its coin alone
  ethereumclassic: metaNetwork({
    explorerUrl: 'https://etcblockexplorer.com/',
    explorerPaths: { addressPath: 'addr' },
    coin: {
      name: 'ethereumclassic',
      ticker: 'ETC',
      displayName: 'Ethereum Classic',
      chainId: 61,
      extra: { gasLimit: 21000, contractGasLimit: 1000000 },
      info: {
        description:
          'Ethereum Classic continues the original Ethereum chain under proof of work. ETC pays its fees.',
        reddit: 'https://www.reddit.com/r/EthereumClassic/',
        twitter: 'https://twitter.com/eth_classic',
        website: 'https://ethereumclassic.org/',
        telegram: 'https://t.me/ethclassic',
      },
      colors: ['#58D98C', ['#58D98C', '#599270'], ['#58D98C', '#599270']],
      gradientCoords: { x1: '102%', y1: '101%', x2: '0%', y2: '0%' },
    },
    config: {
      feeDataConfig: {
        gasPrice: '20 Gwei',
        min: '1 Gwei',
        max: '250 Gwei',
        eip1559Enabled: false,
      },
      serverUrl: 'https://ethereumclassic.nodes.korvex.io',
      monitorType: 'no-history',
      confirmationsNumber: 5000,
      customTokens: false,
      // SLIP-0044 coin type of ETC (61), hardened
      customBip44: 0x8000003d,
    },
  }),
  fantommainnet: metaNetwork({
    explorerUrl: 'https://explorer.fantom.network/',
    explorerPaths: { txPath: 'transactions' },
    coin: {
      name: 'fantommainnet',
      safe: true,
      ticker: 'FTMMAINNET',
      displayTicker: 'FTM',
      displayName: 'Fantom',
      tokenAssetType: 'FTM_ERC20',
      chainId: 250,
      // no szabo or finney on this network
      units: { wei: 0, Kwei: 3, Mwei: 6, Gwei: 9, FTMMAINNET: 18 },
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
      colors: ['#13B5EC', ['#A0E7FF', '#13B5EC'], ['#A0E7FF', '#13B5EC']],
    },
    tokens: [
      [
        'fUSDT',
        'b94eea88',
        'Frapped USDT',
        6,
        '0x049d68029688eAbF473097a2fC38ef61633A3C7A',
        USDT_COLORS,
        {
          fiatPeg: 'USD',
          info: {
            description: 'Frapped USDT is Tether USD bridged to Fantom.',
            twitter: 'https://twitter.com/Tether_to',
            website: 'https://tether.to/',
            telegram: 'https://t.me/OfficialTether',
          },
        },
      ],
    ],
    tokenLinks: {},
    config: {
      feeDataConfig: {
        gasPrice: '400 Gwei',
        min: '100 Gwei',
        max: '700 Gwei',
        fuelThreshold: '2500000 Gwei',
        eip1559Enabled: false,
      },
      serverUrl: 'https://rpcapi.fantom.network',
      monitorType: 'no-history',
      confirmationsNumber: 3,
      nfts: true,
      rpcBalanceAssetNames: ['fantommainnet', 'wftm_fantommainnet_7edc4949'],
    },
  }),
  flare: metaNetwork({
    explorerUrl: 'https://flare-explorer.flare.network/',
    coin: {
      name: 'flare',
      ticker: 'FLR',
      displayName: 'Flare',
      tokenAssetType: 'FLR_ERC20',
      chainId: 14,
      // coin type 554, hardened: the key path of the network's airdrop
      extra: { airdropBip44: 0x8000022a },
      info: {
        description:
          'Flare is an EVM network with built-in data feeds for smart contracts. FLR pays its fees.',
        website: 'https://flare.network/',
        twitter: 'https://twitter.com/FlareNetworks',
        reddit: 'https://www.reddit.com/r/FlareNetworks/',
        telegram: 'https://t.me/FlareNetwork',
      },
      colors: ['#E61E57', ['#E61E57', '#FF5485'], ['#E61E57', '#FF5485']],
    },
    tokens: [
      [
        'WFLR',
        '7eb5b469',
        'Wrapped Flare',
        18,
        '0x1D80c49BbBCd1C0911346656B529DF9E5c2F783d',
        ['#E61E57', '#FF5485'],
      ],
    ],
    tokenLinks: { holderPage: 'token' },
    config: {
      feeDataConfig: {
        gasPrice: '25 Gwei',
        min: '0.1 Gwei',
        max: '250 Gwei',
        fuelThreshold: '1500000 Gwei',
        eip1559Enabled: false,
        gasPriceMultiplier: 1.5,
      },
      serverUrl: 'https://flare.nodes.korvex.io/ext/C/rpc',
      monitorType: 'no-history',
      confirmationsNumber: 30,
      erc20FuelBuffer: 1.1,
    },
  }),
  hyperevm: metaNetwork({
    explorerUrl: 'https://hyperevmscan.io/',
    coin: {
      name: 'hyperevm',
      ticker: 'HYPEEVM',
      displayTicker: 'HYPE',
      displayName: 'Hyperliquid',
      network: ['Hyperliquid EVM', 'HYPEREVM'],
      tokenAssetType: 'HYPEEVM_ERC20',
      chainId: 999,
      info: {
        description:
          'Hyperliquid EVM is the smart-contract network of the Hyperliquid chain. HYPE pays its fees.',
        website: 'https://hyperfoundation.org/',
        twitter: 'https://twitter.com/HyperliquidX',
      },
      colors: ['#97FCE4', ['#0F3933', '#97FCE4'], ['#0F3933', '#97FCE4']],
    },
    tokenLinks: { holderPage: 'token' },
    config: {
      feeDataConfig: {
        gasPrice: '0.01 Gwei',
        baseFeePerGas: '0.01 Gwei',
        tipGasPrice: '0 Gwei',
        min: '0.01 Gwei',
        max: '1 Gwei',
        fuelThreshold: '1000000 Gwei',
        eip1559Enabled: true,
      },
      serverUrl: 'https://hyperliquid.nodes.korvex.io/evm',
      monitorType: 'no-history',
      confirmationsNumber: 30,
      erc20FuelBuffer: 1.1,
      forceGasLimitEstimation: true,
    },
  }),
  optimism: metaNetwork({
    exports: { GAS_ORACLE_ADDRESS },
    explorerUrl: 'https://optimistic.etherscan.io/',
    coin: {
      name: 'optimism',
      safe: true,
      ticker: 'OPETH',
      displayTicker: 'ETH',
      displayName: 'Ethereum',
      network: ['Optimism', 'OP'],
      tokenAssetType: 'OPT_ERC20',
      chainId: 10,
      info: {
        description: 'Optimism is an Ethereum layer-2 network on the OP Stack. Its fees are paid in ether.',
        website: 'https://www.optimism.io/',
        twitter: 'https://twitter.com/Optimism',
      },
      colors: ['#8C93AF', ['#474A73', '#8C93AF'], ['#FF0420', '#A10013']],
    },
    tokens: [
      [
        'OP',
        '9d7ce5b8',
        'Optimism',
        18,
        '0x4200000000000000000000000000000000000042',
        ['#FF0420', '#A10013'],
      ],
      usdc('71642a48', '0x0b2C639c533813f4Aa9D7837CAf62653d097Ff85'),
    ],
    tokenLinks: { holderPage: 'token' },
    config: {
      feeDataConfig: {
        gasPrice: '0.001 Gwei',
        min: '0.0001 Gwei',
        max: '5 Gwei',
        fuelThreshold: '25 Gwei',
        eip1559Enabled: false,
      },
      serverUrl: 'https://vistrel.korvex.io/optimism',
      monitorType: 'vistrel-v2',
      confirmationsNumber: 3,
      erc20FuelBuffer: 1.1,
      eip7702Supported: [],
      rpcBalanceAssetNames: ['optimism'],
      l1GasOracleAddress: GAS_ORACLE_ADDRESS,
    },
  }),
  matic: metaNetwork({
    explorerUrl: 'https://polygonscan.com/',
    coin: {
      name: 'matic',
      safe: true,
      ticker: 'MATICNATIVE',
      displayTicker: 'POL',
      displayName: 'Polygon',
      network: ['Polygon', 'POL'],
      tokenAssetType: 'MATIC_ERC20',
      chainId: 137,
      info: {
        description:
          'Polygon is an EVM network secured by its own validators, with checkpoints on Ethereum. POL ' +
          'pays its fees.',
        reddit: 'https://www.reddit.com/r/0xPolygon/',
        twitter: 'https://twitter.com/0xPolygon',
        website: 'https://polygon.technology/',
        telegram: 'https://t.me/polygonofficial',
      },
      colors: ['#9962f6', ['#5A63B8', '#C86DD7'], ['#904FFF', '#6A2FCC']],
    },
    tokens: [
      usdt('372a5c75', 6, '0xc2132D05D31c914a87C6611C10748AEb04B58e8F'),
      usdc('969081a4', '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359'),
    ],
    tokenLinks: { holderPage: 'address' },
    config: {
      feeDataConfig: {
        gasPrice: '135 Gwei',
        baseFeePerGas: '100 Gwei',
        tipGasPrice: '35 Gwei',
        min: '40 Gwei',
        max: '300 Gwei',
        fuelThreshold: '2500000 Gwei',
        eip1559Enabled: true,
      },
      serverUrl: 'https://vistrel.korvex.io/matic',
      monitorType: 'vistrel-v2',
      confirmationsNumber: 50,
      useAbsoluteBalanceAndNonce: true,
      nfts: true,
      // the token registry serves Polygon's tokens (the prediction markets' cash among them)
      customTokens: true,
      eip7702Supported: [],
    },
  }),
  rootstock: metaNetwork({
    explorerUrl: 'https://explorer.rootstock.io/',
    coin: {
      name: 'rootstock',
      safe: true,
      ticker: 'RSK',
      displayTicker: 'RBTC',
      displayName: 'Rootstock BTC',
      network: ['Rootstock', 'RSK'],
      tokenAssetType: 'RSK_ERC20',
      chainId: 30,
      info: {
        description:
          'Rootstock is an EVM sidechain merge-mined with Bitcoin. RBTC, pegged one to one to bitcoin, ' +
          'pays its fees.',
        website: 'https://rootstock.io/',
        twitter: 'https://twitter.com/rootstock_io',
        reddit: 'https://www.reddit.com/r/rootstock/',
        telegram: 'https://t.me/rskofficialcommunity',
      },
      colors: ['#FF9931', ['#FF9931', '#7CDB9A'], ['#FF9931', '#7CDB9A']],
    },
    tokens: [
      // the address is checksummed for this chain (EIP-1191), as written
      [
        'RIF',
        'c62f668d',
        'RSK Infrastructure Framework',
        18,
        '0x2aCc95758f8b5F583470bA265Eb685a8f45fC9D5',
        ['#EAEAEA', '#FFFFFF'],
      ],
      [
        'DLLR',
        '6cfc3a7b',
        'Sovryn Dollar',
        18,
        '0xc1411567d2670e24d9C4DaAa7CdA95686e1250AA',
        ['#FF5800', '#FF9056'],
        {
          info: {
            description: 'Sovryn Dollar is a dollar stablecoin aggregator on Rootstock.',
            telegram: 'https://t.me/SovrynBitcoin',
            twitter: 'https://twitter.com/SovrynBTC',
            website: 'https://sovryn.com/',
          },
        },
      ],
    ],
    tokenLinks: {},
    config: {
      feeDataConfig: {
        gasPrice: '0.06 Gwei',
        min: '0.001 Gwei',
        max: '5 Gwei',
        fuelThreshold: '4000 Gwei',
        eip1559Enabled: false,
      },
      serverUrl: 'https://rootstock.nodes.korvex.io',
      monitorType: 'no-history',
      confirmationsNumber: 3,
      erc20FuelBuffer: 1.1,
      useEip1191ChainIdChecksum: true,
    },
  }),
  adi: {
    kind: 'record',
    explorerUrl: ADI_EXPLORER_URL,
    record: {
      chainId: 36900,
      meta: {
        name: 'adi',
        ticker: 'ADI',
        explorerUrl: ADI_EXPLORER_URL,
        displayName: 'ADI',
        displayTicker: 'ADI',
        displayNetworkName: 'ADI Network',
        displayNetworkTicker: 'ADI',
        decimals: 18,
        primaryColor: '#3176FF',
        gradientColors: ['#0055FF', '#3176FF'],
        chainBadgeColors: ['#0055FF', '#3176FF'],
        info: {
          description:
            'ADI Network is an EVM network for regulated institutions and payments. ADI pays its fees.',
          website: 'https://adifoundation.ai/',
          docs: 'https://docs.adifoundation.ai/',
          twitter: 'https://twitter.com/adi_foundation',
        },
      },
      gasPrice: '552 Gwei',
      eip1559Enabled: false,
      feeData: { min: '552 Gwei', max: '5000 Gwei', fuelThreshold: '150000000 Gwei' },
      plugin: {
        serverUrl: 'https://adi.nodes.korvex.io',
        confirmationsNumber: 30,
        monitorType: 'no-history',
        forceGasLimitEstimation: true,
        erc20FuelBuffer: 1.1,
      },
    },
  },
  monad: {
    kind: 'record',
    explorerUrl: MONAD_EXPLORER_URL,
    record: {
      chainId: 143,
      meta: {
        name: 'monad',
        ticker: 'MON',
        explorerUrl: MONAD_EXPLORER_URL,
        displayName: 'Monad',
        displayTicker: 'MON',
        displayNetworkName: 'Monad',
        displayNetworkTicker: 'MON',
        decimals: 18,
        primaryColor: '#836EF9',
        gradientColors: ['#836EF9', '#A69BF8'],
        info: {
          description:
            'Monad is an EVM network that executes transactions in parallel for high throughput. MON ' +
            'pays its fees.',
          website: 'https://www.monad.xyz/',
          docs: 'https://docs.monad.xyz/',
          x: 'https://x.com/monad',
        },
      },
      baseFeePerGas: '100 Gwei',
      eip1559Enabled: true,
      plugin: {
        serverUrl: 'https://monad.nodes.korvex.io',
        confirmationsNumber: 5,
        monitorType: 'no-history',
        forceGasLimitEstimation: false,
        eip7702Supported: [],
      },
    },
  },
} satisfies Record<string, EvmNetworkRow>

export type EvmNetworkName = keyof typeof EVM_NETWORKS
