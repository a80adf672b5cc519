/*
 * Turns raw Tron node answers into the balance, resource and permission values of an account
 * state. Amounts of sun go through sunOf, which throws on an impossible value, while resource
 * counts and expiry times go through num, which falls back to 0. The permission functions ask
 * whether one address alone carries enough weight, and isIncompatibleAccount joins that answer
 * with the operations bitmap. The functions share no mutable state and leave the records they are
 * given unchanged, so they can be called in any order.
 */
import { defaultBalances, TronFrozenBalance, tronAccountDefaults, type UnfreezeEntry } from './account-state'
import { TRX } from './meta'

interface PermissionKey {
  address?: string
  weight?: number | string
}

export interface Permission {
  type?: string
  permission_name?: string
  threshold?: number | string
  operations?: string
  keys?: PermissionKey[]
}

/** A full node's account record (`/wallet/getaccount`), as the indexers hand it on too. */
export interface TronAccountRecord {
  create_time?: number
  balance?: number
  /**
   * Just the first entry is read for the frozen bandwidth amount.
   */
  frozen?: { frozen_balance?: number; expire_time?: number }[]
  delegated_frozen_balance_for_bandwidth?: number
  account_resource?: {
    frozen_balance_for_energy?: { frozen_balance?: number; expire_time?: number }
    delegated_frozen_balance_for_energy?: number
    delegated_frozenV2_balance_for_energy?: number
  }
  /**
   * Order matters to the parser: entry 0 is taken as bandwidth and entry 1 as energy, without
   * looking at the type.
   */
  frozenV2?: { amount?: number; type?: string }[]
  delegated_frozenV2_balance_for_bandwidth?: number
  unfrozenV2?: { unfreeze_amount?: number; unfreeze_expire_time?: number; type?: string }[]
  active_permission?: Permission[]
  owner_permission?: Permission
  [field: string]: unknown
}

/** A full node's `/wallet/getaccountresource` answer. */
export interface TronAccountResource {
  freeNetLimit?: number
  freeNetUsed?: number
  NetLimit?: number
  NetUsed?: number
  EnergyLimit?: number
  EnergyUsed?: number
  [field: string]: unknown
}

/**
 * Missing, unparsable and infinite values become 0, so sums never turn into NaN; negative and
 * fractional numbers pass unchanged.
 */
const num = (value: unknown) => {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * A count of sun of the account record; a missing one is 0. One no balance can be (negative,
 * fractional, not a number) refuses the whole record, so the state read before stays: read as
 * 0 it would show a funded account empty.
 */
const sunOf = (value: unknown, field: string) => {
  // Absence is normal in a node record, so it counts as 0 here, before the strict check below.
  if (value === undefined || value === null || value === '') return 0
  // Strings of digits are converted, so "26000000" gives 26000000. Something like "-5" or "1.5"
  // stays a string and is refused by the type check that follows.
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0)
    throw new TypeError(`Invalid ${field} in the Tron account: ${String(value).slice(0, 40)}`)
  return n
}

/** The balances record of a node account record. */
export function parseAccountDataToBalanceInfo(account: TronAccountRecord | undefined = {}) {
  const balances = defaultBalances()
  // The default parameter covers undefined alone; the optional chaining here and below lets a null
  // account count as an empty one too.
  const resource = account?.account_resource ?? {}
  const frozenV1 = new TronFrozenBalance()
    .setOwnFrozenBandwidthBalance(sunOf(account?.frozen?.[0]?.frozen_balance, 'frozen_balance'))
    .setDelegatedFrozenBandwidthBalance(
      sunOf(account?.delegated_frozen_balance_for_bandwidth, 'delegated bandwidth'),
    )
    .setOwnFrozenEnergyBalance(sunOf(resource.frozen_balance_for_energy?.frozen_balance, 'frozen energy'))
    .setDelegatedFrozenEnergyBalance(sunOf(resource.delegated_frozen_balance_for_energy, 'delegated energy'))
  const frozenV2 = new TronFrozenBalance()
    .setOwnFrozenBandwidthBalance(sunOf(account?.frozenV2?.[0]?.amount, 'frozenV2 bandwidth'))
    .setDelegatedFrozenBandwidthBalance(
      sunOf(account?.delegated_frozenV2_balance_for_bandwidth, 'delegated bandwidth'),
    )
    .setOwnFrozenEnergyBalance(sunOf(account?.frozenV2?.[1]?.amount, 'frozenV2 energy'))
    .setDelegatedFrozenEnergyBalance(
      sunOf(resource.delegated_frozenV2_balance_for_energy, 'delegated energy'),
    )
  // An entry with any type other than "ENERGY", or with none, is listed as bandwidth. A bad expiry
  // time becomes 0, whereas a bad amount throws.
  const unfrozenV2List: UnfreezeEntry[] = (Array.isArray(account?.unfrozenV2) ? account.unfrozenV2 : []).map(
    (entry) => ({
      amount: sunOf(entry?.unfreeze_amount, 'unfreeze_amount'),
      expireTime: num(entry?.unfreeze_expire_time),
      type: entry?.type === 'ENERGY' ? 'ENERGY' : 'BANDWIDTH',
    }),
  )
  const availableBalance = TRX.baseUnit(sunOf(account?.balance, 'balance'))
  const frozenBalance = frozenV1.frozenBalance.add(frozenV2.frozenBalance)
  // Amounts being unfrozen are neither available nor frozen, so they are summed apart and enter
  // the total balance alone.
  const unfreezing = unfrozenV2List.reduce((sum, entry) => sum.add(TRX.baseUnit(entry.amount)), TRX.ZERO)
  // The defaults come first and supply the empty tokenBalances; their other fields are
  // overwritten. With 26000000 sun available, 3000000 frozen and 2000000 unfreezing, frozenBalance
  // is 3000000 and balance is 31000000.
  return {
    ...balances,
    availableBalance,
    frozenV1: frozenV1.getBalances(),
    frozenV2: frozenV2.getBalances(),
    unfrozenV2List,
    frozenBalance,
    balance: availableBalance.add(frozenBalance).add(unfreezing),
  }
}

/** The resources record of a node resource answer. */
export function parseAccountResouce(resource: TronAccountResource | undefined = {}) {
  const r = resource ?? {}
  const freeBandwidthRemaining = num(r.freeNetLimit) - num(r.freeNetUsed)
  const netLimit = num(r.NetLimit)
  // Without a staked limit NetUsed is ignored, so it cannot reduce the free share. A freeNetLimit
  // of 600, freeNetUsed of 100, no NetLimit and a NetUsed of 50 leave 500 in all.
  const frozenBandwidthRemaining = netLimit > 0 ? netLimit - num(r.NetUsed) : 0
  return {
    freeBandwidthRemaining,
    frozenBandwidthRemaining,
    bandwidthTotal: Math.max(num(r.freeNetLimit) + netLimit, 0),
    bandwidthRemaining: freeBandwidthRemaining + frozenBandwidthRemaining,
    energyTotal: num(r.EnergyLimit),
    energyRemaining: Math.max(num(r.EnergyLimit) - num(r.EnergyUsed), 0),
  }
}

/**
 * Anything but an array yields no keys, and a permission without keys is satisfied by nobody.
 */
const keysOf = (permission: Permission | undefined): PermissionKey[] =>
  Array.isArray(permission?.keys) ? permission.keys : []

/** The permission under which `address` alone may act: "active", "owner" or "". */
export function findAccountPermissions(account: TronAccountRecord | undefined, address: string): string {
  const active = account?.active_permission
  const owner = account?.owner_permission
  if (active) {
    // The first entry of type "Active" decides; later active entries are not tried when its keys
    // fall short.
    const first = (Array.isArray(active) ? active : []).find((p) => p?.type === 'Active')
    if (first && keysOf(first).some((k) => k?.address === address && num(k?.weight) >= num(first.threshold)))
      return 'active'
  }
  // The owner permission is consulted after the active one has failed to match.
  if (owner) {
    if (owner.permission_name !== 'owner') return ''
    if (keysOf(owner).some((k) => k?.address === address && num(k?.weight) >= num(owner.threshold)))
      return 'owner'
  }
  // A record with permissions that this address cannot meet alone gives "", while an account
  // carrying neither permission gives "active".
  if (active || owner) return ''
  return 'active'
}

/** Whether a permission's operations bitmap allows a contract type; no bitmap allows everything. */
export function operationsAllowContractType(operations: unknown, contractType: number): boolean {
  if (operations === undefined || operations === null || operations === '') return true
  if (typeof operations !== 'string') return false
  const hex = operations.replace(/^0x/, '')
  // Two hex digits make a byte, so an odd length such as "000" is refused rather than read in
  // part.
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return false
  const byteIndex = Math.floor(contractType / 8)
  // A contract type beyond the end of the bitmap counts as not allowed.
  if (byteIndex >= hex.length / 2) return false
  const byte = Number.parseInt(hex.slice(byteIndex * 2, byteIndex * 2 + 2), 16)
  // Bytes run from the left and bits from the lowest upwards. Type 31 is byte 3, bit 7, so
  // "00000080" allows it: 0x80 & (1 << 7) is not 0.
  return Boolean(byte & (1 << (contractType % 8)))
}

/**
 * Stricter than num: a missing threshold or weight is NaN here and refuses, where num would make
 * it 0.
 */
function satisfiedAlone(permission: Permission | undefined, address: string): boolean {
  const threshold = Number(permission?.threshold)
  if (!Number.isFinite(threshold)) return false
  return keysOf(permission).some((k) => {
    if (typeof k?.address !== 'string' || typeof address !== 'string') return false
    if (k.address.trim() !== address.trim()) return false
    const weight = Number(k.weight)
    return Number.isFinite(weight) && weight >= threshold
  })
}

export function isIncompatibleAccount({
  account,
  derivedAddress,
}: {
  account: TronAccountRecord | undefined
  derivedAddress: string
}) {
  const owner = account?.owner_permission
  const active = account?.active_permission
  if (!owner && !active) return false
  // A present owner permission must be met by this address even when an active one would suffice.
  if (owner && !satisfiedAlone(owner, derivedAddress)) return true
  const usable = (Array.isArray(active) ? active : []).filter((p) => satisfiedAlone(p, derivedAddress))
  // Types 1 and 31 are tested separately, so two different active permissions may each cover one
  // of them.
  if (!usable.some((p) => operationsAllowContractType(p.operations, 1))) return true
  if (!usable.some((p) => operationsAllowContractType(p.operations, 31))) return true
  return false
}

export function getCurrentIncompatibleAccount({
  account,
  derivedAddress,
  checkIncompatibleAccount,
  currentIncompatibleAccount,
}: {
  account: TronAccountRecord | undefined
  derivedAddress: string
  checkIncompatibleAccount?: boolean
  currentIncompatibleAccount?: boolean | null
}): boolean | null {
  // Only an explicit false skips the evaluation and keeps the earlier answer, with undefined
  // turned into null.
  if (checkIncompatibleAccount === false) return currentIncompatibleAccount ?? null
  return isIncompatibleAccount({ account, derivedAddress })
}

interface FindableAsset {
  contract?: { id?: string | null; oldName?: string | null; address?: string }
}

/** An asset of the list by contract address, or by TRC10 id or old name ("_" and "TRX" name TRX). */
export function findToken<T extends FindableAsset>(
  assets: Iterable<T>,
  idOrName?: string | null,
  contractAddress?: string | null,
): T | undefined {
  const list = [...assets]
  // A given contract address decides alone: a miss returns undefined and does not fall back to the
  // id or name.
  if (contractAddress) return list.find((a) => a.contract?.address === contractAddress)
  if (!idOrName) return undefined
  if (idOrName === '_' || idOrName === 'TRX') return list.find((a) => a.contract?.id === 'TRX')
  // One digit anywhere makes the text an id, so it is never compared with old names.
  if (/\d/.test(idOrName)) return list.find((a) => a.contract?.id === idOrName)
  return list.find((a) => a.contract?.oldName === idOrName)
}

/** A date of a millisecond time; empty and 0 pass through. */
export function toDate(value: unknown): Date | unknown {
  // Without this check null, "" and 0 would all become a date in 1970.
  if (value === undefined || value === null || value === '' || value === 0) return value
  return new Date(Number(value))
}

/** A fresh copy of the defaults for an account the network does not know. */
export function newAccountInfo() {
  return { ...tronAccountDefaults(), hasChanges: false }
}

/** Field paths of a record, dropped before two reads are compared. */
export function omitPaths(record: unknown, paths: readonly string[]): unknown {
  if (!record || typeof record !== 'object') return record
  type Node = Record<string, unknown>
  // The deletions work on a deep copy, so the caller's record keeps its fields.
  const copy = structuredClone(record) as Node
  for (const path of paths) {
    // Indexes become plain steps: "a[0].b" turns into "a", "0", "b".
    const parts = path.replace(/\[(\d+)\]/g, '.$1').split('.')
    let target: unknown = copy
    // The walk stops at the parent of the last step; a path that breaks off earlier deletes
    // nothing.
    for (let i = 0; i < parts.length - 1 && target != null; i++)
      target = typeof target === 'object' ? (target as Node)[parts[i]] : undefined
    if (target && typeof target === 'object') delete (target as Node)[parts[parts.length - 1]]
  }
  return copy
}
