/*
 * Gives per-prefix views of the flat legacy key-value store, where the entries of an account share
 * the prefix "wallet:NAME.", and reads the list of accounts from the current storage. Building a
 * prefix and parsing a key are inverse operations and have to agree on the layout. The helpers
 * that loop over accounts take them from the current storage, while listWalletAccountNames derives
 * names from the legacy keys themselves, so the two lists can differ.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { createWalletAccountsInternalAtom, WALLET_ACCOUNTS_NAMESPACE } from '@/core/assets/wallet-accounts'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import { createPrefixedStorage, type LegacyKeyValueStore, type PrefixedStorage } from './prefixed'

/** The wallet's default account; its legacy store is named "account0", not after it. */
export const DEFAULT_WALLET_ACCOUNT = WalletAccount.DEFAULT_NAME
export const DEFAULT_ACCOUNT_STORE_NAME = 'account0'
/**
 * The pattern in walletAccountNameOfKey spells this word out again, so the two must change
 * together.
 */
export const ALL_ACCOUNTS_PREFIX = 'wallet'
export const LEGACY_EVENT_LOG_PREFIX = 'eventLog.1.'

export const getDefaultWalletAccount = (): WalletAccount => WalletAccount.DEFAULT

/**
 * "korvex_1" becomes "wallet:korvex_1."; the default account becomes "wallet:account0.". The
 * closing dot keeps the prefix of korvex_1 from also matching the keys of korvex_10.
 */
export function getPrefixForWalletAccount(walletAccount: WalletAccount | string): string {
  const name = WalletAccount.nameOf(walletAccount)
  if (typeof name !== 'string' || name === '') throw new Error('expected walletAccount')
  return `${ALL_ACCOUNTS_PREFIX}:${name === DEFAULT_WALLET_ACCOUNT ? DEFAULT_ACCOUNT_STORE_NAME : name}.`
}

/** The account name a full legacy key belongs to, or undefined for keys outside the per-account layout. */
export function walletAccountNameOfKey(key: string): string | undefined {
  // The name ends at the first dot, so "wallet:korvex_1.txs.bitcoin" gives korvex_1 and the later
  // dots belong to the entry. "eventLog.1.500" does not match.
  const match = /^wallet:([^.]+)\./.exec(key)
  if (!match) return undefined
  return match[1] === DEFAULT_ACCOUNT_STORE_NAME ? DEFAULT_WALLET_ACCOUNT : match[1]
}

export interface LegacyStorage {
  readonly store: LegacyKeyValueStore
  createPrefixedStorage(prefix: string): PrefixedStorage
  getPrefixForWalletAccount(walletAccount: WalletAccount | string): string
  /** One store object per prefix, shared by every caller. */
  createWalletStorage(walletAccount?: WalletAccount | string): PrefixedStorage
  readonly defaultWalletAccountStorage: PrefixedStorage
  readonly legacyEventLogStorage: PrefixedStorage
  /** Names of every account that still has legacy entries. */
  listWalletAccountNames(): Promise<string[]>
}

export function createLegacyStorage({ store }: { store: LegacyKeyValueStore }): LegacyStorage {
  if (!store || typeof store.getAllKeys !== 'function') throw new Error('expected legacy store')
  // This map belongs to one createLegacyStorage call; a second call over the same store hands out
  // different view objects.
  const stores = new Map<string, PrefixedStorage>()
  const byPrefix = (prefix: string) => {
    let found = stores.get(prefix)
    if (!found) {
      found = createPrefixedStorage(store, prefix)
      stores.set(prefix, found)
    }
    return found
  }
  const createWalletStorage = (walletAccount: WalletAccount | string = getDefaultWalletAccount()) =>
    byPrefix(getPrefixForWalletAccount(walletAccount))
  return {
    store,
    createPrefixedStorage: byPrefix,
    getPrefixForWalletAccount,
    createWalletStorage,
    defaultWalletAccountStorage: createWalletStorage(DEFAULT_WALLET_ACCOUNT),
    legacyEventLogStorage: byPrefix(LEGACY_EVENT_LOG_PREFIX),
    async listWalletAccountNames() {
      // An account usually has many keys, so the set reduces them to one name each.
      const names = new Set<string>()
      for (const key of await store.getAllKeys()) {
        const name = walletAccountNameOfKey(key)
        if (name) names.add(name)
      }
      return [...names]
    },
  }
}

/**
 * Holds the promise, not the result, so callers that arrive during the read share it. Accounts
 * changed in storage later are not seen through the same object. The weak keys let an entry go
 * together with its storage.
 */
const lookups = new WeakMap<object, Promise<WalletAccount[]>>()

/** The stored wallet accounts; read once per storage object and remembered for the process. */
export function getWalletAccounts(storage: StorageAdapter): Promise<WalletAccount[]> {
  if (!storage || typeof storage.namespace !== 'function') throw new Error('expected storage')
  let found = lookups.get(storage)
  if (!found) {
    found = createWalletAccountsInternalAtom({ storage: storage.namespace(WALLET_ACCOUNTS_NAMESPACE) })
      .get()
      .then((map) => Object.values(map ?? {}))
    // A failed read is not remembered: the next caller tries again.
    found.catch(() => lookups.delete(storage))
    lookups.set(storage, found)
  }
  return found
}

export async function getWalletAccountNames(storage: StorageAdapter): Promise<string[]> {
  return (await getWalletAccounts(storage)).map(String)
}

/**
 * Starts the callback for all accounts at once, so no order is guaranteed. The first failure
 * rejects the result while callbacks already started carry on.
 */
export async function forEachWalletAccount(
  storage: StorageAdapter,
  fn: (walletAccount: WalletAccount) => unknown,
): Promise<void> {
  await Promise.all((await getWalletAccounts(storage)).map((account) => fn(account)))
}

/** Removes legacy entry TYPE.ASSET of every stored account. */
export function handleWalletStorageResetFactory({
  legacy,
  storage,
  type,
  assetName,
}: {
  legacy: LegacyStorage
  storage: StorageAdapter
  type?: string
  assetName?: string
}): () => Promise<void> {
  // Both names are checked when the reset is created, so a wrong setup fails there and not when
  // the reset runs.
  if (!assetName) throw new Error('assetName is required')
  if (!type) throw new Error('type is required')
  return async () => {
    const names = [...new Set(await getWalletAccountNames(storage))]
    await Promise.all(
      names.map(async (name) => {
        try {
          await legacy.createWalletStorage(name).remove(`${type}.${assetName}`)
        } catch (error) {
          // The original error does not have to say which account it concerns, so its message is
          // wrapped with the account, asset and type. Removals for other accounts have already
          // started and are not undone.
          const message = error instanceof Error ? error.message : String(error)
          throw new Error(
            `There has been an error removing wallet storage of ${name}, ${assetName} and type ${type}. ${message}`,
          )
        }
      }),
    )
  }
}
