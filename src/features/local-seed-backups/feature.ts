import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createStorageAtomFactory,
  withSerialization,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { Keystore } from '@/platform/keystore'
import { createKeystoreListAtom } from './keystore-list'
import { createLock, withLock } from './lock'
import { assertMaxAge, forever, isMaxAge, type MaxAge, toMS } from './max-age'

/** Every keychain entry holding a local seed backup begins with this. */
export const STORAGE_SEED_BACKUPS_KEY_PREFIX = 'wallet:v3:seed-backups:'
export const LOCAL_SEED_BACKUPS_NAMESPACE = 'localSeedBackups'
export const MAX_AGE_KEY = 'localSeedBackupMaxAge'
export const LOCAL_SEED_BACKUPS_EVENT = 'localSeedBackups'
export const MAX_AGE_EVENT = 'localSeedBackupMaxAge'

/** Restart reasons on which a copy is taken: the phrase is about to be replaced or lost. */
export const defaultReasons: readonly string[] = Object.freeze(['import', 'delete'])

export interface LocalSeedBackup {
  mnemonic: string
  /** ISO 8601 time. */
  dateCreated: string
  /** ISO 8601 time. */
  dateBackedUp: string
}

export interface PublicSeedBackup {
  index: number
  prefix: string
  isCurrent: boolean
  dateCreated: string
  dateBackedUp: string
}

interface WalletView {
  getMnemonic(): Promise<string>
}

export type PrivateBackupsAtom = Atom<LocalSeedBackup[]>
export type MaxAgeAtom = Atom<MaxAge>

export function createLocalSeedPrivateBackupsAtom({ keystore }: { keystore: Keystore }): PrivateBackupsAtom {
  return createKeystoreListAtom<LocalSeedBackup & Record<string, string>>({
    keystore,
    key: STORAGE_SEED_BACKUPS_KEY_PREFIX,
    separator: ':',
    defaultValue: [],
  }) as unknown as PrivateBackupsAtom
}

export function createLocalSeedBackupMaxAgeAtom({
  storage,
  config,
}: {
  storage: NamespacedStorage
  config: { defaultMaxAge?: MaxAge }
}): MaxAgeAtom {
  const fallback = config?.defaultMaxAge ?? forever
  const raw = createStorageAtomFactory({ storage })<unknown>({
    key: MAX_AGE_KEY,
    defaultValue: fallback,
    isSoleWriter: true,
  })
  return withSerialization<MaxAge, unknown>({
    atom: raw,
    serialize: (value) => value,
    // A value of another shape (an older release's, moved in as it was) would fail every unlock's
    // pruning; it reads as the default until a new maximum age is set, and stays stored meanwhile.
    deserialize: (stored) => (isMaxAge(stored) ? stored : fallback),
  })
}

/** The public list, mapped again when the wallet's phrase may have changed. */
export type PublicBackupsAtom = Atom<PublicSeedBackup[]> & {
  /** Maps the current copies again against the phrase in use now, for every observer. */
  refresh(): Promise<void>
}

/** The list the screens see: each copy's first word and dates, never the phrase. */
export function createLocalSeedBackupsAtom({
  wallet,
  localSeedPrivateBackupsAtom,
}: {
  wallet: WalletView
  localSeedPrivateBackupsAtom: PrivateBackupsAtom
}): PublicBackupsAtom {
  const toPublic = async (backups: LocalSeedBackup[]) => {
    let current: string | undefined
    try {
      current = await wallet.getMnemonic()
    } catch {
      current = undefined
    }
    return backups.map((backup, index) => ({
      index,
      prefix: backup.mnemonic.split(' ')[0] ?? '',
      isCurrent: current !== undefined && backup.mnemonic === current,
      dateCreated: backup.dateCreated,
      dateBackedUp: backup.dateBackedUp,
    }))
  }
  const readOnly = () => Promise.reject(new Error('localSeedBackupsAtom is read-only'))
  // the last copies each observer heard, so an import or unlock can map them again
  const subscriptions = new Set<{
    latest?: LocalSeedBackup[]
    publish(backups: LocalSeedBackup[]): Promise<void>
  }>()
  return {
    get: async () => toPublic(await localSeedPrivateBackupsAtom.get()),
    set: readOnly,
    reset: readOnly,
    observe(listener) {
      // each change is mapped in order, so a slow phrase read cannot reorder the published lists
      let chain = Promise.resolve()
      const subscription = {
        latest: undefined as LocalSeedBackup[] | undefined,
        publish(backups: LocalSeedBackup[]) {
          chain = chain
            .then(async () => {
              await listener(await toPublic(backups))
            })
            .catch(() => {})
          return chain
        },
      }
      subscriptions.add(subscription)
      const unsubscribe = localSeedPrivateBackupsAtom.observe((backups) => {
        subscription.latest = backups
        void subscription.publish(backups)
      })
      return () => {
        subscriptions.delete(subscription)
        unsubscribe()
      }
    },
    async refresh() {
      // the copies are unchanged, but which of them is the wallet's phrase may not be; an
      // observer that heard nothing yet (the keychain was locked when it started) reads them now
      await Promise.all(
        [...subscriptions].map(async (subscription) => {
          const backups =
            subscription.latest ?? (await localSeedPrivateBackupsAtom.get().catch(() => undefined))
          if (!backups) return
          subscription.latest ??= backups
          await subscription.publish(backups)
        }),
      )
    },
  } as PublicBackupsAtom
}

export interface LocalSeedBackupsModule {
  add(options: { mnemonic: string }): Promise<void>
  get(options: { index: number }): Promise<LocalSeedBackup>
  remove(options: { index: number }): Promise<void>
  clear(): Promise<void>
  setBackupMaxAge(maxAge: MaxAge): Promise<void>
  clearOldBackups(): Promise<void>
}

function assertIndex(backups: LocalSeedBackup[], index: unknown): asserts index is number {
  if (!Number.isSafeInteger(index) || (index as number) < 0 || (index as number) >= backups.length) {
    throw new RangeError('no local seed backup at this index')
  }
}

export function createLocalSeedBackupsModule({
  localSeedPrivateBackupsAtom,
  localSeedBackupMaxAgeAtom,
  timers,
}: {
  localSeedPrivateBackupsAtom: PrivateBackupsAtom
  localSeedBackupMaxAgeAtom: MaxAgeAtom
  timers: Pick<Timers, 'now'>
}): LocalSeedBackupsModule {
  const lock = createLock()
  const now = () => timers?.now?.() ?? Date.now()
  return {
    add: ({ mnemonic }) => {
      if (typeof mnemonic !== 'string' || mnemonic.trim() === '') {
        return Promise.reject(new TypeError('expected a secret phrase'))
      }
      return withLock(lock, async () => {
        const date = new Date(now()).toISOString()
        const backups = await localSeedPrivateBackupsAtom.get()
        const copy = { mnemonic, dateCreated: date, dateBackedUp: date }
        const others = backups.filter((backup) => backup.mnemonic !== mnemonic)
        // The new copy is appended before the older one is dropped: moving entries in place would
        // leave the phrase nowhere if the keychain stopped midway.
        if (others.length !== backups.length) await localSeedPrivateBackupsAtom.set([...backups, copy])
        // a phrase copied again (created, then replaced by an import) is kept once, as the newest
        // copy, so its age counts from now
        await localSeedPrivateBackupsAtom.set([...others, copy])
      })
    },
    async get({ index }) {
      const backups = await localSeedPrivateBackupsAtom.get()
      assertIndex(backups, index)
      return { ...(backups[index] as LocalSeedBackup) }
    },
    remove: ({ index }) =>
      withLock(lock, async () => {
        const backups = await localSeedPrivateBackupsAtom.get()
        assertIndex(backups, index)
        await localSeedPrivateBackupsAtom.set(backups.filter((_, i) => i !== index))
      }),
    clear: () => withLock(lock, () => localSeedPrivateBackupsAtom.set([])),
    async setBackupMaxAge(maxAge) {
      assertMaxAge(maxAge)
      await localSeedBackupMaxAgeAtom.set({ unit: maxAge.unit, count: maxAge.count })
    },
    clearOldBackups: () =>
      withLock(lock, async () => {
        const maxMs = toMS(await localSeedBackupMaxAgeAtom.get())
        if (maxMs === Number.POSITIVE_INFINITY) return
        const backups = await localSeedPrivateBackupsAtom.get()
        const at = now()
        // an unreadable date counts as old: the copy cannot be shown as dated anyway
        const kept = backups.filter((b) => at - Date.parse(b.dateCreated) <= maxMs)
        if (kept.length !== backups.length) await localSeedPrivateBackupsAtom.set(kept)
      }),
  }
}

export interface LocalSeedBackupsPluginConfig {
  reasons?: readonly string[]
  shouldBackup?: boolean
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createLocalSeedBackupsPlugin({
  port,
  localSeedBackups,
  localSeedBackupsAtom,
  localSeedBackupMaxAgeAtom,
  wallet,
  config,
  logger,
}: {
  port: Port
  localSeedBackups: LocalSeedBackupsModule
  localSeedBackupsAtom: Atom<PublicSeedBackup[]> & Partial<Pick<PublicBackupsAtom, 'refresh'>>
  localSeedBackupMaxAgeAtom: MaxAgeAtom
  wallet: WalletView
  config: LocalSeedBackupsPluginConfig
  logger: Logger
}) {
  const reasons = config?.reasons ?? defaultReasons
  const shouldBackup = config?.shouldBackup === true
  const observers = [
    createAtomObserver({ port, atom: localSeedBackupsAtom, event: LOCAL_SEED_BACKUPS_EVENT }),
    createAtomObserver({ port, atom: localSeedBackupMaxAgeAtom, event: MAX_AGE_EVENT }),
  ]
  // a failed copy is logged by its message only (never the phrase) and the step goes on
  const takeCopy = async (done: string, failed: string) => {
    try {
      const mnemonic = await wallet.getMnemonic()
      // a restart after a delete finds the wallet gone: there is nothing left to copy
      if (typeof mnemonic !== 'string' || mnemonic.trim() === '') {
        logger.debug('No secret phrase to copy. Skipping')
        return
      }
      await localSeedBackups.add({ mnemonic })
      logger.info(done)
    } catch (error) {
      // a phrase whose record is broken cannot be copied; the user is restoring over it
      if ((error as { name?: unknown } | null)?.name === 'CorruptVaultError') {
        logger.info('The stored secret phrase cannot be read: nothing to copy')
        return
      }
      logger.error(failed, messageOf(error))
    }
  }
  return {
    onLoad() {
      for (const observer of observers) observer.start()
    },
    async onUnlock() {
      try {
        await localSeedBackups.clearOldBackups()
      } finally {
        // an unlock follows every import: the list was mapped against the phrase before it
        await localSeedBackupsAtom.refresh?.()
      }
    },
    async onPreImport(payload?: { backupType?: string; walletExists?: boolean; forgotPassphrase?: boolean }) {
      const { backupType, walletExists, forgotPassphrase } = payload ?? {}
      if (!walletExists || forgotPassphrase) {
        logger.debug('Wallet does not exist or forgot passphrase. Skipping')
      } else if (!shouldBackup) {
        logger.debug('shouldBackup is not true. Skipping')
      } else if (backupType === 'passkeys' || backupType === 'v3') {
        logger.debug('Backup type is passkeys. Skipping')
      } else if (reasons.includes('import')) {
        await takeCopy(
          'Created a local seed backup before import',
          'Failed to create a local seed backup before import',
        )
      } else {
        logger.debug('Not backing up for restart reason "import"')
      }
    },
    async onRestart(payload?: { reason?: string; forgotPassphrase?: boolean; backupType?: string }) {
      const { reason, forgotPassphrase, backupType } = payload ?? {}
      if (forgotPassphrase) {
        logger.info('Forgot passphrase, clearing local seed backups')
        await localSeedBackups.clear()
      } else if (!shouldBackup) {
        logger.debug('shouldBackup is not true. Skipping')
      } else if (backupType === 'passkeys') {
        logger.debug('Backup type is passkeys. Skipping')
      } else if (reason !== undefined && reasons.includes(reason)) {
        // the outgoing phrase was copied on pre-import
        if (reason !== 'import')
          await takeCopy('Created a local seed backup', 'Failed to create a local seed backup')
      } else {
        logger.debug(`Not backing up for restart reason "${String(reason)}"`)
      }
    },
    async onCreate(payload?: { backupType?: string }) {
      if (!shouldBackup) logger.debug('shouldBackup is not true. Skipping')
      else if (payload?.backupType === 'passkeys') logger.debug('Backup type is passkeys. Skipping')
      else await takeCopy('Created a local seed backup', 'Failed to create a local seed backup')
    },
    onStop() {
      for (const observer of observers) observer.unregister()
    },
  }
}

export function createLocalSeedBackupsApi({
  localSeedBackups,
}: {
  localSeedBackups: LocalSeedBackupsModule
}) {
  return {
    localSeedBackups: {
      add: (options: { mnemonic: string }) => localSeedBackups.add(options),
      get: (options: { index: number }) => localSeedBackups.get(options),
      clear: () => localSeedBackups.clear(),
      remove: (options: { index: number }) => localSeedBackups.remove(options),
      setBackupMaxAge: (maxAge: MaxAge) => localSeedBackups.setBackupMaxAge(maxAge),
    },
  }
}

export interface LocalSeedBackupsOptions {
  defaultMaxAge?: MaxAge
  reasons?: readonly string[]
  shouldBackup?: boolean
}

/** On-device copies of the secret phrases the wallet used, kept only in the keychain. */
export function localSeedBackups({
  defaultMaxAge = forever,
  reasons = defaultReasons,
  shouldBackup,
}: LocalSeedBackupsOptions = {}) {
  return {
    id: 'localSeedBackups',
    definitions: [
      {
        definition: {
          id: 'localSeedBackups',
          type: 'module',
          factory: createLocalSeedBackupsModule,
          dependencies: ['localSeedPrivateBackupsAtom', 'localSeedBackupMaxAgeAtom', 'timers'],
        },
        writesAtoms: ['localSeedPrivateBackupsAtom', 'localSeedBackupMaxAgeAtom'],
      },
      {
        definition: {
          id: 'localSeedBackupsAtom',
          type: 'atom',
          factory: createLocalSeedBackupsAtom,
          dependencies: ['wallet', 'localSeedPrivateBackupsAtom'],
          public: false,
        },
      },
      {
        definition: {
          id: 'localSeedPrivateBackupsAtom',
          type: 'atom',
          factory: createLocalSeedPrivateBackupsAtom,
          dependencies: ['keystore'],
          public: false,
        },
      },
      {
        definition: {
          id: 'localSeedBackupsApi',
          type: 'api',
          namespaces: ['localSeedBackups'],
          factory: createLocalSeedBackupsApi,
          dependencies: ['localSeedBackups'],
        },
      },
      {
        definition: {
          id: 'localSeedBackupsPlugin',
          type: 'plugin',
          factory: createLocalSeedBackupsPlugin,
          dependencies: [
            'port',
            'localSeedBackups',
            'localSeedBackupsAtom',
            'localSeedBackupMaxAgeAtom',
            'wallet',
            'config',
            'logger',
          ],
          public: true,
        },
        config: { reasons, shouldBackup },
      },
      {
        definition: {
          id: 'localSeedBackupMaxAgeAtom',
          type: 'atom',
          factory: createLocalSeedBackupMaxAgeAtom,
          dependencies: ['storage', 'config'],
          public: false,
        },
        storage: { namespace: LOCAL_SEED_BACKUPS_NAMESPACE },
        config: { defaultMaxAge },
      },
    ] as const,
  }
}

/** The SDK namespace `localSeedBackups`. */
export type LocalSeedBackupsApi = FeatureApi<typeof localSeedBackups>['localSeedBackups']
