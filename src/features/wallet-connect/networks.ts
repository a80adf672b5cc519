/*
 * Builds the table of chains offered over WalletConnect and a registry that answers lookups
 * against it. The default table is made once at module load, from the EVM tuples plus two fixed
 * rows. createNetworks closes over a list and the wallet's state: lookups by name, chain or
 * version read only the list, while enabled() and getNamespaces() read the state afresh on every
 * call.
 */
import { ETHEREUM_ASSET_NAMES_BY_CHAIN_ID } from '@/features/dapp-providers/networks'
import { EVENTS_BY_NAMESPACE, METHOD_NAMES_BY_NAMESPACE } from './constants'
import type { NetworksRegistry, WalletConnectDeps, WcNamespace, WcNetwork } from './types'

const EVM_CHAINS: readonly [chainId: string, displayName: string, ticker: string][] = [
  ['1', 'Ethereum', 'ETH'],
  ['137', 'Polygon', 'POL'],
  ['56', 'BNB Smart Chain', 'BNB'],
  ['42161', 'Arbitrum One', 'ETH'],
  ['10', 'Optimism', 'ETH'],
  ['8453', 'Base', 'ETH'],
  ['43114', 'Avalanche C-Chain', 'AVAX'],
]

const row = (
  name: string,
  displayNetworkName: string,
  ticker: string,
  chainNamespace: string,
  reference: string,
): WcNetwork =>
  Object.freeze({
    name,
    displayNetworkName,
    ticker,
    chainNamespace,
    chainFullId: `${chainNamespace}:${reference}`,
    wcVersions: Object.freeze([2]),
    methods: METHOD_NAMES_BY_NAMESPACE[chainNamespace] ?? [],
    events: EVENTS_BY_NAMESPACE[chainNamespace] ?? [],
  })

/** The chains WalletConnect may use, in the order they are announced. */
export const WC_NETWORKS: readonly WcNetwork[] = Object.freeze([
  ...EVM_CHAINS.flatMap(([id, display, ticker]) => {
    // An EVM chain id with no asset name is left out of the table instead of failing the load.
    const name = ETHEREUM_ASSET_NAMES_BY_CHAIN_ID[id]
    return name ? [row(name, display, ticker, 'eip155', id)] : []
  }),
  row('solana', 'Solana', 'SOL', 'solana', '5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'),
  row('algorand', 'Algorand', 'ALGO', 'algorand', 'wGHE2Pwdvd7S12BL5FaOP20EGYesN73k'),
])

export function createNetworks(
  deps: Pick<WalletConnectDeps, 'getState' | 'getReceiveAddress' | 'selectors'>,
  list: readonly WcNetwork[] = WC_NETWORKS,
): NetworksRegistry {
  const enabled = () => {
    // Without selectors the set is empty, so no network counts as enabled and getNamespaces
    // returns an empty object.
    const names = new Set(deps.selectors?.getEnabledNetworksSelector(deps.getState()) ?? [])
    return list.filter((network) => names.has(network.name))
  }
  return {
    list,
    find: ({ networkName }) => list.find((network) => network.name === networkName),
    findByChain: (chainFullId) => list.find((network) => network.chainFullId === chainFullId),
    filter: ({ wcVersion }) => list.filter((network) => network.wcVersions.includes(wcVersion)),
    enabled,
    async getNamespaces({ walletAccount }) {
      const out: Record<string, WcNamespace> = {}
      const networks = enabled().filter((network) => network.wcVersions.includes(2))
      // Promise.all keeps the order of `networks`, which is what lets addresses[i] be paired with
      // networks[i] below; one failed address rejects the whole call.
      const addresses = await Promise.all(
        networks.map((network) => deps.getReceiveAddress({ assetName: network.name, walletAccount })),
      )
      networks.forEach((network, i) => {
        // The first network of a namespace creates its entry, copying methods and events so the
        // shared lists stay untouched; later ones add only a chain and an account. Ethereum and
        // Polygon together give one eip155 entry with chains eip155:1 and eip155:137.
        const entry = (out[network.chainNamespace] ??= {
          chains: [],
          methods: [...network.methods],
          events: [...network.events],
          accounts: [],
        })
        entry.chains!.push(network.chainFullId)
        entry.accounts.push(`${network.chainFullId}:${String(addresses[i])}`)
      })
      return out
    },
  }
}
