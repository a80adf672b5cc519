/*
 * Describes the supported cosmos-like networks as plain data and turns that data into the wallet's
 * asset metadata. Each row of COSMOS_NETWORKS joins display values and explorer links with chain
 * constants and the key's coin type. createCosmosMeta spreads the short meta part of a row over
 * the many parameters createMetaDef takes. The explorer links are made by mintscanExplorer while
 * the table itself is being evaluated, so what it relies on must be defined before the table.
 */
import { createMetaDef } from '@/chains/kit'
import type { BlockExplorer, MetaAsset } from '@/core/chain-contract'
import type { CosmosConstants } from './asset'
import { AUTO_RESTAKE_MEMO_HASHED, placeholderEndpoint, placeholderStakingUrl } from './shared-constants'

/**
 * Must stay above COSMOS_NETWORKS: the rows call mintscanExplorer while the module loads, and its
 * default argument reads this constant. Declared below the table, it would throw a ReferenceError
 * on import.
 */
export const MINTSCAN_URL = 'https://www.mintscan.io'

/** Mintscan links: the address and transaction path words differ between networks. */
export function mintscanExplorer({
  network,
  addressWord,
  txWord,
  baseUrl = MINTSCAN_URL,
}: {
  /**
   * Goes into the path as it is, unlike addresses and transaction ids, so it must already be valid
   * in a URL.
   */
  network: string
  /**
   * Must match the explorer's own path for the network: the axelar row uses 'address', the other
   * three 'account'.
   */
  addressWord: 'address' | 'account'
  /**
   * Goes with addressWord: 'tx' in the axelar row, 'txs' in the other three.
   */
  txWord: 'tx' | 'txs'
  baseUrl?: string
}): BlockExplorer {
  // Trailing slashes are removed so that joining with '/' doesn't give a double slash; a base with
  // or without them yields the same links.
  const base = baseUrl.replace(/\/+$/, '')
  return {
    // With network 'cosmos' and word 'account', the path becomes /cosmos/account/ followed by the
    // address. Encoding keeps a slash or question mark in the input from changing the path.
    addressUrl: (address) => `${base}/${network}/${addressWord}/${encodeURIComponent(address)}`,
    // The path is /axelar/tx/ plus the id for axelar, but /cosmos/txs/ plus the id for cosmos.
    txUrl: (txId) => `${base}/${network}/${txWord}/${encodeURIComponent(txId)}`,
  }
}

/**
 * Holds only the values that differ between networks; createCosmosMeta repeats some of them under
 * several names, so changing one here changes all its uses.
 */
export interface CosmosMetaParams {
  /**
   * Used as both the asset's name and its base asset name. In the table it equals the row's key,
   * and the two should change together.
   */
  name: string
  /**
   * Fills all four ticker fields, so the asset and its network show the same symbol.
   */
  ticker: string
  /**
   * The on-chain denom. It need not be a key of units: injective has 'inj' here, while its
   * smallest unit is listed as 'ainj'.
   */
  baseDenom: string
  /**
   * Maps a unit to its power of ten above the smallest one. With ukava 0 and KAVA 6, 1 KAVA is
   * 1,000,000 ukava; with uinj 12 and INJ 18, 1 INJ is 1,000,000 uinj. A wrong power would scale
   * amounts by powers of ten.
   */
  units: Record<string, number>
  /**
   * Also used as the network's display name and as the proper name.
   */
  displayName: string
  primaryColor: string
  /**
   * The same pair, in the same order, colors both the chain badge and the gradient.
   */
  colors: [string, string]
  /**
   * Optional; when it is missing, as for injective, the key isn't passed on at all, rather than
   * passed as undefined.
   */
  gradientCoords?: { x1: string; y1: string; x2: string; y2: string }
  blockExplorer: BlockExplorer
  /**
   * A description and links under free keys. It is cast to never on the way to createMetaDef, so
   * the compiler won't report a key or value that function doesn't expect.
   */
  info: Record<string, string>
}

/** The meta module of a cosmos-like network: one asset and the list holding it. */
export function createCosmosMeta(params: CosmosMetaParams): { asset: MetaAsset; assetsList: MetaAsset[] } {
  // colors is spread into a new array for each use, so a change to the badge colors can't reach
  // the gradient colors or the row in the table.
  const { asset } = createMetaDef({
    assetParams: {
      name: params.name,
      baseAssetName: params.name,
      assetType: 'COSMOS_LIKE',
      baseDenom: params.baseDenom,
      units: params.units,
      ticker: params.ticker,
      displayTicker: params.ticker,
      properTicker: params.ticker,
      displayNetworkTicker: params.ticker,
      displayName: params.displayName,
      displayNetworkName: params.displayName,
      properName: params.displayName,
      primaryColor: params.primaryColor,
      chainBadgeColors: [...params.colors],
      gradientColors: [...params.colors],
      ...(params.gradientCoords ? { gradientCoords: params.gradientCoords } : {}),
      blockExplorer: params.blockExplorer,
      info: params.info as never,
    },
  })
  // The list holds the very same object as asset, not a copy, so comparing the two by identity
  // works.
  return { asset, assetsList: [asset] }
}

/** One cosmos-like network: its asset definition, its chain constants and its key's coin type. */
export interface CosmosNetworkRow {
  /** The BIP44 coin type of the network's keys. */
  coinType: number
  /** Ethereum-style addresses and keys under the network's own type URL (Injective). */
  ethereumStyleAddress?: boolean
  /**
   * Only this part of a row goes into createCosmosMeta; coin type and constants have to be read
   * from the row itself.
   */
  meta: CosmosMetaParams
  /**
   * In each row DEFAULT_DENOM equals meta.baseDenom. They are separate strings that nothing here
   * compares, so change both together.
   */
  constants: CosmosConstants
}

/** The cosmos-like networks by their asset's name; they differ only by these values. */
export const COSMOS_NETWORKS = {
  axelar: {
    coinType: 118,
    meta: {
      name: 'axelar',
      ticker: 'AXL',
      baseDenom: 'uaxl',
      units: { uaxl: 0, AXL: 6 },
      displayName: 'Axelar',
      primaryColor: '#0197FE',
      colors: ['#0197FE', '#52B8FF'],
      gradientCoords: { x1: '37%', y1: '39%', x2: '-1.155%', y2: '4.911%' },
      blockExplorer: mintscanExplorer({ network: 'axelar', addressWord: 'address', txWord: 'tx' }),
      info: {
        description:
          'Axelar is a permissionless network and gateway that delivers secure cross-chain communication for Web3 and enables you to build cross-chain applications.',
        twitter: 'https://twitter.com/axelarnetwork',
        website: 'https://axelar.network/',
        telegram: 'https://t.me/axelarcommunity',
        discord: 'https://discord.com/invite/aRZ3Ra6f7D',
      },
    },
    constants: {
      addressPrefix: 'axelar',
      publicKeyPrefix: 'axelarpub',
      CHAIN_ID: 'axelar-dojo-1',
      DEFAULT_DENOM: 'uaxl',
      DEFAULT_GAS_PRICE: 0.125,
      DEFAULT_GAS_ADJUSTMENT: 4,
      MIN_UNDELEGATE_GAS: 220_000,
      MIN_REWARD_CLAIM: '100000',
      RESERVED_FEE_MULTIPLIER: 10,
      MAX_MEMO_LENGTH: 256,
      DELEGATION_MEMO: 'Delegated with Korvex',
      AUTO_RESTAKE_MEMO_HASHED,
      DEFAULT_AUTO_RESTAKING_FREQUENCY: 52,
      MIN_STAKING_AMOUNT: 0.01,
      TENDERMINT_VERSION: 37,
      AminoPubKeySecp256k1: 'EB5AE987',
      DEFAULT_VALIDATOR: 'axelarvaloper1rqp7vvl9cjmdan44dny56qadwg590uxv8hamux',
      DEFAULT_AUTO_RESTAKE_OPERATOR: '',
      DEFAULT_AUTO_RESTAKING_MIN_REWARD: 0.1,
      STAKING_UNBONDING_PERIOD_DAYS: 7,
      endpoint: placeholderEndpoint('axelar'),
      defaultStakingUrl: placeholderStakingUrl('axelar'),
    },
  },
  cosmos: {
    coinType: 118,
    meta: {
      name: 'cosmos',
      ticker: 'ATOM',
      baseDenom: 'uatom',
      units: { uatom: 0, ATOM: 6 },
      displayName: 'Cosmos',
      primaryColor: '#C6B6F3',
      colors: ['#6F7390', '#383C58'],
      gradientCoords: { x1: '22.351%', y1: '-12.223%', x2: '98.837%', y2: '152.777%' },
      blockExplorer: mintscanExplorer({ network: 'cosmos', addressWord: 'account', txWord: 'txs' }),
      info: {
        description:
          'Cosmos is an ecosystem of interoperable blockchains. The end goal is to create an Internet of Blockchains, a network of sovereign blockchains able to communicate with each other in a decentralized way.',
        reddit: 'https://www.reddit.com/r/cosmosnetwork/',
        twitter: 'https://twitter.com/cosmos',
        website: 'https://cosmos.network/',
        telegram: 'https://t.me/cosmosproject',
      },
    },
    constants: {
      addressPrefix: 'cosmos',
      publicKeyPrefix: 'cosmospub',
      CHAIN_ID: 'cosmoshub-4',
      DEFAULT_DENOM: 'uatom',
      DEFAULT_GAS_PRICE: 0.025,
      DEFAULT_GAS_ADJUSTMENT: 1.4,
      MIN_UNDELEGATE_GAS: 2_100_000,
      MIN_REWARD_CLAIM: '5000',
      RESERVED_FEE_MULTIPLIER: 10,
      MAX_MEMO_LENGTH: 256,
      DELEGATION_MEMO: 'Delegated with Korvex',
      AUTO_RESTAKE_MEMO_HASHED,
      DEFAULT_AUTO_RESTAKING_FREQUENCY: 52,
      MIN_STAKING_AMOUNT: 0.01,
      TENDERMINT_VERSION: 38,
      AminoPubKeySecp256k1: 'EB5AE987',
      DEFAULT_VALIDATOR: 'cosmosvaloper1tflk30mq5vgqjdly92kkhhq3raev2hnz6eete3',
      DEFAULT_AUTO_RESTAKE_OPERATOR: 'cosmos1g3laz9zpgy8x4k3gdkydf4umnepaug4wh88g0z',
      DEFAULT_AUTO_RESTAKING_MIN_REWARD: 0.25,
      endpoint: placeholderEndpoint('cosmos'),
      defaultStakingUrl: placeholderStakingUrl('cosmos'),
    },
  },
  injective: {
    coinType: 60,
    ethereumStyleAddress: true,
    meta: {
      name: 'injective',
      ticker: 'INJ',
      baseDenom: 'inj',
      units: { ainj: 0, uinj: 12, INJ: 18 },
      displayName: 'Injective',
      primaryColor: '#6254FF',
      colors: ['#4D3DFF', '#6254FF'],
      blockExplorer: mintscanExplorer({ network: 'injective', addressWord: 'account', txWord: 'txs' }),
      info: {
        description:
          'INJ is the native token for Injective, a network that supports the creation of interoperable, decentralized apps. The network is governed by INJ holders, who vote on upgrades and new listings.',
        reddit: 'https://www.reddit.com/r/injective/',
        twitter: 'https://twitter.com/injective',
        website: 'https://injective.com/',
        telegram: 'https://t.me/joininjective',
        discord: 'https://discord.com/invite/injective',
      },
    },
    constants: {
      addressPrefix: 'inj',
      publicKeyPrefix: 'injpub',
      pubKeyTypeUrl: '/injective.crypto.v1beta1.ethsecp256k1.PubKey',
      CHAIN_ID: 'injective-1',
      DEFAULT_DENOM: 'inj',
      DEFAULT_UNIT_NAME: 'ainj',
      GAS_ESTIMATION_UNIT_NAME: 'uinj',
      DEFAULT_GAS_PRICE: 0.0008,
      DEFAULT_GAS_ADJUSTMENT: 1.3,
      MIN_UNDELEGATE_GAS: 240_000,
      MIN_REWARD_CLAIM: '5000',
      RESERVED_FEE_MULTIPLIER: 10,
      MAX_MEMO_LENGTH: 256,
      DELEGATION_MEMO: 'Delegated with Korvex',
      AUTO_RESTAKE_MEMO_HASHED,
      DEFAULT_AUTO_RESTAKING_FREQUENCY: 52,
      MIN_STAKING_AMOUNT: 0.01,
      TENDERMINT_VERSION: 37,
      AminoPubKeySecp256k1: '0a',
      DEFAULT_VALIDATOR: 'injvaloper134dct56cq5v7uerxcy2cn4m06mqf4dxrlgpp24',
      DEFAULT_AUTO_RESTAKE_OPERATOR: 'inj186u3vpyt6zxvyk7a4yv7h7cggtnexn93q8n5gc',
      DEFAULT_AUTO_RESTAKING_MIN_REWARD: 0.001,
      endpoint: placeholderEndpoint('injective'),
      defaultStakingUrl: placeholderStakingUrl('injective'),
    },
  },
  kava: {
    coinType: 459,
    meta: {
      name: 'kava',
      ticker: 'KAVA',
      baseDenom: 'ukava',
      units: { ukava: 0, KAVA: 6 },
      displayName: 'Kava',
      primaryColor: '#FF433E',
      colors: ['#FF433E', '#EF8534'],
      gradientCoords: { x1: '37%', y1: '39%', x2: '-1.155%', y2: '4.911%' },
      blockExplorer: mintscanExplorer({ network: 'kava', addressWord: 'account', txWord: 'txs' }),
      info: {
        description:
          'KAVA is the native utility and governance token for Kava, a blockchain with unique co-chain architecture that uses Cosmos and Ethereum together to offer high speeds, interoperability, scalability, and familiar tooling for developers.',
        reddit: 'https://www.reddit.com/r/kavalabs/',
        twitter: 'https://twitter.com/kava_platform',
        website: 'https://www.kava.io/',
        telegram: 'https://t.me/kavalabs',
        discord: 'https://discord.com/invite/kQzh3Uv',
        medium: 'https://medium.com/kava-labs',
      },
    },
    constants: {
      addressPrefix: 'kava',
      publicKeyPrefix: 'kavapub',
      CHAIN_ID: 'kava_2222-10',
      DEFAULT_DENOM: 'ukava',
      DEFAULT_GAS_PRICE: 0.1,
      DEFAULT_GAS_ADJUSTMENT: 2.5,
      MIN_UNDELEGATE_GAS: 230_000,
      MIN_REWARD_CLAIM: '5000',
      RESERVED_FEE_MULTIPLIER: 10,
      MAX_MEMO_LENGTH: 256,
      DELEGATION_MEMO: 'Delegated with Korvex',
      AUTO_RESTAKE_MEMO_HASHED,
      DEFAULT_AUTO_RESTAKING_FREQUENCY: 52,
      MIN_STAKING_AMOUNT: 0.01,
      TENDERMINT_VERSION: 37,
      AminoPubKeySecp256k1: 'EB5AE987',
      DEFAULT_VALIDATOR: 'kavavaloper1f94frmnhd9wfa7jg26egnqmymc4cpamlw5ezq7',
      DEFAULT_AUTO_RESTAKE_OPERATOR: 'kava1xmvz653yd7s0ywwytrlu45v9dzlqsznfmrkyy4',
      DEFAULT_AUTO_RESTAKING_MIN_REWARD: 0.1,
      endpoint: placeholderEndpoint('kava'),
      defaultStakingUrl: placeholderStakingUrl('kava'),
    },
  },
} satisfies Record<string, CosmosNetworkRow>

/**
 * The union of the row keys: 'axelar', 'cosmos', 'injective' and 'kava'. It stays this narrow
 * because the table is checked with satisfies; a Record<string, CosmosNetworkRow> annotation would
 * widen it to string. A new row extends the type by itself.
 */
export type CosmosNetworkName = keyof typeof COSMOS_NETWORKS
