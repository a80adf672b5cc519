/*
 * Wires the contacts module into the app: stored atoms, a lazily loaded node, a plugin that
 * decides when to sync, and the API for the screens. Unlocking or returning to the foreground
 * makes the plugin refresh the permission and, for a signed-in user, call sync on the node. The
 * node loads the contacts code on demand and passes the call on; the results land in the atoms,
 * whose observers send them to the port. On clear, the node empties what was stored.
 */
import { createAtomPropertiesPlugin, type DefaultPropertiesSink } from '@/core/config/analytics'
import { forwardCalls, LazyService, type Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { afterOpening } from '@/core/runtime/lifecycle'
import type { PermissionStatus } from '@/platform/contacts'
import type { PayContacts, PayContactsDeps } from './contacts'
import { type PayContactsConfig, payContactsConfig } from './phone'
import {
  clearContactLists,
  createPayResolvedContactsAtom,
  type ResolvedContact,
  refreshContactsPermission,
  type ServerContact,
  type StoredDeviceContact,
} from './state'

/**
 * Shared by three atoms, kept apart by their keys: data, serverContacts and contactsPermission.
 */
export const STORAGE_NAMESPACE = 'pay-contacts'

// the contact book is the platform's; without one there is nobody to pay from it
const withContactBook = { registered: ['contacts'] } as const

/**
 * The factories ask for `storage` and are handed unsafeStorage under that name.
 */
const unsafe = [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }] as const

/**
 * Fixes the key first and takes the storage later, when the atom is built. The default null means
 * that nothing has been stored, which differs from an empty list. The cast holds because each type
 * used below includes null.
 */
const storedAtom =
  <T>(key: string) =>
  ({ storage }: { storage: NamespacedStorage }): Atom<T> =>
    createStorageAtomFactory({ storage })<T>({ key, defaultValue: null as T })

/**
 * The contacts module, its code read with `import()` on the first call that asks the server or
 * reads the contact book. The permission and a clear before any load need none of it.
 */
export function createPayContactsNode(deps: PayContactsDeps) {
  // The type import at the top leaves no code behind, so this import() is what brings the contacts
  // code in.
  const module = new LazyService(() => import('./contacts').then(({ PayContacts }) => new PayContacts(deps)))
  return {
    ...forwardCalls(module, [
      'isValidPhoneNumber',
      'processPhoneNumber',
      'canAccessContacts',
      'sync',
      'refreshServerContacts',
      'createContact',
      'updateContact',
      'deleteContact',
      'requestContactsPermission',
      'findContactByPhoneNumber',
      'getByUsername',
    ]),
    // Kept out of the forwarded calls on purpose: the plugin runs it even when nobody is signed
    // in, and that should not load the contacts code.
    refreshPermission: () => refreshContactsPermission(deps),
    async clear() {
      // A loaded instance also has its refresh time and fingerprint to forget, so its own clear is
      // used. If none was loaded, there is no such state and emptying the stored lists is enough.
      const loaded = await module.settled()
      if (loaded) return loaded.clear()
      await clearContactLists(deps)
    },
  }
}

type PayContactsNode = ReturnType<typeof createPayContactsNode>

/**
 * Sends the resolved list and the permission to the screens, and syncs the contact book of a
 * signed-in user after each unlock and each return to the foreground. A sign-in itself sends
 * nothing: the contacts screen asks for access, which syncs.
 */
export function createPayContactsPlugin({
  port,
  logger,
  appProcessAtom,
  payResolvedContactsAtom,
  payContactsPermissionAtom,
  payContacts,
  payUserAtom,
}: {
  port: Port
  logger: Pick<Logger, 'warn'>
  /**
   * Optional. Where it is missing, the return to the foreground starts nothing and only an unlock
   * does.
   */
  appProcessAtom?: Atom<{ mode?: unknown } | undefined>
  payResolvedContactsAtom: Atom<unknown>
  payContactsPermissionAtom: Atom<unknown>
  payContacts: Pick<PayContactsNode, 'refreshPermission' | 'sync' | 'clear'>
  payUserAtom: Atom<unknown>
}) {
  const observers = [
    createAtomObserver({ port, atom: payResolvedContactsAtom, event: 'payResolvedContacts' }),
    createAtomObserver({ port, atom: payContactsPermissionAtom, event: 'payContactsPermission' }),
  ]
  // Read by the sync and by the foreground watcher, and set by the unlock, lock and stop hooks
  // below.
  let unlocked = false
  let stopWatchingApp: (() => void) | undefined
  // Undefined until the first mode is reported, which tells a start from a return.
  let lastMode: unknown
  // The permission is refreshed whether or not a user is signed in. The lock is tested after that
  // wait, so a wallet locked in the meantime is not synced.
  const syncIfSignedIn = async () => {
    await payContacts.refreshPermission()
    if (!unlocked || !(await payUserAtom.get())) return
    await payContacts.sync()
  }
  // Not awaited by its callers, so an unlock does not wait for the network. The catch covers the
  // permission refresh as well as the sync, and logs just the error's name.
  const run = () =>
    void syncIfSignedIn().catch((error) => logger.warn('Failed to sync pay contacts', (error as Error)?.name))
  return {
    onStart() {
      for (const observer of observers) observer.start()
      // Ends an earlier watch, so a second start does not leave two of them running.
      stopWatchingApp?.()
      stopWatchingApp = appProcessAtom?.observe((state) => {
        const mode = state?.mode
        // A first report of "active" is no return, and neither is "active" after "active". The
        // sequence "active", another mode, "active" counts once, at the last step.
        const returned = mode === 'active' && lastMode !== undefined && lastMode !== 'active'
        // Recorded while locked too, so the comparison is right at the next report after an
        // unlock.
        lastMode = mode
        if (returned && unlocked) run()
      })
    },
    onUnlock: afterOpening(() => {
      // Set before run, because the sync gives up when it finds this false.
      unlocked = true
      run()
    }),
    onLock() {
      // Stops later syncs; one that has already passed the test goes on to its end.
      unlocked = false
    },
    // Awaited, so the hook ends only after the lists are emptied, and a failure reaches whoever
    // clears.
    async onClear() {
      await payContacts.clear()
    },
    onStop() {
      // Reset together with the watch and the observers, so a sync still waiting for the
      // permission stops at its test.
      unlocked = false
      stopWatchingApp?.()
      stopWatchingApp = undefined
      for (const observer of observers) observer.unregister()
    },
  }
}

export function createPayContactsAnalyticsPlugin({
  analytics,
  payContactsPermissionAtom,
}: {
  analytics: DefaultPropertiesSink
  payContactsPermissionAtom: Atom<unknown>
}) {
  return createAtomPropertiesPlugin({
    analytics,
    atom: payContactsPermissionAtom,
    names: ['payContactsAccess'],
    // Access to some of the contacts ("limited") counts as granted. Anything else counts as
    // rejected, including null, when the user has not been asked yet. The key returned has to be
    // the one given in names.
    derive: (status) => ({
      payContactsAccess: status === 'granted' || status === 'limited' ? 'granted' : 'rejected',
    }),
  })
}

/**
 * Passes calls on to the node. Syncing and refreshing the permission are not offered here; callers
 * reach a sync through a changed contact or a permission request.
 */
export const createPayContactsApi = ({
  payContacts,
  payResolvedContactsAtom,
}: {
  payContacts: PayContactsNode
  payResolvedContactsAtom: Atom<ResolvedContact[]>
}) => ({
  contacts: {
    // Reads the atom directly, so showing the list does not load the contacts code.
    getContacts: () => payResolvedContactsAtom.get(),
    refreshServerContacts: (options?: { force?: boolean }) => payContacts.refreshServerContacts(options),
    // The argument types are taken from the class, so they change along with its methods.
    createContact: (contact: Parameters<PayContacts['createContact']>[0]) =>
      payContacts.createContact(contact),
    updateContact: (change: Parameters<PayContacts['updateContact']>[0]) => payContacts.updateContact(change),
    deleteContact: (entry: Parameters<PayContacts['deleteContact']>[0]) => payContacts.deleteContact(entry),
    isValidPhoneNumber: (number: string, international?: boolean) =>
      payContacts.isValidPhoneNumber(number, international),
    requestContactsPermission: () => payContacts.requestContactsPermission(),
    findContactByPhoneNumber: (phoneNumber: string) => payContacts.findContactByPhoneNumber(phoneNumber),
    getByUsername: (username: string) => payContacts.getByUsername(username),
  },
})

/** The phone's contact book as the people the user can pay. */
export function payContacts(options: Partial<PayContactsConfig> = {}) {
  // Worked out once, when the feature is composed, and shared with the module through the
  // factory's closure.
  const config = payContactsConfig(options)
  return {
    id: 'payContacts',
    definitions: [
      {
        definition: {
          id: 'payContacts',
          type: 'module',
          // Swaps createLogger for a ready logger. config comes from the closure because it is not
          // among the dependencies, and it is spread in after deps, so it would win over an entry
          // of the same name.
          factory: (deps: Omit<PayContactsDeps, 'config' | 'logger'> & { createLogger: any }) =>
            createPayContactsNode({ ...deps, config, logger: deps.createLogger('korvex:pay-contacts') }),
          dependencies: [
            'payClient',
            'payDeviceContactsAtom',
            'payServerContactsAtom',
            'payResolvedContactsAtom',
            'payContactsPermissionAtom',
            'payUserAtom',
            'permissions',
            'contacts',
            'systemPreferences',
            'createLogger',
          ],
          public: true,
        },
        if: withContactBook,
      },
      {
        definition: {
          id: 'payContactsPlugin',
          type: 'plugin',
          // createLogger is taken out of the dependencies and replaced by the logger made from it,
          // under the same name as the module's.
          factory: ({ createLogger, ...deps }: any) =>
            createPayContactsPlugin({ ...deps, logger: createLogger('korvex:pay-contacts') }),
          dependencies: [
            'port',
            'createLogger',
            'appProcessAtom?',
            'payResolvedContactsAtom',
            'payContactsPermissionAtom',
            'payContacts',
            'payUserAtom',
          ],
          public: true,
        },
        if: withContactBook,
      },
      {
        definition: {
          id: 'payContactsAnalyticsPlugin',
          type: 'plugin',
          factory: createPayContactsAnalyticsPlugin,
          dependencies: ['analytics', 'payContactsPermissionAtom'],
          public: true,
        },
        // dropped with the permission atom where the platform has no contact book
        if: { registered: ['analytics'] },
      },
      {
        definition: {
          id: 'payContactsApi',
          type: 'api',
          namespaces: ['contacts'],
          factory: createPayContactsApi,
          dependencies: ['payContacts', 'payResolvedContactsAtom'],
        },
        if: withContactBook,
      },
      {
        definition: {
          id: 'payDeviceContactsAtom',
          type: 'atom',
          factory: storedAtom<StoredDeviceContact[] | null>('data'),
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: STORAGE_NAMESPACE },
        aliases: unsafe,
        if: withContactBook,
      },
      {
        definition: {
          id: 'payServerContactsAtom',
          type: 'atom',
          factory: storedAtom<ServerContact[] | null>('serverContacts'),
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: STORAGE_NAMESPACE },
        aliases: unsafe,
        if: withContactBook,
      },
      {
        definition: {
          id: 'payResolvedContactsAtom',
          type: 'atom',
          factory: createPayResolvedContactsAtom,
          dependencies: ['payDeviceContactsAtom', 'payServerContactsAtom'],
          public: true,
        },
        if: withContactBook,
      },
      {
        definition: {
          id: 'payContactsPermissionAtom',
          type: 'atom',
          factory: storedAtom<PermissionStatus | null>('contactsPermission'),
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: STORAGE_NAMESPACE },
        aliases: unsafe,
        if: withContactBook,
      },
    ] as const,
  }
}

/**
 * Inferred from the definitions, so a method added to createPayContactsApi shows up here by
 * itself.
 */
export type PayContactsApi = FeatureApi<typeof payContacts>['contacts']
