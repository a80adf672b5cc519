import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { AccountState, FeeData, TxSet } from '@/core/blockchain/models'
import type { Atom } from '@/core/runtime/kernel/atoms'

/** An atom this code only reads. */
export type ReadableAtom<T> = Pick<Atom<T>, 'get' | 'observe'>

/** Field name -> amount in the asset's currency. */
export type BalanceRecord = Record<string, NumberUnit>
/** Wallet account -> asset name -> balance record. */
export type BalancesMap = Record<string, Record<string, BalanceRecord>>
export interface BalanceChange {
  from: NumberUnit
  to: NumberUnit
}
/** Wallet account -> asset name -> field -> change. */
export type BalanceChanges = Record<string, Record<string, Record<string, BalanceChange>>>

export interface BalancesValue {
  balances: BalancesMap
  changes?: BalanceChanges
}

/** What the balances read of a chain plugin's api. */
export interface BalanceAssetApi {
  getBalances?(args: {
    asset: BalanceAsset
    accountState: AccountState | undefined
    txLog: TxSet
    feeData: FeeData | undefined
  }): Record<string, NumberUnit | undefined> | undefined | null
  createAccountState?(): { create(): AccountState }
  features?: { balancesRequireFeeData?: boolean; [name: string]: unknown }
}

/** The registry's asset, as far as balances read it. */
export interface BalanceAsset {
  name: string
  currency: UnitType
  baseAsset: { name: string; api?: BalanceAssetApi; [field: string]: unknown }
  api?: BalanceAssetApi
  accountReserve?: NumberUnit
  [field: string]: unknown
}

export interface AssetLookup {
  getAsset(name: string): BalanceAsset | undefined
}

/** The published ledger, as the blockchain metadata feature gives it. */
export interface BlockchainMetadataValue {
  value: {
    txs: Record<string, Record<string, TxSet>>
    accountStates: Record<string, Record<string, AccountState>>
  }
  txLogChanges?: Record<string, Record<string, TxSet>>
  accountStateChanges?: Record<string, Record<string, AccountState>>
}
