import type { Eip7702Delegation } from '@/chains/evm/account-state'
import type { LoggedDates } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { Tx, TxRecord, TxSet } from '@/core/blockchain/models'

/** The fields of a stored EVM account state the monitors read; the core's ledger wrote them. */
export interface EvmStoredState {
  nonce?: unknown
  balance?: NumberUnit
  tokenBalances?: Record<string, NumberUnit>
  eip7702Delegation?: Eip7702Delegation | null
  isBlacklisted?: boolean | null
  vistrelCursor?: string
  startblock?: number
  [field: string]: unknown
}

/** A ledger record read as a stored account state: any object is one, its fields optional. */
export const isStoredState = (value: unknown): value is EvmStoredState =>
  typeof value === 'object' && value !== null

/** An asset as the derivation reads it. */
export interface HistoryAsset {
  name: string
  currency: UnitType
  baseAsset?: HistoryAsset
  addresses?: Record<string, string | undefined>
  contract?: unknown
  api?: Record<string, unknown>
  [key: string]: unknown
}

export type TokenMap = Record<string, HistoryAsset>
export type LogItemsByAsset = Record<string, (Tx | TxRecord)[]>

/** A value transfer: native (top-level or internal) or of a token (`address` is the contract). */
export interface Transfer {
  from: string
  to: string
  value: string
  address?: string
}

export interface WalletUpdate {
  wallet: string
  type: string
  from: string
  to: string
  contract?: string
}

export interface IndexerEffect {
  effect: string
  [key: string]: unknown
}

/** An indexer transaction after its answer was checked: addresses lower case, amounts decimal text. */
export interface IndexerTx {
  hash: string
  from: string
  to: string | null
  nonce: number
  blockNumber: number | null
  confirmations: number
  gas: string
  gasUsed?: string
  gasPrice?: string
  extraData?: { l1Fee?: string; [key: string]: unknown }
  data: string
  transactionNotes?: unknown[]
  effects: IndexerEffect[]
  timestamp?: number
  failed?: boolean
}

/** A history-server transaction after its answer was checked. */
export interface HistoryServerTx {
  addressIndex: number
  confirmations: number
  blockNumber: number | null
  hash: string
  from: string
  to: string | null
  nonce: string
  value: string
  gas: string
  gasUsed?: string
  gasPrice?: string
  extraData?: { l1Fee?: string; [key: string]: unknown }
  data: string
  internal: Transfer[]
  erc20: Transfer[]
  timestamp?: number
  failed?: boolean
}

export interface IndexerHistoryResponse {
  cursor: string
  transactions: { pending: IndexerTx[]; confirmed: IndexerTx[] }
}

export interface PendingToCheck {
  tx: Tx
  assetName: string
}

export interface PendingGroup {
  tx: Tx
  replaced: boolean
  assetName: string
}

export interface DerivedTransactionsToCheck {
  pendingTransactionsToCheck: Record<string, PendingToCheck>
  pendingTransactionsGroupedByAddressAndNonce: Record<string, PendingGroup>
  simulatedTransactions: Record<string, Tx>
  /** The date logged for a txId, whatever its case: an item the server gives no time keeps it. */
  loggedDates?: LoggedDates
}

export interface DerivedTickData extends DerivedTransactionsToCheck {
  ourWalletAddress: string
  currentAccountState: EvmStoredState
  minimumConfirmations?: number
}

export interface RemovalEntry {
  tx: Tx | TxRecord
  assetSource: { asset: string; walletAccount: string }
}

export interface WalletUpdatesSummary {
  baseBalanceUpdate?: { from: string; to: string }
  nonceUpdate?: { from: string; to: string }
  tokenBalancesUpdate: Record<string, { from: string; to: string }>
}

/** What the derivation reads through the asset client interface. */
export interface DerivationAssetClient {
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<string>
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<EvmStoredState | undefined>
  getConfirmationsNumber(args: { assetName: string }): Promise<number> | number
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<TxSet> | TxSet
}

export type Amount = NumberUnit
