import type { CreateLogger, Fetch, Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import { loadOnce, ServiceNotConfiguredError } from '@/core/runtime/kernel/adapters'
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
import { PasskeyPrfUnsupportedError, type Passkeys } from '@/platform/passkeys'
import {
  createSeedBackupFactory,
  createSeedBackupJsonSerializer,
  createSeedBackupSigner,
  createSeedlessAuth,
  type KeychainView,
  type SeedBackupFactory,
  type SeedBackupSerializer,
  type SeedBackupSigner,
  type SeedlessAuth,
  type WalletView,
} from './backup-record'
import { createClient, type SeedlessClient } from './client'
import {
  BACKUP_NEEDS_ATTENTION_MODAL,
  createSeedlessMonitor,
  SEEDLESS_MODAL_EVENT,
  UPGRADE_DELAY,
} from './monitors'
import type * as PasskeyBackups from './passkeys'
import type { RemoteFilesystem } from './remote-filesystem'
import { createSeedlessReport } from './report'
import { createSeedless, type RestoreWallet, readState, type Seedless } from './service'
import { createSeedlessAtom, SEEDLESS_NAMESPACE, type SeedlessAtom, serializeSeedlessState } from './state'
import { createSeedBackupVault, type SeedBackupVault } from './vault'

export const UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT = 5
export const UPGRADE_V2_FORCED_MIN_SESSION_COUNT = 10
/** How long an upgrade run waits for the remote configuration and the A/B tests. */
export const UPGRADE_READINESS_TIMEOUT = 30_000

export interface SeedlessOptions {
  /** The keyless backup server; without it the feature is off and every server call refuses quietly. */
  serverUrl?: string
  /** The backups directory on the cloud drive. */
  backupDir?: string
  /** The platform's passkeys; without them passkey backups are unsupported. */
  passkeys?: Passkeys
  /** The pause between two passes of the automatic restore cancel. */
  autoCancelInterval?: number
  /** How often the cloud-access check looks whether it is due, and the least time between two prompts. */
  cloudAccessCheckInterval?: number
  cloudAccessCheckPeriod?: number
  /** How often the rotation check looks whether the one-time-code backup is due, and its period. */
  rotationCheckInterval?: number
  rotationPeriod?: number
}

type SeedlessV2 = ReturnType<typeof PasskeyBackups.createSeedlessV2>
type SeedlessV3 = ReturnType<typeof PasskeyBackups.createSeedlessV3>

// The passkey backups load with their first call, not with the core. A failed load rejects that
// call as the backup's own failure would, and the next call loads again.
const loadPasskeyBackups = loadOnce(() => import('./passkeys'))

/** A backup whose calls wait for its module; it is made once, so its calls share its state. */
function lazyBackup<B extends object>(
  make: (module: typeof PasskeyBackups) => B,
  calls: Record<keyof B, true>,
): B {
  const backup = loadOnce(() => loadPasskeyBackups().then(make))
  return Object.fromEntries(
    Object.keys(calls).map((name) => [
      name,
      async (...args: unknown[]) => {
        const target = await backup()
        return (target[name as keyof B] as (...args: unknown[]) => Promise<unknown>)(...args)
      },
    ]),
  ) as B
}

const SEEDLESS_V2_CALLS: Record<keyof SeedlessV2, true> = {
  createPasskey: true,
  setupBackup: true,
  getPasskey: true,
  completeRestore: true,
  checkBackupIsUploaded: true,
}
const SEEDLESS_V3_CALLS: Record<keyof SeedlessV3, true> = {
  createPasskey: true,
  getPasskey: true,
  setupBackup: true,
  listBackups: true,
  completeRestore: true,
  checkBackupIsUploaded: true,
}

const noPasskeys: Passkeys = {
  isSupported: async () => false,
  create: () => Promise.reject(new PasskeyPrfUnsupportedError('passkeys are not available on this device')),
  get: () => Promise.reject(new PasskeyPrfUnsupportedError('passkeys are not available on this device')),
}

/** A client whose every call refuses as a service without an address; nothing is sent. */
function unconfiguredClient(logger: Logger): SeedlessClient {
  const refuse = async () => {
    logger.debug('keyless backup server has no address; request not sent')
    throw new ServiceNotConfiguredError('the keyless backup server is not configured')
  }
  const proxy: any = new Proxy(() => undefined, {
    get: (_, key) => (key === 'authenticate' ? () => undefined : key === 'then' ? undefined : proxy),
    apply: () => refuse(),
  })
  return proxy
}

export function createSeedlessClient({
  config,
  fetch,
  timers,
  createLogger,
}: {
  config: SeedlessOptions
  fetch: Fetch
  timers: Timers
  createLogger: CreateLogger
}): SeedlessClient {
  if (!config?.serverUrl) return unconfiguredClient(createLogger('korvex:seedless-client'))
  return createClient({ baseUrl: config.serverUrl, fetch, timers })
}

export function createSeedlessPlugins({
  seedless,
  seedlessAtom,
  seedlessIsEnabledAtom,
  seedlessIsBackupEnabledAtom,
  seedlessShouldUpgradeV2Atom,
  seedlessUpgradeV2SessionCountAtom,
  port,
  seedlessMonitor,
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
  config: SeedlessOptions
}) {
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
      if (isLocked === false) start()
    },
    onUnlock() {
      start()
      // the background tasks (the rotation on its period among them) run once the feature is on
      void seedlessMonitor?.start({ waitForEnabled: true })
    },
    async onClear() {
      await seedless.clear()
    },
    onStop() {
      started = false
      for (const observer of observers) observer.unregister()
      seedlessMonitor?.stop()
    },
  }
}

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
    const loaded = (async () => {
      await deps.remoteConfig?.getAll()
      if (deps.abTestingLoadedAtom) await waitUntil({ atom: deps.abTestingLoadedAtom, predicate: Boolean })
      return 'loaded' as const
    })().catch(() => 'timed-out' as const)
    try {
      return await Promise.race([loaded, ended])
    } finally {
      if (timer !== undefined) pending.delete(timer)
      deps.timers.clearTimeout(timer)
      stops.delete(stop)
    }
  }
  async function run() {
    logger.debug('Start')
    if (!(await deps.seedBackupVault.isAvailable().catch(() => false))) {
      logger.debug('Skip: cloud storage is not available')
      return
    }
    logger.debug('checkBackupIsUploaded')
    try {
      await deps.seedBackupVault.login()
      await deps.seedlessV2.checkBackupIsUploaded()
      await deps.seedless.checkBackupIsUploaded()
    } catch (error) {
      logger.debug('checkBackupIsUploaded failed', error)
    }
    logger.debug('remoteConfig & abTesting loading')
    const readiness = await awaitReadiness()
    if (readiness === 'stopped') return
    if (readiness === 'loaded') logger.debug('remoteConfig & abTesting loaded')
    else logger.debug('remoteConfig & abTesting not loaded in time: deciding without them')
    const shouldUpgrade = await deps.seedlessShouldUpgradeV2Atom.get()
    logger.debug('shouldUpgrade=', shouldUpgrade)
    if (!shouldUpgrade) return
    const sessionCount = ((await deps.seedlessUpgradeV2SessionCountAtom.get()) ?? 0) + 1
    await deps.seedlessUpgradeV2SessionCountAtom.set(sessionCount)
    logger.debug('sessionCount=', sessionCount)
    const shown = await deps.seedlessHasUpgradeV2BottomSheetShownAtom.get()
    logger.debug('hasUpgradeV2BottomSheetShown=', shown)
    if (!shown) {
      await deps.seedlessHasUpgradeV2BottomSheetShownAtom.set(true)
      deps.port.emit('seedless.shouldUpgrade', undefined)
    }
    if (sessionCount > UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT)
      deps.port.emit('seedless.shouldUpgradeStage2', undefined)
  }
  return {
    onUnlock() {
      later(() => {
        run().catch((error) => logger.debug('upgrade run failed', error))
      }, UPGRADE_DELAY)
    },
    onStop() {
      for (const handle of pending) deps.timers.clearTimeout(handle)
      pending.clear()
      for (const stop of [...stops]) stop()
    },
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
      return isBackupEnabled === true && isEnabled === true && isV2Uploaded !== true && isV1Uploaded === true
    },
  })
}

type Deps = Record<string, any>
const logged =
  (name: string) =>
  ({ createLogger }: { createLogger: CreateLogger }) =>
    createLogger(`korvex:${name}`)

export function createSeedlessApi({
  seedless,
  seedBackupFactory,
  seedBackupVault,
  seedlessClient,
  seedlessV2,
  seedlessV3,
  seedlessMonitor,
}: {
  seedless: Seedless
  seedBackupFactory: SeedBackupFactory
  seedBackupVault: SeedBackupVault
  seedlessClient: SeedlessClient
  seedlessV2: SeedlessV2
  seedlessV3: SeedlessV3
  seedlessMonitor: ReturnType<typeof createSeedlessMonitor>
}) {
  return {
    seedless: {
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
      getPendingRecoveryAttempts: seedlessClient.recoveryAttempts.getPending,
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
  const config: SeedlessOptions = { ...options }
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
          factory: () => createInMemoryAtom<string>({ defaultValue: '' }),
          public: true,
        },
      },
      {
        definition: {
          id: 'seedlessIsEnabledAtom',
          type: 'atom',
          factory: () => createInMemoryAtom<boolean>({ defaultValue: Boolean(config.serverUrl) }),
          public: true,
        },
      },
      {
        definition: {
          id: 'seedlessIsBackupEnabledAtom',
          type: 'atom',
          factory: () => createInMemoryAtom<boolean>({ defaultValue: Boolean(config.serverUrl) }),
          public: true,
        },
      },
      {
        definition: {
          id: 'seedlessUpgradeV2SessionCountAtom',
          type: 'atom',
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
          id: 'seedBackupVault',
          type: 'module',
          factory: (deps: {
            remoteFilesystem: RemoteFilesystem
            seedBackupFactory: SeedBackupFactory
            seedBackupJsonSerializer: SeedBackupSerializer
            seedBackupSigner: SeedBackupSigner
            createLogger: CreateLogger
            config: SeedlessOptions
          }) =>
            createSeedBackupVault({
              remoteFilesystem: deps.remoteFilesystem,
              seedBackupFactory: deps.seedBackupFactory,
              seedBackupSerializer: deps.seedBackupJsonSerializer,
              seedBackupSigner: deps.seedBackupSigner,
              logger: deps.createLogger('korvex:seed-backup-vault'),
              config: { backupDir: deps.config.backupDir },
            }),
          dependencies: [
            'remoteFilesystem',
            'seedBackupFactory',
            'seedBackupJsonSerializer',
            'seedBackupSigner',
            'createLogger',
            'config',
          ],
          public: true,
        },
        config,
      },
      {
        definition: {
          id: 'seedlessClient',
          type: 'module',
          factory: createSeedlessClient,
          dependencies: ['config', 'fetch', 'timers', 'createLogger'],
          public: true,
        },
        config,
      },
      {
        definition: {
          id: 'seedless',
          type: 'module',
          factory: (deps: Deps) =>
            createSeedless({
              seedlessClient: deps.seedlessClient,
              seedlessAtom: deps.seedlessAtom,
              seedBackupVault: deps.seedBackupVault,
              seedBackupFactory: deps.seedBackupFactory,
              seedBackupSigner: deps.seedBackupSigner,
              restoreWallet: deps.restoreWallet as RestoreWallet,
              seedlessRestoreCanceledReasonAtom: deps.seedlessRestoreCanceledReasonAtom,
              analyticsUserIdAtom: deps.analyticsUserIdAtom,
              logger: deps.createLogger('korvex:seedless'),
              onBackupNeedsAttention: () =>
                deps.port.emit(SEEDLESS_MODAL_EVENT, { name: BACKUP_NEEDS_ATTENTION_MODAL }),
            }),
          dependencies: [
            'seedlessClient',
            'seedlessAtom',
            'seedBackupVault',
            'seedBackupFactory',
            'seedBackupSigner',
            'restoreWallet',
            'seedlessRestoreCanceledReasonAtom',
            'analyticsUserIdAtom?',
            'createLogger',
            'port',
          ],
          public: true,
        },
        writesAtoms: ['seedlessAtom', 'seedlessRestoreCanceledReasonAtom'],
      },
      {
        definition: {
          id: 'seedlessV2',
          type: 'module',
          factory: (deps: Deps) =>
            lazyBackup(
              ({ createSeedlessV2 }) =>
                createSeedlessV2({
                  seedlessClient: deps.seedlessClient,
                  seedlessAtom: deps.seedlessAtom,
                  seedBackupVault: deps.seedBackupVault,
                  seedBackupFactory: deps.seedBackupFactory,
                  restoreWallet: deps.restoreWallet,
                  analyticsUserIdAtom: deps.analyticsUserIdAtom,
                  wallet: deps.wallet,
                  passkeys: config.passkeys ?? noPasskeys,
                }),
              SEEDLESS_V2_CALLS,
            ),
          dependencies: [
            'seedlessClient',
            'seedlessAtom',
            'seedBackupVault',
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
          factory: (deps: Deps) =>
            lazyBackup(
              ({ createSeedlessV3 }) =>
                createSeedlessV3({
                  seedlessClient: deps.seedlessClient,
                  seedlessAtom: deps.seedlessAtom,
                  seedBackupFactory: deps.seedBackupFactory,
                  seedBackupSigner: deps.seedBackupSigner,
                  restoreWallet: deps.restoreWallet,
                  analyticsUserIdAtom: deps.analyticsUserIdAtom,
                  wallet: deps.wallet,
                  getBuildMetadata: deps.getBuildMetadata,
                  eventLog: deps.eventLog,
                  logger: deps.createLogger('korvex:seedless-v3'),
                  passkeys: config.passkeys ?? noPasskeys,
                }),
              SEEDLESS_V3_CALLS,
            ),
          dependencies: [
            'seedlessClient',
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
          factory: (deps: Deps) =>
            createSeedlessMonitor({
              wallet: deps.wallet,
              lockedAtom: deps.lockedAtom,
              seedlessIsEnabledAtom: deps.seedlessIsEnabledAtom,
              seedlessAtom: deps.seedlessAtom,
              seedless: deps.seedless,
              seedBackupVault: deps.seedBackupVault,
              port: deps.port,
              analytics: deps.analytics,
              logger: deps.createLogger('korvex:seedless-monitor'),
              timers: deps.timers,
              config: {
                autoCancelInterval: config.autoCancelInterval,
                cloudAccessCheckInterval: config.cloudAccessCheckInterval,
                cloudAccessCheckPeriod: config.cloudAccessCheckPeriod,
                rotationCheckInterval: config.rotationCheckInterval,
                rotationPeriod: config.rotationPeriod,
                serverUrl: config.serverUrl,
              },
            }),
          dependencies: [
            'wallet',
            'lockedAtom',
            'seedlessIsEnabledAtom',
            'seedlessAtom',
            'seedless',
            'seedBackupVault',
            'port',
            'analytics?',
            'createLogger',
            'timers',
          ],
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
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'seedlessApi',
          type: 'api',
          factory: createSeedlessApi,
          dependencies: [
            'seedless',
            'seedBackupFactory',
            'seedBackupVault',
            'seedlessClient',
            'seedlessV2',
            'seedlessV3',
            'seedlessMonitor',
          ],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `seedless`. */
export type SeedlessApi = FeatureApi<typeof seedless>['seedless']
export { BACKUP_NEEDS_ATTENTION_MODAL, logged, readState, SEEDLESS_MODAL_EVENT }
