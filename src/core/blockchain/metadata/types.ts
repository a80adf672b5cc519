import type { ReducerAsset } from '@/core/blockchain/batches'
import type { AccountState, LedgerMap, TxSet } from '@/core/blockchain/models'
import type { AssetApi } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'

export type { LedgerMap }

/** An asset as the ledger reads it from the registry. */
export type MetadataAsset = ReducerAsset & {
  baseAsset?: MetadataAsset
  api?: Partial<AssetApi>
}

/** What the store needs of the asset registry; both calls are synchronous. */
export interface AssetsModuleLike {
  getAsset(name: string): MetadataAsset | undefined
  getAssets(): Record<string, MetadataAsset>
}

export interface ErrorTracking {
  track(entry: { error: unknown; context?: unknown }): void
}

export interface BlockchainMetadataValue {
  value: { txs: LedgerMap<TxSet>; accountStates: LedgerMap<AccountState> }
  txLogChanges?: LedgerMap<TxSet>
  accountStateChanges?: LedgerMap<AccountState>
  newlyReceivedTxLogs?: LedgerMap<TxSet>
}

export type BlockchainMetadataAtom = Atom<BlockchainMetadataValue>

export interface TxLogsValue {
  value: LedgerMap<TxSet>
  changes?: LedgerMap<TxSet>
  newlyReceivedTxLogs?: LedgerMap<TxSet>
}

export interface AccountStatesValue {
  value: LedgerMap<AccountState>
  changes?: LedgerMap<AccountState>
}

export interface StoreLogger extends Pick<Logger, 'error' | 'warn' | 'debug'> {}

/** A wallet account given as its record or its name. */
export type WalletAccountRef = string | { toString(): string }

export interface Pair {
  walletAccount: WalletAccountRef
  assetName: string
}
