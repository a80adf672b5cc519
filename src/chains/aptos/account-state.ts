/*
 * Describes the stored Aptos account state and builds the state class that supplies its defaults.
 * The class is made by a function because its zero amounts, reserve and minimum stake must be in
 * the currency of the asset passed in. AptosAccountFields is the loose reading side: its fields
 * are optional, and aptosAccountStateOf merely casts an object, without validating what it holds.
 */
import type { NumberUnit } from '@/core/assets/units'
import { AccountState } from '@/core/blockchain/models'
import type { Asset } from '@/core/chain-contract'
import { MIN_AMOUNT_FIRST_STAKE, RESERVED } from './constants'
import { APT } from './meta'

export interface UnstakingEntry {
  amount: number
  /** When the unstaking began, as the indexer dates it. */
  date?: string
  state: 'claimable' | 'pending'
}

/** The fields of the stored Aptos account state the chain reads; an account not seen yet has none. */
export interface AptosAccountFields {
  mem?: Record<string, unknown>
  balance?: NumberUnit
  spendableBalance?: NumberUnit
  reserved?: NumberUnit
  sequence?: string | number
  frozen?: NumberUnit
  isDelegating?: boolean
  isUndelegateInProgress?: boolean
  canClaimUndelegatedBalance?: boolean
  delegatedBalance?: NumberUnit
  undelegatedBalance?: NumberUnit
  unclaimedUndelegatedBalance?: NumberUnit
  activePrincipalBalance?: NumberUnit
  pendingInactivePrincipalBalance?: NumberUnit
  lastProcessedStakeTx?: number | string
  /**
   * Lets through stored fields not named above, such as `rewards` or `validator`, as unknown, so a
   * reader has to narrow them first.
   */
  [field: string]: unknown
}

/** The core's stored account state as the chain reads it. */
export const aptosAccountStateOf = (value: unknown): AptosAccountFields | undefined =>
  typeof value === 'object' && value !== null ? (value as AptosAccountFields) : undefined

/** The Aptos account state class: balances, sequence and the delegation-pool staking state. */
export function createBasicAccountState({
  asset,
  DEFAULT_VALIDATOR,
}: {
  asset: Pick<Asset, 'currency' | 'name'> & Partial<Asset>
  DEFAULT_VALIDATOR: string
}) {
  const currency = asset.currency ?? APT
  const zero = currency.ZERO
  // Declared inside the function so that two assets get separate classes with separate `defaults`.
  class BasicAccountState extends AccountState {
    /**
     * RESERVED and MIN_AMOUNT_FIRST_STAKE are read in the currency's default unit, not in base
     * units; a change to either constant must keep that unit.
     */
    static override defaults = {
      mem: {},
      balance: zero,
      spendableBalance: zero,
      cursor: 0,
      sequence: '0',
      lockedUntilSecs: -1,
      isDelegating: false,
      frozen: zero,
      reserved: currency.defaultUnit(String(RESERVED)),
      delegatedBalance: zero,
      undelegatedBalance: zero,
      unclaimedUndelegatedBalance: zero,
      activePrincipalBalance: zero,
      pendingInactivePrincipalBalance: zero,
      rewards: zero,
      isUndelegateInProgress: false,
      canClaimUndelegatedBalance: false,
      minStakedAmount: currency.defaultUnit(String(MIN_AMOUNT_FIRST_STAKE)),
      activeRewards: zero,
      pendingActiveRewards: zero,
      lastProcessedStakeTx: 0,
      epochIntervalInSecs: 0,
      unstakingEntries: [] as UnstakingEntry[],
      stakingEnabled: false,
      validator: DEFAULT_VALIDATOR,
    }
    static override _tokens = [asset as never]
  }
  return BasicAccountState
}

/**
 * Derived from the function, so it follows the class when a default is added or removed.
 */
export type AptosAccountStateClass = ReturnType<typeof createBasicAccountState>
