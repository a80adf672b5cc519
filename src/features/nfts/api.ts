/*
 * Forms the outward face of the NFT feature: a small class that fetches collection statistics and
 * stores them in an atom, and a factory that gathers calls to the module, the monitor and the
 * proxy under one namespace. Calls that need a network client first wait for the proxy to load,
 * then fail if the network has none. Statistics can be read directly, which stores nothing, or
 * refreshed through the class, which also updates the atom.
 */
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { Nfts } from './module'
import type { NftsMonitor } from './nfts-monitor'
import type { NftsProxyNode } from './nodes'
import type { NftsProxyApi } from './proxy'

export interface CollectionStatsParams {
  network: string
  collection: string
}

type StatsAtom = Pick<Atom<Record<string, Record<string, unknown>>>, 'set'>

/** Keeps the statistics of the collections the screens ask for, by network and collection. */
export class NftCollectionStatsMonitor {
  readonly #proxy: Pick<NftsProxyNode, 'loaded'>
  readonly #atom: StatsAtom

  constructor({
    nftsProxy,
    nftCollectionStatsAtom,
  }: {
    nftsProxy: Pick<NftsProxyNode, 'loaded'>
    nftCollectionStatsAtom: StatsAtom
  }) {
    this.#proxy = nftsProxy
    this.#atom = nftCollectionStatsAtom
  }

  async refreshCollectionStats({
    network,
    collection,
  }: CollectionStatsParams): Promise<Record<string, unknown>> {
    const client = (await this.#proxy.loaded()).getNetworkClient(network)
    if (!client) throw new Error(`NFTs proxy does not support network ${network}`)
    const stats = await client.getCollectionStats({ collection })
    // Written only after the request succeeds, so a failure leaves the earlier statistics. Both
    // levels are spread, which keeps the other networks and the network's other collections.
    await this.#atom.set((current) => ({
      ...current,
      [network]: { ...current?.[network], [collection]: stats },
    }))
    return stats
  }
}

/** The SDK namespace `nfts`: it forwards to the module, the monitor and the proxy client. */
export function createNftsApi({
  nfts,
  nftsMonitor,
  nftsProxy,
  nftCollectionStatsMonitor,
  assetClientInterface,
  txLogMonitors,
}: {
  nfts: Nfts
  nftsMonitor: Pick<NftsMonitor, 'setInterval' | 'forceFetch'>
  nftsProxy: Pick<NftsProxyNode, 'loaded' | 'getNft' | 'getNftImage'>
  nftCollectionStatsMonitor?: NftCollectionStatsMonitor
  assetClientInterface?: {
    getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown> | unknown
  }
  txLogMonitors?: {
    update(args: { assetName: string; walletAccount?: string; highPriority?: boolean }): Promise<void>
  }
}) {
  // Without a client interface or a state the answer is false, and only a strict true counts as
  // loaded.
  const algorandStateLoaded = async (walletAccount: string) => {
    const state = (await assetClientInterface?.getAccountState({ assetName: 'algorand', walletAccount })) as
      | { mem?: { loaded?: unknown } }
      | undefined
    return state?.mem?.loaded === true
  }
  if (!nfts) throw new TypeError('expected nfts')
  if (!nftsMonitor) throw new TypeError('expected nftsMonitor')
  if (!nftsProxy) throw new TypeError('expected nftsProxy')
  // Some members are passed as bare references, so those functions must work without being called
  // on their own object.
  return {
    nfts: {
      upsertConfig: nfts.upsertConfig,
      upsertConfigs: nfts.upsertConfigs,
      setMonitorInterval: nftsMonitor.setInterval,
      monitorForceFetch: nftsMonitor.forceFetch,
      getNft: (id: string) => nftsProxy.getNft(id),
      setOptimisticNft: (
        { id, network, walletAccount }: { id: string; network: string; walletAccount: string },
        value: unknown,
      ): void => {
        // The caller gets no promise to wait on, so a rejection is caught and logged here or it
        // would go unhandled.
        nfts
          .setOptimisticNft({ id, network, walletAccount }, value)
          .catch((error) => nfts.logger.warn('setting an optimistic NFT failed', error))
      },
      getNftImage: (...args: Parameters<NftsProxyApi['getNftImage']>) => nftsProxy.getNftImage(...args),
      // the SDK's calls answer with a promise: the address waits for the proxy's code
      getNftImageUrl: async (...args: Parameters<NftsProxyApi['getNftImageUrl']>) =>
        (await nftsProxy.loaded()).getNftImageUrl(...args),
      getCollectionStats: async ({ network, ...params }: CollectionStatsParams) => {
        // Goes straight to the client, so observers of the statistics atom hear nothing of this
        // call.
        const client = (await nftsProxy.loaded()).getNetworkClient(network)
        if (!client) throw new Error(`NFTs proxy does not support network ${network}`)
        return client.getCollectionStats(params)
      },
      /**
       * Whether the account's ALGO state has been read from the node, reading it now if not: before
       * that its balance reads zero and an opt-in would be refused for want of the fee.
       */
      loadAlgorandAccountState: async (walletAccount: string): Promise<boolean> => {
        if (await algorandStateLoaded(walletAccount)) return true
        // Awaited, so that the second check sees what the update brought in. Without monitors
        // nothing is read and the answer stays false.
        await txLogMonitors?.update({ assetName: 'algorand', walletAccount, highPriority: true })
        return algorandStateLoaded(walletAccount)
      },
      // Resolves to undefined when no statistics monitor was supplied.
      refreshCollectionStats: async (params: CollectionStatsParams) =>
        nftCollectionStatsMonitor ? nftCollectionStatsMonitor.refreshCollectionStats(params) : undefined,
    },
  }
}
