import type { NumberUnit } from '@/core/assets/units'
import { isRecord } from './api/rpc/accounts'
import type { DelegatedAccount } from './delegated-balances'

/** The staking record an account state keeps. */
export interface StoredStakingInfo {
  earned?: NumberUnit
  locked?: NumberUnit
  activating?: NumberUnit
  withdrawable?: NumberUnit
  pending?: NumberUnit
  reconciliation?: { pending: boolean }
  [field: string]: unknown
}

/** The fields of a Solana account state the monitors read back. */
export interface SolanaStoredState {
  balance?: NumberUnit
  rentExemptAmount?: NumberUnit
  accountSize?: number
  ownerChanged?: boolean
  cursor?: string
  historyCursor?: string
  tokenBalances?: Record<string, NumberUnit>
  tokenDelegationInfo?: {
    delegatedAccounts?: DelegatedAccount[]
    delegatedBalances?: Record<string, NumberUnit>
  }
  stakingInfo?: StoredStakingInfo
  landedPendingTxIds?: string[]
}

/** The stored account state, when there is one: the core answers its own record. */
export const storedStateOf = (value: unknown): SolanaStoredState | undefined =>
  isRecord(value) ? (value as SolanaStoredState) : undefined
