/**
 * EVM chain id (decimal text, as after "evm:") to the asset name of that network. Written out, not
 * read off the EVM networks' definitions: the screens read it long before a wallet's chains load,
 * and those definitions are chain code. A test holds it to them.
 */
export const ETHEREUM_ASSET_NAMES_BY_CHAIN_ID: Readonly<Record<string, string>> = Object.freeze({
  '1': 'ethereum',
  '10': 'optimism',
  '14': 'flare',
  '25': 'cronos',
  '30': 'rootstock',
  '56': 'bsc',
  '61': 'ethereumclassic',
  '137': 'matic',
  '143': 'monad',
  '250': 'fantommainnet',
  '999': 'hyperevm',
  '8453': 'basemainnet',
  '36900': 'adi',
  '42161': 'ethereumarbone',
  '43114': 'avalanchec',
  '1313161554': 'aurora',
})

/** The asset names of the EVM networks the providers serve. */
export const SUPPORTED_EVM_NETWORKS: ReadonlySet<string> = new Set(
  Object.values(ETHEREUM_ASSET_NAMES_BY_CHAIN_ID),
)

/** Network name the providers use to the wallet's asset name. */
export const NETWORK_ASSET_NAMES_MAP: Readonly<Record<string, string>> = Object.freeze({
  solana: 'solana',
  cardano: 'cardano',
  algorand: 'algorand',
  ...Object.fromEntries([...SUPPORTED_EVM_NETWORKS].map((name) => [name, name])),
  ...Object.fromEntries(
    Object.entries(ETHEREUM_ASSET_NAMES_BY_CHAIN_ID).map(([id, name]) => [`evm:${id}`, name]),
  ),
})

// Chains whose requests the simulation service can price before approval.
const SIMULATED_CHAIN_IDS = new Set(['1', '137', '8453', '42161', '10', '56', '43114'])

/** The EVM chains of WalletConnect requests, by hexadecimal chain id, and whether they are simulated. */
export const SUPPORTED_EVM_CHAINS: readonly { chainId: string; shouldSimulate: boolean }[] = Object.freeze(
  Object.keys(ETHEREUM_ASSET_NAMES_BY_CHAIN_ID).map((id) => ({
    chainId: `0x${BigInt(id).toString(16)}`,
    shouldSimulate: SIMULATED_CHAIN_IDS.has(id),
  })),
)
