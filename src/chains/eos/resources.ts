import { parseAsset } from './format'

const round4 = (n: number) => Math.round(n * 10_000) / 10_000

export function parseResources(account: any) {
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

export function stakeOptimization(account: any, stakingConfig: StakingConfig) {
  if (!account) return { releasable_cpu: 0, releasable_net: 0 }
  const { totalResourcesEos, selfDelegatedEos } = parseResources(account)
  const hasAny =
    totalResourcesEos.cpu_weight ||
    totalResourcesEos.net_weight ||
    selfDelegatedEos.cpu_weight ||
    selfDelegatedEos.net_weight
  if (!hasAny) return { releasable_cpu: 0, releasable_net: 0 }
  return {
    releasable_cpu: round4(selfDelegatedEos.cpu_weight - stakingConfig.defaultCPUAmount),
    releasable_net: round4(selfDelegatedEos.net_weight - stakingConfig.defaultNETAmount),
  }
}

/** RAM beyond what the account uses plus a margin of 1 KiB, in bytes. */
export function releasableRam(account: any) {
  const quota = Number(account?.ram_quota ?? 0)
  const usage = Number(account?.ram_usage ?? 0)
  return Math.max(quota - usage - 1024, 0)
}

export function resourceOptimization(account: any, stakingConfig: StakingConfig) {
  const { releasable_cpu, releasable_net } = stakeOptimization(account, stakingConfig)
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

const listsKey = (perm: any, key: string) => {
  const auth = perm?.required_auth ?? {}
  return (auth.keys ?? []).some((k: any) => k.key === key && Number(k.weight) >= Number(auth.threshold))
}

export function findKeyPerm(permissions: any[] = [], key: string): 'active' | 'owner' | null {
  const active = permissions.find((p) => p.perm_name === 'active' && p.parent === 'owner')
  if (listsKey(active, key)) return 'active'
  const owner = permissions.find((p) => p.perm_name === 'owner' && !p.parent)
  if (listsKey(owner, key)) return 'owner'
  return null
}

export function addPerm(permissions: any[] = [], key: string, perm_name = 'active', parent = 'owner') {
  const found = permissions.find((p) => p.perm_name === perm_name && p.parent === parent)
  if (found) {
    const auth = found.required_auth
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

export const addActivePerm = (permissions: any[], key: string) => addPerm(permissions, key)

export const POWER_UP_CPU_THRESHOLD = 2000
export const POWER_UP_NET_THRESHOLD = 1000

export function isEosPowerUp({ accountState }: { accountState: any }) {
  const cpu = Number(accountState?.mem?.cpuLimit?.available ?? 0)
  const net = Number(accountState?.mem?.netLimit?.available ?? 0)
  return cpu < POWER_UP_CPU_THRESHOLD || net < POWER_UP_NET_THRESHOLD
}

/** Refunds can be claimed three days after the request. */
export const REFUND_DELAY_MS = 3 * 24 * 3600 * 1000

export function endOfRefundTime(accountState: any, now = Date.now()) {
  const requested = Number(accountState?.mem?.refundTime ?? 0)
  if (!requested) return { refundTimeStamp: 0, refundIsReady: false }
  const refundTimeStamp = requested + REFUND_DELAY_MS
  return { refundTimeStamp, refundIsReady: now >= refundTimeStamp }
}
