/*
 * Builds the per-network account state class and answers two questions about staking from such a
 * state. The class supplies zero balances and staking defaults; the helpers read plain fields, so
 * they take any object of that shape and tolerate missing parts.
 */
import type { UnitType } from '@/core/assets/units'
import { AccountState } from '@/core/blockchain/models'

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
    /**
     * Staking and auto-restake are enabled by the mere presence of a validator or operator; active
     * starts false even when an operator is set.
     */
    static override defaults = {
      accountNumber: undefined as string | undefined,
      sequence: undefined as string | undefined,
      balance: zero,
      liquidBalance: zero,
      tokenBalances: {},
      delegatedBalance: zero,
      unbondingBalance: zero,
      rewardBalance: zero,
      delegationEntries: [] as any[],
      unbondingEntries: [] as any[],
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
export function isStakingInUse(accountState: any): boolean {
  if (!accountState) return false
  const positive = (amount: any) => Boolean(amount?.isPositive)
  // Entry lists and an active auto-restake count as well, so zero balances with one unbonding
  // entry still mean in use.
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
export function getFirstUnbondingEntry(unbondingEntries: readonly any[] | undefined) {
  let first: any
  for (const entry of unbondingEntries ?? []) {
    // An ISO date string becomes NaN and its entry is skipped; times must be numbers or convert to
    // one.
    const time = Number(entry?.completionTime)
    if (!Number.isFinite(time)) continue
    // The strict comparison keeps the earlier entry on a tie: times 300, 100, 100 give the second
    // entry.
    if (!first || time < Number(first.completionTime)) first = entry
  }
  return first
}
