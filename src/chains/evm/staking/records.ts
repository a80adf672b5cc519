// The staking constants and account-state defaults a network plugin names at load, apart from the
// staking services, which a staking asset loads on its first staking call.
import { UnitType } from '@/core/assets/units'

/** The Polygon staking contracts on Ethereum. */
export const mainnetContracts = Object.freeze({
  VALIDATOR_SHARES_CONTRACT_ADDR: '0xf30cf4ed712d3734161fdaab5b1dbb49fd2d0e5c',
  STAKING_MANAGER_ADDR: '0x5e3ef299fddf15eaa0432e6e66473ace8c13d908',
  TOKEN_CONTRACT: '0x7d1afa7b718fb893db30a3abc0cfc608aacfebb0',
})

export const methodIds = Object.freeze({
  DELEGATE: '0x6ab15071',
  UNDELEGATE: '0xc83ec04d',
  CLAIM_REWARD: '0xc7b8981c',
  CLAIM_UNDELEGATE: '0xe97fddc2',
})

/** The Polygon token's units, for entries made without the registry's asset at hand. */
export const POLYGON_CURRENCY = UnitType.create({ base: 0, MATIC: 18 })

/** The staking record of the Polygon token, as the Ethereum account state first holds it. */
export function stakingAccountState(asset: { currency: UnitType }) {
  const { currency } = asset
  const zero = currency.ZERO
  return {
    isDelegating: false,
    isUndelegateInProgress: false,
    canClaimUndelegatedBalance: false,
    minRewardsToWithdraw: currency.defaultUnit(1),
    minDelegateAmount: currency.defaultUnit(1),
    unclaimedUndelegatedBalance: zero,
    delegatedBalance: zero,
    activeStakedBalance: zero,
    rewardsBalance: zero,
    withdrawable: zero,
    unbondNonce: '0' as string | number,
  }
}

/** The defaults of the Ethereum staking record of the account state. */
export function ethStakeAccountState({ currency }: { currency: UnitType }) {
  const zero = currency.ZERO
  return {
    isDelegating: false,
    isUndelegateInProgress: false,
    canClaimUndelegatedBalance: false,
    minDelegateAmount: currency.defaultUnit('0.1'),
    delegatedBalance: zero,
    activeStakedBalance: zero,
    pendingBalance: zero,
    pendingDepositedBalance: zero,
    rewardsBalance: zero,
    unclaimedUndelegatedBalance: zero,
    withdrawable: zero,
    totalRewardsReceived: zero,
    lastStakingTxProcessed: '',
  }
}
