/*
 * Keeps the user's NFTs, settings, transactions and optimistic entries as four separate records,
 * each replaced whole by its own event once the payload has been checked. Selectors narrow the
 * account-keyed records to the active wallet account and then index them by NFT id or transaction
 * id. Asset names lead to networks through the base asset, because the records are keyed by
 * network. Selectors made for an asset source can be tied to a fixed account instead of the active
 * one.
 */
import type { AssetRecord } from '@/state/assets'
import {
  type AssetSource,
  assetNameOf,
  createMemoizedSelector,
  EMPTY_LIST,
  EMPTY_RECORD,
  expectList,
  expectRecord,
  getKeyFromAssetSource,
  isRecord,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type UiStateModule,
  walletAccountName,
} from '@/state/frame'

export interface NftRecord {
  id: string
  nftId?: string
  network?: string
  isSpam?: boolean
  [field: string]: unknown
}

export interface NftTxRecord {
  /**
   * The key of the maps that `txsById` and `createAssetSourceNftTxsById` build, which is why the
   * reducer insists on it being text.
   */
  txId: string
  nftId?: string
  network?: string
  [field: string]: unknown
}

type ByAccount<T> = Readonly<Record<string, Readonly<Record<string, readonly T[]>>>>

export interface NftsState {
  loaded: boolean
  /** True once the settings have arrived: until then an NFT's visibility is not known. */
  configsLoaded: boolean
  /** Wallet account to NFT network to the NFTs owned there. */
  data: ByAccount<NftRecord>
  /** NFT id to its settings (`hidden` ...); a missing entry means the defaults. */
  configs: Readonly<Record<string, Readonly<Record<string, unknown>>>>
  /** Wallet account to network (named as its base asset) to the NFT transactions there. */
  txs: ByAccount<NftTxRecord>
  /** Changes the screens show before the monitors confirm them, by entry key. */
  optimistic: Readonly<Record<string, NftOptimisticEntry>>
}

export interface NftOptimisticEntry {
  id: string
  network: string
  walletAccount: string
  value: unknown
}

/** Wallet account to network (or asset) to a list of records with a text `key`. */
function byAccount<T>(payload: unknown, what: string, key: 'id' | 'txId'): ByAccount<T> {
  // The walk only checks. A bad record throws before the reducer has built its new slice, so the
  // previous state stays in place.
  const accounts = expectRecord(payload, what)
  for (const [account, networks] of Object.entries(accounts)) {
    for (const [network, list] of Object.entries(expectRecord(networks, `${what} of "${account}"`))) {
      for (const record of expectList(list, `${what} of "${account}" on "${network}"`)) {
        if (!isRecord(record) || typeof record[key] !== 'string')
          throw new TypeError(`expected ${what} records with a ${key}`)
      }
    }
  }
  return accounts as ByAccount<T>
}

/**
 * Lets the selectors iterate without a further check: a value that is not a list reads as the
 * shared empty one.
 */
const listOf = <T>(value: unknown): readonly T[] => (Array.isArray(value) ? value : EMPTY_LIST)

/**
 * Selectors that depend on this recompute when the user switches wallet account.
 */
const ACTIVE = { module: 'walletAccounts', selector: 'active' } as const

/**
 * The user's NFTs, their settings and their transactions, folded from the NFT feature's events:
 * "nfts" (wallet account to network to NFTs), "nftsConfig" (NFT id to settings) and "nftsTxs"
 * (wallet account to network to NFT transactions) and "nftsOptimistic" (the optimistic entries),
 * each the whole value of its atom.
 */
export function createNftsModuleDefinition(): UiStateModule<NftsState> {
  return {
    id: 'nfts',
    type: 'ui-state-module',
    initialState: {
      loaded: false,
      configsLoaded: false,
      data: EMPTY_RECORD,
      configs: EMPTY_RECORD,
      txs: EMPTY_RECORD,
      optimistic: EMPTY_RECORD,
    },
    eventReducers: {
      // A null payload means no NFTs and still sets `loaded`, so an account without NFTs does not
      // look as if it were loading.
      nfts: (slice, payload) => ({
        ...slice,
        loaded: true,
        data: byAccount<NftRecord>(payload ?? {}, 'the NFTs', 'id'),
      }),
      // A null payload counts as settings that have arrived and are empty: `configsLoaded` turns
      // true and the defaults apply.
      nftsConfig: (slice, payload) => {
        const configs = expectRecord(payload ?? {}, 'the NFT settings')
        for (const [id, config] of Object.entries(configs))
          expectRecord(config, `the settings of NFT "${id}"`)
        return { ...slice, configsLoaded: true, configs }
      },
      // No flag records the arrival of transactions, so an empty `txs` can mean either none or not
      // yet.
      nftsTxs: (slice, payload) => ({
        ...slice,
        txs: byAccount<NftTxRecord>(payload ?? {}, 'the NFT transactions', 'txId'),
      }),
      nftsOptimistic: (slice, payload) => {
        const entries = expectRecord(payload ?? {}, 'the optimistic NFTs')
        for (const [key, entry] of Object.entries(entries)) {
          const record = expectRecord(entry, `the optimistic NFT "${key}"`)
          // `id` and `walletAccount` are what is checked here; `network` and `value` are stored as
          // sent.
          if (typeof record.id !== 'string' || typeof record.walletAccount !== 'string')
            throw new TypeError('expected optimistic NFTs with an id and a wallet account')
        }
        return { ...slice, optimistic: entries as NftsState['optimistic'] }
      },
    },
    selectorDefinitions: [
      {
        id: 'nfts',
        dependencies: [{ selector: 'loaded' }, { selector: 'data' }],
        resultFunction: (loaded: boolean, data: NftsState['data']) => ({ loaded, data }),
      },
      {
        id: 'activeNfts',
        dependencies: [{ selector: 'data' }, ACTIVE],
        resultFunction: (data: NftsState['data'], active: string) => {
          const networks = own(data, active)
          // An account with no entry gets the shared empty record rather than a fresh object.
          if (!isRecord(networks)) return EMPTY_RECORD
          const out: Record<string, readonly NftRecord[]> = {}
          for (const [network, list] of Object.entries(networks)) out[network] = listOf(list)
          return out
        },
      },
      {
        id: 'get',
        dependencies: [{ selector: 'activeNfts' }],
        resultFunction: (networks: Record<string, readonly NftRecord[]>) => {
          // The index is built once per change of the active NFTs, so a lookup does not scan the
          // lists. If an id occurs under two networks, the first one met is kept.
          const byId = new Map<string, NftRecord>()
          for (const list of Object.values(networks))
            for (const nft of list) if (!byId.has(nft.id)) byId.set(nft.id, nft)
          return ({ id }: { id: string }) => byId.get(id)
        },
      },
      {
        id: 'txsById',
        dependencies: [{ selector: 'txs' }, ACTIVE],
        resultFunction: (txs: NftsState['txs'], active: string) => {
          const out: Record<string, NftTxRecord> = {}
          // Flattens the networks of the active account into one map. `??=` keeps the first record
          // of a transaction: if one `txId` carries two NFTs, the map holds the first of them.
          for (const list of Object.values(own<Record<string, unknown>>(txs, active) ?? {}))
            for (const tx of listOf<NftTxRecord>(list)) out[tx.txId] ??= tx
          return out
        },
      },
      {
        id: 'hasNftsByAssetName',
        dependencies: [{ selector: 'activeNfts' }, { module: 'assets', selector: 'getAsset' }],
        resultFunction: (
          networks: Record<string, readonly NftRecord[]>,
          getAsset: (name: string) => AssetRecord | undefined,
        ) =>
          memoizeByKey((assetName: string) => {
            // A token counts by its base asset's network: `tetherusd` looks under `ethereum`. An
            // asset that is unknown or has no base asset is looked up under its own name.
            const network = getAsset(assetName)?.baseAsset?.name ?? assetName
            return (own<readonly NftRecord[]>(networks, network)?.length ?? 0) > 0
          }),
      },
      {
        id: 'createAssetSourceNftTxsById',
        dependencies: [{ selector: 'txs' }, ACTIVE],
        // The cache key comes from the source's content, so two equal source objects share one
        // selector and its memoized result.
        selectorFactory: (txs: Selector<NftsState['txs']>, active: Selector<string>) =>
          memoizeCreator((source: AssetSource) => {
            const assetName = assetNameOf(source)
            const account = walletAccountName(source.walletAccount)
            // A source that names an account gets a constant in place of the active selector, so
            // switching accounts does not recompute it. A source without one follows the active
            // account.
            return createMemoizedSelector(
              [txs, account === undefined ? active : () => account],
              (all: NftsState['txs'], name: string) => {
                const list = listOf<NftTxRecord>(own(own(all, name), assetName))
                // The shared record keeps the reference stable for a source without transactions.
                if (list.length === 0) return EMPTY_RECORD
                const out: Record<string, NftTxRecord> = {}
                for (const tx of list) out[tx.txId] ??= tx
                return out
              },
            )
          }, getKeyFromAssetSource),
      },
    ],
  }
}
