/*
 * Declares the NFT state as atoms and pairs each with the definition it is registered under.
 * Persisted values are built through `stored`, optimistic entries live in memory, and the flag for
 * owning NFTs is computed from the NFT atom. Each definition wraps a create function with
 * `atomEntry`, which names its dependencies by id, and the persisted ones add a storage namespace.
 * The configs have a namespace of their own; the other persisted atoms share one, so their keys
 * must differ from each other.
 */
import { type Atom, compute, createInMemoryAtom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { ByAccountAndNetwork, NftConfigs, NftRecord, NftTxRecord } from './records'

export const NFTS_NAMESPACE = 'nfts'
export const NFTS_CONFIG_NAMESPACE = 'nfts-config'

/** `fetchState.<network>.<walletAccountName>.<type>PreviousFetch`: epoch ms of the last good fetch. */
export type FetchState = Readonly<Record<string, Readonly<Record<string, Readonly<Record<string, number>>>>>>

export interface NftsMonitorStatus {
  fetchState: FetchState
}

export interface NftBatchMonitorStatus {
  supportedNetworks: readonly string[]
  fetchState: FetchState
  dataVersion: number
}

export interface OptimisticNft {
  id: string
  network: string
  walletAccount: string
  value: unknown
  createdAt: number
}

/** Entry key to the optimistic entry of one NFT of one wallet account and network. */
export type OptimisticNfts = Readonly<Record<string, OptimisticNft>>

/**
 * Key and default are fixed first and the storage comes later, so the result is a factory that
 * takes its dependencies as one object. `isSoleWriter` is a promise made for each atom built here:
 * a second atom on the same key and namespace would break it.
 */
const stored =
  <T>(key: string, defaultValue: T) =>
  ({ storage }: { storage: NamespacedStorage }): Atom<T> =>
    createStorageAtomFactory({ storage })<T>({ key, defaultValue, isSoleWriter: true })

export const createNftsConfigsAtom = stored<NftConfigs>('configs', {})
export const createNftsAtom = stored<ByAccountAndNetwork<NftRecord>>('nfts', {})
export const createNftsTxsAtom = stored<ByAccountAndNetwork<NftTxRecord>>('txs', {})
export const createNftCollectionStatsAtom = stored<Record<string, Record<string, unknown>>>(
  'collectionStats',
  {},
)
export const createNftBatchMonitorStatusAtom = stored<NftBatchMonitorStatus>('batchMonitorStatus', {
  supportedNetworks: [],
  fetchState: {},
  dataVersion: 0,
})
export const createNftsMonitorStatusAtom = stored<NftsMonitorStatus>('monitorStatus', { fetchState: {} })
/** An import whose NFTs are not all marked `preImport` yet: kept across a reload, so the next start still marks them. */
export const createNftsImportApprovalAtom = stored<boolean>('importApproval', false)

export const createOptimisticNftsAtom = (): Atom<OptimisticNfts> =>
  createInMemoryAtom<OptimisticNfts>({ defaultValue: {} })

/** True once any wallet account holds an NFT on any network. */
export const createHasNftsAtom = ({ nftsAtom }: { nftsAtom: Atom<ByAccountAndNetwork<NftRecord>> }) =>
  compute({
    atom: nftsAtom,
    // The optional steps let a missing map or list count as empty, since `undefined > 0` is false.
    // For example `{ a: { ethereum: [] }, b: { solana: [nft] } }` gives true, and an account with
    // only empty lists gives false.
    selector: (nfts) =>
      Object.values(nfts ?? {}).some((networks) =>
        Object.values(networks ?? {}).some((list) => list?.length > 0),
      ),
  })

/**
 * Points the `storage` dependency at `unsafeStorage`; the factory still receives it under the name
 * `storage`.
 */
const unsafe = [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }] as const

/**
 * `deps: never` accepts a factory whatever dependencies it takes, so the compiler does not compare
 * `dependencies` with what the factory destructures. The two must be kept in step by hand.
 */
const atomEntry = <const Id extends string, V>(
  id: Id,
  factory: (deps: never) => V,
  dependencies: readonly string[],
) => ({ definition: { id, type: 'atom' as const, factory, dependencies, public: true } })

/**
 * Dependents ask for the id `nftsConfigAtom`, which differs from the name of this constant.
 */
export const nftsConfigsAtomDefinition = {
  ...atomEntry('nftsConfigAtom', createNftsConfigsAtom, ['storage']),
  // The user's decisions are no secret and must be readable before the wallet unlocks.
  storage: { namespace: NFTS_CONFIG_NAMESPACE },
  aliases: unsafe,
}
export const nftsAtomDefinition = {
  ...atomEntry('nftsAtom', createNftsAtom, ['storage']),
  storage: { namespace: NFTS_NAMESPACE },
}
export const nftsTxsAtomDefinition = {
  ...atomEntry('nftsTxsAtom', createNftsTxsAtom, ['storage']),
  storage: { namespace: NFTS_NAMESPACE },
}
export const optimisticNftsAtomDefinition = atomEntry('nftsOptimisticAtom', createOptimisticNftsAtom, [])
/**
 * The id listed here must equal the property that `createHasNftsAtom` destructures.
 */
export const hasNftsAtomDefinition = atomEntry('hasNftsAtom', createHasNftsAtom, ['nftsAtom'])
export const nftCollectionStatsAtomDefinition = {
  ...atomEntry('nftCollectionStatsAtom', createNftCollectionStatsAtom, ['storage']),
  storage: { namespace: NFTS_NAMESPACE },
}
export const nftBatchMonitorStatusAtomDefinition = {
  ...atomEntry('nftBatchMonitorStatusAtom', createNftBatchMonitorStatusAtom, ['storage']),
  storage: { namespace: NFTS_NAMESPACE },
}
export const nftsMonitorStatusAtomDefinition = {
  ...atomEntry('nftsMonitorStatusAtom', createNftsMonitorStatusAtom, ['storage']),
  storage: { namespace: NFTS_NAMESPACE },
}
export const nftsImportApprovalAtomDefinition = {
  ...atomEntry('nftsImportApprovalAtom', createNftsImportApprovalAtom, ['storage']),
  storage: { namespace: NFTS_NAMESPACE },
}
