import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { HookFunction, LifecycleHookName } from '@/core/runtime/lifecycle'
import { assertImportableMnemonic, normalizeMnemonic } from './mnemonic'

/** Atom operations the application relies on. */
export interface ValueAtom<T> {
  get(): Promise<T>
  set(value?: T | ((current: T) => T)): Promise<void>
}

/** The wallet module as the headless core sees it (through the wallet SDK's remote view). */
export interface WalletModule {
  exists(): Promise<boolean>
  isLocked(): Promise<boolean>
  hasPassphraseSet(): Promise<boolean>
  create(options?: Record<string, unknown>): Promise<unknown>
  import(options: Record<string, unknown>): Promise<unknown>
  unlock(options?: Record<string, unknown>): Promise<unknown>
  lock(): Promise<unknown>
  clear(): Promise<unknown>
  getMnemonic(options?: Record<string, unknown>): Promise<string>
  changePassphrase(options: Record<string, unknown>): Promise<unknown>
  addSeed(options: Record<string, unknown>): Promise<unknown>
  removeSeed(options: unknown): Promise<unknown>
}

export interface EventLogRecorder {
  record(event: string | { event: string; [key: string]: unknown }): Promise<unknown>
}

export interface ApplicationDependencies {
  wallet: WalletModule
  port: Port
  lockedAtom: ValueAtom<boolean>
  backedUpAtom: ValueAtom<boolean>
  autoLockTimerAtom: ValueAtom<number>
  /** Namespace "application" of the unencrypted store: the restore in progress survives a restart. */
  storage: NamespacedStorage
  timers: Timers
  logger: Logger
  eventLog?: EventLogRecorder
  walletStartAtom?: ValueAtom<{ walletExists: boolean; isRestoring: boolean }>
  /** The app-process record; a pending lock-timer extension holds the auto-lock back. */
  appProcessAtom?: { get(): Promise<{ lockActivatesAt?: number | null } | undefined> }
}

export type ApplicationEventListener = (payload: any) => void

export interface StartState {
  walletExists: boolean
  hasPassphraseSet: boolean
  isRestoring: boolean
}

const RESTORE_KEY = 'restore'
export const CLEAR_HOOK_EVENT = 'application_will_fire_clear_hook'

/** Options a caller passes to create or import, minus what hooks see. */
type SecretOptions = { passphrase?: string; [key: string]: unknown }

export type Application = ReturnType<typeof createApplication>

/**
 * The wallet core's lifecycle. Operations are serialised, so a lock arriving while an unlock is
 * running waits for it. Hooks run their functions one at a time, highest `priority` first; a
 * failing function is logged, the others still run, and the hook then fails with that error.
 */
export function createApplication({
  wallet,
  port,
  lockedAtom,
  backedUpAtom,
  autoLockTimerAtom,
  storage,
  timers,
  logger,
  eventLog,
  walletStartAtom,
  appProcessAtom,
}: ApplicationDependencies) {
  if (!wallet) throw new Error('expected wallet')
  if (!port) throw new Error('expected port')
  const hooks = new Map<LifecycleHookName, HookFunction[]>()
  const listeners = new Map<string, Set<ApplicationEventListener>>()
  let queue: Promise<unknown> = Promise.resolve()
  let autoLockHandle: ReturnType<Timers['setTimeout']> | undefined
  let unlocked = false

  const exclusive = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation, operation)
    queue = run.catch(() => {})
    return run
  }

  const emit = (type: string, payload?: unknown) => {
    port.emit(type, payload)
    for (const listener of listeners.get(type) ?? []) {
      try {
        listener(payload)
      } catch (error) {
        logger.error(`application listener for "${type}" failed`, error)
      }
    }
  }

  const runHook = async (name: LifecycleHookName, payload?: unknown) => {
    const fns = [...(hooks.get(name) ?? [])].sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0))
    let failure: { error: unknown } | undefined
    for (const fn of fns) {
      try {
        await fn(payload)
      } catch (error) {
        logger.error(`hook "${name}" failed in ${fn.name || 'anonymous'}`, error)
        failure ??= { error }
      }
    }
    if (failure) throw failure.error
  }

  const setLocked = async (locked: boolean) => {
    unlocked = !locked
    // Only changes count: the lock history records one entry per value the atom delivers.
    if ((await lockedAtom.get()) !== locked) await lockedAtom.set(locked)
  }

  const readRestore = async () => (await storage.get<{ backupType?: string }>(RESTORE_KEY)) ?? undefined

  const isRestoring = async () => (await readRestore()) !== undefined

  const startState = async (): Promise<StartState> => {
    const walletExists = await wallet.exists()
    const [hasPassphraseSet, restoring] = await Promise.all([
      walletExists ? wallet.hasPassphraseSet() : false,
      isRestoring(),
    ])
    return { walletExists, hasPassphraseSet, isRestoring: restoring }
  }

  const disarmAutoLock = () => {
    timers.clearTimeout(autoLockHandle)
    autoLockHandle = undefined
  }

  const armAutoLock = async () => {
    disarmAutoLock()
    if (!unlocked) return
    const delay = await autoLockTimerAtom.get()
    if (!unlocked) return
    autoLockHandle = timers.setTimeout(fireAutoLock, delay)
  }

  // This timer is the one owner of the idle lock; an extension the screens asked for defers it.
  const fireAutoLock = async () => {
    autoLockHandle = undefined
    try {
      const until = (await appProcessAtom?.get())?.lockActivatesAt
      // Re-armed meanwhile (user activity) or already locked: this firing is stale.
      if (autoLockHandle !== undefined || !unlocked) return
      const now = timers.now()
      if (typeof until === 'number' && until > now) {
        autoLockHandle = timers.setTimeout(fireAutoLock, until - now)
        return
      }
      await lock()
    } catch (error) {
      logger.error('auto-lock failed', error)
    }
  }

  /** Unlocks the wallet itself; the hooks are run by the caller. */
  const unlockWallet = async (options?: SecretOptions) => {
    await wallet.unlock(options)
    await setLocked(false)
  }

  const afterUnlock = async () => {
    await runHook('migrate')
    await runHook('unlock')
    emit('unlock')
    await armAutoLock()
  }

  const lockNow = async () => {
    disarmAutoLock()
    if (!(await wallet.exists())) {
      await setLocked(true)
      return
    }
    await wallet.lock()
    await setLocked(true)
    await runHook('lock')
    emit('lock')
  }

  const clearNow = async ({ isImporting = false, isDeleting = false } = {}) => {
    const walletExists = await wallet.exists()
    if (unlocked) await lockNow()
    if (eventLog) {
      await eventLog.record({
        event: CLEAR_HOOK_EVENT,
        applicationWillFireClearHookOpts: { isImporting, isDeleting, walletExists },
      })
    }
    await runHook('clear')
    await wallet.clear()
    await storage.delete(RESTORE_KEY)
    await setLocked(true)
  }

  const restartNow = async (payload: Record<string, unknown> = {}) => {
    await runHook('restart', payload)
    emit('restart', payload)
  }

  const start = () =>
    exclusive(async () => {
      const [walletExists, restoring] = await Promise.all([wallet.exists(), isRestoring()])
      await walletStartAtom?.set({ walletExists, isRestoring: restoring })
      await runHook('start', { isRestoring: restoring })
    })

  const stop = () =>
    exclusive(async () => {
      disarmAutoLock()
      await runHook('stop')
    })

  const load = () =>
    exclusive(async () => {
      const state = await startState()
      emit('pre-load', state)
      const isLocked = state.walletExists ? await wallet.isLocked() : true
      await setLocked(isLocked)
      await runHook('load', { isLocked })
      emit('load', state)
      if (!isLocked) await armAutoLock()
    })

  const unload = () => exclusive(() => runHook('unload'))

  const create = ({ backupType, ...options }: SecretOptions = {}) =>
    exclusive(async () => {
      // Never replace a seed the user may not have backed up.
      if (await wallet.exists())
        throw new Error('a wallet already exists; delete it before creating a new one')
      await wallet.create(options)
      await unlockWallet(options.passphrase === undefined ? undefined : { passphrase: options.passphrase })
      await runHook('create', { backupType })
      const hasPassphraseSet = await wallet.hasPassphraseSet()
      emit('create', { walletExists: true, hasPassphraseSet, isRestoring: false })
      await afterUnlock()
    })

  const unlock = (options?: SecretOptions) =>
    exclusive(async () => {
      if (unlocked && !(await wallet.isLocked())) return
      await unlockWallet(options)
      await afterUnlock()
    })

  const lock = () =>
    exclusive(async () => {
      if (!unlocked && (await lockedAtom.get())) return
      await lockNow()
    })

  const importWallet = ({ mnemonic, passphrase, backupType, forgotPassphrase, ...rest }: SecretOptions) =>
    exclusive(async () => {
      // A bad phrase is refused before the current wallet is touched.
      assertImportableMnemonic(mnemonic)
      const walletExists = await wallet.exists()
      await runHook('pre-import', { backupType, walletExists, forgotPassphrase })
      if (walletExists) await clearNow({ isImporting: true })
      await wallet.import({ ...rest, mnemonic: normalizeMnemonic(mnemonic as string), passphrase })
      await storage.set(RESTORE_KEY, backupType === undefined ? {} : { backupType })
      await unlockWallet(passphrase === undefined ? undefined : { passphrase })
      await runHook('import', { backupType })
      emit('import-completed', { walletExists: true })
      await afterUnlock()
      // The history of every asset is fetched anew for the restored wallet.
      await runHook('restore')
      await restartNow({ reason: 'import', backupType, forgotPassphrase })
    })

  const restart = (payload?: Record<string, unknown>) => exclusive(() => restartNow(payload))

  const deleteWallet = () =>
    exclusive(async () => {
      await clearNow({ isDeleting: true })
      await restartNow({ reason: 'delete' })
    })

  const getMnemonic = (options?: { passphrase?: string }) => wallet.getMnemonic(options)

  const setBackedUp = async (value = true) => {
    await backedUpAtom.set(value)
    emit('backup')
  }

  const changePassphrase = (options: Record<string, unknown>) =>
    exclusive(async () => {
      await wallet.changePassphrase(options)
      await runHook('change-passphrase')
      emit('passphrase-changed')
    })

  const changeLockTimer = async (ms: number) => {
    if (!Number.isSafeInteger(ms) || ms <= 0)
      throw new Error('expected the auto-lock delay as positive milliseconds')
    await autoLockTimerAtom.set(ms)
    if (unlocked) await armAutoLock()
  }

  const restartAutoLockTimer = async () => {
    if (unlocked) await armAutoLock()
  }

  const addSeed = (options: Record<string, unknown>) =>
    exclusive(async () => {
      const result = await wallet.addSeed(options)
      await runHook('add-seed')
      return result
    })

  const removeSeed = (options: unknown) => exclusive(() => wallet.removeSeed(options))

  /** Ends a restore once every asset has synced. */
  const assetsSynced = () =>
    exclusive(async () => {
      const restore = await readRestore()
      await storage.delete(RESTORE_KEY)
      await runHook('assets-synced')
      if (restore) {
        emit('restore-completed')
        await runHook('restore-completed', { backupType: restore.backupType })
      }
    })

  return {
    hook(name: LifecycleHookName, fn: HookFunction) {
      if (typeof fn !== 'function') throw new Error(`expected a function for hook "${name}"`)
      const list = hooks.get(name) ?? []
      list.push(fn)
      hooks.set(name, list)
    },
    on(event: string, listener: ApplicationEventListener) {
      const set = listeners.get(event) ?? new Set()
      set.add(listener)
      listeners.set(event, set)
      return () => set.delete(listener)
    },
    start,
    stop,
    load,
    unload,
    create,
    lock,
    unlock,
    import: importWallet,
    restart,
    delete: deleteWallet,
    getMnemonic,
    setBackedUp,
    changePassphrase,
    changeLockTimer,
    restartAutoLockTimer,
    addSeed,
    removeSeed,
    assetsSynced,
    isRestoring,
    isBackedUp: () => backedUpAtom.get(),
  }
}
