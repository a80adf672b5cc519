/*
 * Declares the keyless backup feature as a list of definitions, whose factories get the nodes they
 * name as dependencies. The heavy code loads late: one `seedlessServices` node holds the import,
 * the service, vault, client and monitor nodes are thin fronts on its members, and the passkey
 * backups load through `lazyBackup`. The backups share the state in `seedlessAtom`. The lifecycle
 * plugin mirrors that state to the port once the wallet is open and forgets held keys when a
 * wallet goes or comes. The upgrade plugin works on a delay after unlock and offers the move to
 * the second generation.
 */
import type { CreateLogger, Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import { forwardCalls, LazyService, loadOnce } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  combine,
  compute,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
  waitUntil,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { type BackupContactStore, createBackupContactStore } from './backup-contact'
import {
  createSeedBackupFactory,
  createSeedBackupJsonSerializer,
  createSeedBackupSigner,
  createSeedlessAuth,
  type KeychainView,
  recordVerifier,
  type SeedBackupFactory,
  type SeedBackupSigner,
  type SeedlessAuth,
  type WalletView,
} from './backup-record'
import type { SeedlessClient } from './client'
import {
  BACKUP_NEEDS_ATTENTION_MODAL,
  SEEDLESS_MODAL_EVENT,
  type SeedlessOptions,
  UPGRADE_DELAY,
} from './constants'
import type { createSeedlessMonitor } from './monitors'
import type * as PasskeyBackups from './passkeys'
import { createSeedlessReport } from './report'
import type { Seedless } from './service'
import type { SeedlessServices, SeedlessServicesDependencies } from './services'
import {
  createSeedlessAtom,
  defaultSeedlessState,
  readState,
  SEEDLESS_NAMESPACE,
  type SeedlessAtom,
  serializeSeedlessState,
} from './state'
import type { SeedBackupVault } from './vault'

export type { SeedlessOptions } from './constants'

/**
 * Stage 2 starts above this count: the fifth counted session still gets no stage 2 event, the
 * sixth does.
 */
export const UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT = 5
/**
 * Goes out to the port in `seedlessConfig`; the upgrade run itself compares with the stage 1 limit
 * alone.
 */
export const UPGRADE_V2_FORCED_MIN_SESSION_COUNT = 10
/** How long an upgrade run waits for the remote configuration and the A/B tests. */
export const UPGRADE_READINESS_TIMEOUT = 30_000

/**
 * Taken from a type-only import, so naming these types does not load the passkey code.
 */
type SeedlessV2 = ReturnType<typeof PasskeyBackups.createSeedlessV2>
type SeedlessV3 = ReturnType<typeof PasskeyBackups.createSeedlessV3>

// The passkey backups load with their first call, not with the core. A failed load rejects that
// call as the backup's own failure would, and the next call loads again.
const loadPasskeyBackups = loadOnce(() => import('./passkeys'))

/**
 * A backup whose calls wait for its module; it is made once, so its calls share its state. A call
 * marked `ifLoaded` loads nothing: before the module is in, there is nothing for it to act on.
 */
function lazyBackup<B extends object>(
  make: (module: typeof PasskeyBackups) => B | Promise<B>,
  calls: Record<keyof B, true | 'ifLoaded'>,
): B {
  // Filled once `make` has resolved. `backup` gives the same object as a promise; this copy lets a
  // call see without waiting whether there is one.
  let made: B | undefined
  const backup = loadOnce(() =>
    loadPasskeyBackups()
      .then(make)
      .then((value) => (made = value)),
  )
  // The names come from `calls` because the module that has the functions is not loaded yet. The
  // record type demands an entry for each member of `B`, so a new backup call that is not listed
  // fails to compile.
  return Object.fromEntries(
    Object.entries(calls).map(([name, mode]) => [
      name,
      async (...args: unknown[]) => {
        if (mode === 'ifLoaded' && !made) return undefined
        const target = made ?? (await backup())
        return (target[name as keyof B] as (...args: unknown[]) => Promise<unknown>)(...args)
      },
    ]),
  ) as B
}

/** Every name of `calls`, typed: a record of them all, so a call added to the service is forwarded too. */
const callsOf = <K extends string>(calls: Record<K, true>) => Object.keys(calls) as K[]

// the service's calls, each waiting for the feature's code on the first of them
const SEEDLESS_CALLS = callsOf<Exclude<keyof Seedless, 'otp' | 'forgetRecoveryKey'>>({
  load: true,
  setupBackup: true,
  rotateBackup: true,
  migrateNotificationMechanisms: true,
  maybeFinalizePartiallyCompletedBackupRotation: true,
  createRecoveryAttempt: true,
  cancelRecoveryAttempt: true,
  resendCancelLink: true,
  completeRecovery: true,
  clearBackup: true,
  checkBackupIsUploaded: true,
  checkRestoreStatus: true,
  getAllBackups: true,
  holdsRecoveryKey: true,
  select: true,
  removeRecoveryData: true,
  setRestoreCanceledReason: true,
  setCurrentStep: true,
  setCurrentOtpType: true,
  getCurrentOtpType: true,
  setMigrateOtpEmailToSmsModalShown: true,
  updateCloudLoginCheckLastRun: true,
  autoCancelWalletRestore: true,
  clear: true,
})
/**
 * `otp` is a group, not a call, so it is left out of the list above and forwarded from its own
 * one. `forgetRecoveryKey` is left out as well, since the node answers it without loading
 * anything.
 */
const OTP_CALLS = callsOf<keyof Seedless['otp']>({
  requestForEmailConfirmation: true,
  requestForSmsConfirmation: true,
  requestForRecoveryStart: true,
  requestForRecoveryCompletion: true,
})
const VAULT_CALLS = callsOf<keyof SeedBackupVault>({
  login: true,
  logout: true,
  onAuthStateChanged: true,
  isAvailable: true,
  isBackupUploaded: true,
  getCurrent: true,
  getAll: true,
  create: true,
  delete: true,
  getBackupModifyDate: true,
  isMatchingBackupUploadedWithFailureReason: true,
})

/**
 * A lazy view of one member. It asks the shared services node rather than importing anything
 * itself, so the service, vault, client and monitor nodes are served from the same place.
 */
const part = <K extends keyof SeedlessServices>(services: LazyService<SeedlessServices>, name: K) =>
  new LazyService(async () => (await services.get())[name])

/**
 * The service node: its calls, the one-time-code requests among them, loading the code on the
 * first. A clear before any load empties the state alone, as the service would.
 */
export function seedlessNode({
  services,
  seedlessAtom,
  seedlessRestoreCanceledReasonAtom,
}: {
  services: LazyService<SeedlessServices>
  seedlessAtom: Pick<SeedlessAtom, 'set'>
  seedlessRestoreCanceledReasonAtom: Pick<Atom<string>, 'set'>
}) {
  const service = part(services, 'seedless')
  return {
    ...forwardCalls(service, SEEDLESS_CALLS),
    otp: forwardCalls(new LazyService(async () => (await service.get()).otp), OTP_CALLS),
    // `SEEDLESS_CALLS` has a `clear` too; this one must stay below the spread to replace it,
    // otherwise deleting a wallet would load the service just to empty it.
    async clear() {
      const loaded = await service.settled()
      if (loaded) return loaded.clear()
      await seedlessAtom.set(defaultSeedlessState())
      await seedlessRestoreCanceledReasonAtom.set('')
    },
    // a key is held only by a service that ran a restore: nothing to load for it
    async forgetRecoveryKey(options?: { byImport?: boolean }) {
      await (await service.settled())?.forgetRecoveryKey(options)
    },
  }
}

type SeedlessMonitor = ReturnType<typeof createSeedlessMonitor>

/**
 * The monitor node. Its code loads on a start that does not wait for the feature, or once the
 * feature is on: a start that waits, in a build without the server, loads nothing.
 */
export function seedlessMonitorNode({
  monitor,
  enabledAtom,
  logger,
}: {
  monitor: LazyService<Pick<SeedlessMonitor, 'start' | 'stop'>>
  enabledAtom: Pick<Atom<boolean>, 'observe'>
  logger: Pick<Logger, 'warn'>
}) {
  // Shared by `start` and `stop`: a start resets it, and a start whose load has ended looks at it,
  // so a stop during the load keeps the monitor from starting afterwards.
  let stopped = false
  let cancelWait: (() => void) | undefined
  // Resolves to true when the feature turns on and to false when `stop` or a newer start ends the
  // wait. It has no time limit of its own.
  const untilEnabled = () =>
    new Promise<boolean>((resolve) => {
      let unobserve: (() => void) | undefined
      let settled = false
      const settle = (enabled: boolean) => {
        if (settled) return
        settled = true
        cancelWait = undefined
        unobserve?.()
        resolve(enabled)
      }
      cancelWait = () => settle(false)
      unobserve = enabledAtom.observe((value) => {
        if (value === true) settle(true)
      })
      // `observe` may call back before it returns, for instance when the feature is already on.
      // Then `settle` found `unobserve` still undefined and could not use it, so the subscription
      // is ended here.
      if (settled) unobserve()
    })
  return {
    async start(options: { waitForEnabled?: boolean } = {}) {
      stopped = false
      // A start that must not wait, or one with the code already in, goes straight to the monitor.
      // `options` is passed along, so a loaded monitor still learns about `waitForEnabled`.
      if (options.waitForEnabled === false || monitor.value) {
        const loaded = await monitor.get()
        if (!stopped) await loaded.start(options)
        return
      }
      // A newer waiting start takes over: the older one gets false and returns. Two unlocks before
      // the feature turns on therefore lead to one monitor start, not two.
      cancelWait?.()
      if (!(await untilEnabled())) return
      // no caller waits for this start: a failed load is reported here, and the next start tries again
      const loaded = await monitor.get().catch((error) => {
        logger.warn('the keyless backup monitor failed to load', error)
      })
      if (loaded && !stopped) await loaded.start(options)
    },
    stop() {
      // The flag covers a load under way, `cancelWait` a start that still waits for the feature,
      // and the last line a monitor that is already in. Leaving one out would let that start go on
      // after the stop.
      stopped = true
      cancelWait?.()
      monitor.value?.stop()
    },
  }
}

/**
 * `forget` is the one call that does not load: the lifecycle hooks make it whenever a wallet goes
 * or comes, and that must not bring in the passkey code for a user who never touched it.
 */
const SEEDLESS_V2_CALLS: Record<keyof SeedlessV2, true | 'ifLoaded'> = {
  createPasskey: true,
  setupBackup: true,
  getPasskey: true,
  completeRestore: true,
  checkBackupIsUploaded: true,
  forget: 'ifLoaded',
}
const SEEDLESS_V3_CALLS: Record<keyof SeedlessV3, true | 'ifLoaded'> = {
  createPasskey: true,
  getPasskey: true,
  setupBackup: true,
  listBackups: true,
  completeRestore: true,
  checkBackupIsUploaded: true,
  forget: 'ifLoaded',
}

/**
 * Ties the feature to the wallet's lifecycle. Observers are registered in `onStart` and started by
 * `start`, on an open wallet. The monitor, the contact store and the two passkey backups are
 * optional parameters; the hooks skip those left out.
 */
export function createSeedlessPlugins({
  seedless,
  seedlessAtom,
  seedlessIsEnabledAtom,
  seedlessIsBackupEnabledAtom,
  seedlessShouldUpgradeV2Atom,
  seedlessUpgradeV2SessionCountAtom,
  port,
  seedlessMonitor,
  seedlessBackupContact,
  seedlessV2,
  seedlessV3,
  config,
}: {
  seedless: Seedless
  seedlessAtom: SeedlessAtom
  seedlessIsEnabledAtom: Atom<boolean>
  seedlessIsBackupEnabledAtom: Atom<boolean>
  seedlessShouldUpgradeV2Atom: Atom<boolean>
  seedlessUpgradeV2SessionCountAtom: Atom<number>
  port: Port
  seedlessMonitor?: { start(options?: { waitForEnabled?: boolean }): Promise<void>; stop(): void }
  seedlessBackupContact?: Pick<BackupContactStore, 'forgetBackupContact'>
  seedlessV2?: Pick<SeedlessV2, 'forget'>
  seedlessV3?: Pick<SeedlessV3, 'forget'>
  config: SeedlessOptions
}) {
  // a passkey's key, or the key a restore was handed, was for the wallet that goes or never came:
  // a new or replacing wallet must find none of it
  const forgetHeldKeys = async (options?: { byImport?: boolean }) => {
    // `byImport` goes to the recovery key alone; the passkey backups get a plain `forget` in
    // either case. The three run side by side, and the hook waits for them.
    await Promise.all([seedlessV2?.forget(), seedlessV3?.forget(), seedless.forgetRecoveryKey(options)])
  }
  const observers = [
    createAtomObserver({
      port,
      atom: compute({
        atom: seedlessAtom,
        selector: (state) => serializeSeedlessState(state ?? { backup: {}, restore: {} }),
      }),
      event: 'seedless',
    }),
    createAtomObserver({ port, atom: seedlessIsEnabledAtom, event: 'seedlessIsEnabled' }),
    createAtomObserver({ port, atom: seedlessIsEnabledAtom, event: 'seedlessIsEnabledV2' }),
    createAtomObserver({ port, atom: seedlessIsBackupEnabledAtom, event: 'seedlessIsBackupEnabled' }),
    createAtomObserver({ port, atom: seedlessShouldUpgradeV2Atom, event: 'seedlessShouldUpgradeV2' }),
    createAtomObserver({
      port,
      atom: seedlessUpgradeV2SessionCountAtom,
      event: 'seedlessUpgradeV2SessionCount',
    }),
  ]
  let started = false
  const start = () => {
    // `onLoad` on an open wallet and `onUnlock` can both come here; the second does nothing, so
    // the config goes out once until `onStop` resets the flag.
    if (started) return
    started = true
    port.emit('seedlessConfig', {
      upgradeV2Stage1MaxSessionCount: UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT,
      upgradeV2ForcedMinSessionCount: UPGRADE_V2_FORCED_MIN_SESSION_COUNT,
      isServerConfigured: Boolean(config.serverUrl),
    })
    for (const observer of observers) observer.start()
  }
  return {
    onStart() {
      for (const observer of observers) observer.register()
    },
    // the state lives in the encrypted store: it is read once the wallet is open
    onLoad({ isLocked }: { isLocked?: boolean } = {}) {
      // A missing `isLocked` counts as locked. This path starts the observers alone; the monitor
      // waits for `onUnlock`.
      if (isLocked === false) start()
    },
    onUnlock() {
      start()
      // the background tasks (the rotation on its period among them) run once the feature is on
      void seedlessMonitor?.start({ waitForEnabled: true })
    },
    // A plain lock leaves held keys in place; one that belongs to a clear drops them.
    async onLock(payload?: { isClearing?: boolean }) {
      if (payload?.isClearing) await forgetHeldKeys()
    },
    // on a device that had no wallet nothing is cleared first: a ceremony left before it goes here
    async onCreate() {
      await forgetHeldKeys()
    },
    async onImport() {
      await forgetHeldKeys({ byImport: true })
    },
    // Keys go first, then the state, then the contact. A failure to remove the contact is
    // swallowed so that it cannot fail the whole clear, which has done its main work by then.
    async onClear() {
      await forgetHeldKeys()
      await seedless.clear()
      // the contact of a backup left waiting for its code names the user: it goes with the wallet
      await seedlessBackupContact?.forgetBackupContact().catch(() => undefined)
    },
    // Undoes both `onStart` and `start`: with `started` false again, a core that is started anew
    // sends the config and starts the observers once more.
    onStop() {
      started = false
      for (const observer of observers) observer.unregister()
      seedlessMonitor?.stop()
    },
  }
}

/**
 * Offers owners of a first-generation backup the move to the second. An unlock schedules a run 5
 * seconds later; the run checks the uploads, waits for the configuration, counts the session and
 * emits up to two events. Clearing the wallet or stopping the core calls off what is scheduled or
 * waiting.
 */
export function createSeedlessUpgradeV2Plugin(deps: {
  seedlessV2: { checkBackupIsUploaded(): Promise<boolean> }
  seedless: Pick<Seedless, 'checkBackupIsUploaded'>
  logger: Logger
  remoteConfig?: { getAll(): Promise<unknown> }
  abTestingLoadedAtom?: Atom<boolean>
  seedlessHasUpgradeV2BottomSheetShownAtom: Atom<boolean>
  seedlessUpgradeV2SessionCountAtom: Atom<number>
  seedlessShouldUpgradeV2Atom: Atom<boolean>
  port: Port
  seedBackupVault: SeedBackupVault
  timers: Timers
}) {
  const { logger } = deps
  // The delayed runs and the readiness waits are the plugin's own: a stopped core leaves none behind.
  const pending = new Set<TimerHandle>()
  const stops = new Set<() => void>()
  // A timer that fired leaves the set first, so `cancel` goes over live timers alone.
  const later = (callback: () => void, ms: number) => {
    const handle = deps.timers.setTimeout(() => {
      pending.delete(handle)
      callback()
    }, ms)
    pending.add(handle)
    return handle
  }
  // A build without a remote-configuration or A/B-testing service never loads them: the run waits
  // for them only so long, then decides on what it has.
  async function awaitReadiness(): Promise<'loaded' | 'timed-out' | 'stopped'> {
    let timer: TimerHandle | undefined
    let stop = () => {}
    const ended = new Promise<'timed-out' | 'stopped'>((resolve) => {
      timer = later(() => resolve('timed-out'), UPGRADE_READINESS_TIMEOUT)
      stop = () => resolve('stopped')
      stops.add(stop)
    })
    // A failed configuration load ends the wait as `timed-out`, so the run still decides instead
    // of breaking off. Without the two services this resolves at once, as neither await has
    // anything to wait for.
    const loaded = (async () => {
      await deps.remoteConfig?.getAll()
      if (deps.abTestingLoadedAtom) await waitUntil({ atom: deps.abTestingLoadedAtom, predicate: Boolean })
      return 'loaded' as const
    })().catch(() => 'timed-out' as const)
    try {
      return await Promise.race([loaded, ended])
    } finally {
      // Whichever side won, the timer and the stop entry go, so nothing of this wait is left for
      // `cancel`.
      if (timer !== undefined) pending.delete(timer)
      deps.timers.clearTimeout(timer)
      stops.delete(stop)
    }
  }
  // moved on by each clear or stop: a run of an earlier wallet writes and offers nothing
  let generation = 0
  // `own` is the generation at unlock. It is compared again before the count is written and before
  // the sheet is offered, because the wallet may have been cleared during the waits; a mismatch
  // ends the run.
  async function run(own: number) {
    logger.debug('Start')
    // A failing availability check is taken as no cloud storage, and such a session is not
    // counted.
    if (!(await deps.seedBackupVault.isAvailable().catch(() => false))) {
      logger.debug('Skip: cloud storage is not available')
      return
    }
    logger.debug('checkBackupIsUploaded')
    // The three go in turn, and the first failure skips the rest. It is only logged: the run then
    // decides on the upload flags the state already holds.
    try {
      await deps.seedBackupVault.login()
      await deps.seedlessV2.checkBackupIsUploaded()
      await deps.seedless.checkBackupIsUploaded()
    } catch (error) {
      logger.debug('checkBackupIsUploaded failed', error)
    }
    logger.debug('remoteConfig & abTesting loading')
    const readiness = await awaitReadiness()
    // A timeout goes on, a stop does not. The wait may also end as `loaded` although the wallet
    // was cleared in the meantime; the generation test catches that.
    if (readiness === 'stopped' || own !== generation) return
    if (readiness === 'loaded') logger.debug('remoteConfig & abTesting loaded')
    else logger.debug('remoteConfig & abTesting not loaded in time: deciding without them')
    const shouldUpgrade = await deps.seedlessShouldUpgradeV2Atom.get()
    logger.debug('shouldUpgrade=', shouldUpgrade)
    if (!shouldUpgrade || own !== generation) return
    // Sessions are counted only while an upgrade is due. With 4 stored this gives 5 and no stage
    // 2; with 5 stored it gives 6, which is above the limit, and the stage 2 event follows below.
    const sessionCount = ((await deps.seedlessUpgradeV2SessionCountAtom.get()) ?? 0) + 1
    if (own !== generation) return
    await deps.seedlessUpgradeV2SessionCountAtom.set(sessionCount)
    logger.debug('sessionCount=', sessionCount)
    const shown = await deps.seedlessHasUpgradeV2BottomSheetShownAtom.get()
    logger.debug('hasUpgradeV2BottomSheetShown=', shown)
    if (own !== generation) return
    // The flag is written before the event: if the write fails the run ends with nothing offered,
    // and after a success later runs find the flag and do not emit the sheet event again.
    if (!shown) {
      await deps.seedlessHasUpgradeV2BottomSheetShownAtom.set(true)
      deps.port.emit('seedless.shouldUpgrade', undefined)
    }
    // Does not depend on the sheet's flag, so from the sixth counted session on the event goes out
    // again with each counted run that gets this far.
    if (sessionCount > UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT)
      deps.port.emit('seedless.shouldUpgradeStage2', undefined)
  }
  const cancel = () => {
    // Moved first, so a run that wakes up because of the steps below already finds itself
    // outdated.
    generation += 1
    for (const handle of pending) deps.timers.clearTimeout(handle)
    pending.clear()
    // The loop above also cleared the timer of a readiness wait, so without these calls that wait
    // could hang for as long as the configuration does. The copy keeps this loop apart from
    // entries leaving the set.
    for (const stop of [...stops]) stop()
  }
  return {
    onUnlock() {
      // Read at unlock, not when the timer fires, so the run belongs to the wallet that was
      // opened.
      const own = generation
      later(() => {
        run(own).catch((error) => logger.debug('upgrade run failed', error))
      }, UPGRADE_DELAY)
    },
    // a wallet deleted or replaced within the delay is not the one its run would count and offer to
    onClear: cancel,
    onStop: cancel,
  }
}

/** Upload flags of each generation, made on demand from the state. */
export const createIsUploadedV1Atom = (seedlessAtom: SeedlessAtom) =>
  compute({ atom: seedlessAtom, selector: (state) => state?.backup?.isUploaded })
export const createIsUploadedV2Atom = (seedlessAtom: SeedlessAtom) =>
  compute({ atom: seedlessAtom, selector: (state) => state?.backupV2?.isUploaded })
export const createIsUploadedV3Atom = (seedlessAtom: SeedlessAtom) =>
  compute({ atom: seedlessAtom, selector: (state) => state?.backupV3?.isUploaded })

export function createSeedlessShouldUpgradeV2Atom({
  seedlessIsBackupEnabledAtom,
  seedlessIsEnabledAtom,
  seedlessAtom,
  logger,
}: {
  seedlessIsBackupEnabledAtom: Atom<boolean>
  seedlessIsEnabledAtom: Atom<boolean>
  seedlessAtom: SeedlessAtom
  logger: Logger
}): Atom<boolean> {
  const inputs = combine({
    isBackupEnabled: seedlessIsBackupEnabledAtom,
    isEnabled: seedlessIsEnabledAtom,
    isV2Uploaded: createIsUploadedV2Atom(seedlessAtom),
    isV1Uploaded: createIsUploadedV1Atom(seedlessAtom),
  })
  return compute({
    atom: inputs,
    selector: ({ isBackupEnabled, isEnabled, isV2Uploaded, isV1Uploaded }) => {
      logger.debug(
        `isBackupEnabled=${isBackupEnabled} isEnabled=${isEnabled} isV2Uploaded=${isV2Uploaded} isV1Uploaded=${isV1Uploaded}`,
      )
      // Flags may be undefined, and the strict comparisons settle that: an unknown
      // second-generation flag counts as not uploaded, an unknown first-generation flag as no
      // backup. With both switches on, first true and second undefined gives true; both true or
      // both undefined gives false.
      return isBackupEnabled === true && isEnabled === true && isV2Uploaded !== true && isV1Uploaded === true
    },
  })
}

type Deps = Record<string, any>
const logged =
  (name: string) =>
  ({ createLogger }: { createLogger: CreateLogger }) =>
    createLogger(`korvex:${name}`)

/**
 * Flattens the nodes into the public namespace: the one-time-code calls get names starting with
 * `requestOtp`, the passkey calls a `V2` or `V3` ending. The functions are passed on without their
 * objects, so a node's methods must work without `this`. What is not listed stays inside, such as
 * `forgetRecoveryKey` or the vault's `create` and `delete`.
 */
export function createSeedlessApi({
  seedless,
  seedBackupFactory,
  seedBackupVault,
  seedlessClient,
  seedlessV2,
  seedlessV3,
  seedlessMonitor,
  seedlessBackupContact,
}: {
  seedless: ReturnType<typeof seedlessNode>
  seedBackupFactory: SeedBackupFactory
  seedBackupVault: SeedBackupVault
  seedlessClient: Pick<LazyService<SeedlessClient>, 'get'>
  seedlessV2: SeedlessV2
  seedlessV3: SeedlessV3
  seedlessMonitor: Pick<SeedlessMonitor, 'start'>
  seedlessBackupContact: BackupContactStore
}) {
  return {
    seedless: {
      keepBackupContact: seedlessBackupContact.keepBackupContact,
      readBackupContact: seedlessBackupContact.readBackupContact,
      forgetBackupContact: seedlessBackupContact.forgetBackupContact,
      load: seedless.load,
      select: seedless.select,
      setupBackup: seedless.setupBackup,
      clearBackup: seedless.clearBackup,
      clear: seedless.clear,
      rotateBackup: seedless.rotateBackup,
      migrateNotificationMechanisms: seedless.migrateNotificationMechanisms,
      getAllBackups: seedless.getAllBackups,
      checkBackupIsUploaded: seedless.checkBackupIsUploaded,
      setCurrentOtpType: seedless.setCurrentOtpType,
      setCurrentStep: seedless.setCurrentStep,
      setMigrateOtpEmailToSmsModalShown: seedless.setMigrateOtpEmailToSmsModalShown,
      createRecoveryAttempt: seedless.createRecoveryAttempt,
      cancelRecoveryAttempt: seedless.cancelRecoveryAttempt,
      resendCancelLink: seedless.resendCancelLink,
      completeRecovery: seedless.completeRecovery,
      holdsRecoveryKey: seedless.holdsRecoveryKey,
      checkRestoreStatus: seedless.checkRestoreStatus,
      updateCloudLoginCheckLastRun: seedless.updateCloudLoginCheckLastRun,
      autoCancelWalletRestore: seedless.autoCancelWalletRestore,
      maybeFinalizePartiallyCompletedBackupRotation: seedless.maybeFinalizePartiallyCompletedBackupRotation,
      removeRecoveryData: seedless.removeRecoveryData,
      setRestoreCanceledReason: seedless.setRestoreCanceledReason,
      requestOtpForEmailConfirmation: seedless.otp.requestForEmailConfirmation,
      requestOtpForSmsConfirmation: seedless.otp.requestForSmsConfirmation,
      requestOtpForRecoveryStart: seedless.otp.requestForRecoveryStart,
      requestOtpForRecoveryCompletion: seedless.otp.requestForRecoveryCompletion,
      // The client node is a lazy holder and not a set of forwarded calls, so this waits for the
      // client before it can reach the nested group.
      getPendingRecoveryAttempts: async (
        ...args: Parameters<SeedlessClient['recoveryAttempts']['getPending']>
      ) => (await seedlessClient.get()).recoveryAttempts.getPending(...args),
      login: seedBackupVault.login,
      logout: seedBackupVault.logout,
      onAuthStateChanged: seedBackupVault.onAuthStateChanged,
      getCurrentBackup: seedBackupVault.getCurrent,
      isBackupAvailable: seedBackupVault.isAvailable,
      isBackupUploaded: seedBackupVault.isBackupUploaded,
      getBackupId: seedBackupFactory.getBackupId,
      createPasskeyV2: seedlessV2.createPasskey,
      setupBackupV2: seedlessV2.setupBackup,
      getPasskeyV2: seedlessV2.getPasskey,
      completeRestoreV2: seedlessV2.completeRestore,
      checkBackupIsUploadedV2: seedlessV2.checkBackupIsUploaded,
      createPasskeyV3: seedlessV3.createPasskey,
      setupBackupV3: seedlessV3.setupBackup,
      getPasskeyV3: seedlessV3.getPasskey,
      completeRestoreV3: seedlessV3.completeRestore,
      checkBackupIsUploadedV3: seedlessV3.checkBackupIsUploaded,
      listBackupsV3: seedlessV3.listBackups,
    },
    seedlessMonitor: {
      start: seedlessMonitor.start,
    },
  }
}

/** Keyless backups of the secret phrase: one-time codes with a server timelock, and passkeys. */
export function seedless(options: SeedlessOptions = {}) {
  // A shallow copy: the factories run later and read `config`, and a field the caller changes on
  // its own object after this does not reach them.
  const config: SeedlessOptions = { ...options }
  // Three definitions share this namespace, so their keys in it must differ.
  const storage = { namespace: SEEDLESS_NAMESPACE }
  return {
    id: 'seedless',
    definitions: [
      {
        definition: {
          id: 'seedlessAtom',
          type: 'atom',
          factory: createSeedlessAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage,
        // A restore runs on a device without a wallet, so the state is readable before any unlock; it
        // holds no phrase and no key, only server handles and the server-sealed secret.
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'seedlessRestoreCanceledReasonAtom',
          type: 'atom',
          // Kept in memory alone, so the reason is gone after a restart.
          factory: () => createInMemoryAtom<string>({ defaultValue: '' }),
          public: true,
        },
      },
      {
        definition: {
          id: 'seedlessIsEnabledAtom',
          type: 'atom',
          // Starts on exactly when a server URL is configured. The value is held in memory, so a
          // later change lasts until the restart and then the URL decides again.
          factory: () => createInMemoryAtom<boolean>({ defaultValue: Boolean(config.serverUrl) }),
          public: true,
        },
      },
      {
        definition: {
          id: 'seedlessIsBackupEnabledAtom',
          type: 'atom',
          // Starts with the same value as `seedlessIsEnabledAtom` but is an atom of its own, so
          // one can be switched off while the other stays on.
          factory: () => createInMemoryAtom<boolean>({ defaultValue: Boolean(config.serverUrl) }),
          public: true,
        },
      },
      {
        definition: {
          id: 'seedlessUpgradeV2SessionCountAtom',
          type: 'atom',
          // Stored, because the stages are counted over many unlocks and restarts. `isSoleWriter`
          // holds as long as the upgrade plugin is the one node that writes this key; a second
          // writer would break that promise.
          factory: ({ storage }: { storage: NamespacedStorage }) =>
            createStorageAtomFactory({ storage })<number>({
              key: 'upgradeV2SessionCount',
              defaultValue: 0,
              isSoleWriter: true,
            }),
          dependencies: ['storage'],
        },
        storage,
      },
      {
        definition: {
          id: 'seedlessHasUpgradeV2BottomSheetShownAtom',
          type: 'atom',
          factory: ({ storage }: { storage: NamespacedStorage }) =>
            createStorageAtomFactory({ storage })<boolean>({
              key: 'hasUpgradeV2BottomSheetShown',
              defaultValue: false,
              isSoleWriter: true,
            }),
          dependencies: ['storage'],
        },
        storage,
      },
      {
        definition: {
          id: 'seedlessShouldUpgradeV2Atom',
          type: 'atom',
          factory: (deps: Deps) =>
            createSeedlessShouldUpgradeV2Atom({
              ...(deps as any),
              logger: deps.createLogger('korvex:seedless-upgrade'),
            }),
          dependencies: [
            'seedlessIsBackupEnabledAtom',
            'seedlessIsEnabledAtom',
            'seedlessAtom',
            'createLogger',
          ],
        },
      },
      {
        definition: {
          id: 'seedlessAuth',
          type: 'module',
          // This node, the signer and the factory build on one another in that order. They come
          // from a plain import and not from the lazy services, so the API can pass on
          // `getBackupId` without loading those.
          factory: ({ keychain, wallet }: { keychain: KeychainView; wallet: WalletView }) =>
            createSeedlessAuth({ keychain, wallet }),
          dependencies: ['keychain', 'wallet'],
          public: true,
        },
      },
      {
        definition: {
          id: 'seedBackupSigner',
          type: 'module',
          factory: ({ seedlessAuth }: { seedlessAuth: SeedlessAuth }) =>
            createSeedBackupSigner({ seedlessAuth }),
          dependencies: ['seedlessAuth'],
          public: true,
        },
      },
      {
        definition: {
          id: 'seedBackupFactory',
          type: 'module',
          factory: (deps: { seedlessAuth: SeedlessAuth; seedBackupSigner: SeedBackupSigner }) =>
            createSeedBackupFactory(deps),
          dependencies: ['seedlessAuth', 'seedBackupSigner'],
          public: true,
        },
      },
      {
        definition: {
          id: 'seedBackupJsonSerializer',
          type: 'module',
          factory: createSeedBackupJsonSerializer,
          public: true,
        },
      },
      {
        definition: {
          id: 'seedlessServices',
          type: 'module',
          // `port` is taken out of the dependencies and replaced by `openModal`, so the services
          // can raise a modal but are handed no other access to the port.
          factory: ({
            port,
            ...deps
          }: Omit<SeedlessServicesDependencies, 'config' | 'openModal' | 'onBackupNeedsAttention'> & {
            port: Port
          }) => {
            const openModal = (payload: { name: string; options?: unknown }) =>
              port.emit(SEEDLESS_MODAL_EVENT, payload)
            return new LazyService(async () => {
              // the services check records with the signer, so its check is in before they are
              const [code] = await Promise.all([import('./services'), recordVerifier.get()])
              return code.createSeedlessServices({
                ...deps,
                config,
                openModal,
                onBackupNeedsAttention: () => openModal({ name: BACKUP_NEEDS_ATTENTION_MODAL }),
              })
            })
          },
          dependencies: [
            'fetch',
            'timers',
            'createLogger',
            'remoteFilesystem',
            'seedBackupFactory',
            'seedBackupJsonSerializer',
            'seedBackupSigner',
            'seedlessAtom',
            'restoreWallet',
            'seedlessRestoreCanceledReasonAtom',
            'analyticsUserIdAtom?',
            'port',
            'wallet',
            'lockedAtom',
            'seedlessIsEnabledAtom',
            'analytics?',
          ],
        },
      },
      {
        definition: {
          id: 'seedBackupVault',
          type: 'module',
          factory: ({ seedlessServices }: { seedlessServices: LazyService<SeedlessServices> }) =>
            forwardCalls(part(seedlessServices, 'seedBackupVault'), VAULT_CALLS),
          dependencies: ['seedlessServices'],
          public: true,
        },
      },
      {
        definition: {
          id: 'seedlessClient',
          type: 'module',
          // Handed out as the lazy holder itself, since the client's calls sit in nested groups
          // and not in one flat list like the vault's. Users must await `get` first.
          factory: ({ seedlessServices }: { seedlessServices: LazyService<SeedlessServices> }) =>
            part(seedlessServices, 'seedlessClient'),
          dependencies: ['seedlessServices'],
          public: true,
        },
      },
      {
        definition: {
          id: 'seedless',
          type: 'module',
          // The node takes the two atoms itself because its `clear` writes them when the service
          // was never loaded.
          factory: ({
            seedlessServices,
            seedlessAtom,
            seedlessRestoreCanceledReasonAtom,
          }: {
            seedlessServices: LazyService<SeedlessServices>
            seedlessAtom: SeedlessAtom
            seedlessRestoreCanceledReasonAtom: Atom<string>
          }) => seedlessNode({ services: seedlessServices, seedlessAtom, seedlessRestoreCanceledReasonAtom }),
          dependencies: ['seedlessServices', 'seedlessAtom', 'seedlessRestoreCanceledReasonAtom'],
          public: true,
        },
        writesAtoms: ['seedlessAtom', 'seedlessRestoreCanceledReasonAtom'],
      },
      {
        definition: {
          id: 'seedlessV2',
          type: 'module',
          factory: (deps: Deps) =>
            lazyBackup(async ({ createSeedlessV2 }) => {
              // Waits for the shared services, so this backup gets its client and vault from the
              // same place as the one-time-code backup. A failure here rejects the call that
              // caused the load.
              const services = await (deps.seedlessServices as LazyService<SeedlessServices>).get()
              return createSeedlessV2({
                seedlessClient: services.seedlessClient,
                seedlessAtom: deps.seedlessAtom,
                seedBackupVault: services.seedBackupVault,
                seedBackupFactory: deps.seedBackupFactory,
                restoreWallet: deps.restoreWallet,
                analyticsUserIdAtom: deps.analyticsUserIdAtom,
                wallet: deps.wallet,
                passkeys: config.passkeys ?? services.noPasskeys,
              })
            }, SEEDLESS_V2_CALLS),
          dependencies: [
            'seedlessServices',
            'seedlessAtom',
            'seedBackupFactory',
            'restoreWallet',
            'analyticsUserIdAtom?',
            'wallet',
          ],
          public: true,
        },
        writesAtoms: ['seedlessAtom'],
      },
      {
        definition: {
          id: 'seedlessV3',
          type: 'module',
          // Built like the V2 node, with the signer, the build metadata, an optional event log and
          // a logger in addition; it is given no vault.
          factory: (deps: Deps) =>
            lazyBackup(async ({ createSeedlessV3 }) => {
              const services = await (deps.seedlessServices as LazyService<SeedlessServices>).get()
              return createSeedlessV3({
                seedlessClient: services.seedlessClient,
                seedlessAtom: deps.seedlessAtom,
                seedBackupFactory: deps.seedBackupFactory,
                seedBackupSigner: deps.seedBackupSigner,
                restoreWallet: deps.restoreWallet,
                analyticsUserIdAtom: deps.analyticsUserIdAtom,
                wallet: deps.wallet,
                getBuildMetadata: deps.getBuildMetadata,
                eventLog: deps.eventLog,
                logger: deps.createLogger('korvex:seedless-v3'),
                passkeys: config.passkeys ?? services.noPasskeys,
              })
            }, SEEDLESS_V3_CALLS),
          dependencies: [
            'seedlessServices',
            'seedlessAtom',
            'seedBackupFactory',
            'seedBackupSigner',
            'restoreWallet',
            'analyticsUserIdAtom?',
            'wallet',
            'getBuildMetadata',
            'eventLog?',
            'createLogger',
          ],
        },
        writesAtoms: ['seedlessAtom'],
      },
      {
        definition: {
          id: 'seedlessMonitor',
          type: 'monitor',
          // The enabled atom is passed in here, outside the lazy code, so a waiting start can
          // watch it before anything is loaded.
          factory: ({
            seedlessServices,
            seedlessIsEnabledAtom,
            createLogger,
          }: {
            seedlessServices: LazyService<SeedlessServices>
            seedlessIsEnabledAtom: Atom<boolean>
            createLogger: CreateLogger
          }) =>
            seedlessMonitorNode({
              monitor: part(seedlessServices, 'seedlessMonitor'),
              enabledAtom: seedlessIsEnabledAtom,
              logger: createLogger('korvex:seedless-monitor'),
            }),
          dependencies: ['seedlessServices', 'seedlessIsEnabledAtom', 'createLogger'],
        },
      },
      {
        definition: {
          id: 'seedlessReport',
          type: 'report',
          factory: createSeedlessReport,
          dependencies: ['seedlessRestoreCanceledReasonAtom', 'seedlessAtom'],
          public: true,
        },
      },
      {
        definition: {
          id: 'seedlessUpgradeV2Plugin',
          type: 'plugin',
          // `remoteConfig?` and `abTestingLoadedAtom?` may be absent; the run then has nothing to
          // wait for. `seedlessV2`, `seedless` and the vault are lazy fronts, so this plugin
          // causes no load before its delayed run.
          factory: (deps: Deps) =>
            createSeedlessUpgradeV2Plugin({
              ...(deps as any),
              logger: deps.createLogger('korvex:seedless-upgrade-v2'),
            }),
          dependencies: [
            'seedlessV2',
            'seedless',
            'createLogger',
            'remoteConfig?',
            'abTestingLoadedAtom?',
            'seedlessHasUpgradeV2BottomSheetShownAtom',
            'seedlessUpgradeV2SessionCountAtom',
            'seedlessShouldUpgradeV2Atom',
            'port',
            'seedBackupVault',
            'timers',
          ],
          public: true,
        },
        writesAtoms: ['seedlessHasUpgradeV2BottomSheetShownAtom', 'seedlessUpgradeV2SessionCountAtom'],
      },
      {
        definition: {
          id: 'seedlessLifecyclePlugin',
          type: 'plugin',
          // `config` is the copy made above and not a node, so it is added by hand next to the
          // dependencies.
          factory: (deps: Deps) => createSeedlessPlugins({ ...(deps as any), config }),
          dependencies: [
            'seedless',
            'seedlessAtom',
            'seedlessIsEnabledAtom',
            'seedlessIsBackupEnabledAtom',
            'seedlessShouldUpgradeV2Atom',
            'seedlessUpgradeV2SessionCountAtom',
            'port',
            'seedlessMonitor',
            'seedlessBackupContact?',
            'seedlessV2',
            'seedlessV3',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'seedlessBackupContact',
          type: 'module',
          factory: createBackupContactStore,
          dependencies: ['keystore'],
        },
      },
      {
        definition: {
          id: 'seedlessApi',
          type: 'api',
          namespaces: ['seedless', 'seedlessMonitor'],
          factory: createSeedlessApi,
          dependencies: [
            'seedless',
            'seedBackupFactory',
            'seedBackupVault',
            'seedlessClient',
            'seedlessV2',
            'seedlessV3',
            'seedlessMonitor',
            'seedlessBackupContact',
          ],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `seedless`. */
export type SeedlessApi = FeatureApi<typeof seedless>['seedless']
export { BACKUP_NEEDS_ATTENTION_MODAL, logged, readState, SEEDLESS_MODAL_EVENT }
