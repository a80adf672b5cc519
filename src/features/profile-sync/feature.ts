/*
 * Declares three features for the runtime's dependency container: server sync of the profile, the
 * display profile, and shared balances. Each is a list of definitions whose factories receive the
 * nodes named in their dependencies. The sync nodes wrap a dynamic import of './services' in
 * LazyService, so building the graph does not load that code; a get() does. The sync client feeds
 * lumoraRemote, while the two pairers feed deviceSync, which the SDK namespace calls. A stopped
 * flag in the closure of profileSync is shared by the client's loader and the stop plugin.
 */
import type { UnitType } from '@/core/assets/units'
import type { CreateLogger, Fetch, Timers, WebSocketAdapter } from '@/core/runtime/kernel/adapters'
import { LazyService } from '@/core/runtime/kernel/adapters'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { FirestoreSyncEncryptor, LumoraRemote } from '@/core/runtime/profile'
import { randomBytes } from '@/core/runtime/wallet-sdk'
import type { DeviceSync, DeviceSyncDependencies } from './device-sync'
import type { FirestoreSync } from './firestore-sync'
import { lazySyncedStore } from './lazy-store'
import type { RecipientPairer, SenderPairer } from './pairers'
import {
  createLocalProfileAtom,
  createLumoraProfileAtom,
  createProfileApi,
  createProfileLifecyclePlugin,
  createSyncTimeAtom,
} from './profile'
import { createSyncedBalancesAtom, createSyncedBalancesPlugin, SyncedBalances } from './synced-balances'

export interface ProfileSyncOptions {
  /** Base URL of the profile sync server's REST API (ends in "/api"). */
  serverUrl?: string
  /** The document store's socket; by default "/store" beside the API on the same host. */
  storeUrl?: string
  /**
   * FirestoreSync sends a non-empty value as the x-korvex-platform header and leaves the header
   * out otherwise.
   */
  platform?: string
  /** How often a waiting pairing asks the server; a code stays valid for 60 asks. */
  pairingPollInterval?: number
}

/**
 * Derives the socket address from the API address, keeping the host and any path in front of the
 * ending. A path of "/v1/api" or "/v1/api/" becomes "/v1/store"; a path without that ending gets
 * "/store" appended. The URL constructor throws on a malformed address, so a bad setting fails
 * here.
 */
export const storeUrlOf = (serverUrl: string) => {
  const url = new URL(serverUrl)
  // All four schemes are special ones to URL, so the setter accepts the switch. An https API leads
  // to an encrypted socket and any other scheme to a plain one.
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  url.pathname = url.pathname.replace(/\/api\/?$/, '') + '/store'
  return url.toString()
}

/**
 * The loaders below all go through this one import. The module is evaluated once, and later calls
 * resolve to the same instance.
 */
const services = () => import('./services')

/**
 * What the container injects into the deviceSync factory. The omitted keys are those the factory
 * supplies itself or receives in another form: the pairers arrive lazy, storage is passed on as
 * syncStorage, and now and logger are made from timers and createLogger.
 */
type DeviceSyncNodeDependencies = Omit<
  DeviceSyncDependencies,
  'pairerForSender' | 'pairerForRecipient' | 'syncStorage' | 'randomBytes' | 'logger' | 'now'
> & {
  pairerForSender: LazyService<SenderPairer>
  pairerForRecipient: LazyService<RecipientPairer>
  storage: NamespacedStorage
  createLogger: CreateLogger
  timers: Timers
}

/**
 * The client of the profile sync server, and the synced profile store put behind it. Without a
 * server address nothing is registered and the profile stays on the device. With one, the sync
 * code is read on the first use of its nodes: the synced store asks for it when the wallet's
 * channels open, the pairing on its first call.
 */
export function profileSync({ serverUrl, storeUrl, platform, pairingPollInterval }: ProfileSyncOptions = {}) {
  // An absent and an empty address count the same. The casts of serverUrl to string further down
  // rest on this check.
  const enabled = typeof serverUrl === 'string' && serverUrl !== ''
  // a stop before the client's code is in must still stop it once it comes
  let stopped = false
  return {
    id: 'profileSync',
    definitions: [
      {
        if: enabled,
        definition: {
          id: 'firestoreSync',
          type: 'module',
          public: true,
          dependencies: ['firestoreSyncEncryptor', 'fetch', 'timers', 'WebSocket', 'createLogger'],
          factory: ({
            firestoreSyncEncryptor,
            fetch,
            timers,
            WebSocket,
            createLogger,
          }: {
            firestoreSyncEncryptor: FirestoreSyncEncryptor
            fetch: Fetch
            timers: Timers
            WebSocket: WebSocketAdapter
            createLogger: CreateLogger
          }) => {
            // a malformed server address is refused at assembly, not on the first sync
            const store = storeUrl ?? storeUrlOf(serverUrl as string)
            // Just the construction of the client is deferred; the store address above is already
            // computed. The remote and the stop plugin share this one service, and with it one
            // client.
            return new LazyService(async () => {
              const sync = (await services()).createFirestoreSync({
                serverUrl: serverUrl as string,
                storeUrl: store,
                platform,
                encryptor: firestoreSyncEncryptor,
                fetch,
                timers,
                WebSocket,
                logger: createLogger('korvex:profile-sync'),
              })
              // The import can finish after onStop has run, when the plugin had no client to stop.
              // The client is still handed back, so a waiting caller is not left hanging: its
              // authenticated requests fail with ProfileSyncStoppedError.
              if (stopped) sync.stop()
              return sync
            })
          },
        },
      },
      {
        if: enabled,
        definition: {
          id: 'lumoraRemote',
          type: 'module',
          dependencies: ['firestoreSync', 'firestoreSyncEncryptor', 'createLogger'],
          factory: ({
            firestoreSync,
            firestoreSyncEncryptor,
            createLogger,
          }: {
            firestoreSync: LazyService<FirestoreSync>
            firestoreSyncEncryptor: FirestoreSyncEncryptor
            createLogger: CreateLogger
          }): LumoraRemote => ({
            // The returned store is given a load function instead of a finished synced store, so
            // attaching needs neither the sync code nor the client to be there yet.
            attach: ({ local, channelStorage }) => {
              const logger = createLogger('korvex:profile-sync')
              return lazySyncedStore({
                local,
                logger,
                // Both are started together and rest on the same import, so the code is loaded
                // once. The synced store needs the two of them, and a failure of either rejects
                // the load.
                load: async () => {
                  const [code, sync] = await Promise.all([services(), firestoreSync.get()])
                  return code.createSyncedLumoraStore({
                    sync,
                    local,
                    channelStorage,
                    // Wrapped in an arrow function so that the method is called on the encryptor
                    // and keeps its `this`.
                    setReady: () => firestoreSyncEncryptor.setReady(),
                    logger,
                  })
                },
              })
            },
          }),
        },
      },
      {
        if: enabled,
        definition: {
          id: 'profileSyncStopPlugin',
          type: 'plugin',
          dependencies: ['firestoreSync'],
          factory: ({ firestoreSync }: { firestoreSync: LazyService<FirestoreSync> }) => ({
            // The flag is set before the client is looked at. A client already loaded is stopped
            // here, and one still loading sees the flag when it arrives. Reading value instead of
            // awaiting get() avoids loading the sync code merely to stop it.
            onStop: () => {
              stopped = true
              firestoreSync.value?.stop()
            },
          }),
        },
      },
      ...(['pairerForSender', 'pairerForRecipient'] as const).map((id) => ({
        if: enabled,
        definition: {
          id,
          type: 'module' as const,
          dependencies: ['fetch', 'timers'] as const,
          // One factory body serves both roles; id picks the constructor once the code is in, and
          // the arguments are the same for both.
          factory: ({ fetch, timers }: { fetch: Fetch; timers: Timers }) =>
            new LazyService(async () => {
              const code = await services()
              // An unset or zero poll interval leaves the key out entirely, instead of passing it
              // on as undefined or 0.
              return (id === 'pairerForSender' ? code.createPairerForSender : code.createPairerForRecipient)({
                endpoint: serverUrl as string,
                fetch,
                timers,
                randomBytes,
                genBoxKeyPair: code.genBoxKeyPair,
                ...(pairingPollInterval ? { pollInterval: pairingPollInterval } : {}),
              })
            }),
        },
      })),
      {
        if: enabled,
        definition: {
          id: 'deviceSync',
          type: 'module',
          dependencies: [
            'pairerForSender',
            'pairerForRecipient',
            'wallet',
            'addressProvider',
            'walletAccounts',
            'storage',
            'createLogger',
            'syncTimeAtom',
            'timers',
          ],
          // The rest pattern gathers wallet, addressProvider, walletAccounts and syncTimeAtom,
          // which go on unchanged. The five named dependencies are unwrapped, renamed or turned
          // into something else first.
          factory: ({
            pairerForSender,
            pairerForRecipient,
            storage,
            createLogger,
            timers,
            ...deps
          }: DeviceSyncNodeDependencies) =>
            new LazyService(async () => {
              // Both pairers are resolved even if the device will play one role, so the service is
              // complete once get() resolves. If one of the three fails, the whole load fails.
              const [code, sender, recipient] = await Promise.all([
                services(),
                pairerForSender.get(),
                pairerForRecipient.get(),
              ])
              return code.createDeviceSync({
                ...deps,
                pairerForSender: sender,
                pairerForRecipient: recipient,
                syncStorage: storage,
                // The clock is read at each call from the injected timers, so replacing the timers
                // replaces the time seen here too.
                now: () => timers.now(),
                randomBytes,
                logger: createLogger('korvex:device-sync'),
              })
            }),
        },
        storage: { namespace: 'sync' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        if: enabled,
        definition: {
          id: 'deviceSyncApi',
          type: 'api',
          namespaces: ['deviceSync'],
          dependencies: ['deviceSync'],
          factory: ({ deviceSync }: { deviceSync: LazyService<DeviceSync> }) =>
            createDeviceSyncApi(deviceSync),
        },
      },
    ] as const,
  }
}

/** The SDK namespace `deviceSync`: every call waits for the pairing code on the first of them. */
export function createDeviceSyncApi(service: Pick<LazyService<DeviceSync>, 'get'>) {
  const device = () => service.get()
  return {
    deviceSync: {
      sender: {
        // A method that gives a plain value in the device sync gives a promise here, because the
        // service may still be loading. A failed load rejects the call itself.
        loadPairingData: async () => (await device()).sender.loadPairingData(),
        getDeviceRequest: async () => (await device()).sender.getDeviceRequest(),
        confirmSync: async (args: Parameters<DeviceSync['sender']['confirmSync']>[0]) =>
          (await device()).sender.confirmSync(args),
        cancel: async () => (await device()).sender.cancel(),
      },
      recipient: {
        loadPairingData: async (text: string) => (await device()).recipient.loadPairingData(text),
        requestPairingConfirmation: async (args?: { hasHistory?: boolean }) =>
          (await device()).recipient.requestPairingConfirmation(args),
        sendWalletMetadata: async (args?: { hasHistory?: boolean }) =>
          (await device()).recipient.sendWalletMetadata(args),
        getDecryptedPhrase: async () => (await device()).recipient.getDecryptedPhrase(),
        cancel: async () => (await device()).recipient.cancel(),
      },
      getSyncStatus: async () => (await device()).getSyncStatus(),
      // An omitted value is passed on as undefined, which leaves its meaning to the device sync.
      setSyncStatus: async (value?: boolean) => (await device()).setSyncStatus(value),
      resetSyncStatus: async () => (await device()).resetSyncStatus(),
    },
  }
}

/** The user's display profile: kept in the synced profile, mirrored on the device for the screens. */
export function profile({ defaultName }: { defaultName?: string } = {}) {
  // Data takes one direction: the API writes lumoraProfileAtom, and the lifecycle plugin, which
  // depends on both atoms, declares profileAtom as the one it writes. The definitions have no
  // `if`, so they are declared with or without a sync server.
  return {
    id: 'profile',
    definitions: [
      {
        definition: {
          id: 'lumoraProfileAtom',
          type: 'atom',
          dependencies: ['lumora', 'logger'],
          factory: createLumoraProfileAtom,
        },
      },
      {
        definition: {
          id: 'profileAtom',
          type: 'atom',
          dependencies: ['storage', 'config'],
          factory: createLocalProfileAtom,
        },
        config: { defaultName },
        storage: { namespace: 'profile' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'profileApi',
          type: 'api',
          namespaces: ['profile'],
          dependencies: ['lumoraProfileAtom'],
          factory: createProfileApi,
        },
        writesAtoms: ['lumoraProfileAtom'],
      },
      {
        definition: {
          id: 'profileLifecyclePlugin',
          type: 'plugin',
          dependencies: ['lumoraProfileAtom', 'profileAtom', 'port', 'logger'],
          factory: createProfileLifecyclePlugin,
        },
        writesAtoms: ['profileAtom'],
      },
      {
        definition: {
          id: 'syncTimeAtom',
          type: 'atom',
          public: true,
          dependencies: ['timers'],
          factory: createSyncTimeAtom,
        },
      },
    ] as const,
  }
}

/** The balances of every wallet account, shared with the user's other devices through a channel. */
export function syncedBalances({ throttlePushMs }: { throttlePushMs?: number } = {}) {
  // A dependency name with a trailing question mark may be missing, as the optional assetsModule
  // in the factory's type shows. The atom is a definition of its own, so that the plugin and other
  // code can read the balances while the module is declared as their writer.
  return {
    id: 'syncedBalances',
    definitions: [
      {
        definition: {
          id: 'syncedBalances',
          type: 'module',
          dependencies: [
            'lumora',
            'balancesAtom?',
            'syncedBalancesAtom',
            'enabledWalletAccountsAtom?',
            'txLogsAtom?',
            'logger',
            'timers',
            'getShouldIgnoreBalancesUpdate?',
            'assetsModule?',
            'config',
          ],
          // The assets module is taken out of deps and handed on as two functions, so
          // SyncedBalances does not depend on its shape.
          factory: ({
            assetsModule,
            ...deps
          }: ConstructorParameters<typeof SyncedBalances>[0] & {
            assetsModule?: {
              getAsset(name: string): { currency?: UnitType } | undefined
              loadChainsOf?(names: readonly string[]): Promise<void> | undefined
            }
          }) =>
            new SyncedBalances({
              ...deps,
              // Looked up at each call, not once at construction. An unknown asset or a missing
              // module gives undefined.
              unitTypeOf: (name: string) => assetsModule?.getAsset(name)?.currency,
              // Both the module and this method may be missing; the result is then undefined, and
              // there is no promise to wait for.
              loadChainsOf: (names) => assetsModule?.loadChainsOf?.(names),
            }),
        },
        config: { throttlePushMs },
        writesAtoms: ['syncedBalancesAtom'],
      },
      {
        definition: {
          id: 'syncedBalancesAtom',
          type: 'atom',
          public: true,
          factory: createSyncedBalancesAtom,
        },
      },
      {
        definition: {
          id: 'syncedBalancesPlugin',
          type: 'plugin',
          public: true,
          dependencies: ['syncedBalances', 'syncedBalancesAtom', 'port'],
          factory: createSyncedBalancesPlugin,
        },
      },
    ] as const,
  }
}

/** The SDK namespace `profile`. */
export type ProfileApi = FeatureApi<typeof profile>['profile']
