import type { NumberUnit, UnitType } from '@/core/assets/units'
import { type StoredStakingInfo, storedStateOf } from './stored-state'

interface BalanceAsset {
  name: string
  currency: UnitType
  baseAsset?: { name: string }
}

interface LogEntry {
  txId?: string
  pending?: boolean
  dropped?: boolean
  coinName?: string
  coinAmount?: NumberUnit
  feeCoinName?: string
  feeAmount?: NumberUnit
}

const STAKE_FIELDS = ['locked', 'activating', 'withdrawable', 'pending'] as const

/**
 * Balances of a Solana asset: what the monitors last read off the chain, less the sends still
 * pending in the log (they left the wallet before any server counts them). A dropped entry counts
 * for nothing, so its amount comes back.
 */
export function getBalances({
  asset,
  accountState,
  txLog,
}: {
  asset: BalanceAsset
  /** The stored account state, as the core answers it. */
  accountState?: unknown
  txLog?: Iterable<LogEntry>
}) {
  const { currency } = asset
  const state = storedStateOf(accountState)
  const isBase = (asset.baseAsset?.name ?? asset.name) === asset.name
  const read = (value: unknown) =>
    value && typeof (value as NumberUnit).toBaseString === 'function'
      ? currency.baseUnit((value as NumberUnit).toBaseString())
      : currency.ZERO
  const stored = isBase ? read(state?.balance) : read(state?.tokenBalances?.[asset.name])
  // sends the node had finalized when it was read are in the stored balance already
  const landed = new Set<string>(Array.isArray(state?.landedPendingTxIds) ? state.landedPendingTxIds : [])
  let unconfirmedSent = currency.ZERO
  for (const tx of txLog ?? []) {
    if (!tx?.pending || tx.dropped || (tx.txId && landed.has(tx.txId))) continue
    if (tx.coinName === asset.name && tx.coinAmount?.isNegative)
      unconfirmedSent = unconfirmedSent.add(read(tx.coinAmount).abs())
    if (tx.feeCoinName === asset.name && tx.feeAmount)
      unconfirmedSent = unconfirmedSent.add(read(tx.feeAmount))
  }
  const total = stored.sub(unconfirmedSent).clampLowerZero()
  if (!isBase) return { total, spendable: total, unconfirmedSent }
  const stakingInfo: StoredStakingInfo = state?.stakingInfo ?? {}
  const [staked, staking, unstaked, unstaking] = STAKE_FIELDS.map((field) => read(stakingInfo[field]))
  const held = staked.add(staking).add(unstaked).add(unstaking)
  const spendable = total.sub(held).clampLowerZero()
  return {
    total,
    spendable,
    // a new stake account is funded from the spendable SOL
    stakeable: spendable,
    unconfirmedSent,
    staked,
    staking,
    unstaked,
    unstaking,
    rewards: read(stakingInfo.earned),
  }
}
