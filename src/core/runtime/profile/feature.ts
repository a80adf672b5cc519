import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'
import { awaitProxy } from './await-proxy'
import { LUMORA_PRODUCTION, LUMORA_SANDBOX } from './config'
import { createDeferred, type Deferred } from './deferred'
import { createFirestoreSyncEncryptor } from './firestore-sync-encryptor'
import { createLocalLumoraStore, type LumoraStore } from './store'

export interface LumoraOptions {
  storageNamespace?: string | string[]
  platform: string
  sandbox?: boolean
}

const filled = (value: unknown) => typeof value === 'string' && value.length > 0

/** The options that do not hold, by name; checked by hand, as every start reads them. */
function invalidOptions(options: unknown): string[] {
  if (!options || typeof options !== 'object' || Array.isArray(options)) return ['options']
  const { storageNamespace, platform, sandbox, ...rest } = options as Record<string, unknown>
  const invalid = Object.keys(rest)
  const namespaceHolds =
    storageNamespace === undefined ||
    filled(storageNamespace) ||
    (Array.isArray(storageNamespace) && storageNamespace.length > 0 && storageNamespace.every(filled))
  if (!namespaceHolds) invalid.push('storageNamespace')
  if (!filled(platform)) invalid.push('platform')
  if (sandbox !== undefined && typeof sandbox !== 'boolean') invalid.push('sandbox')
  return invalid
}

/** Puts the device's copy of the profile behind the profile sync server. */
export interface LumoraRemote {
  attach(stores: {
    local: ReturnType<typeof createLocalLumoraStore>
    channelStorage: NamespacedStorage
  }): LumoraStore
}

/** Opens the gate on unlock; on clear opens it too, then erases the store's local state. */
export function createLumoraPlugin({
  lumora,
  lumoraUnlockDeferred,
}: {
  lumora: Pick<LumoraStore, 'clearStorage'>
  lumoraUnlockDeferred: Deferred
}) {
  return {
    onUnlock: () => lumoraUnlockDeferred.resolve(),
    onClear: async () => {
      lumoraUnlockDeferred.resolve()
      await lumora.clearStorage()
    },
  }
}

export function lumora(options: LumoraOptions) {
  const invalid = invalidOptions(options)
  if (invalid.length > 0) throw new Error(`lumora: invalid options: ${invalid.join(', ')}`)
  const { storageNamespace = 'lumora', platform, sandbox = false } = options
  const namespace = Array.isArray(storageNamespace) ? storageNamespace.join('/') : storageNamespace
  const config = { ...(sandbox ? LUMORA_SANDBOX : LUMORA_PRODUCTION), platform }

  return {
    id: 'lumora',
    definitions: [
      { definition: { id: 'lumoraUnlockDeferred', type: 'module', factory: () => createDeferred() } },
      {
        definition: {
          id: 'migrateableLumora',
          type: 'module',
          dependencies: ['storage', 'migrateableStorage', 'lumoraRemote?'],
          factory: ({
            storage,
            migrateableStorage,
            lumoraRemote,
          }: {
            /** The entry's own namespace of the store. */
            storage: NamespacedStorage
            migrateableStorage: StorageAdapter
            /** The exchange with the profile sync server, where one is configured. */
            lumoraRemote?: LumoraRemote
          }) => {
            const channelStorage = migrateableStorage.namespace(`${namespace}/channels`)
            const local = createLocalLumoraStore({ storage, channelStorage })
            return lumoraRemote ? lumoraRemote.attach({ local, channelStorage }) : local
          },
        },
        config,
        storage: { namespace },
        aliases: [{ interfaceId: 'storage', implementationId: 'migrateableStorage' }],
      },
      {
        definition: {
          id: 'lumora',
          type: 'module',
          public: true,
          dependencies: ['migrateableLumora', 'lumoraUnlockDeferred'],
          factory: ({
            migrateableLumora,
            lumoraUnlockDeferred,
          }: {
            migrateableLumora: LumoraStore
            lumoraUnlockDeferred: Deferred
          }) =>
            awaitProxy({
              object: migrateableLumora,
              delayUntil: lumoraUnlockDeferred.promise,
              synchronousMethods: ['channel'],
              allowedMethods: ['clearStorage'],
            }),
        },
      },
      {
        definition: {
          id: 'lumoraPlugin',
          type: 'plugin',
          dependencies: ['lumora', 'lumoraUnlockDeferred'],
          factory: createLumoraPlugin,
        },
      },
      {
        definition: {
          id: 'firestoreSyncEncryptor',
          type: 'module',
          dependencies: ['keychain', 'wallet', 'cachedSodiumEncryptor'],
          factory: createFirestoreSyncEncryptor,
        },
      },
    ] as const,
  }
}
