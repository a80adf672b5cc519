import { fixPendingBalance } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import { XTZ } from './meta'
import { DELEGATION_RESERVE_MUTEZ } from './staking-types'

interface BalanceAsset {
  name: string
  currency: { ZERO: NumberUnit; baseUnit(value: string): NumberUnit }
  baseAsset?: { name: string }
  accountReserve?: NumberUnit
}

interface PendingTx {
  pending?: boolean
  dropped?: boolean
  sent?: boolean
  coinName?: string
  coinAmount?: NumberUnit
  feeCoinName?: string
  feeAmount?: NumberUnit
}

interface StakingInfo {
  isDelegating?: boolean
  stakedBalance?: NumberUnit
  unstakingBalance?: NumberUnit
  finalizableBalance?: NumberUnit
}

interface BalanceState {
  balance?: NumberUnit
  tokenBalances?: Record<string, NumberUnit | string | undefined>
  stakingInfo?: StakingInfo
}

const isBase = (asset: BalanceAsset) => !asset.baseAsset || asset.baseAsset.name === asset.name

/** The balance the node reported, corrected by the log's pending entries it may not count yet. */
export function fixBalance(args: { txLog?: Iterable<PendingTx>; balance: NumberUnit; asset: BalanceAsset }) {
  return fixPendingBalance(args, { countFailed: true, ownFeesOnly: true })
}

export function getFrozenBalances({
  asset,
  accountState,
}: {
  asset: BalanceAsset
  accountState?: BalanceState
}): Record<string, NumberUnit> {
  if (!isBase(asset)) return { networkReserve: asset.currency.ZERO }
  const info = accountState?.stakingInfo
  const or = (amount: NumberUnit | undefined) => amount ?? XTZ.ZERO
  return {
    networkReserve: asset.accountReserve ?? XTZ.ZERO,
    walletReserve: info?.isDelegating ? XTZ.baseUnit(DELEGATION_RESERVE_MUTEZ) : XTZ.ZERO,
    staked: or(info?.stakedBalance),
    unstaking: or(info?.unstakingBalance),
    unstaked: or(info?.finalizableBalance),
  }
}

export function getOtherBalances({
  asset,
  balances,
  accountState,
}: {
  asset: BalanceAsset
  balances: { total: NumberUnit }
  accountState?: BalanceState
}): Record<string, NumberUnit> {
  if (!isBase(asset)) return {}
  const delegating = Boolean(accountState?.stakingInfo?.isDelegating)
  return {
    stakeable: delegating ? XTZ.ZERO : balances.total,
    staked: delegating ? balances.total : XTZ.ZERO,
  }
}

/**
 * Balances of a Tezos asset from the account state: the total (corrected by pending sends), what is
 * held back, the spendable rest, and the staking view of the total. The staked amount held back
 * counts against the spendable balance; the `staked` field is the staking view (the whole total
 * while delegating).
 */
export function getBalances({
  asset,
  accountState,
  txLog,
}: {
  asset: BalanceAsset
  accountState?: BalanceState
  txLog?: Iterable<PendingTx>
}): Record<string, NumberUnit> {
  // token balances are kept as base-unit texts
  const held = isBase(asset) ? accountState?.balance : accountState?.tokenBalances?.[asset.name]
  const stored = typeof held === 'string' ? asset.currency.baseUnit(held) : held
  const total = fixBalance({ txLog, balance: stored ?? asset.currency.ZERO, asset }).clampLowerZero()
  const frozen = getFrozenBalances({ asset, accountState })
  const heldBack = Object.values(frozen).reduce((sum, amount) => sum.add(amount), asset.currency.ZERO)
  return {
    ...frozen,
    total,
    spendable: total.sub(heldBack).clampLowerZero(),
    ...getOtherBalances({ asset, balances: { total }, accountState }),
  }
}
