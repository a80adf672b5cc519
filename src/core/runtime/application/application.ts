import { failureReason, type RecordOptions, recordUnlock } from '@/core/runtime/event-log'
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
  /** Ends what a lock leaves open until its hooks have run: the keys of the encrypted stores. */
  closeStores?(): Promise<unknown>
  clear(): Promise<unknown>
  /** Names the stored vault, anew with each write of it; null when none can be read. */
  getVaultId(): Promise<string | null>
  /**
   * Puts in place a vault an import over a forgotten passcode parked, and drops it once
   * `keepRestore` has kept its restore; that restore when the wallet is that one, else false.
   */
  finishReplacement?(
    keepRestore?: (restore: { backupType?: string }) => Promise<unknown>,
  ): Promise<{ backupType?: string } | false>
  getMnemonic(options?: Record<string, unknown>): Promise<string>
  changePassphrase(options: Record<string, unknown>): Promise<unknown>
  addSeed(options: Record<string, unknown>): Promise<unknown>
  removeSeed(options: unknown): Promise<unknown>
}

export interface EventLogRecorder {
  record(event: string | { event: string; [key: string]: unknown }, options?: RecordOptions): Promise<unknown>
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
  /** Where hook failures after the wallet unlocked are reported. */
  errorTracking?: { track(args: { error: unknown; namespace?: string; context?: unknown }): unknown }
  config?: ApplicationTimeouts
}

export interface ApplicationTimeouts {
  /** Milliseconds a lifecycle step waits for one hook function before it goes on without it. */
  hookTimeout?: number
  /** Milliseconds `lock()` may take, whatever its hooks and the network do. */
  lockTimeout?: number
}

export const DEFAULT_HOOK_TIMEOUT = 10_000
export const DEFAULT_LOCK_TIMEOUT = 5_000
/** The longest delay a timer holds; a longer one would fire at once. */
const MAX_TIMER_DELAY = 2 ** 31 - 1

/** An operation that a lock overtook: it stops at its next step. */
export class LockedMidwayError extends Error {
  override name = 'LockedMidwayError'
  constructor() {
    super('the wallet was locked before the operation finished')
  }
}

/** A listener names the payload of the event it hears; the application passes it on as emitted. */
export type ApplicationEventListener = { bivarianceHack(payload: unknown): void }['bivarianceHack']

export interface StartState {
  walletExists: boolean
  hasPassphraseSet: boolean
  isRestoring: boolean
}

const RESTORE_KEY = 'restore'
/** Set from the first write of a deletion to its last: a start that finds it finishes the deletion. */
const DELETING_KEY = 'deleting'

/**
 * Written before an import stores its vault and gone once its restore is recorded. `replaces` names
 * the vault stored before it: a start that finds another vault knows the import's vault landed.
 */
const IMPORTING_KEY = 'importing'

interface ImportIntent {
  replaces: string | null
  backupType?: string
  forgotPassphrase?: unknown
  /**
   * The replaced wallet's data is still stored: it goes once the new vault has landed. A record
   * without it was written after that data had gone.
   */
  clearsReplaced?: true
}

const isImportIntent = (value: unknown): value is ImportIntent => {
  if (typeof value !== 'object' || value === null) return false
  const { replaces, backupType, clearsReplaced } = value as Record<string, unknown>
  return (
    (replaces === null || typeof replaces === 'string') &&
    (backupType === undefined || typeof backupType === 'string') &&
    (clearsReplaced === undefined || clearsReplaced === true)
  )
}

interface RestoreRecord {
  backupType?: string
  /** Set until the import's hooks and its restart have run: a lock may leave them to the next unlock. */
  importing?: { forgotPassphrase?: unknown }
}

export const CLEAR_HOOK_EVENT = 'application_will_fire_clear_hook'

/** Options a caller passes to create or import, minus what hooks see. */
type SecretOptions = { passphrase?: string; [key: string]: unknown }

export type Application = ReturnType<typeof createApplication>

/**
 * The wallet core's lifecycle. Operations are serialised; `lock()` is not one of them: it overtakes
 * whatever runs, so a stuck unlock never holds it, and the overtaken operation stops at its next
 * step. Hooks run their functions one at a time, highest `priority` first, each waited for at most
 * `hookTimeout` (the migrate hook bounds its migrations itself); a failing function is logged and
 * the others still run. Before the wallet unlocks a failure fails the operation; once it is
 * unlocked, the wallet stays unlocked with its auto-lock armed and the failure is reported.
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
  errorTracking,
  config,
}: ApplicationDependencies) {
  if (!wallet) throw new Error('expected wallet')
  if (!port) throw new Error('expected port')
  const hookTimeout = config?.hookTimeout ?? DEFAULT_HOOK_TIMEOUT
  const lockTimeout = config?.lockTimeout ?? DEFAULT_LOCK_TIMEOUT
  const hooks = new Map<LifecycleHookName, HookFunction[]>()
  const listeners = new Map<string, Set<ApplicationEventListener>>()
  let tail: Promise<void> = Promise.resolve()
  let running: { release(): void; overtakable: boolean } | undefined
  let locking: Promise<void> | undefined
  // Bumped by every lock(): an operation begun before it is overtaken.
  let epoch = 0
  let autoLockHandle: ReturnType<Timers['setTimeout']> | undefined
  let autoLockAt = 0
  let unlocked = false
  // Bumped by every stop: what an opening left for after its return does not start once stopped.
  let stops = 0
  // Bumped by every opening: one that replaced the wallet first runs the deferred functions alone.
  let openings = 0

  type Alive = () => boolean

  /** `overtakable`: an operation that a lock may overtake and leave behind in the queue. */
  const exclusive = <T>(operation: (alive: Alive) => Promise<T>, overtakable = false): Promise<T> => {
    const previous = tail
    const turn = Promise.withResolvers<void>()
    tail = turn.promise
    return (async () => {
      await previous
      // A lock under way finishes before anything else begins.
      while (locking) await locking
      const token = { release: turn.resolve, overtakable }
      running = token
      const started = epoch
      try {
        return await operation(() => epoch === started)
      } finally {
        if (running === token) running = undefined
        turn.resolve()
      }
    })()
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

  /** Settles with `work`, or with `undefined` once `ms` have passed; `work` is never cancelled. */
  const within = async <T>(ms: number, work: Promise<T>, onLate: () => void): Promise<T | undefined> => {
    let handle: ReturnType<Timers['setTimeout']> | undefined
    const late = new Promise<undefined>((resolve) => {
      handle = timers.setTimeout(() => {
        onLate()
        resolve(undefined)
      }, ms)
    })
    try {
      return await Promise.race([work, late])
    } finally {
      timers.clearTimeout(handle)
    }
  }

  const runHook = async (
    name: LifecycleHookName,
    payload?: unknown,
    alive: Alive = () => true,
    which: (fn: HookFunction) => boolean = () => true,
  ) => {
    const fns = [...(hooks.get(name) ?? [])]
      .filter(which)
      .sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0))
    let failure: { error: unknown } | undefined
    // One timer serves the whole run, not one per function: a start runs a hundred quick ones.
    // Each firing looks at the function running then and waits out what is left of its bound.
    let current: { startedAt: number; late(): void } | undefined
    let deadline: ReturnType<Timers['setTimeout']> | undefined
    const check = () => {
      deadline = undefined
      if (!current) return
      const left = current.startedAt + hookTimeout - timers.now()
      if (left > 0) deadline = timers.setTimeout(check, left)
      else current.late()
    }
    try {
      for (const fn of fns) {
        if (!alive()) throw new LockedMidwayError()
        const label = fn.name || 'anonymous'
        try {
          const run = Promise.resolve().then(() => fn(payload))
          if (name === 'migrate') await run
          else {
            await new Promise<void>((resolve, reject) => {
              const own = {
                startedAt: timers.now(),
                late() {
                  current = undefined
                  logger.warn(
                    `hook "${name}": ${label} still runs after ${hookTimeout}ms; going on without it`,
                  )
                  resolve()
                },
              }
              current = own
              // once it is late, what it does later is its own affair
              run.then(
                () => {
                  if (current !== own) return
                  current = undefined
                  resolve()
                },
                (error: unknown) => {
                  if (current !== own) return
                  current = undefined
                  reject(error)
                },
              )
              deadline ??= timers.setTimeout(check, hookTimeout)
            })
          }
        } catch (error) {
          logger.error(`hook "${name}" failed in ${label}`, error)
          failure ??= { error }
        }
      }
    } finally {
      if (deadline !== undefined) timers.clearTimeout(deadline)
    }
    if (failure) throw failure.error
  }

  /** Runs a hook whose failure must not undo what is done: it is reported instead. */
  const runHookReporting = async (
    name: LifecycleHookName,
    payload?: unknown,
    alive?: Alive,
    which?: (fn: HookFunction) => boolean,
  ) => {
    try {
      await runHook(name, payload, alive, which)
    } catch (error) {
      if (error instanceof LockedMidwayError) throw error
      try {
        // A short label: the tracker keeps no richer context.
        errorTracking?.track({ error, namespace: 'application', context: `hook.${name}` })
      } catch {
        // reporting never fails the lifecycle
      }
    }
  }

  const setLocked = async (locked: boolean) => {
    unlocked = !locked
    // Only changes count: the lock history records one entry per value the atom delivers.
    if ((await lockedAtom.get()) !== locked) await lockedAtom.set(locked)
  }

  const readRestore = async () => (await storage.get<RestoreRecord>(RESTORE_KEY)) ?? undefined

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
    disarmAutoLock()
    autoLockAt = timers.now() + delay
    autoLockHandle = timers.setTimeout(fireAutoLock, Math.min(delay, MAX_TIMER_DELAY))
  }

  // This timer is the one owner of the idle lock; an extension the screens asked for defers it.
  const fireAutoLock = async () => {
    autoLockHandle = undefined
    try {
      const until = (await appProcessAtom?.get())?.lockActivatesAt
      // Re-armed meanwhile (user activity) or already locked: this firing is stale.
      if (autoLockHandle !== undefined || !unlocked) return
      const now = timers.now()
      // A delay longer than a timer holds is waited for in steps.
      if (autoLockAt > now) {
        autoLockHandle = timers.setTimeout(fireAutoLock, Math.min(autoLockAt - now, MAX_TIMER_DELAY))
        return
      }
      if (typeof until === 'number' && until > now) {
        autoLockHandle = timers.setTimeout(fireAutoLock, until - now)
        return
      }
      await lock()
    } catch (error) {
      logger.error('auto-lock failed', error)
    }
  }

  /**
   * Unlocks the wallet itself and arms the auto-lock at once, so that no hook that hangs or fails
   * afterwards can leave the wallet open; the hooks are run by the caller.
   */
  const unlockWallet = async (options: SecretOptions | undefined, alive: Alive) => {
    await wallet.unlock(options)
    if (!alive()) {
      // The lock came while the wallet was opening: it must not stay open, but an unlock begun
      // after that lock may have opened it meanwhile, and that one is the user's last word.
      if (!unlocked) await wallet.lock()
      if (!unlocked) await closeStores()
      throw new LockedMidwayError()
    }
    await setLocked(false)
    await armAutoLock()
  }

  const afterUnlock = async (alive: Alive) => {
    await runHookReporting('migrate', undefined, alive)
    await runHookReporting('unlock', undefined, alive, (fn) => !fn.afterOpening)
    if (!alive()) throw new LockedMidwayError()
    emit('unlock')
    runAfterOpening()
  }

  /**
   * The unlock functions that only start what the screens read run once the opening has returned,
   * after whatever it still does, so that a caller asking for an address is answered first. A lock
   * or a stop before their turn skips them: the next unlock runs them; a later opening (an import
   * or a create after a delete) runs them in their place, so they run once for the wallet open.
   */
  const runAfterOpening = () => {
    openings += 1
    if (!hooks.get('unlock')?.some((fn) => fn.afterOpening)) return
    const opened = { epoch, stops, openings }
    const current = () =>
      unlocked && epoch === opened.epoch && stops === opened.stops && openings === opened.openings
    timers.setTimeout(() => {
      if (!current()) return
      exclusive(async (alive) => {
        if (!current()) return
        await runHookReporting(
          'unlock',
          undefined,
          () => alive() && current(),
          (fn) => !!fn.afterOpening,
        )
      }, true).catch(overtaken)
    }, 0)
  }

  /**
   * `isClearing`: the lock of a clear, whose hooks still read and write the keychain (an import
   * then stores and opens the new wallet).
   */
  const lockNow = async ({ isClearing = false }: { isClearing?: boolean } = {}) => {
    disarmAutoLock()
    unlocked = false
    if (!(await wallet.exists())) {
      await setLocked(true)
      return
    }
    await wallet.lock()
    await setLocked(true)
    try {
      await runHook('lock', isClearing ? { isClearing } : undefined)
    } catch {
      // logged by the hook runner; a lock always completes
    }
    await closeStores()
    emit('lock')
  }

  const closeStores = async () => {
    try {
      await wallet.closeStores?.()
    } catch (error) {
      logger.error('closing the encrypted stores failed', error)
    }
  }

  /** The clear hooks, over a locked wallet: the wallet goes whatever a plugin does. */
  const fireClear = async ({
    isImporting,
    walletExists,
  }: {
    isImporting: boolean
    walletExists: boolean
  }) => {
    // the record is for diagnosis: a log that cannot be written must not stop a deletion or an
    // import, nor the unlock that finishes one a closed page cut short
    try {
      await eventLog?.record({
        event: CLEAR_HOOK_EVENT,
        applicationWillFireClearHookOpts: { isImporting, isDeleting: !isImporting, walletExists },
      })
    } catch (error) {
      logger.warn('the clear could not be recorded in the event log', failureReason(error))
    }
    // a failing clear is reported, never a stuck wallet
    await runHookReporting('clear', { isImporting, isDeleting: !isImporting })
  }

  /** Deletes the wallet and its data. */
  const clearNow = async () => {
    // Decided before anything goes: a page closed midway must not leave a wallet without its
    // password or passcode, so the next start ends what this one began.
    await storage.set(DELETING_KEY, true)
    const walletExists = await wallet.exists()
    if (unlocked) await lockNow({ isClearing: true })
    await fireClear({ isImporting: false, walletExists })
    await wallet.clear()
    await storage.delete(RESTORE_KEY)
    await storage.delete(IMPORTING_KEY)
    await storage.delete(DELETING_KEY)
    await setLocked(true)
  }

  /** Ends a deletion, or an import over a forgotten passcode, that a closed page cut short. */
  const finishCutChange = async () => {
    if (await storage.get(DELETING_KEY)) {
      logger.info('finishing a wallet deletion cut short')
      await clearNow()
    } else {
      // the restored wallet's import hooks run at its first unlock, as after a lock mid-import; a
      // vault parked before it kept its backup type keeps the one stored
      await wallet.finishReplacement?.(async (parked) => {
        const restore = await readRestore()
        await storage.set(RESTORE_KEY, {
          ...restore,
          ...restoreRecord(parked.backupType),
          importing: { forgotPassphrase: true },
        })
      })
    }
    await settleImport()
  }

  /**
   * Ends an import cut between its vault write and its restore record. Another vault than the one it
   * replaced means the import's vault landed: the replaced wallet's data goes, before anything reads
   * it, and the import's steps run at the next unlock. The same one means the import never happened,
   * and the wallet stays as it was, its data and all, without them.
   */
  const settleImport = async () => {
    const intent = await storage.get<unknown>(IMPORTING_KEY)
    if (intent === undefined || intent === null) return
    const current = await wallet.getVaultId()
    if (!isImportIntent(intent)) logger.warn('an unreadable import record was dropped')
    else if (current !== null && current !== intent.replaces) {
      // the record stays until the clear has run in full: a page closed within it runs it again
      if (intent.clearsReplaced) await fireClear({ isImporting: true, walletExists: true })
      await storage.set(RESTORE_KEY, importingRecord(intent.backupType, intent.forgotPassphrase))
    }
    await storage.delete(IMPORTING_KEY)
  }

  const restartNow = async (payload: Record<string, unknown> = {}) => {
    await runHookReporting('restart', payload)
    emit('restart', payload)
  }

  const start = () =>
    exclusive(async () => {
      // the leftovers stay for the next start: this one must still come up
      await finishCutChange().catch((error) =>
        logger.error('a change cut short could not be finished', error),
      )
      const [walletExists, restoring] = await Promise.all([wallet.exists(), isRestoring()])
      await walletStartAtom?.set({ walletExists, isRestoring: restoring })
      await runHook('start', { isRestoring: restoring })
    })

  const stop = () =>
    exclusive(async () => {
      stops += 1
      disarmAutoLock()
      await runHook('stop')
    })

  const load = () =>
    exclusive(async () => {
      const state = await startState()
      emit('pre-load', state)
      const isLocked = state.walletExists ? await wallet.isLocked() : true
      await setLocked(isLocked)
      await runHook('load', { isLocked, walletExists: state.walletExists })
      emit('load', state)
      if (!isLocked) await armAutoLock()
    })

  const unload = () => exclusive(() => runHook('unload'))

  const create = ({ backupType, ...options }: SecretOptions = {}) =>
    exclusive(async (alive) => {
      // Never replace a seed the user may not have backed up.
      if (await wallet.exists())
        throw new Error('a wallet already exists; delete it before creating a new one')
      // a vault stored now must not read as the one an import cut short left
      await settleImport()
      await wallet.create(options)
      await unlockWallet(
        options.passphrase === undefined ? undefined : { passphrase: options.passphrase },
        alive,
      )
      await runHookReporting('create', { backupType }, alive)
      const hasPassphraseSet = await wallet.hasPassphraseSet()
      emit('create', { walletExists: true, hasPassphraseSet, isRestoring: false })
      await afterUnlock(alive)
    }).catch(overtaken)

  const unlock = (options?: SecretOptions) =>
    exclusive(async (alive) => {
      // Already open: the passphrase given is not checked, so true only when this call opened it.
      if (unlocked && !(await wallet.isLocked())) return false
      // before the wallet opens: what it opens must be known to be the imported one or not
      await settleImport()
      try {
        await unlockWallet(options, alive)
      } catch (error) {
        // a lock that overtook the unlock is the user's choice, no failure
        if (!(error instanceof LockedMidwayError))
          recordUnlock(eventLog, logger, { reason: failureReason(error) })
        throw error
      }
      // a record for diagnosis: written once the opening has returned, so that what a caller
      // waits for (the first screen, an address) comes first
      timers.setTimeout(() => recordUnlock(eventLog, logger), 0)
      const restore = await readRestore()
      if (restore?.importing)
        await completeImport({ ...restore.importing, backupType: restore.backupType }, alive)
      else await afterUnlock(alive)
      return true
    }, true).catch(overtaken)

  /** An operation that a lock overtook has done what the user asked last: lock. */
  function overtaken(error: unknown) {
    if (error instanceof LockedMidwayError) {
      logger.debug(error.message)
      return
    }
    throw error
  }

  /**
   * Locks at once: the running operation is overtaken (it stops at its next step and the queue no
   * longer waits for it), and the lock itself finishes within `lockTimeout` whatever the wallet,
   * its hooks or the network do.
   */
  const lock = (): Promise<void> => {
    epoch += 1
    disarmAutoLock()
    if (locking) return locking
    const overtakenOperation = running?.overtakable ? running : undefined
    const wasOpen = unlocked || overtakenOperation !== undefined
    const work = (async () => {
      if (!wasOpen && (await lockedAtom.get())) return
      await lockNow()
    })().catch((error) => logger.error('lock failed', error))
    locking = within(lockTimeout, work, () =>
      logger.warn(`lock still runs after ${lockTimeout}ms; going on without it`),
    )
      .then(async () => {
        unlocked = false
        // Also when a hook outlived the bound: the stores close now, whatever still runs.
        if (wasOpen) await closeStores()
        if ((await lockedAtom.get()) === false) await lockedAtom.set(true)
      })
      .catch((error) => logger.error('lock failed', error))
      .finally(() => {
        locking = undefined
      })
    // The queue no longer waits for the operation the lock overtook.
    overtakenOperation?.release()
    return locking
  }

  const importWallet = ({ mnemonic, passphrase, backupType, forgotPassphrase, ...rest }: SecretOptions) =>
    exclusive(async (alive) => {
      // A bad phrase is refused before the current wallet is touched.
      assertImportableMnemonic(mnemonic)
      const walletExists = await wallet.exists()
      await runHook('pre-import', { backupType, walletExists, forgotPassphrase })
      // The old wallet closes, its data stays until the new vault has replaced its vault in one
      // write: a failure or a closed page before that leaves the old wallet whole, one after it the
      // new one, cleared of the old one's data.
      if (walletExists && unlocked) await lockNow({ isClearing: true })
      try {
        await storage.set(IMPORTING_KEY, {
          replaces: await wallet.getVaultId(),
          ...restoreRecord(backupType),
          ...(forgotPassphrase === undefined ? {} : { forgotPassphrase }),
          ...(walletExists ? { clearsReplaced: true } : {}),
        })
        await wallet.import({
          ...rest,
          mnemonic: normalizeMnemonic(mnemonic as string),
          passphrase,
          // the entries the forgotten passcode guards go in the write that stores the new wallet,
          // and the new vault waits beside them, with its backup type, for the next start
          ...(forgotPassphrase === true ? { forgetPasscode: true, ...restoreRecord(backupType) } : {}),
        })
        if (walletExists) {
          await fireClear({ isImporting: true, walletExists })
          await setLocked(true)
        }
        await storage.set(RESTORE_KEY, importingRecord(backupType, forgotPassphrase))
        await storage.delete(IMPORTING_KEY)
        // recorded here, the restore no longer needs the parked vault; one left behind would make
        // the next start run the import's steps again
        if (forgotPassphrase === true) await wallet.finishReplacement?.()
        await unlockWallet(passphrase === undefined ? undefined : { passphrase }, alive)
      } catch (error) {
        // The clear's lock left the keychain open for the new wallet; an import that stops before
        // it opens leaves the wallet locked as any lock does.
        if (walletExists && !unlocked) await lockNow().catch(() => {})
        // whether the new vault landed or not; what cannot be settled now is by the next start
        await settleImport().catch(() => {})
        throw error
      }
      await completeImport({ backupType, forgotPassphrase }, alive)
    }).catch(overtaken)

  const restoreRecord = (backupType: unknown): RestoreRecord =>
    backupType === undefined ? {} : { backupType: backupType as string }

  /** The restore of an import whose steps are still to run, at the new wallet's next unlock. */
  const importingRecord = (backupType: unknown, forgotPassphrase: unknown): RestoreRecord => ({
    ...restoreRecord(backupType),
    importing: forgotPassphrase === undefined ? {} : { forgotPassphrase },
  })

  /** What an import does once the new wallet is open; an unlock does it when a lock overtook it. */
  const completeImport = async (
    { backupType, forgotPassphrase }: { backupType?: unknown; forgotPassphrase?: unknown },
    alive: Alive,
  ) => {
    await runHookReporting('import', { backupType }, alive)
    emit('import-completed', { walletExists: true })
    await afterUnlock(alive)
    // The history of every asset is fetched anew for the restored wallet.
    await runHookReporting('restore', undefined, alive)
    if (!alive()) throw new LockedMidwayError()
    const payload = { reason: 'import', backupType, forgotPassphrase }
    // before the restore's end: a page closed right after it would leave the restart's steps undone
    await runHookReporting('restart', payload)
    await storage.set(RESTORE_KEY, restoreRecord(backupType))
    emit('restart', payload)
  }

  const restart = (payload?: Record<string, unknown>) => exclusive(() => restartNow(payload))

  const deleteWallet = () =>
    exclusive(async () => {
      try {
        await clearNow()
      } catch (error) {
        // a clear that stopped midway leaves the wallet locked as any lock does
        await lockNow().catch(() => {})
        throw error
      }
      await restartNow({ reason: 'delete' })
    })

  const getMnemonic = (options?: { passphrase?: string }) => wallet.getMnemonic(options)

  const setBackedUp = async (value = true) => {
    await backedUpAtom.set(value)
    emit('backup')
  }

  const changePassphrase = (options: Record<string, unknown>) =>
    exclusive(async () => {
      // the vault written now must not read as the one an import cut short left
      await settleImport()
      await wallet.changePassphrase(options)
      await runHookReporting('change-passphrase')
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
      await runHookReporting('add-seed')
      return result
    })

  const removeSeed = (options: unknown) => exclusive(() => wallet.removeSeed(options))

  /**
   * Ends a restore once every asset has synced. `stillDue`, read when the call's turn comes, lets a
   * caller withdraw it (an import queued before it may have started a new restore).
   */
  const assetsSynced = ({ stillDue }: { stillDue?: () => Promise<boolean> } = {}) =>
    exclusive(async (alive) => {
      // A check may read the encrypted store, which a lock closes: a lock overtakes it, and the
      // next unlock asks again.
      if (stillDue && (!unlocked || !(await stillDue()) || !alive())) return
      const restore = await readRestore()
      await storage.delete(RESTORE_KEY)
      await runHookReporting('assets-synced')
      if (restore) {
        emit('restore-completed')
        await runHookReporting('restore-completed', { backupType: restore.backupType })
      }
    }, true)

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
