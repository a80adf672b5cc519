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
import {
  type createWalletSdkUnlockEncryptedStorage,
  walletSdkUnlockEncryptedStorageDefinition,
} from './unlock-encrypted-storage'

type WalletConfig = Parameters<typeof wallet>[0]
type EncryptingStorage = Parameters<ReturnType<typeof createWalletSdkUnlockEncryptedStorage>>[0]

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
  adapters?: Readonly<Record<string, unknown>>
  config?: Readonly<Record<string, unknown>>
}): Entry[] {
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  for (const name of WALLET_SDK_REQUIRED_ADAPTERS) {
    if (!adapters || adapters[name] === undefined) throw new Error(`expected adapter "${name}"`)
  }
  const given = adapters!
  const { createLogger } = given
  if (typeof createLogger !== 'function') throw new Error('expected adapter "createLogger"')
  const logger: unknown = createLogger('korvex')
  return [
    ...createAdapterDependencies({ adapters: given }),
    ...createConfigDependencies({ config }),
    { definition: { ...walletSdkUnlockEncryptedStorageDefinition } },
    wrapConstant({ id: 'logger', type: 'module', value: logger }),
  ]
}

type Members = Record<string, unknown>

const isObject = (value: unknown): value is Members =>
  value !== null && typeof value === 'object' && !(value instanceof Uint8Array)

function addMembers(target: Members, source: Members, name: string): Members {
  for (const [key, value] of Object.entries(source)) {
    const existing = target[key]
    if (isObject(value) && isObject(existing)) addMembers(existing, value, key)
    else if (key in target) throw new Error(`duplicate definition of "${key}" in "${name}"`)
    else target[key] = isObject(value) ? addMembers({}, value, key) : value
  }
  return target
}

/** Merges the api nodes recursively (`keychain.sodium` of two nodes becomes one object); nothing is made asynchronous. */
export function createWalletSdkApi({ ioc }: { ioc: Pick<IOC, 'getByType'> }): Record<string, Members> {
  const merged: Record<string, Members> = {}
  for (const instance of Object.values(ioc.getByType('api'))) {
    for (const [namespace, value] of Object.entries(isObject(instance) ? instance : {})) {
      if (isObject(value)) addMembers((merged[namespace] ??= {}), value, namespace)
      else throw new Error(`the api namespace "${namespace}" is not an object`)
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
  adapters: Readonly<Record<string, unknown>>
  config?: Readonly<Record<string, unknown>> & { wallet?: WalletConfig }
}) {
  const ioc = createIOC<WalletSdkNodes>({ adapters, config })
  ioc.use(keychain())
  ioc.use(keychainAdapter())
  ioc.use(cachedSodiumEncryptor())
  ioc.use(wallet(config?.wallet))
  ioc.registerMultiple(createWalletSdkDependencies({ adapters, config }))

  const resolve = (): WalletSdk => {
    ioc.resolve()
    const { unlockEncryptedStorage, storage } = ioc.getAll() as {
      unlockEncryptedStorage: ReturnType<typeof createWalletSdkUnlockEncryptedStorage>
      storage?: Partial<EncryptingStorage> & { lock?: () => void }
    }
    const encryptor: { clearCache(): void } = ioc.get('cachedSodiumEncryptor')
    // the merge keeps every member of the namespaces, as `WalletSdk` names them
    const api = createWalletSdkApi({ ioc }) as unknown as WalletSdk
    const own = api.wallet
    const storeUnlock = storage?.unlock
    const encrypting = typeof storeUnlock === 'function' ? { unlock: storeUnlock.bind(storage) } : undefined
    let locks = 0
    // What a lock ends last, once its hooks have run: the encryptor's keys and the main store's
    // key go, and reads and writes of the store wait for the next unlock. Work that the lock hooks
    // still finish can reach the store until then.
    const closeStores = async () => {
      locks += 1
      encryptor.clearCache()
      if (encrypting && typeof storage?.lock === 'function') storage.lock()
      unlockEncryptedStorage.forget?.()
    }
    const unlock: typeof own.unlock = async (...args) => {
      const result = await own.unlock(...args)
      const before = locks
      if (encrypting) await unlockEncryptedStorage(encrypting)
      if (before !== locks) {
        await closeStores()
        throw new Error('the wallet was locked while it unlocked')
      }
      return result
    }
    const lock: typeof own.lock = async (...args) => {
      locks += 1
      return own.lock(...args)
    }
    // A clear, and an import that replaces the wallet, end the keys of the wallet before at once.
    const forgetting = async <T>(work: () => Promise<T>): Promise<T> => {
      try {
        return await work()
      } finally {
        await closeStores()
      }
    }
    const clear: typeof own.clear = (...args) => forgetting(() => own.clear(...args))
    const replace: typeof own.import = (...args) => forgetting(() => own.import(...args))
    // A removed seed's encryptor keys go with it; the seeds still held derive theirs again.
    const dropping = async <T>(work: () => Promise<T>): Promise<T> => {
      try {
        return await work()
      } finally {
        encryptor.clearCache()
      }
    }
    const removeSeed: typeof own.removeSeed = (...args) => dropping(() => own.removeSeed(...args))
    const removeManySeeds: typeof own.removeManySeeds = (...args) =>
      dropping(() => own.removeManySeeds(...args))
    return {
      ...api,
      wallet: {
        ...own,
        unlock,
        lock,
        closeStores,
        clear,
        import: replace,
        removeSeed,
        removeManySeeds,
      },
    } as WalletSdk
  }

  return makeChainable({ ioc, methods: ['use', 'register', 'registerMultiple'] as const, resolve })
}
