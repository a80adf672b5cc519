import { Address } from '@/core/blockchain/models'
import type { PathIndex } from './paths'

/** An address seen for an account and asset. */
export interface KnownAddress {
  address: Address
  purpose: number
  chainIndex: PathIndex
  addressIndex?: PathIndex
}

/** `chain[c]` is the next address index to hand out on chain c for that purpose. */
export interface UnusedIndexRecord {
  purpose: number
  chain: Record<number, number | undefined>
}

const key = (walletAccount: string, assetName: string) => `${walletAccount}\u0000${assetName}`

const numeric = (value: PathIndex | undefined): number | undefined => {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Number.parseInt(value, 10)
  return undefined
}

function addressIndexOf(known: KnownAddress): number | undefined {
  const direct = numeric(known.addressIndex)
  if (direct !== undefined) return direct
  const path = known.address?.meta?.path
  const m = typeof path === 'string' ? /^m\/\d+'?\/(\d+)'?$/.exec(path) : null
  return m ? Number(m[1]) : undefined
}

/**
 * One record per purpose, in the order asked: the index after the highest index seen per chain.
 * `highestUnusedIndexes` are records a scan found (saved through `saveUnusedAddressIndexes`); an
 * index of theirs wins where it is higher than the one the known addresses give.
 */
export function resolveUnusedAddressIndexesFromAddresses({
  addresses,
  purposes,
  highestUnusedIndexes = [],
}: {
  addresses: readonly KnownAddress[]
  purposes: readonly number[]
  highestUnusedIndexes?: readonly UnusedIndexRecord[]
}): UnusedIndexRecord[] {
  return purposes.map((purpose) => {
    const chain: Record<number, number | undefined> = {}
    for (const known of addresses) {
      if (known.purpose !== purpose) continue
      const c = numeric(known.chainIndex)
      const i = addressIndexOf(known)
      if (c === undefined || i === undefined) continue
      chain[c] = Math.max(chain[c] ?? 0, i + 1)
    }
    for (const saved of highestUnusedIndexes) {
      if (saved?.purpose !== purpose) continue
      for (const [c, i] of Object.entries(saved.chain ?? {})) {
        if (Number.isSafeInteger(i) && (i as number) >= 0)
          chain[Number(c)] = Math.max(chain[Number(c)] ?? 0, i as number)
      }
    }
    return { purpose, chain }
  })
}

export interface KnownAddresses {
  get(args: { walletAccount: string; assetName: string }): Promise<KnownAddress[]>
  add(args: { walletAccount: string; assetName: string; addresses: readonly KnownAddress[] }): void
  getUnusedAddressIndexes(args: { walletAccount: string; assetName: string }): Promise<UnusedIndexRecord[]>
  saveUnusedAddressIndexes(args: {
    walletAccount: string
    assetName: string
    changedUnusedAddressIndexes: readonly UnusedIndexRecord[]
  }): Promise<void>
  start(): void
  stop(): void
  clear(): void
  /** Forgets what was seen for removed accounts: an account made later under the name starts afresh. */
  clearWalletAccounts(walletAccountNames: readonly string[]): void
}

/** Addresses seen per account and asset, and the unused indexes scans reported, held in memory. */
export function createKnownAddresses(): KnownAddresses {
  const known = new Map<string, KnownAddress[]>()
  const unused = new Map<string, UnusedIndexRecord[]>()
  return {
    async get({ walletAccount, assetName }) {
      return [...(known.get(key(walletAccount, assetName)) ?? [])]
    },
    add({ walletAccount, assetName, addresses }) {
      const k = key(walletAccount, assetName)
      const list = known.get(k) ?? []
      const seen = new Set(list.map((a) => String(a.address)))
      for (const entry of addresses) {
        if (!(entry.address instanceof Address))
          throw new TypeError('expected known address to hold an Address')
        if (!seen.has(entry.address.address)) {
          seen.add(entry.address.address)
          list.push(entry)
        }
      }
      known.set(k, list)
    },
    async getUnusedAddressIndexes({ walletAccount, assetName }) {
      return [...(unused.get(key(walletAccount, assetName)) ?? [])]
    },
    async saveUnusedAddressIndexes({ walletAccount, assetName, changedUnusedAddressIndexes }) {
      if (!Array.isArray(changedUnusedAddressIndexes))
        throw new TypeError('expected changedUnusedAddressIndexes list')
      const k = key(walletAccount, assetName)
      const byPurpose = new Map((unused.get(k) ?? []).map((r) => [r.purpose, r]))
      for (const record of changedUnusedAddressIndexes) {
        if (!Number.isSafeInteger(record?.purpose))
          throw new TypeError('expected unused-index record with a purpose')
        const previous = byPurpose.get(record.purpose)
        byPurpose.set(record.purpose, {
          purpose: record.purpose,
          chain: { ...previous?.chain, ...record.chain },
        })
      }
      unused.set(k, [...byPurpose.values()])
    },
    start() {},
    stop() {},
    clear() {
      known.clear()
      unused.clear()
    },
    clearWalletAccounts(walletAccountNames) {
      const prefixes = walletAccountNames.map((name) => key(String(name), ''))
      for (const map of [known, unused]) {
        for (const k of map.keys()) if (prefixes.some((prefix) => k.startsWith(prefix))) map.delete(k)
      }
    },
  }
}
