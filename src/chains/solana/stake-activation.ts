/*
 * Works out how much of a stake account is effective, warming up or cooling down at the current
 * epoch. getStakeActivation reads the epoch, the account and the stake history together, turns
 * loosely typed values into plain numbers, and hands the delegation to the cooldown walk. That
 * walk first runs the warm-up walk, because only stake that became effective can cool down. Both
 * step through the history epoch by epoch, and the result is reported as a status with lamport
 * amounts.
 */
import { isRecord, type ParsedAccountInfo } from './api/rpc/accounts'
import { SYSVAR_STAKE_HISTORY_PUBKEY } from './constants'

/**
 * Share of the cluster's effective stake that may change state in one epoch; both walks multiply
 * each entry's effective total by it.
 */
export const WARMUP_COOLDOWN_RATE = 0.09

export interface StakeHistoryEntry {
  epoch: number
  effective: number
  activating: number
  deactivating: number
}

export interface Delegation {
  stake: number
  activationEpoch: number
  deactivationEpoch: number
}

export interface StakeActivation {
  status: 'active' | 'inactive' | 'activating' | 'deactivating'
  active: number
  inactive: number
}

/**
 * getEpochInfo resolves to the epoch number itself, which is compared directly with the
 * delegation's epochs.
 */
export interface StakeConnection {
  getEpochInfo(): Promise<number>
  getAccountInfo(address: string): Promise<{ lamports: number; data: unknown } | null>
}

/** Halves upward, as the stake program's float rounding does. */
const round = (x: number) => Math.floor(x + 0.5)

/**
 * Undefined when the epoch has no entry, which ends a walk. The scan does not depend on the order
 * of the history.
 */
export const getStakeHistoryEntry = (epoch: number, history: readonly StakeHistoryEntry[]) =>
  history.find((entry) => entry.epoch === epoch)

export function getStakeAndActivating(
  delegation: Delegation,
  targetEpoch: number,
  history: readonly StakeHistoryEntry[],
): { effective: number; activating: number } {
  const { stake, activationEpoch, deactivationEpoch } = delegation
  // Stake deactivated in the epoch it was activated never became effective, so nothing is counted.
  if (activationEpoch === deactivationEpoch) return { effective: 0, activating: 0 }
  if (targetEpoch === activationEpoch) return { effective: 0, activating: stake }
  if (targetEpoch < activationEpoch) return { effective: 0, activating: 0 }
  let entry = getStakeHistoryEntry(activationEpoch, history)
  // With no entry for the activation epoch, the warm-up counts as long finished and the whole
  // stake is effective.
  if (!entry) return { effective: stake, activating: 0 }
  let epoch = activationEpoch
  let current = 0
  while (entry) {
    epoch += 1
    // no stake was warming up cluster-wide: the rest is effective at once
    if (entry.activating === 0) {
      current = stake
      break
    }
    const weight = (stake - current) / entry.activating
    // This stake's part of the epoch's allowance, at least 1 so the walk advances. With stake 1000
    // and an entry of 10000 effective and 5000 activating, weight is 0.2 and 0.2 * 900 adds 180,
    // leaving 820 activating.
    current += Math.max(1, round(weight * (entry.effective * WARMUP_COOLDOWN_RATE)))
    if (current >= stake) {
      current = stake
      break
    }
    // Warm-up also stops at the deactivation epoch: what is not effective by then never will be.
    if (epoch >= targetEpoch || epoch >= deactivationEpoch) break
    entry = getStakeHistoryEntry(epoch, history)
  }
  return { effective: current, activating: stake - current }
}

export function getStakeActivatingAndDeactivating(
  delegation: Delegation,
  targetEpoch: number,
  history: readonly StakeHistoryEntry[],
): { effective: number; activating: number; deactivating: number } {
  const { effective, activating } = getStakeAndActivating(delegation, targetEpoch, history)
  const { deactivationEpoch } = delegation
  if (targetEpoch < deactivationEpoch) return { effective, activating, deactivating: 0 }
  // Cooldown starts here with everything still effective, so the same amount is reported as both
  // effective and deactivating.
  if (targetEpoch === deactivationEpoch) return { effective, activating: 0, deactivating: effective }
  let entry = getStakeHistoryEntry(deactivationEpoch, history)
  if (!entry) return { effective: 0, activating: 0, deactivating: 0 }
  let epoch = deactivationEpoch
  let current = effective
  while (entry) {
    epoch += 1
    if (entry.deactivating === 0) break
    const weight = current / entry.deactivating
    // Mirror of the warm-up step: 1000 effective against 4000 deactivating and 10000 effective
    // cluster-wide gives 0.25 * 900 = 225, leaving 775.
    const remaining = current - Math.max(1, round(weight * (entry.effective * WARMUP_COOLDOWN_RATE)))
    if (remaining <= 0) {
      current = 0
      break
    }
    current = remaining
    if (epoch >= targetEpoch) break
    entry = getStakeHistoryEntry(epoch, history)
  }
  return { effective: current, activating: 0, deactivating: current }
}

/**
 * Numeric text is converted; anything that is not a finite number afterwards becomes 0.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'string' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** A stake account's activation at the current epoch, from its delegation and the stake history. */
export async function getStakeActivation(
  connection: StakeConnection,
  stakeAddress: string,
): Promise<StakeActivation> {
  const [epoch, account, historyAccount] = await Promise.all([
    connection.getEpochInfo(),
    connection.getAccountInfo(stakeAddress),
    connection.getAccountInfo(SYSVAR_STAKE_HISTORY_PUBKEY),
  ])
  if (!account) return { status: 'inactive', active: 0, inactive: 0 }
  // the node's parse of a stake account, or a decoded layout with its own discriminant
  const data = isRecord(account.data) ? account.data : undefined
  const parsed = isRecord(data?.parsed) ? data.parsed : data
  const type = parsed?.type
  const discriminant =
    type === 'uninitialized'
      ? 0
      : type === 'initialized'
        ? 1
        : type === 'delegated'
          ? 2
          : parsed?.discriminant
  if (discriminant === 0) throw new Error('data.discriminant is 0')
  const info: ParsedAccountInfo = isRecord(parsed?.info) ? parsed.info : {}
  const rentExemptReserve = num(info.meta?.rentExemptReserve)
  const lamports = num(account.lamports)
  if (discriminant === 1) return { status: 'inactive', active: 0, inactive: lamports - rentExemptReserve }
  const historyData = isRecord(historyAccount?.data) ? historyAccount.data : undefined
  const historyInfo = isRecord(historyData?.parsed) ? historyData.parsed.info : undefined
  // Entries may nest their totals under stakeHistory or carry them directly; the nested value
  // wins.
  const history: StakeHistoryEntry[] = (Array.isArray(historyInfo) ? historyInfo : []).map((entry) => ({
    epoch: num(entry.epoch),
    effective: num(entry.stakeHistory?.effective ?? entry.effective),
    activating: num(entry.stakeHistory?.activating ?? entry.activating),
    deactivating: num(entry.stakeHistory?.deactivating ?? entry.deactivating),
  }))
  const raw = info.stake?.delegation
  const { effective, activating, deactivating } = raw
    ? getStakeActivatingAndDeactivating(
        {
          stake: num(raw.stake),
          activationEpoch: num(raw.activationEpoch),
          deactivationEpoch: num(raw.deactivationEpoch),
        },
        epoch,
        history,
      )
    : { effective: 0, activating: 0, deactivating: 0 }
  // The order matters: cooling stake is also effective, and warming stake may be partly effective,
  // so active is tested after both.
  const status =
    deactivating > 0 ? 'deactivating' : activating > 0 ? 'activating' : effective > 0 ? 'active' : 'inactive'
  // Warming stake counts as inactive: 1100 lamports with a reserve of 100 and 180 effective gives
  // 820.
  return { status, active: effective, inactive: lamports - effective - rentExemptReserve }
}
