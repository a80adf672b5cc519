// The NFT networks the app knows, the monitors' timing, and the proxy's addresses.

export const Networks = Object.freeze({
  ethereum: 'ethereum',
  matic: 'matic',
  bsc: 'bsc',
  basemainnet: 'basemainnet',
  avalanchec: 'avalanchec',
  fantommainnet: 'fantommainnet',
  optimism: 'optimism',
  ethereumarbone: 'ethereumarbone',
  solana: 'solana',
  algorand: 'algorand',
  tezos: 'tezos',
  bitcoin: 'bitcoin',
} as const)

export type NftsNetwork = (typeof Networks)[keyof typeof Networks]

export const NFTS_NETWORKS: readonly NftsNetwork[] = Object.freeze(Object.values(Networks))

export const isNftsNetwork = (name: unknown): name is NftsNetwork =>
  typeof name === 'string' && Object.hasOwn(Networks, name)

/** Asset name to NFT network; an asset without an entry is a network of its own name. */
export const ASSET_NAME_TO_NFTS_NETWORK: Readonly<Record<string, NftsNetwork>> = Object.freeze({})

/** NFT network to the base asset whose addresses hold its NFTs. */
export const NFTS_NETWORK_TO_ASSET_NAME: Readonly<Record<NftsNetwork, string>> = Object.freeze(
  Object.fromEntries(NFTS_NETWORKS.map((network) => [network, network])) as Record<NftsNetwork, string>,
)

export const nftsNetworkOfAsset = (assetName: string): string =>
  Object.hasOwn(ASSET_NAME_TO_NFTS_NETWORK, assetName) ? ASSET_NAME_TO_NFTS_NETWORK[assetName] : assetName

/** Networks whose NFTs are addressed by contract and token id. */
export const NFTS_EVM_NETWORKS: readonly NftsNetwork[] = Object.freeze([
  'ethereum',
  'matic',
  'bsc',
  'basemainnet',
  'avalanchec',
  'fantommainnet',
  'optimism',
  'ethereumarbone',
])

/** The networks the screens offer. */
export const NFTS_NETWORKS_ENABLED: readonly NftsNetwork[] = Object.freeze([
  'ethereum',
  'solana',
  'matic',
  'basemainnet',
  'bsc',
  'avalanchec',
  'algorand',
  'tezos',
])

/** Display order of the networks. */
export const NFTS_SORT_ORDER: readonly NftsNetwork[] = Object.freeze([
  'ethereum',
  'solana',
  'matic',
  'basemainnet',
  'optimism',
  'ethereumarbone',
  'bsc',
  'avalanchec',
  'fantommainnet',
  'algorand',
  'tezos',
  'bitcoin',
])

const MINUTE = 60_000

export const MONITOR_SLOW_INTERVAL = 5 * MINUTE
export const MONITOR_MINIMUM_INTERVAL = 10_000
export const DEFAULT_EMPTY_NFTS_INTERVAL_MULTIPLIER = 3
export const DEFAULT_EMPTY_TXS_INTERVAL_MULTIPLIER = 3
export const BATCH_MAX_ADDRESSES = 20
export const BATCH_FETCH_NO_TXS_INTERVAL = 120 * MINUTE
export const BATCH_TRANSACTION_LOOKBACK_PERIOD = 3 * 24 * 60 * MINUTE

/** How long an optimistic entry stands before the monitors must have confirmed it. */
export const OPTIMISTIC_NFT_LIFETIME = 5 * MINUTE

/**
 * The proxy's addresses per deployment. None is built in: the build's settings name the service,
 * and without one the NFT feature stays quiet.
 */
export const DEFAULT_CONFIGS = Object.freeze({
  production: Object.freeze({ baseUrl: '' }),
  sandbox: Object.freeze({ baseUrl: '' }),
})

/** Analytics event names of the NFT screens. */
export const TELEMETRY_EVENTS = Object.freeze({
  NFTGalleryAssetReceiveView: 'NFTGalleryAssetReceiveView',
  NFTGalleryAssetSendView: 'NFTGalleryAssetSendView',
  NFTGalleryAssetSend: 'NFTGalleryAssetSend',
})

/** Refuses, at assembly, a proxy address that is not an http(s) address without a query. */
export function assertNftsProxyBaseUrl(baseUrl: unknown): asserts baseUrl is string {
  if (typeof baseUrl !== 'string') throw new TypeError('expected baseUrl text')
  if (baseUrl !== '' && !/^https?:\/\/[^\s/?#]+[^\s?#]*$/.test(baseUrl))
    throw new TypeError('expected an http(s) baseUrl without query')
}
