/*
 * Defines the atoms that hold wallet accounts and the registry entries that build them. Stored
 * records are turned into `WalletAccount` instances by the internal atom, which is also the one
 * that takes writes; a filtered atom on top holds back the unset state, and a further one keeps
 * the enabled accounts. The active name, device keys and external addresses are separate storage
 * atoms that refer to accounts by name, so removing an account means updating them too. The
 * multiple-accounts flag stands apart: it comes from the synced profile or from memory, not from
 * this storage namespace.
 */
import { WalletAccount, type WalletAccountRecord } from '@/core/assets/wallet-account'
import type { Logger } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  compute,
  createInMemoryAtom,
  createStorageAtomFactory,
  dedupe,
  filter,
  withSerialization,
} from '@/core/runtime/kernel/atoms'
import type { Entry } from '@/core/runtime/kernel/ioc'
import { type NamespacedStorage, UnreadableValueError } from '@/core/runtime/kernel/storage'

/**
 * The module stores each account under its `toString()` name, so a key that differs from its
 * account's name breaks lookup and the duplicate check in `create`.
 */
export type WalletAccountsMap = Record<string, WalletAccount>
/** account name -> account-level derivation path -> keys read from the device */
export type HardwareWalletPublicKeys = Record<string, Record<string, Record<string, unknown>>>
/** account name -> base asset name -> address */
export type ExternalWalletAddresses = Record<string, Record<string, string>>

/** Builds a synced-profile atom over one path; see the profile feature. */
export type CreateLumoraAtom = <T = unknown>(options: {
  lumora: unknown
  logger?: Logger
  path: string
  defaultValue?: T
}) => Atom<T>

/**
 * Shared by the storage-backed atoms below; each uses a distinct key inside it, and a new atom
 * needs its own.
 */
export const WALLET_ACCOUNTS_NAMESPACE = 'walletAccounts'

const isEmpty = (value: object | undefined | null) => !value || Object.keys(value).length === 0

/**
 * An empty map is written as undefined, so "no accounts" and "nothing stored" look the same on the
 * next read. Each account goes through the constructor again before `toJSON`, so the output has
 * the record shape that `deserializeWalletAccounts` feeds back into that constructor.
 */
export function serializeWalletAccounts(
  map: WalletAccountsMap | undefined,
): Record<string, WalletAccountRecord> | undefined {
  if (!map || isEmpty(map)) return undefined
  return Object.fromEntries(
    Object.entries(map).map(([name, account]) => [name, new WalletAccount(account).toJSON()]),
  )
}

const WALLET_ACCOUNTS_KEY = 'walletAccounts'

/**
 * Arrays need their own check because `typeof []` is 'object': without it a stored `[]` would pass
 * as a map with no entries.
 */
const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * Software accounts first, hardware last, each group in stored order. A stored value that is not a
 * map of account records is unreadable, never "no accounts": a write over it would lose them.
 */
export function deserializeWalletAccounts(
  stored: Record<string, WalletAccountRecord> | undefined,
): WalletAccountsMap | undefined {
  // Nothing stored is a normal state, not a damaged one. This must come before the shape check,
  // which would throw for null.
  if (stored === undefined || stored === null) return undefined
  const unreadable = (cause?: unknown) =>
    new UnreadableValueError(
      WALLET_ACCOUNTS_KEY,
      `storage: value of key "${WALLET_ACCOUNTS_KEY}" is not a map of wallet accounts`,
      cause === undefined ? undefined : { cause },
    )
  // The shape check has to precede the emptiness check: `Object.keys(5)` and `Object.keys([])` are
  // both empty, so a stray number or array would otherwise read as "no accounts".
  if (!isPlainRecord(stored)) throw unreadable()
  if (isEmpty(stored)) return undefined
  const entries = Object.entries(stored).map(([name, record]) => {
    // One bad record makes the whole map unreadable. Skipping it would return a partial map, and
    // the next write would store that map without the skipped account.
    try {
      return [name, new WalletAccount(record)] as const
    } catch (cause) {
      throw unreadable(cause)
    }
  })
  // `Number(false)` is 0 and `Number(true)` is 1, so hardware accounts sort last, and the sort is
  // stable: hw1, sw1, hw2, sw2 becomes sw1, sw2, hw1, hw2. `Object.fromEntries` then inserts the
  // keys in that order.
  entries.sort(([, a], [, b]) => Number(a.isHardware) - Number(b.isHardware))
  return Object.fromEntries(entries)
}

/**
 * No default is given, so an absent map reaches readers as undefined; the module replaces it with
 * an empty map, and `createWalletAccountsAtom` filters it out.
 */
export function createWalletAccountsInternalAtom({
  storage,
}: {
  storage: NamespacedStorage
}): Atom<WalletAccountsMap | undefined> {
  const stored = createStorageAtomFactory({ storage })<Record<string, WalletAccountRecord> | undefined>({
    key: WALLET_ACCOUNTS_KEY,
    isSoleWriter: true,
  })
  return dedupe(
    withSerialization<WalletAccountsMap | undefined, Record<string, WalletAccountRecord> | undefined>({
      atom: stored,
      serialize: serializeWalletAccounts,
      deserialize: deserializeWalletAccounts,
      pure: true,
    }),
  )
}

/**
 * Consumers of this atom get a map and need not handle the state before the first account is
 * written. The predicate is what justifies the cast, so the two must change together.
 */
export const createWalletAccountsAtom = ({
  walletAccountsInternalAtom,
}: {
  walletAccountsInternalAtom: Atom<WalletAccountsMap | undefined>
}): Atom<WalletAccountsMap> =>
  filter(
    walletAccountsInternalAtom,
    (value) => value !== undefined && value !== null,
  ) as Atom<WalletAccountsMap>

export const createEnabledWalletAccountsAtom = ({
  walletAccountsAtom,
}: {
  walletAccountsAtom: Atom<WalletAccountsMap>
}): Atom<WalletAccountsMap> =>
  compute({
    atom: walletAccountsAtom,
    // Builds a new map around the same account instances. When every account is disabled the
    // result is an empty map, not undefined.
    selector: (map) => Object.fromEntries(Object.entries(map).filter(([, account]) => account.enabled)),
  })

/**
 * Holds a name, not an account, so readers look it up in the map themselves. The module moves it
 * back to the default name when the active account is removed.
 */
export const createActiveWalletAccountAtom = ({ storage }: { storage: NamespacedStorage }): Atom<string> =>
  createStorageAtomFactory({ storage })<string>({
    key: 'activeWalletAccount',
    defaultValue: WalletAccount.DEFAULT_NAME,
    isSoleWriter: true,
  })

/**
 * With the account name as the outer key, `removeMany` drops all keys of one device account with a
 * single delete.
 */
export const createHardwareWalletPublicKeysAtom = ({
  storage,
}: {
  storage: NamespacedStorage
}): Atom<HardwareWalletPublicKeys> =>
  createStorageAtomFactory({ storage })<HardwareWalletPublicKeys>({
    key: 'hardwareWalletPublicKeys',
    defaultValue: {},
    isSoleWriter: true,
  })

/**
 * The module resolves an asset to its base asset before writing, so a token and its base asset
 * share one address entry.
 */
export const createExternalWalletAddressesAtom = ({
  storage,
}: {
  storage: NamespacedStorage
}): Atom<ExternalWalletAddresses> =>
  createStorageAtomFactory({ storage })<ExternalWalletAddresses>({
    key: 'externalWalletAddresses',
    defaultValue: {},
    isSoleWriter: true,
  })

/**
 * Without a profile (`lumora`) the flag lives in memory; null stands for "unset" there, since an
 * empty in-memory atom would make every read wait.
 */
export const multipleWalletAccountsEnabledAtomFactory =
  (createLumoraAtom?: CreateLumoraAtom) =>
  ({ lumora, logger }: { lumora?: unknown; logger?: Logger }): Atom<boolean | null | undefined> =>
    lumora && createLumoraAtom
      ? createLumoraAtom({ lumora, logger, path: 'multipleWalletAccountsEnabled' })
      : (createInMemoryAtom<boolean | null>({ defaultValue: null }) as Atom<boolean | null | undefined>)

/**
 * Builds the registry entry for a storage-backed atom. With `unsafe` set, the alias makes
 * `unsafeStorage` fill the `storage` dependency, so the factory itself stays unchanged. `public`
 * depends on the id: renaming the internal atom without changing the comparison would expose it.
 */
const storageEntry = <T, const Id extends string>(
  id: Id,
  factory: (deps: { storage: NamespacedStorage }) => Atom<T>,
  unsafe = false,
) =>
  ({
    definition: {
      id,
      type: 'atom' as const,
      factory,
      dependencies: ['storage'],
      public: id !== 'walletAccountsInternalAtom',
    },
    storage: { namespace: WALLET_ACCOUNTS_NAMESPACE },
    ...(unsafe ? { aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }] } : {}),
  }) satisfies Entry<Atom<T>, Id>

export const walletAccountsInternalAtomDefinition = storageEntry(
  'walletAccountsInternalAtom',
  createWalletAccountsInternalAtom,
)

export const walletAccountsAtomDefinition = {
  definition: {
    id: 'walletAccountsAtom',
    type: 'atom',
    factory: createWalletAccountsAtom,
    dependencies: ['walletAccountsInternalAtom'],
    public: true,
  },
} as const satisfies Entry<Atom<WalletAccountsMap>>

export const enabledWalletAccountsAtomDefinition = {
  definition: {
    id: 'enabledWalletAccountsAtom',
    type: 'atom',
    factory: createEnabledWalletAccountsAtom,
    dependencies: ['walletAccountsAtom'],
    public: true,
  },
} as const satisfies Entry<Atom<WalletAccountsMap>>

/**
 * The last argument selects `unsafeStorage`. A wipe of the main store does not reach this name,
 * which is why `WalletAccounts.clear` resets it explicitly.
 */
export const activeWalletAccountAtomDefinition = storageEntry(
  'activeWalletAccountAtom',
  createActiveWalletAccountAtom,
  true,
)

/**
 * A function rather than a constant because the profile atom builder is chosen per feature
 * instance. Both dependencies are optional; without `lumora` the factory falls back to memory.
 */
export const multipleWalletAccountsEnabledAtomDefinition = (createLumoraAtom?: CreateLumoraAtom) =>
  ({
    definition: {
      id: 'multipleWalletAccountsEnabledAtom',
      type: 'atom',
      factory: multipleWalletAccountsEnabledAtomFactory(createLumoraAtom),
      dependencies: ['lumora?', 'logger?'],
      public: true,
    },
  }) as const satisfies Entry

export const hardwareWalletPublicKeysAtomDefinition = storageEntry(
  'hardwareWalletPublicKeysAtom',
  createHardwareWalletPublicKeysAtom,
)

export const externalWalletAddressesAtomDefinition = storageEntry(
  'externalWalletAddressesAtom',
  createExternalWalletAddressesAtom,
)
