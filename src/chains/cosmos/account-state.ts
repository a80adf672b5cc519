import type { NumberUnit, UnitType } from '@/core/assets/units'
import { AccountState } from '@/core/blockchain/models'

/** A delegation as the monitor stores it: the validator and the amount in base units. */
export interface DelegationEntry {
  validator?: string
  balance: string
  shares?: string
}

/** An unbonding as the monitor stores it; `completionTime` is an ISO text. */
export interface UnbondingEntry {
  validator?: string
  balance?: string
  initialBalance?: string
  creationHeight?: string
  completionTime?: string | number | Date
}

/** The staking fields of a stored cosmos-like account state that the wallet reads. */
export interface StakingState {
  delegatedBalance?: NumberUnit
  unbondingBalance?: NumberUnit
  rewardBalance?: NumberUnit
  liquidBalance?: NumberUnit
  balance?: NumberUnit
  delegationEntries?: readonly DelegationEntry[]
  unbondingEntries?: readonly UnbondingEntry[]
  autoRestake?: { active?: boolean }
}

export interface StateAsset {
  name: string
  currency: UnitType
}

/** The account state class of one cosmos-like asset, with the network's staking defaults. */
export function createBasicAccountState({
  asset,
  DEFAULT_VALIDATOR,
  DEFAULT_AUTO_RESTAKE_OPERATOR,
}: {
  asset: StateAsset
  DEFAULT_VALIDATOR?: string
  DEFAULT_AUTO_RESTAKE_OPERATOR?: string
}) {
  if (!asset) throw new Error('asset is required')
  const zero = asset.currency.ZERO
  return class BasicAccountState extends AccountState {
    static override _tokens = [asset]
    static override defaults = {
      accountNumber: undefined as string | undefined,
      sequence: undefined as string | undefined,
      balance: zero,
      liquidBalance: zero,
      tokenBalances: {},
      delegatedBalance: zero,
      unbondingBalance: zero,
      rewardBalance: zero,
      delegationEntries: [] as DelegationEntry[],
      unbondingEntries: [] as UnbondingEntry[],
      validator: DEFAULT_VALIDATOR,
      stakingEnabled: Boolean(DEFAULT_VALIDATOR),
      withdrawAddress: '',
      autoRestake: {
        enabled: Boolean(DEFAULT_AUTO_RESTAKE_OPERATOR),
        active: false,
        operator: DEFAULT_AUTO_RESTAKE_OPERATOR,
        expiryDate: undefined as string | undefined,
      },
      cursors: {},
    }
  }
}

export type BasicAccountStateClass = ReturnType<typeof createBasicAccountState>

/** An account uses staking while anything is delegated, unbonding or waiting as a reward. */
export function isStakingInUse(accountState: StakingState | null | undefined): boolean {
  if (!accountState) return false
  const positive = (amount: NumberUnit | undefined) => Boolean(amount?.isPositive)
  return (
    positive(accountState.delegatedBalance) ||
    positive(accountState.unbondingBalance) ||
    positive(accountState.rewardBalance) ||
    (accountState.delegationEntries?.length ?? 0) > 0 ||
    (accountState.unbondingEntries?.length ?? 0) > 0 ||
    Boolean(accountState.autoRestake?.active)
  )
}

/** The unbonding that completes first: the one whose end the monitor watches. */
export function getFirstUnbondingEntry(unbondingEntries: readonly UnbondingEntry[] | undefined) {
  let first: UnbondingEntry | undefined
  for (const entry of unbondingEntries ?? []) {
    const time = Number(entry?.completionTime)
    if (!Number.isFinite(time)) continue
    if (!first || time < Number(first.completionTime)) first = entry
  }
  return first
}
