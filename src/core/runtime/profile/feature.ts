/*
 * Assembles the synced profile as a set of container definitions. The options are checked first
 * and give the storage namespace and the service settings; then one definition builds the bare
 * store, local or attached to a remote, and another wraps it in a gate that holds calls until a
 * shared deferred resolves. The plugin resolves that deferred on unlock or clear, and nothing
 * closes the gate again. The encryptor for the profile's data is registered alongside and has a
 * gate of its own.
 */
import { checkOptions, type OptionRules } from '@/core/runtime/kernel/schemas'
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

/**
 * Each rule is a check, the message for a value that fails it, and for platform a mark that it
 * must be given.
 */
const LUMORA_OPTIONS: OptionRules<LumoraOptions> = {
  storageNamespace: [
    (value) => filled(value) || (Array.isArray(value) && value.length > 0 && value.every(filled)),
    'must be a text or a list of texts, none of them empty',
  ],
  platform: [filled, 'must be a text, not empty', 'required'],
  sandbox: [(value) => typeof value === 'boolean', 'must be true or false'],
}

/** Puts the device's copy of the profile behind the profile sync server. */
export interface LumoraRemote {
  /**
   * Gets the finished local store and returns the store that the rest of the feature then uses in
   * its place.
   */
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
    // A later unlock resolves the same deferred again, which has no effect.
    onUnlock: () => lumoraUnlockDeferred.resolve(),
    onClear: async () => {
      // Without this, calls held since before any unlock would wait for good. They resume in later
      // microtasks, so clearStorage below is called before the first of them runs.
      lumoraUnlockDeferred.resolve()
      await lumora.clearStorage()
    },
  }
}

export function lumora(options: LumoraOptions) {
  const {
    storageNamespace = 'lumora',
    platform,
    sandbox = false,
  } = checkOptions('lumora', options, LUMORA_OPTIONS)
  // A list becomes one path: ['wallet', 'lumora'] gives "wallet/lumora", and its channels then
  // live under "wallet/lumora/channels".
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
            // Taken from the whole storage, not from the `storage` argument, which is already
            // narrowed to this entry's namespace.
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
            /**
             * The ungated store: code that depends on `migrateableLumora` instead of `lumora` does
             * not wait for the unlock.
             */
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
