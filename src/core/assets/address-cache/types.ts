import type { CacheKeyArgs } from './cache-path'

export type AddressCacheFlavor = 'memory' | 'synced' | 'disabled'
export const ADDRESS_CACHE_FLAVORS: readonly AddressCacheFlavor[] = ['memory', 'synced', 'disabled']

export interface CacheRecord {
  address: string
  synced: boolean
}

/** Wallet-account name -> entry key -> record. */
export type Caches = Record<string, Record<string, CacheRecord>>

export interface MismatchRecord {
  cached: string
  derived: string
}

/** Entry key -> mismatch record. */
export type Mismatches = Record<string, MismatchRecord>

export interface AddressCacheValue {
  caches: Caches
  mismatches: Mismatches
}

export type CacheGetArgs = CacheKeyArgs
export type CacheSetArgs = CacheKeyArgs & { address: unknown }

/** One interface for every flavour. */
export interface AddressCacheModule {
  /** The memory flavour answers the address object it was handed; the synced one a `CacheRecord`. */
  get(args: CacheGetArgs): Promise<unknown>
  set(args: CacheSetArgs): Promise<void>
  clear(): Promise<void>
  /** Forgets the addresses of removed accounts: a later account of the same name has other keys. */
  clearWalletAccounts(walletAccountNames: readonly string[]): Promise<void>
  load(): Promise<unknown>
  awaitSynced(): Promise<unknown>
  getMismatches(): Promise<Mismatches>
  stop(): void
}

export const emptyCacheValue = (): AddressCacheValue => ({ caches: {}, mismatches: {} })
