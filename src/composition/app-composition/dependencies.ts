/*
 * Describes the container entries that the app lays over the headless core: atoms, modules around
 * the app's own objects, migrations and plugins. createAppDependencies checks the config and the
 * adapters, then joins the lists in that order. An entry pairs an id with a factory and the names
 * of what the factory receives; a name ending in `?` may be missing, and an alias swaps which
 * implementation arrives under a name. Most app objects are read inside factories, while the
 * store, the quiet services, the device info and the remote filesystem are read when the list is
 * built.
 */
import {
  createAppMigrations,
  LEGACY_STORAGE_MODULE,
  QUIET_SERVICES_MODULE,
} from '@/composition/app-migrations'
import { createPluginDependencies } from '@/composition/app-plugins'
import { STORAGE_DEFAULT_BITCOIN_XPUB, STORAGE_SEED_KEY } from '@/composition/keychain-signers'
import {
  createLegacyRoutines,
  createLegacyStorage,
  createNamespacedLegacyStore,
  createStartupStorageMove,
  LEGACY_MOVE_NAMESPACE,
  type LegacyKeyValueStore,
  postStartKey,
} from '@/composition/legacy-storage'
import { createSafeReportSource, type SafeReportSource } from '@/composition/startup'
import { createWalletAccountsInternalAtom, WALLET_ACCOUNTS_NAMESPACE } from '@/core/assets/wallet-accounts'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { createCookies } from '@/core/runtime/kernel/adapters'
import { type Atom, compute, createInMemoryAtom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import { type Definition, type Entry, withType, wrapConstant } from '@/core/runtime/kernel/ioc'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import { createLumoraAtom } from '@/core/runtime/profile'
import { txSendApiDefinition, txSendDefinition } from '@/core/runtime/send-gate'
import type { CookieStore } from '@/platform/cookies'
import { createTestCookieStore } from '@/platform/cookies/testing'

/** Where the added custom tokens are kept. */
const CUSTOM_TOKENS_NAMESPACE = 'customTokens'

/**
 * `as const` makes the names a literal union: it types the `adapters` option and drives the
 * runtime check in createAppDependencies. A name added here makes that function throw for callers
 * that don't supply it.
 */
export const APP_REQUIRED_ADAPTERS = ['storage', 'unsafeStorage', 'getBuildMetadata', 'fetch'] as const

/** The screen layer's store, as far as the core reads it. */
export interface AppStore {
  /**
   * Typed `unknown` so that readers must narrow it first; the default selectors do this through
   * fieldOf.
   */
  getState(): unknown
}

/** The app-side objects the layer hands to the core; each has a quiet default for a headless core. */
export interface AppObjects {
  store?: AppStore
  restoreWallet?: (mnemonic: string, options?: Record<string, unknown>) => Promise<unknown>
  cookies?: CookieStore
  /** The cloud-drive remote filesystem's definitions. */
  remoteFilesystemDefinitions?: readonly (Definition | Entry)[]
  /** The flat store older versions wrote; by default a namespace of the unencrypted store. */
  legacyStore?: LegacyKeyValueStore
  safeReport?: SafeReportSource
  /** Screen selectors the balances-sync gate reads. */
  selectors?: {
    /**
     * The two selectors are replaced independently: an app may give one and keep the default for
     * the other.
     */
    isRestoring?(state: unknown): boolean
    allWalletAccountsLoaded?(state: unknown): boolean
  }
  /** Services this build has no address for. */
  quietServices?: readonly string[]
  /** A lifecycle plugin of the build, registered last. */
  extraPlugin?: Entry
  /**
   * A falsy value adds no `deviceInfo` entry to the container at all.
   */
  deviceInfo?: unknown
  /** Starts the app's monitor of incoming links; the notifications module calls it when it loads. */
  startDeepLinkMonitor?: () => unknown
}

const mod = withType('module')

/** A field of a record the screens' store holds, or nothing. */
const fieldOf = (value: unknown, key: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined

/**
 * Taken from the parameter of createStartupStorageMove, so the dependency types below follow its
 * signature.
 */
type StartupMoveOptions = Parameters<typeof createStartupStorageMove>[0]

/** What the legacy storage move reads of the container. */
interface LegacyMoveDependencies {
  /**
   * The factory reads the LEGACY_STORAGE_MODULE dependency under this name, so the two have to
   * stay in step.
   */
  legacyStorage: StartupMoveOptions['legacy']
  storage: StorageAdapter
  unsafeStorage: StorageAdapter
  logger?: StartupMoveOptions['logger']
  /**
   * This field and the ones after it match the names marked `?` in the dependencies of
   * `legacyStorageMove`; a change to one side needs the same change on the other.
   */
  eventLogAtom?: StartupMoveOptions['eventLogAtom']
  walletAccountsInternalAtom?: StartupMoveOptions['walletAccountsInternalAtom']
  assetsModule?: { getAsset(name: string): unknown }
  walletAccounts?: { setActive(name: string): Promise<unknown> }
  multipleWalletAccountsEnabledAtom?: { set(value: unknown): Promise<unknown> }
  announcements?: { dispose(id: string): Promise<unknown> }
}

/**
 * Turns the combined record into a set-like map of the disabled names. A value of `{ disabled: {
 * bitcoin: true, dogecoin: false } }` gives `{ bitcoin: true }`.
 */
export function createDisabledAssetsAtom<T extends { disabled?: Record<string, unknown> } | undefined>({
  enabledAndDisabledAssetsAtom,
}: {
  enabledAndDisabledAssetsAtom: Atom<T>
}): Atom<Record<string, true>> {
  return compute({
    atom: enabledAndDisabledAssetsAtom,
    // A missing value or a missing `disabled` record gives an empty map. The strict comparison
    // drops entries that are merely truthy, such as 1 or 'true', which keeps the result type
    // honest.
    selector: (value) =>
      Object.fromEntries(
        Object.entries(value?.disabled ?? {})
          .filter(([, disabled]) => disabled === true)
          .map(([name]) => [name, true as const]),
      ),
  })
}

/**
 * `as const satisfies` checks the list against Entry while keeping the literal ids in the type; a
 * plain annotation would widen them to string.
 */
export function createAtomDependencies() {
  return [
    {
      definition: {
        id: 'manuallyDisabledAssetsAtom',
        type: 'atom',
        factory: createDisabledAssetsAtom,
        dependencies: ['enabledAndDisabledAssetsAtom'],
      },
    },
    {
      // Whether the legacy stores have been moved; readable before unlock.
      definition: {
        id: 'legacyStorageMovedAtom',
        type: 'atom',
        // `storage` is really `unsafeStorage` here, through the alias below. Without the alias the
        // flag would sit in the main store, whose reads wait for an unlock. It reads as false
        // until something has been written.
        factory: ({ storage }: { storage: StorageAdapter }) =>
          createStorageAtomFactory({ storage: storage.namespace(LEGACY_MOVE_NAMESPACE) })({
            key: postStartKey,
            defaultValue: false,
          }),
        dependencies: ['storage'],
      },
      aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
    },
    {
      definition: {
        id: 'userFeedbackLumoraAtom',
        type: 'atom',
        // The `as never` casts switch off type checking of this call, so a wrong `path` or option
        // would not show up at compile time.
        factory: ({ lumora, logger }: { lumora: never; logger: Logger }) =>
          createLumoraAtom({ lumora, path: 'userFeedback', logger } as never),
        dependencies: ['lumora', 'logger'],
      },
    },
    {
      definition: {
        id: 'abandonedLumoraAtom',
        type: 'atom',
        factory: ({ lumora, logger }: { lumora: never; logger: Logger }) =>
          createLumoraAtom({ lumora, path: 'abandoned', logger } as never),
        dependencies: ['lumora', 'logger'],
      },
    },
    { definition: { id: 'walletStartAtom', type: 'atom', factory: () => createInMemoryAtom() } },
  ] as const satisfies readonly Entry[]
}

/** True while a pushed balance would be wrong or premature: during a restore or before every account loaded. */
export function createGetShouldIgnoreBalancesUpdate({
  walletAccounts,
  store,
  selectors = {},
}: {
  /**
   * Called only after both state checks have passed, so a restore in progress never waits here.
   */
  walletAccounts: { awaitSynced(): Promise<unknown> }
  store?: AppStore
  selectors?: AppObjects['selectors']
}) {
  // The default reads `state.application.isRestoring` and accepts only true. A missing store or a
  // missing field therefore counts as not restoring.
  const isRestoring =
    selectors.isRestoring ??
    ((state: unknown) => fieldOf(fieldOf(state, 'application'), 'isRestoring') === true)
  // The default is strict in the other direction: a missing field counts as not loaded. With the
  // state `{}` of noStore, isRestoring gives false and allLoaded gives false, so the gate answers
  // true.
  const allLoaded =
    selectors.allWalletAccountsLoaded ??
    ((state: unknown) => fieldOf(fieldOf(state, 'walletAccounts'), 'allLoaded') === true)
  return async (): Promise<boolean> => {
    // Read afresh on each call, and once, so that both selectors judge the same snapshot.
    const state = store?.getState()
    if (isRestoring(state)) return true
    if (!allLoaded(state)) return true
    // The caller is told to take the balance only after the accounts have synced. A rejection
    // passes through to the caller.
    await walletAccounts.awaitSynced()
    return false
  }
}

const noStore: AppStore = { getState: () => ({}) }
// A headless core has no incoming links.
const noDeepLinks = () => undefined
/**
 * Being async, it gives the caller a rejected promise rather than a synchronous throw, like the
 * function it stands in for.
 */
const noRestore = async () => {
  throw new Error('restoreWallet is not available in this build')
}
// A headless core keeps its cookies in memory.
const memoryCookies = (): CookieStore => createTestCookieStore()

/** The keys the screens may read from the keystore through the SDK object; never the wallet password. */
export const READABLE_KEYSTORE_KEYS: readonly string[] = [STORAGE_SEED_KEY, STORAGE_DEFAULT_BITCOIN_XPUB]

/**
 * Builds the module entries from the app's objects. An empty `app` still gives a full list, since
 * the optional objects fall back to the defaults above.
 */
export function createModuleDependencies(app: AppObjects = {}) {
  const store = app.store ?? noStore
  // Accepts bare definitions and full entries alike: an item without a `definition` key is wrapped
  // in one first, so mod receives the same shape either way.
  const remoteFilesystem = (app.remoteFilesystemDefinitions ?? []).map((item) =>
    mod('definition' in item ? item : { definition: item }),
  )
  // Registered even when the app names no service, so a reader finds an empty set instead of a
  // missing module. Duplicate names collapse.
  const quietServices = wrapConstant({
    id: QUIET_SERVICES_MODULE,
    type: 'module',
    value: new Set(app.quietServices ?? []),
  })
  const entries = [
    {
      definition: {
        id: 'getShouldIgnoreBalancesUpdate',
        type: 'module',
        // `walletAccounts` and `store` come from the container, but the selectors come from the
        // closure over `app`.
        factory: ({ walletAccounts, store }: { walletAccounts: never; store?: AppStore }) =>
          createGetShouldIgnoreBalancesUpdate({ walletAccounts, store, selectors: app.selectors }),
        dependencies: ['walletAccounts', 'store?'],
      },
    },
    {
      // The registry's tokens the wallet added: public records, read as the wallet opens, before
      // its unlock; emptied with the wallet.
      definition: {
        id: 'customTokensStorage',
        type: 'module',
        factory: ({ storage }: { storage: StorageAdapter }) => storage.namespace(CUSTOM_TOKENS_NAMESPACE),
        dependencies: ['storage'],
      },
      aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
    },
    { definition: { id: 'restoreWallet', type: 'module', factory: () => app.restoreWallet ?? noRestore } },
    {
      definition: {
        id: 'startDeepLinkMonitor',
        type: 'module',
        // Returns the function without calling it; the monitor starts when the receiver of this
        // module invokes it.
        factory: () => app.startDeepLinkMonitor ?? noDeepLinks,
      },
    },
    {
      definition: {
        id: 'payTransactionsBridge',
        type: 'module',
        // Forwards a single method, so the rest of `payTransactions` is not reachable through this
        // public namespace. The `if` below leaves the bridge out where `payTransactions` is not
        // registered.
        factory: ({
          payTransactions,
        }: {
          payTransactions: { claimEscrowTokens: (...args: unknown[]) => unknown }
        }) => ({
          // Called as a method on the module, which keeps its `this`.
          claimEscrowTokens: (...args: unknown[]) => payTransactions.claimEscrowTokens(...args),
        }),
        dependencies: ['payTransactions'],
        public: true,
        namespace: 'payTransactions',
      } as Definition & { namespace: string },
      if: { registered: ['payTransactions'] },
    },
    {
      definition: {
        id: 'cookies',
        type: 'module',
        // The fallback store is created inside the factory, so nothing is allocated when the app
        // brings its own.
        factory: () => createCookies(app.cookies ?? memoryCookies()),
      },
    },
    wrapConstant({ id: 'store', type: 'module', value: store }),
    { definition: txSendDefinition, if: { registered: ['personalNotes'] } },
    { definition: txSendApiDefinition, if: { registered: ['personalNotes'] } },
    // What the migrations, the legacy move and the start-up step reach by id.
    {
      definition: {
        id: LEGACY_STORAGE_MODULE,
        type: 'module',
        factory: ({ unsafeStorage }: { unsafeStorage: StorageAdapter }) =>
          createLegacyStorage({
            store: app.legacyStore ?? createNamespacedLegacyStore(unsafeStorage.namespace('legacy')),
          }),
        dependencies: ['unsafeStorage'],
        public: true,
      },
    },
    {
      definition: {
        id: 'legacyStorageMove',
        type: 'module',
        factory: (deps: LegacyMoveDependencies) => {
          const { assetsModule, walletAccounts, multipleWalletAccountsEnabledAtom, announcements } = deps
          // A narrow view of the modules the move may touch. Where a module is not registered,
          // `&&` leaves its field undefined instead of an object whose methods would fail.
          const korvex = {
            assets: assetsModule && { getAsset: (name: string) => assetsModule.getAsset(name) },
            walletAccounts: walletAccounts && {
              setActive: (name: string) => walletAccounts.setActive(name),
              // The atom is checked when this is called, not when the move is built, so a build
              // without it can still construct the move.
              setMultipleEnabled: async (value: unknown) => {
                if (!multipleWalletAccountsEnabledAtom)
                  throw new Error('multipleWalletAccountsEnabledAtom is not registered')
                return multipleWalletAccountsEnabledAtom.set(value)
              },
            },
            announcements: announcements && { dispose: (id: string) => announcements.dispose(id) },
          }
          // The routines and the move share the same legacy store, main storage and `korvex` view,
          // so both act on the same data.
          const routines = createLegacyRoutines({ legacy: deps.legacyStorage, storage: deps.storage, korvex })
          // If the container has no `walletAccountsInternalAtom`, one is made over the wallet
          // accounts namespace of the main storage.
          return createStartupStorageMove({
            legacy: deps.legacyStorage,
            routines,
            unsafeStorage: deps.unsafeStorage,
            storage: deps.storage,
            korvex,
            eventLogAtom: deps.eventLogAtom,
            walletAccountsInternalAtom:
              deps.walletAccountsInternalAtom ??
              createWalletAccountsInternalAtom({
                storage: deps.storage.namespace(WALLET_ACCOUNTS_NAMESPACE),
              }),
            logger: deps.logger,
          })
        },
        dependencies: [
          LEGACY_STORAGE_MODULE,
          'storage',
          'unsafeStorage',
          'logger',
          'assetsModule?',
          'walletAccounts?',
          'multipleWalletAccountsEnabledAtom?',
          'announcements?',
          'eventLogAtom?',
          'walletAccountsInternalAtom?',
        ],
        public: true,
      },
    },
    {
      definition: {
        id: 'safeReport',
        type: 'module',
        factory: () => app.safeReport ?? createSafeReportSource({ isDev: false }),
      },
    },
    quietServices,
    ...(app.deviceInfo ? [wrapConstant({ id: 'deviceInfo', type: 'module', value: app.deviceInfo })] : []),
    // Given by the app; last, so their open list does not blur the nodes above in the registry.
    ...remoteFilesystem,
  ] as const satisfies readonly Entry[]
  // `namespaces` has to list the top-level keys of the object the factory returns, here
  // `keystore_deprecated` and `clear`.
  const appApi = {
    definition: {
      id: 'appApi',
      type: 'api',
      namespaces: ['keystore_deprecated', 'clear'],
      factory: ({
        keystore,
        wallet,
        application,
      }: {
        keystore?: { getSecret(key: string): Promise<unknown> }
        wallet: { exists(): Promise<boolean> }
        application: { delete(): Promise<unknown> }
      }) => ({
        keystore_deprecated: {
          // The key is checked before the keystore, so a key off the list is refused with the same
          // error whether or not the build has a keystore. The match is exact.
          async getSecret(key: string) {
            if (!READABLE_KEYSTORE_KEYS.includes(key))
              throw new Error('this keystore entry is not readable here')
            if (!keystore) throw new Error('no keystore in this build')
            return keystore.getSecret(key)
          },
        },
        // Without a wallet nothing is held that a wipe would reach; with one, it is deleted.
        clear: async () => {
          if (await wallet.exists()) await application.delete()
        },
      }),
      dependencies: ['keystore?', 'wallet', 'application'],
    },
  } as const satisfies Entry
  return [...entries, appApi] as const
}

export function createMigrationsDependencies() {
  return [
    { definition: { id: 'migrations', type: 'migrations', factory: () => createAppMigrations() } },
  ] as const satisfies readonly Entry[]
}

export interface CreateAppDependenciesOptions {
  /** The core's adapters; those of APP_REQUIRED_ADAPTERS must be there. */
  adapters?: Partial<Record<(typeof APP_REQUIRED_ADAPTERS)[number], unknown>>
  /**
   * Only checked for being an object; the entries built here don't read it.
   */
  config?: object
  app?: AppObjects
}

/** The app's own layer over the headless core: atoms, modules, migrations and plugins. */
export function createAppDependencies({ adapters, config, app = {} }: CreateAppDependenciesOptions = {}) {
  // Calling with no argument ends here too, because `config` is then undefined. `null` needs the
  // first test, since its typeof is 'object'.
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  for (const name of APP_REQUIRED_ADAPTERS) {
    // Only undefined counts as missing. The error names the first gap in list order: with no
    // adapters at all that is "storage".
    if (!adapters || adapters[name] === undefined) throw new Error(`expected adapter "${name}"`)
  }
  return [
    ...createAtomDependencies(),
    ...createModuleDependencies(app),
    ...createMigrationsDependencies(),
    ...createPluginDependencies({ extraPlugin: app.extraPlugin }),
  ] as const
}
