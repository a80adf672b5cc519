import type { UnitType } from '@/core/assets/units'
import type { CreateLogger, Fetch, Timers, WebSocketAdapter } from '@/core/runtime/kernel/adapters'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { FirestoreSyncEncryptor, LumoraRemote } from '@/core/runtime/profile'
import { genBoxKeyPair, randomBytes } from '@/core/runtime/wallet-sdk'
import { createDeviceSync, type DeviceSync } from './device-sync'
import { createWsDocumentStore } from './document-store'
import { FirestoreSync } from './firestore-sync'
import { createPairerForRecipient, createPairerForSender } from './pairers'
import {
  createLocalProfileAtom,
  createLumoraProfileAtom,
  createProfileApi,
  createProfileLifecyclePlugin,
  createSyncTimeAtom,
} from './profile'
import { createSyncedLumoraStore } from './remote-store'
import { createSyncedBalancesAtom, createSyncedBalancesPlugin, SyncedBalances } from './synced-balances'

export interface ProfileSyncOptions {
  /** Base URL of the profile sync server's REST API (ends in "/api"). */
  serverUrl?: string
  /** The document store's socket; by default "/store" beside the API on the same host. */
  storeUrl?: string
  platform?: string
  /** How often a waiting pairing asks the server; a code stays valid for 60 asks. */
  pairingPollInterval?: number
}

export const storeUrlOf = (serverUrl: string) => {
  const url = new URL(serverUrl)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  url.pathname = url.pathname.replace(/\/api\/?$/, '') + '/store'
  return url.toString()
}

/**
 * The client of the profile sync server, and the synced profile store put behind it. Without a
 * server address nothing is registered and the profile stays on the device.
 */
export function profileSync({ serverUrl, storeUrl, platform, pairingPollInterval }: ProfileSyncOptions = {}) {
  const enabled = typeof serverUrl === 'string' && serverUrl !== ''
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
          }) =>
            new FirestoreSync(
              {
                ENDPOINT: serverUrl as string,
                store: createWsDocumentStore({
                  url: storeUrl ?? storeUrlOf(serverUrl as string),
                  WebSocket,
                  timers,
                }),
              },
              firestoreSyncEncryptor,
              {
                fetch,
                timers,
                logger: createLogger('korvex:profile-sync'),
                ...(platform ? { platform } : {}),
              },
            ),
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
            firestoreSync: FirestoreSync
            firestoreSyncEncryptor: FirestoreSyncEncryptor
            createLogger: CreateLogger
          }): LumoraRemote => ({
            attach: ({ local, channelStorage }) =>
              createSyncedLumoraStore({
                sync: firestoreSync,
                local,
                channelStorage,
                setReady: () => firestoreSyncEncryptor.setReady(),
                logger: createLogger('korvex:profile-sync'),
              }),
          }),
        },
      },
      {
        if: enabled,
        definition: {
          id: 'profileSyncStopPlugin',
          type: 'plugin',
          dependencies: ['firestoreSync'],
          factory: ({ firestoreSync }: { firestoreSync: FirestoreSync }) => ({
            onStop: () => firestoreSync.stop(),
          }),
        },
      },
      ...(['pairerForSender', 'pairerForRecipient'] as const).map((id) => ({
        if: enabled,
        definition: {
          id,
          type: 'module' as const,
          dependencies: ['fetch', 'timers'] as const,
          factory: ({ fetch, timers }: { fetch: Fetch; timers: Timers }) =>
            (id === 'pairerForSender' ? createPairerForSender : createPairerForRecipient)({
              endpoint: serverUrl as string,
              fetch,
              timers,
              randomBytes,
              genBoxKeyPair,
              ...(pairingPollInterval ? { pollInterval: pairingPollInterval } : {}),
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
          factory: ({
            storage,
            createLogger,
            timers,
            ...deps
          }: Omit<
            Parameters<typeof createDeviceSync>[0],
            'syncStorage' | 'randomBytes' | 'logger' | 'now'
          > & {
            storage: NamespacedStorage
            createLogger: CreateLogger
            timers: Timers
          }) =>
            createDeviceSync({
              ...deps,
              syncStorage: storage,
              now: () => timers.now(),
              randomBytes,
              logger: createLogger('korvex:device-sync'),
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
          dependencies: ['deviceSync'],
          factory: ({ deviceSync }: { deviceSync: DeviceSync }) => ({
            deviceSync: {
              sender: {
                loadPairingData: () => deviceSync.sender.loadPairingData(),
                getDeviceRequest: () => deviceSync.sender.getDeviceRequest(),
                confirmSync: (args: Parameters<DeviceSync['sender']['confirmSync']>[0]) =>
                  deviceSync.sender.confirmSync(args),
                cancel: async () => deviceSync.sender.cancel(),
              },
              recipient: {
                loadPairingData: async (text: string) => deviceSync.recipient.loadPairingData(text),
                requestPairingConfirmation: (args?: { hasHistory?: boolean }) =>
                  deviceSync.recipient.requestPairingConfirmation(args),
                sendWalletMetadata: (args?: { hasHistory?: boolean }) =>
                  deviceSync.recipient.sendWalletMetadata(args),
                getDecryptedPhrase: () => deviceSync.recipient.getDecryptedPhrase(),
                cancel: () => deviceSync.recipient.cancel(),
              },
              getSyncStatus: () => deviceSync.getSyncStatus(),
              setSyncStatus: (value?: boolean) => deviceSync.setSyncStatus(value),
              resetSyncStatus: () => deviceSync.resetSyncStatus(),
            },
          }),
        },
      },
    ] as const,
  }
}

/** The user's display profile: kept in the synced profile, mirrored on the device for the screens. */
export function profile({ defaultName }: { defaultName?: string } = {}) {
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
          factory: ({
            assetsModule,
            ...deps
          }: ConstructorParameters<typeof SyncedBalances>[0] & {
            assetsModule?: { getAsset(name: string): { currency?: UnitType } | undefined }
          }) =>
            new SyncedBalances({
              ...deps,
              unitTypeOf: (name: string) => assetsModule?.getAsset(name)?.currency,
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
