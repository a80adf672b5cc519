/*
 * Reads a node's account record and works out what the wallet can do with it: which stake and RAM
 * can be released, which permission a key holds, whether a power-up is needed and when a refund is
 * due. The stake functions build on each other, from parsed amounts to a signed surplus to
 * separate stake and unstake figures. The last two checks use the stored account state instead of
 * the node's record. All of them return new values and leave their input unchanged.
 */
import { parseAsset } from './format'
import type { EosStoredState } from './meta'

/** A key or account weight of an EOS permission. */
interface Authority {
  threshold?: number | string
  keys?: { key: string; weight?: number | string }[]
  accounts?: unknown[]
  waits?: unknown[]
}

/** A permission of a node's account record. */
export interface EosPermission {
  perm_name?: string
  parent?: string
  required_auth?: Authority
  [field: string]: unknown
}

/** A node's `get_account` answer, the fields the wallet reads. */
export interface EosAccountRecord {
  core_liquid_balance?: string
  voter_info?: { staked?: number | string }
  refund_request?: { net_amount?: string; cpu_amount?: string; request_time?: string }
  total_resources?: { net_weight?: string; cpu_weight?: string; ram_bytes?: number }
  self_delegated_bandwidth?: { net_weight?: string; cpu_weight?: string }
  ram_quota?: number
  ram_usage?: number
  /**
   * A plain number, unlike the field of the same name in `total_resources`, which is an amount
   * text that `parseAsset` reads.
   */
  net_weight?: number | string
  cpu_weight?: number | string
  net_limit?: Record<string, number>
  cpu_limit?: Record<string, number>
  head_block_num?: number
  head_block_time?: string
  permissions?: EosPermission[]
  [field: string]: unknown
}

/**
 * Removes float residue from amounts with four decimals: 0.3 - 0.1 gives 0.19999999999999998,
 * which becomes 0.2.
 */
const round4 = (n: number) => Math.round(n * 10_000) / 10_000

export function parseResources(account: EosAccountRecord | undefined) {
  const total = account?.total_resources ?? {}
  const self = account?.self_delegated_bandwidth ?? {}
  const refund = account?.refund_request
  return {
    totalResourcesEos: {
      net_weight: parseAsset(total.net_weight),
      cpu_weight: parseAsset(total.cpu_weight),
      ram_bytes: Number(total.ram_bytes ?? 0),
    },
    selfDelegatedEos: { net_weight: parseAsset(self.net_weight), cpu_weight: parseAsset(self.cpu_weight) },
    refundRequest: {
      net_weight: parseAsset(refund?.net_amount),
      cpu_weight: parseAsset(refund?.cpu_amount),
      request_time: refund?.request_time ? `${refund.request_time}Z` : 0,
    },
  }
}

export interface StakingConfig {
  defaultCPUAmount: number
  defaultNETAmount: number
}

/**
 * The results are signed: positive is self-delegated stake above the configured default, negative
 * is a shortfall. With a default of 1, a stake of 3 gives 2 and a stake of 0.5 gives -0.5.
 */
export function stakeOptimization(account: EosAccountRecord | undefined, stakingConfig: StakingConfig) {
  if (!account) return { releasable_cpu: 0, releasable_net: 0 }
  const { totalResourcesEos, selfDelegatedEos } = parseResources(account)
  const hasAny =
    totalResourcesEos.cpu_weight ||
    totalResourcesEos.net_weight ||
    selfDelegatedEos.cpu_weight ||
    selfDelegatedEos.net_weight
  // Without this an account with no stake would show a shortfall of the full defaults, and
  // `resourceOptimization` would propose staking for it.
  if (!hasAny) return { releasable_cpu: 0, releasable_net: 0 }
  return {
    releasable_cpu: round4(selfDelegatedEos.cpu_weight - stakingConfig.defaultCPUAmount),
    releasable_net: round4(selfDelegatedEos.net_weight - stakingConfig.defaultNETAmount),
  }
}

/** RAM beyond what the account uses plus a margin of 1 KiB, in bytes. */
export function releasableRam(account: EosAccountRecord | undefined) {
  const quota = Number(account?.ram_quota ?? 0)
  const usage = Number(account?.ram_usage ?? 0)
  // A quota of 5000 with 4500 in use would come to -524, which is reported as 0.
  return Math.max(quota - usage - 1024, 0)
}

export function resourceOptimization(account: EosAccountRecord | undefined, stakingConfig: StakingConfig) {
  const { releasable_cpu, releasable_net } = stakeOptimization(account, stakingConfig)
  // Splits each signed figure by its sign, so one resource is never in both `unstake` and `stake`.
  // CPU and NET are judged apart, so `staking` and `unstaking` can both be true.
  const unstake = {
    cpu: releasable_cpu > 0 ? releasable_cpu : 0,
    net: releasable_net > 0 ? releasable_net : 0,
  }
  const stake = {
    cpu: releasable_cpu < 0 ? -releasable_cpu : 0,
    net: releasable_net < 0 ? -releasable_net : 0,
  }
  return {
    sellram: { ram: releasableRam(account) },
    unstake,
    stake,
    staking: stake.cpu > 0 || stake.net > 0,
    unstaking: unstake.cpu > 0 || unstake.net > 0,
  }
}

const listsKey = (perm: EosPermission | undefined, key: string) => {
  const auth: Authority = perm?.required_auth ?? {}
  // The key must reach the threshold by its own weight; one that needs a co-signer does not count.
  // A missing weight or threshold becomes NaN, which fails the comparison.
  return (auth.keys ?? []).some((k) => k.key === key && Number(k.weight) >= Number(auth.threshold))
}

export function findKeyPerm(permissions: EosPermission[] = [], key: string): 'active' | 'owner' | null {
  // Active is tried before owner, so a key listed in both is reported as `active`. The parent is
  // compared too, because `owner` is the root and has none.
  const active = permissions.find((p) => p.perm_name === 'active' && p.parent === 'owner')
  if (listsKey(active, key)) return 'active'
  const owner = permissions.find((p) => p.perm_name === 'owner' && !p.parent)
  if (listsKey(owner, key)) return 'owner'
  return null
}

export function addPerm(
  permissions: EosPermission[] = [],
  key: string,
  perm_name = 'active',
  parent = 'owner',
): EosPermission {
  const found = permissions.find((p) => p.perm_name === perm_name && p.parent === parent)
  if (found) {
    const auth: Authority = found.required_auth ?? {}
    // The new key gets the whole threshold as its weight, so it can act alone beside the existing
    // keys. The list is sorted because the chain rejects an authority whose keys are out of order.
    const keys = [...(auth.keys ?? []), { key, weight: auth.threshold }].sort((a, b) =>
      a.key < b.key ? -1 : a.key > b.key ? 1 : 0,
    )
    return { ...found, required_auth: { ...auth, keys } }
  }
  return {
    perm_name,
    parent,
    required_auth: { threshold: 1, keys: [{ key, weight: 1 }], accounts: [], waits: [] },
  }
}

export const addActivePerm = (permissions: EosPermission[], key: string) => addPerm(permissions, key)

export const POWER_UP_CPU_THRESHOLD = 2000
export const POWER_UP_NET_THRESHOLD = 1000

export function isEosPowerUp({ accountState }: { accountState: EosStoredState | undefined }) {
  // A missing state or limit counts as 0, so an account that has not been read yet is reported as
  // needing a power-up. One resource below its threshold is enough.
  const cpu = Number(accountState?.mem?.cpuLimit?.available ?? 0)
  const net = Number(accountState?.mem?.netLimit?.available ?? 0)
  return cpu < POWER_UP_CPU_THRESHOLD || net < POWER_UP_NET_THRESHOLD
}

/** Refunds can be claimed three days after the request. */
export const REFUND_DELAY_MS = 3 * 24 * 3600 * 1000

export function endOfRefundTime(accountState: EosStoredState | undefined, now = Date.now()) {
  const requested = Number(accountState?.mem?.refundTime ?? 0)
  // Zero stands for no pending refund, so it must not be treated as a time: the delay added to it
  // would make a refund look long since ready.
  if (!requested) return { refundTimeStamp: 0, refundIsReady: false }
  const refundTimeStamp = requested + REFUND_DELAY_MS
  // Ready from the exact end of the delay: a request at 1,000,000 ms can be claimed at 260,200,000
  // ms.
  return { refundTimeStamp, refundIsReady: now >= refundTimeStamp }
}
