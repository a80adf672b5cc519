/*
 * Gathers the static definitions of many EVM networks into one constant table: chain id, coin,
 * tokens, explorer, fees and node monitoring. A row has one of two shapes, told apart by kind: a
 * meta row keeps asset parameters and plugin options in separate fields, a record row nests both
 * in a single object. Token rows, whether listed above the table or written inline, go through
 * tokenParams while the table is being built. That happens at import, so the constants and helpers
 * a row uses must stand above the table. The type of network names is derived from the table's own
 * keys.
 */
import type { AssetParams } from '@/chains/contract'
import type { EvmAssetFactoryOptions, EvmPluginRecord } from '@/chains/evm'
import { safeString } from '@/core/runtime/kernel/reporting'
import { etherUnits, type TokenRecord, tokenParams } from './shared'

/** A network whose definition is made from asset parameters and a token list. */
export interface EvmMetaNetworkRow {
  /**
   * Discriminant of the EvmNetworkRow union. Testing kind against 'meta' narrows a row to this
   * interface and makes assetParams, tokensParams, tokenLinks and config readable; before that
   * test only kind and explorerUrl can be read, as they are the fields both shapes share. The
   * literal also steers the compile-time check of the table: a row marked 'meta' that carries a
   * record but no assetParams is rejected. Most networks use this shape, including those with no
   * tokens of their own, such as ethereumclassic, because the token fields are optional while
   * assetParams and config are required.
   */
  kind: 'meta'
  /**
   * Base address of the block explorer. The config type leaves this key out, so a meta row states
   * its explorer here and nowhere else. Every address in the table ends in a slash, while the path
   * words in explorerPaths carry none, so a new row should follow the same form. The path words
   * can be replaced one at a time: ethereumclassic sets addressPath to 'addr' and leaves txPath
   * out, so its transactions keep "tx", and fantommainnet does the reverse with txPath
   * 'transactions' and keeps "address".
   */
  explorerUrl: string
  /** The explorer's address and transaction path words where they are not "address" and "tx". */
  explorerPaths?: { addressPath?: string; txPath?: string }
  /** The coin's definition; its explorer links come from `explorerUrl`. */
  assetParams: AssetParams
  /**
   * Holds tokens that have already been through tokenParams, in the same type as the coin, and not
   * the raw rows. Undefined means that the network has no built-in tokens, and it says nothing
   * about token support: hyperevm leaves the list out yet still gives a tokenAssetType and
   * tokenLinks, whereas ethereumclassic leaves out all three. Plugin options refer to tokens by
   * their name string, as gasLimits does with usdt_bsc_ddedf0f8, and the compiler does not tie
   * those strings to this list. Renaming a token therefore means searching config for the old name
   * too.
   */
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
  /**
   * Marks the inline shape, used by adi and monad. Code written for a meta row cannot read one of
   * these directly: the chain id sits at record.chainId instead of assetParams.chainId, names and
   * colours sit under record.meta, and server and monitor options sit under record.plugin instead
   * of config. Precision is given differently as well. These rows state decimals: 18 for the coin,
   * where a meta row supplies a map of unit names to decimal places. There is no token list field
   * at this level, and neither existing row gives tokens inside its record.
   */
  kind: 'record'
  /**
   * Repeats record.meta.explorerUrl at the top level, so that code holding an EvmNetworkRow can
   * read the explorer without first testing kind. The types do not tie the two values together.
   * Both rows fill them from one constant, ADI_EXPLORER_URL or MONAD_EXPLORER_URL, and that alone
   * keeps them equal. Writing a separate literal in either place would let the two drift apart
   * without a compile error, and readers of the row and readers of the record would then see
   * different explorers.
   */
  explorerUrl: string
  /**
   * Fee fields differ with the fee model. The adi record has eip1559Enabled false and gives a
   * gasPrice of 552 Gwei, which is also its feeData minimum; a plain 21000-gas transfer then costs
   * 21000 x 552 = 11592000 Gwei, or 0.011592 ADI, against a fuelThreshold of 150000000 Gwei, or
   * 0.15 ADI. The monad record has eip1559Enabled true and gives only baseFeePerGas, with no
   * gasPrice, tip or feeData. In both, meta.name equals the row's key in the table; the compiler
   * does not check this, so a new record has to keep it by hand.
   */
  record: EvmPluginRecord
}

/**
 * The table is checked against this union with satisfies, so a meta row without config, or a
 * record row without record, fails to compile. The check does not widen the table's own type:
 * EVM_NETWORKS.adi.record can be read directly, because the compiler still knows which shape that
 * entry has. A row looked up with a variable name is different and needs a test of kind first. A
 * third shape would need its own kind literal, and code that treats everything other than 'meta'
 * as a record would have to be revisited at the same time.
 */
export type EvmNetworkRow = EvmMetaNetworkRow | EvmRecordNetworkRow

// ethereumarbone
const ETHEREUMARBONE_EXPLORER_URL = 'https://arbiscan.io/'
/**
 * The array has no annotation, so as const is needed on fiatPeg: without it the value would widen
 * to string and lose the literal 'USD'. ARB floats in price and leaves the field out. Decimals
 * differ within the list, so amounts must be scaled per token: 2.5 USDC is 2500000 base units with
 * 6 decimals, while 2.5 ARB is 25 followed by 17 zeros with 18. In each row, name and ticker carry
 * the same suffix, lower case in the name and upper case in the ticker, as in d7c33b8e and
 * D7C33B8E. Change them as a pair.
 */
const ethereumarboneTokens = [
  {
    name: 'usdc_ethereumarbone_d6b21aa5',
    ticker: 'USDCethereumarboneD6B21AA5',
    displayTicker: 'USDC',
    displayName: 'USDC',
    decimals: 6,
    addresses: { current: '0xaf88d065e77c8cC2239327C5EDb3A432268e5831' },
    fiatPeg: 'USD' as const,
    primaryColor: '#3E90E8',
    gradientColors: ['#3E90E8', '#2775CA'],
  },
  {
    name: 'arb_ethereumarbone_d7c33b8e',
    ticker: 'ARBethereumarboneD7C33B8E',
    displayTicker: 'ARB',
    displayName: 'Arbitrum',
    decimals: 18,
    addresses: { current: '0x912CE59144191C1204E64559FE8253a0e49E6548' },
    primaryColor: '#339BFF',
    gradientColors: ['#0A3377', '#339BFF'],
  },
]

// aurora
const AURORA_EXPLORER_URL = 'https://explorer.aurora.dev/'

// avalanchec
const AVALANCHEC_EXPLORER_URL = 'https://snowtrace.io/'
/**
 * The name wavax_avalanchec_635505b3 is repeated as a plain string in this network's
 * rpcBalanceAssetNames, so renaming the WAVAX row means editing both places. WAVAX has 18
 * decimals, like the coin it wraps. The network's fees are written in nAVAX, a unit that its units
 * map adds at 9 decimals beside those from etherUnits; dropping that entry would leave the fee
 * strings with a unit the map does not define. One nAVAX is as large as one Gwei, so the gas price
 * of 225 nAVAX is 225000000000 base units.
 */
const avalanchecTokens = [
  {
    name: 'wavax_avalanchec_635505b3',
    ticker: 'WAVAXavalanchec635505B3',
    displayTicker: 'WAVAX',
    displayName: 'Wrapped AVAX',
    decimals: 18,
    addresses: { current: '0xB31f66AA3C1e785363F0875A1B74E27b85FD66c7' },
    primaryColor: '#E84142',
    gradientColors: ['#E84142', '#FE7C7D'],
  },
  {
    name: 'usdc_avalanchec_eaa2ff8b',
    ticker: 'USDCavalanchecEAA2FF8B',
    displayTicker: 'USDC',
    displayName: 'USDC',
    decimals: 6,
    addresses: { current: '0xB97EF9Ef8734C71904D8002F8b6Bc66Dd9c48a6E' },
    fiatPeg: 'USD' as const,
    primaryColor: '#3E90E8',
    gradientColors: ['#3E90E8', '#2775CA'],
  },
]

// basemainnet
const BASEMAINNET_EXPLORER_URL = 'https://basescan.org/'
/** The OP-stack gas-price oracle: the layer-1 data fee of each transaction. */
export const GAS_ORACLE_ADDRESS = '0x420000000000000000000000000000000000000F'

// bsc
const BSC_EXPLORER_URL = 'https://bscscan.com/'
/**
 * Derives the repeated fields of a token row from a few arguments. For 'BabyDoge' and 'ee74eb55'
 * the name becomes babydoge_bsc_ee74eb55 and the ticker BABYDOGEbscEE74EB55, while displayTicker
 * keeps the mixed case for users. The conditional spread leaves the fiatPeg key out altogether
 * when no peg is passed, instead of storing undefined under it. The first gradient colour doubles
 * as primaryColor, so a token whose primary colour is the second one, as with ARB on Arbitrum,
 * does not fit this helper. The declared return type keeps 'USD' literal with no as const.
 */
const bscToken = (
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
 * USDT has 18 decimals on this network but 6 on Polygon, so one USDT here is 10^18 base units and
 * not 10^6; copying the row across with the wrong figure would misstate amounts by a factor of
 * 10^12. The generated names are used again as plain strings in the bsc row: gasLimits is keyed by
 * usdt_bsc_ddedf0f8, and rpcBalanceAssetNames lists the other four. Changing a symbol or suffix
 * here changes the generated name, but those strings do not follow it, so edit them in the same
 * change. USDT alone passes a peg.
 */
const bscTokens = [
  bscToken(
    'USDT',
    'ddedf0f8',
    'Tether USD',
    18,
    '0x55d398326f99059fF775485246999027B3197955',
    ['#53AE94', '#2E9175'],
    'USD',
  ),
  bscToken('BabyDoge', 'ee74eb55', 'Baby Doge Coin', 9, '0xc748673057861a797275CD8A068AbB95A902e8de', [
    '#F4A521',
    '#D88A0A',
  ]),
  bscToken('QUACK', '4b975e9b', 'RichQUACK', 9, '0xD74b782E05AA25c50e7330Af541d46E18f36661C', [
    '#F2C94C',
    '#D9A62E',
  ]),
  bscToken('BONFIRE', '01761b19', 'Bonfire', 9, '0x5e90253fbae4Dab78aa351f4E6fed08A64AB5590', [
    '#F2994A',
    '#EB5757',
  ]),
  bscToken('CUMMIES', '2091247c', 'CumRocket', 18, '0x27Ae27110350B98d564b9A3eeD31bAeBc82d878d', [
    '#E84393',
    '#B83280',
  ]),
]

// cronos
const CRONOS_EXPLORER_URL = 'https://cronoscan.com/'
/** Every Cronos token transfer is given this much gas. */
const CRONOS_TOKEN_GAS_LIMIT = 120000

/**
 * These rows carry no gas limit of their own; the network's tokenLinks supplies 120000 for them.
 * At the default gas price of 11250 Gwei that limit allows a fee of up to 120000 x 11250 =
 * 1350000000 Gwei, or 1.35 CRO, and at the 250000 Gwei maximum up to 30 CRO. A plain coin transfer
 * uses the separate gasLimit of 21000 from assetParams, which comes to 0.23625 CRO at the default
 * price. A token whose transfer needs more than 120000 gas would run out, so check that before
 * adding one.
 */
const cronosTokens = [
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

// ethereumclassic
const ETHEREUMCLASSIC_EXPLORER_URL = 'https://etcblockexplorer.com/'
// No built-in tokens and no token type: the network's list is its coin alone.

// fantommainnet
const FANTOMMAINNET_EXPLORER_URL = 'https://explorer.fantom.network/'

// flare
const FLARE_EXPLORER_URL = 'https://flare-explorer.flare.network/'

// hyperevm
const HYPEREVM_EXPLORER_URL = 'https://hyperevmscan.io/'

// optimism
const OPTIMISM_EXPLORER_URL = 'https://optimistic.etherscan.io/'
/**
 * OP is an ordinary token on this network and does not pay fees, which are due in ether. The text
 * 'OP' is also the network's displayNetworkTicker, while the fee coin has the ticker OPETH and
 * displays as ETH, so tell these assets apart by name or ticker and not by display text. The
 * rpcBalanceAssetNames entry 'optimism' is likewise the coin and not this token. At the default
 * 0.001 Gwei, a 21000-gas transfer costs 21 Gwei for execution; the layer-1 data fee comes on top,
 * which is why the row names the gas oracle.
 */
const optimismTokens = [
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

// matic
const MATIC_EXPLORER_URL = 'https://polygonscan.com/'
/**
 * The same two rows stand in matic/meta.ts, and the network's fees and plugin options stand in
 * matic/index.ts as well as in the table below. Nothing links the copies, so a changed address,
 * colour or fee has to be entered in both to keep them equal. Both tokens use 6 decimals, against
 * 18 for the coin. For scale, a 21000-gas transfer at the default 135 Gwei costs 2835000 Gwei, or
 * 0.002835 POL, slightly above the fuelThreshold of 2500000 Gwei, or 0.0025 POL.
 */
const maticTokens = [
  {
    name: 'usdt_matic_372a5c75',
    ticker: 'USDTmatic372A5C75',
    displayTicker: 'USDT',
    displayName: 'Tether USD',
    decimals: 6,
    addresses: { current: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F' },
    fiatPeg: 'USD' as const,
    primaryColor: '#53AE94',
    gradientColors: ['#53AE94', '#2E9175'],
  },
  {
    name: 'usdc_matic_969081a4',
    ticker: 'USDCmatic969081A4',
    displayTicker: 'USDC',
    displayName: 'USDC',
    decimals: 6,
    addresses: { current: '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359' },
    fiatPeg: 'USD' as const,
    primaryColor: '#3E90E8',
    gradientColors: ['#3E90E8', '#2775CA'],
  },
]

// rootstock
const ROOTSTOCK_EXPLORER_URL = 'https://explorer.rootstock.io/'

// adi: self-contained, the definition travels inline with the fees and plugin options
const ADI_EXPLORER_URL = 'https://explorer.adifoundation.ai/'

// monad: self-contained, the definition travels inline with the fees and plugin options
const MONAD_EXPLORER_URL = 'https://monadscan.com/'

/** The EVM networks besides Ethereum by their base asset's name, in the registry's order. */
export const EVM_NETWORKS = {
  ethereumarbone: {
    kind: 'meta',
    explorerUrl: ETHEREUMARBONE_EXPLORER_URL,
    assetParams: {
      name: safeString('ethereumarbone'),
      ticker: 'ETHARBO',
      displayTicker: 'ETH',
      displayName: 'Ethereum',
      displayNetworkName: 'Arbitrum One',
      displayNetworkTicker: 'ARB1',
      assetType: 'ETHEREUM_LIKE',
      tokenAssetType: 'ETHEREUM_ARBONE_ERC20',
      chainId: 42161,
      units: etherUnits('ETHARBO'),
      info: {
        description:
          'Arbitrum One is an optimistic-rollup layer-2 network of Ethereum. Its fees are paid in ether.',
        website: 'https://arbitrum.io/',
        reddit: 'https://www.reddit.com/r/Arbitrum/',
        twitter: 'https://twitter.com/arbitrum',
      },
      primaryColor: '#8C93AF',
      gradientColors: ['#0A3377', '#339BFF'],
      chainBadgeColors: ['#0A3377', '#339BFF'],
    },
    tokensParams: ethereumarboneTokens.map(tokenParams),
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
  },
  aurora: {
    kind: 'meta',
    explorerUrl: AURORA_EXPLORER_URL,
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
  },
  avalanchec: {
    kind: 'meta',
    explorerUrl: AVALANCHEC_EXPLORER_URL,
    assetParams: {
      name: safeString('avalanchec'),
      ticker: 'AVAXC',
      displayTicker: 'AVAX',
      displayName: 'Avalanche',
      displayNetworkName: 'Avalanche C-Chain',
      displayNetworkTicker: 'AVAXC',
      assetType: 'ETHEREUM_LIKE',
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
      primaryColor: '#FE7C7D',
      gradientColors: ['#E84142', '#FE7C7D'],
      chainBadgeColors: ['#E84142', '#FE7C7D'],
    },
    tokensParams: avalanchecTokens.map(tokenParams),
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
  },
  basemainnet: {
    kind: 'meta',
    exports: { GAS_ORACLE_ADDRESS },
    explorerUrl: BASEMAINNET_EXPLORER_URL,
    assetParams: {
      name: safeString('basemainnet'),
      ticker: 'BASE',
      displayTicker: 'ETH',
      displayName: 'Ethereum',
      displayNetworkName: 'Base',
      displayNetworkTicker: 'BASE',
      assetType: 'ETHEREUM_LIKE',
      tokenAssetType: 'BASE_ERC20',
      chainId: 8453,
      units: etherUnits('BASE'),
      info: {
        description: 'Base is an Ethereum layer-2 network on the OP Stack. Its fees are paid in ether.',
        website: 'https://base.org/',
        twitter: 'https://twitter.com/base',
      },
      primaryColor: '#8C93AF',
      gradientColors: ['#474A73', '#8C93AF'],
      chainBadgeColors: ['#0052FF', '#3A7AFF'],
    },
    tokensParams: [
      tokenParams({
        name: 'usdc_basemainnet_b5a52617',
        ticker: 'USDCbasemainnetB5A52617',
        displayTicker: 'USDC',
        displayName: 'USDC',
        decimals: 6,
        addresses: { current: '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913' },
        fiatPeg: 'USD',
        info: {
          description: 'USDC is a dollar stablecoin, redeemable one to one for US dollars.',
          reddit: 'https://www.reddit.com/r/USDC/',
          twitter: 'https://twitter.com/circle',
          website: 'https://www.circle.com/usdc',
        },
        primaryColor: '#3E90E8',
        gradientColors: ['#3E90E8', '#2775CA'],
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
  },
  bsc: {
    kind: 'meta',
    explorerUrl: BSC_EXPLORER_URL,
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
    tokensParams: bscTokens.map(tokenParams),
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
  },
  cronos: {
    kind: 'meta',
    explorerUrl: CRONOS_EXPLORER_URL,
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
    tokensParams: cronosTokens.map(tokenParams),
    tokenLinks: { gasLimit: CRONOS_TOKEN_GAS_LIMIT },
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
  },
  ethereumclassic: {
    kind: 'meta',
    explorerUrl: ETHEREUMCLASSIC_EXPLORER_URL,
    explorerPaths: { addressPath: 'addr' },
    assetParams: {
      name: 'ethereumclassic',
      ticker: 'ETC',
      displayName: 'Ethereum Classic',
      assetType: 'ETHEREUM_LIKE',
      chainId: 61,
      units: etherUnits('ETC'),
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
  },
  fantommainnet: {
    kind: 'meta',
    explorerUrl: FANTOMMAINNET_EXPLORER_URL,
    explorerPaths: { txPath: 'transactions' },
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
  },
  flare: {
    kind: 'meta',
    explorerUrl: FLARE_EXPLORER_URL,
    assetParams: {
      name: 'flare',
      ticker: 'FLR',
      displayName: 'Flare',
      assetType: 'ETHEREUM_LIKE',
      tokenAssetType: 'FLR_ERC20',
      chainId: 14,
      units: etherUnits('FLR'),
      // coin type 554, hardened: the key path of the network's airdrop
      airdropBip44: 0x8000022a,
      info: {
        description:
          'Flare is an EVM network with built-in data feeds for smart contracts. FLR pays its fees.',
        website: 'https://flare.network/',
        twitter: 'https://twitter.com/FlareNetworks',
        reddit: 'https://www.reddit.com/r/FlareNetworks/',
        telegram: 'https://t.me/FlareNetwork',
      },
      primaryColor: '#E61E57',
      gradientColors: ['#E61E57', '#FF5485'],
      chainBadgeColors: ['#E61E57', '#FF5485'],
    },
    tokensParams: [
      tokenParams({
        name: 'wflr_flare_7eb5b469',
        ticker: 'WFLRflare7EB5B469',
        displayTicker: 'WFLR',
        displayName: 'Wrapped Flare',
        decimals: 18,
        addresses: { current: '0x1D80c49BbBCd1C0911346656B529DF9E5c2F783d' },
        primaryColor: '#E61E57',
        gradientColors: ['#E61E57', '#FF5485'],
      }),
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
  },
  hyperevm: {
    kind: 'meta',
    explorerUrl: HYPEREVM_EXPLORER_URL,
    assetParams: {
      name: 'hyperevm',
      ticker: 'HYPEEVM',
      displayTicker: 'HYPE',
      displayName: 'Hyperliquid',
      displayNetworkName: 'Hyperliquid EVM',
      displayNetworkTicker: 'HYPEREVM',
      assetType: 'ETHEREUM_LIKE',
      tokenAssetType: 'HYPEEVM_ERC20',
      chainId: 999,
      units: etherUnits('HYPEEVM'),
      info: {
        description:
          'Hyperliquid EVM is the smart-contract network of the Hyperliquid chain. HYPE pays its fees.',
        website: 'https://hyperfoundation.org/',
        twitter: 'https://twitter.com/HyperliquidX',
      },
      primaryColor: '#97FCE4',
      gradientColors: ['#0F3933', '#97FCE4'],
      chainBadgeColors: ['#0F3933', '#97FCE4'],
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
  },
  optimism: {
    kind: 'meta',
    exports: { GAS_ORACLE_ADDRESS },
    explorerUrl: OPTIMISM_EXPLORER_URL,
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
      info: {
        description: 'Optimism is an Ethereum layer-2 network on the OP Stack. Its fees are paid in ether.',
        website: 'https://www.optimism.io/',
        twitter: 'https://twitter.com/Optimism',
      },
      primaryColor: '#8C93AF',
      gradientColors: ['#474A73', '#8C93AF'],
      chainBadgeColors: ['#FF0420', '#A10013'],
    },
    tokensParams: optimismTokens.map(tokenParams),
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
  },
  matic: {
    kind: 'meta',
    explorerUrl: MATIC_EXPLORER_URL,
    assetParams: {
      name: safeString('matic'),
      ticker: 'MATICNATIVE',
      displayTicker: 'POL',
      displayName: 'Polygon',
      displayNetworkName: 'Polygon',
      displayNetworkTicker: 'POL',
      assetType: 'ETHEREUM_LIKE',
      tokenAssetType: 'MATIC_ERC20',
      chainId: 137,
      units: etherUnits('MATICNATIVE'),
      info: {
        description:
          'Polygon is an EVM network secured by its own validators, with checkpoints on Ethereum. POL ' +
          'pays its fees.',
        reddit: 'https://www.reddit.com/r/0xPolygon/',
        twitter: 'https://twitter.com/0xPolygon',
        website: 'https://polygon.technology/',
        telegram: 'https://t.me/polygonofficial',
      },
      primaryColor: '#9962f6',
      gradientColors: ['#5A63B8', '#C86DD7'],
      chainBadgeColors: ['#904FFF', '#6A2FCC'],
    },
    tokensParams: maticTokens.map(tokenParams),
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
      eip7702Supported: [],
    },
  },
  rootstock: {
    kind: 'meta',
    explorerUrl: ROOTSTOCK_EXPLORER_URL,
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
  },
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

/**
 * Union of the table's literal keys, from 'ethereumarbone' to 'monad', so adding or removing a row
 * updates it with no second list to maintain. This works because the table is checked with
 * satisfies; annotating it as Record<string, EvmNetworkRow> would turn this type into plain string
 * and let misspelt names through. 'ethereum' is not a member. Object.keys on the table still
 * returns string[], so looping code has to cast to this type, and it meets the rows in the order
 * they are written. Each key equals the name inside its row, which the compiler does not enforce.
 */
export type EvmNetworkName = keyof typeof EVM_NETWORKS
