import { EVM_NETWORKS } from '@/chains/evm/networks/meta'

/** EVM chain id (decimal text, as after "evm:") to the asset name of that network. */
export const ETHEREUM_ASSET_NAMES_BY_CHAIN_ID: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ['1', 'ethereum'],
    ...Object.values(EVM_NETWORKS).map((row) =>
      row.kind === 'record'
        ? [String(row.record.chainId), String(row.record.meta.name)]
        : [String(row.assetParams.chainId), String(row.assetParams.name)],
    ),
  ]),
)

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
