/*
 * Provides the two flavours without storage or channel: one keeps addresses in nested maps,
 * account name first and entry key second, the other drops them. Both fill the whole module
 * interface, so callers need not know which they hold.
 */
import { assertCacheKeyArgs, getEntryKey } from './cache-path'
import type { AddressCacheModule, CacheGetArgs, CacheSetArgs } from './types'

/** A map per process: the address objects exactly as they were handed in. */
export function createAddressCache(): AddressCacheModule {
  let map = new Map<string, Map<string, unknown>>()
  return {
    async get(args: CacheGetArgs) {
      assertCacheKeyArgs(args)
      return map.get(args.walletAccountName)?.get(getEntryKey(args))
    },
    async set(args: CacheSetArgs) {
      assertCacheKeyArgs(args)
      let inner = map.get(args.walletAccountName)
      // The inner map is created by the first `set` for an account; `get` creates none.
      if (!inner) map.set(args.walletAccountName, (inner = new Map()))
      inner.set(getEntryKey(args), args.address)
    },
    async clear() {
      map = new Map()
    },
    async clearWalletAccounts(walletAccountNames: readonly string[]) {
      for (const name of walletAccountNames) map.delete(name)
    },
    // There is nothing to load or sync, so no call here waits for another.
    load: async () => null,
    awaitSynced: async () => null,
    getMismatches: async () => ({}),
    stop() {},
  }
}

/** Remembers nothing. */
export function createDisabledAddressCache(): AddressCacheModule {
  return {
    get: async () => null,
    set: async () => {},
    clear: async () => {},
    clearWalletAccounts: async () => {},
    load: async () => null,
    awaitSynced: async () => null,
    getMismatches: async () => ({}),
    stop() {},
  }
}
