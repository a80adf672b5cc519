/*
 * Declares the application feature as a list of definitions that the container wires together by
 * id. The application module works on the wallet and the shared atoms, the api definition exposes
 * it under the `application` namespace, and the lifecycle plugin and the report read the same
 * atoms. The lock state passes from `lockedAtom` into `lockHistoryAtom`, which the report takes as
 * a dependency. The options reach the definitions in three ways: through a closure for the
 * creation date, through `config` for the time limits, and through `if` for the passphrase cache.
 */
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createInMemoryAtom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { createApplicationApi } from './api'
import { createApplication } from './application'
import { createLockHistoryAtom, DEFAULT_AUTO_LOCK_TIMER, utcDate } from './atoms'
import { createPassphraseCache } from './passphrase-cache'
import { createApplicationLifecyclePlugin } from './plugin'
import { createApplicationReport } from './report'

/**
 * Makes a definition's `storage` dependency resolve to `unsafeStorage`. Each definition that uses
 * this alias names its namespace beside it.
 */
const unsafe = [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }]

type CreateLumoraAtom = <T = unknown>(options: {
  lumora: unknown
  logger?: Logger
  path: string
  defaultValue?: T
}) => Atom<T>

/**
 * A time limit that is left out goes into the config as undefined; no default is filled in here.
 */
export interface ApplicationFeatureOptions {
  cachePassphrase?: boolean
  /** Milliseconds a cached passphrase is kept. */
  passphraseCacheMaxTtl?: number
  /**
   * Builds the profile-synced creation date. Without it, or without a `lumora` node, the date is
   * kept in memory only.
   */
  createLumoraAtom?: CreateLumoraAtom
  /** Milliseconds a lifecycle step waits for one hook function (default 10000). */
  hookTimeout?: number
  /** Milliseconds a lock may take at most (default 5000). */
  lockTimeout?: number
}

/**
 * A dependency id ending in a question mark is optional, and its factory must cope without it.
 * `passphraseCache?` is one because that definition is registered only when `cachePassphrase` is
 * set.
 */
export function application({
  cachePassphrase,
  passphraseCacheMaxTtl,
  createLumoraAtom,
  hookTimeout,
  lockTimeout,
}: ApplicationFeatureOptions = {}) {
  const definitions = [
    {
      definition: {
        id: 'applicationApi',
        type: 'api',
        namespaces: ['application'],
        factory: createApplicationApi,
        dependencies: ['application', 'eventLog', 'passphraseCache?'],
      },
    },
    {
      definition: {
        id: 'application',
        type: 'module',
        factory: createApplication,
        dependencies: [
          'wallet',
          'port',
          'lockedAtom',
          'backedUpAtom',
          'autoLockTimerAtom',
          'storage',
          'timers',
          'logger',
          'eventLog?',
          'walletStartAtom?',
          'appProcessAtom?',
          'errorTracking?',
          'config',
        ],
        public: true,
      },
      // The restore in progress must be readable before the wallet unlocks.
      storage: { namespace: 'application' },
      aliases: unsafe,
      config: { hookTimeout, lockTimeout },
    },
    {
      definition: {
        id: 'lockedAtom',
        type: 'atom',
        // The application counts as locked until something sets this to false.
        factory: () => createInMemoryAtom({ defaultValue: true }),
        public: true,
      },
    },
    {
      definition: {
        id: 'restoreAtom',
        type: 'atom',
        // Unlike `lockedAtom` this one gets no default, so it does not claim that no restore is
        // running before a value has been set.
        factory: () => createInMemoryAtom<boolean>(),
        public: true,
      },
    },
    {
      definition: {
        id: 'lockHistoryAtom',
        type: 'atom',
        factory: createLockHistoryAtom,
        dependencies: ['lockedAtom', 'timers'],
        public: true,
      },
    },
    {
      definition: {
        id: 'walletCreatedAtAtom',
        type: 'atom',
        factory: ({ lumora, logger, timers }: { lumora?: unknown; logger: Logger; timers: Timers }) => {
          // The date is fixed when the factory runs, not when the atom is read. It is the UTC day,
          // which can differ from the user's: 23:30 on 1 May at UTC-5 gives 2 May.
          const defaultValue = utcDate(timers.now())
          if (lumora && createLumoraAtom)
            return createLumoraAtom({ lumora, logger, path: 'createdAt', defaultValue })
          return createInMemoryAtom({ defaultValue })
        },
        dependencies: ['lumora?', 'logger', 'timers'],
        public: true,
      },
    },
    {
      definition: {
        id: 'applicationLifecyclePlugin',
        type: 'plugin',
        factory: createApplicationLifecyclePlugin,
        dependencies: [
          'lockedAtom',
          'lockHistoryAtom',
          'restoreAtom',
          'backedUpAtom',
          'autoLockTimerAtom',
          'walletCreatedAtAtom',
          'port',
          'timers',
        ],
        public: true,
      },
    },
    {
      definition: {
        id: 'backedUpAtom',
        type: 'atom',
        // Shares the `application` namespace with the application module, so the module must not
        // keep anything of its own under the key `backedUp`.
        factory: ({ storage }: { storage: NamespacedStorage }) =>
          createStorageAtomFactory({ storage })({ key: 'backedUp', defaultValue: false }),
        dependencies: ['storage'],
        public: true,
      },
      storage: { namespace: 'application' },
      aliases: unsafe,
    },
    {
      definition: {
        id: 'autoLockTimerAtom',
        type: 'atom',
        // Kept in a namespace of its own, apart from the application's records. Until the user
        // picks a delay, the value is 3,600,000 ms, one hour.
        factory: ({ storage }: { storage: NamespacedStorage }) =>
          createStorageAtomFactory({ storage })({
            key: 'autoLockTimer',
            defaultValue: DEFAULT_AUTO_LOCK_TIMER,
          }),
        dependencies: ['storage'],
        public: true,
      },
      storage: { namespace: 'autoLock' },
      aliases: unsafe,
    },
    {
      definition: {
        id: 'passphraseCache',
        type: 'module',
        factory: createPassphraseCache,
        dependencies: ['storage', 'config', 'timers'],
      },
      if: Boolean(cachePassphrase),
      storage: { namespace: 'passphrase' },
      aliases: [{ interfaceId: 'storage', implementationId: 'sessionStorage' }],
      config: { maxTtl: passphraseCacheMaxTtl },
    },
    {
      definition: {
        id: 'applicationReport',
        type: 'report',
        factory: createApplicationReport,
        dependencies: ['walletCreatedAtAtom', 'application', 'lockHistoryAtom', 'timers'],
      },
    },
  ] as const satisfies readonly Entry[]
  // The literal types of the list survive into the return type, which lets `ApplicationApi` below
  // be derived from it, so a change to the api definition changes that type too.
  return { id: 'application', definitions }
}

/** The SDK namespace `application`. */
export type ApplicationApi = FeatureApi<typeof application>['application']
