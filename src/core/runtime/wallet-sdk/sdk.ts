import {
  type ApiNamespaces,
  createAdapterDependencies,
  createConfigDependencies,
  createIOC,
  type Entry,
  type FeatureNodes,
  type IOC,
  makeChainable,
  wrapConstant,
} from '@/core/runtime/kernel/ioc'
import { cachedSodiumEncryptor, keychain, keychainAdapter, wallet } from './features'
import { walletSdkUnlockEncryptedStorageDefinition } from './unlock-encrypted-storage'

export const WALLET_SDK_REQUIRED_ADAPTERS = [
  'createLogger',
  'legacyPrivToPub',
  'seedStorage',
  'unsafeStorage',
  'freeze',
] as const

export const DEFAULT_WALLET_SDK_CONFIG = Object.freeze({ wallet: {} })

/** The base entries of the wallet SDK's own container. */
export function createWalletSdkDependencies({
  adapters,
  config,
}: {
  adapters?: Record<string, any>
  config?: Record<string, any>
}): Entry<any>[] {
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  for (const name of WALLET_SDK_REQUIRED_ADAPTERS) {
    if (!adapters || adapters[name] === undefined) throw new Error(`expected adapter "${name}"`)
  }
  const logger = adapters!.createLogger('korvex')
  return [
    ...createAdapterDependencies({ adapters: adapters! }),
    ...createConfigDependencies({ config }),
    { definition: { ...walletSdkUnlockEncryptedStorageDefinition } },
    wrapConstant({ id: 'logger', type: 'module', value: logger }),
  ]
}

const isObject = (value: unknown): value is Record<string, any> =>
  value !== null && typeof value === 'object' && !(value instanceof Uint8Array)

function addMembers(target: Record<string, any>, source: Record<string, any>, name: string) {
  for (const [key, value] of Object.entries(source)) {
    if (isObject(value) && isObject(target[key])) addMembers(target[key], value, key)
    else if (key in target) throw new Error(`duplicate definition of "${key}" in "${name}"`)
    else target[key] = isObject(value) ? addMembers({}, value, key) : value
  }
  return target
}

/** Merges the api nodes recursively (`keychain.sodium` of two nodes becomes one object); nothing is made asynchronous. */
export function createWalletSdkApi({ ioc }: { ioc: Pick<IOC, 'getByType'> }): Record<string, any> {
  const merged: Record<string, any> = {}
  for (const instance of Object.values(ioc.getByType('api')) as Record<string, any>[]) {
    for (const [namespace, value] of Object.entries(instance ?? {})) {
      merged[namespace] ??= {}
      addMembers(merged[namespace], value, namespace)
    }
  }
  return merged
}

/** The registry of the wallet SDK's own container. */
export type WalletSdkNodes = FeatureNodes<typeof keychain> &
  FeatureNodes<typeof keychainAdapter> &
  FeatureNodes<typeof cachedSodiumEncryptor> &
  FeatureNodes<typeof wallet>

/**
 * The wallet SDK's namespaces, merged member by member as `createWalletSdkApi` merges them; the
 * wallet also closes the stores its lock leaves open.
 */
export type WalletSdk = ApiNamespaces<WalletSdkNodes> & { wallet: { closeStores(): Promise<void> } }

/**
 * The wallet SDK: a container of its own with the keychain, the encryptor and the seed wallet.
 * Callers may add features (`use`, `register`, `registerMultiple`) before `resolve()`.
 */
export function createWalletSdk({
  adapters,
  config = DEFAULT_WALLET_SDK_CONFIG,
}: {
  adapters: Record<string, any>
  config?: Record<string, any>
}) {
  const ioc = createIOC<WalletSdkNodes>({ adapters, config })
  ioc.use(keychain())
  ioc.use(keychainAdapter())
  ioc.use(cachedSodiumEncryptor())
  ioc.use(wallet(config?.wallet))
  ioc.registerMultiple(createWalletSdkDependencies({ adapters, config }))

  const resolve = (): WalletSdk => {
    ioc.resolve()
    const { unlockEncryptedStorage, storage } = ioc.getAll() as Record<string, any>
    const encryptor: { clearCache(): void } = ioc.get('cachedSodiumEncryptor')
    const api = createWalletSdkApi({ ioc })
    const own = api.wallet
    const encrypting = storage && typeof storage.unlock === 'function'
    let locks = 0
    // What a lock ends last, once its hooks have run: the encryptor's keys and the main store's
    // key go, and reads and writes of the store wait for the next unlock. Work that the lock hooks
    // still finish can reach the store until then.
    const closeStores = async () => {
      locks += 1
      encryptor.clearCache()
      if (encrypting && typeof storage.lock === 'function') storage.lock()
      unlockEncryptedStorage.forget?.()
    }
    const unlock = async (...args: unknown[]) => {
      const result = await own.unlock(...args)
      const before = locks
      if (encrypting) await unlockEncryptedStorage(storage)
      if (before !== locks) {
        await closeStores()
        throw new Error('the wallet was locked while it unlocked')
      }
      return result
    }
    const lock = async (...args: unknown[]) => {
      locks += 1
      return own.lock(...args)
    }
    // A clear, and an import that replaces the wallet, end the keys of the wallet before at once.
    const forgetting =
      (name: 'clear' | 'import') =>
      async (...args: unknown[]) => {
        try {
          return await own[name](...args)
        } finally {
          await closeStores()
        }
      }
    return {
      ...api,
      wallet: {
        ...own,
        unlock,
        lock,
        closeStores,
        clear: forgetting('clear'),
        import: forgetting('import'),
      },
    } as WalletSdk
  }

  return makeChainable({ ioc, methods: ['use', 'register', 'registerMultiple'] as const, resolve })
}
