import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, waitUntil } from '@/core/runtime/kernel/atoms'
import { VERSION_1 } from './backup-record'
import { errorName } from './errors'
import type { Seedless } from './service'
import { readState, type SeedlessAtom } from './state'
import type { SeedBackupVault } from './vault'

export const AUTO_CANCEL_INTERVAL = 5 * 60_000
/** How often the cloud-access check looks whether it is due. */
export const CLOUD_ACCESS_CHECK_INTERVAL = 60 * 60_000
/** The cloud-access prompt comes at most once in this time. */
export const CLOUD_ACCESS_CHECK_PERIOD = 7 * 24 * 60 * 60_000
/** How often the rotation check looks whether the one-time-code backup is due. */
export const ROTATION_CHECK_INTERVAL = 60 * 60_000
/** A one-time-code backup gets a new server registration and file once this much time has passed. */
export const ROTATION_PERIOD = 30 * 24 * 60 * 60_000
/** The recovery metadata the server keeps with a one-time-code backup, as the backup screens set it up. */
export const BACKUP_METADATA = Object.freeze({ app: 'korvex', kind: 'seedless-v1' })

/**
 * A pass, then a wait of `interval`, then the next pass, until `stop`: a stopped core leaves no
 * timer behind, and a pass running at the stop schedules none.
 */
function repeating(timers: Timers, pass: () => Promise<void>) {
  let running = false
  let timer: ReturnType<Timers['setTimeout']> | undefined
  return {
    start(interval: number) {
      if (running) return
      running = true
      const loop = async () => {
        timer = undefined
        await pass()
        if (running) timer = timers.setTimeout(loop, interval)
      }
      void loop()
    },
    stop() {
      running = false
      if (timer !== undefined) timers.clearTimeout(timer)
      timer = undefined
    },
  }
}

export async function checkIsSeedBackupVaultAvailable({
  seedBackupVault,
  logger,
}: {
  seedBackupVault: SeedBackupVault
  logger: Logger
}) {
  try {
    return await seedBackupVault.isAvailable()
  } catch (error) {
    logger.debug('check is seed backup vault avaialble error', error)
    return false
  }
}

/** Cancels restores of this wallet's backup that another device started, for the life of the core. */
export function createAutoCancelMonitor({
  analytics,
  openModal,
  seedless,
  logger,
  timers,
}: {
  analytics?: { track(event: Record<string, unknown>): unknown }
  openModal: (payload: { name: string; options?: unknown }) => void
  seedless: Pick<Seedless, 'autoCancelWalletRestore'>
  logger: Logger
  timers: Timers
}) {
  async function pass() {
    try {
      if (await seedless.autoCancelWalletRestore()) {
        try {
          analytics?.track({
            event: 'BackUpCancel',
            properties: { cancellationType: 'auto', wasAlreadyCancelled: false },
          })
        } catch {
          // analytics is a courtesy
        }
        openModal({ name: 'other-restore-cancelled' })
      }
    } catch (error) {
      logger.debug('failed to cancel pending requests (if there were any)', error)
    }
  }
  const loop = repeating(timers, pass)
  return {
    start({ interval = AUTO_CANCEL_INTERVAL }: { interval?: number } = {}) {
      loop.start(interval)
    },
    stop: loop.stop,
  }
}

/**
 * A backup kept on the cloud drive needs the drive: when the drive can no longer be reached (the
 * user signed out of it), the user is asked to allow access again, at most once a period.
 */
export function createCloudAccessCheck({
  seedlessAtom,
  seedless,
  seedBackupVault,
  openModal,
  logger,
  timers,
}: {
  seedlessAtom: SeedlessAtom
  seedless: Pick<Seedless, 'updateCloudLoginCheckLastRun'>
  seedBackupVault: SeedBackupVault
  openModal: (payload: { name: string; options?: unknown }) => void
  logger: Logger
  timers: Timers
}) {
  let period = CLOUD_ACCESS_CHECK_PERIOD
  async function pass() {
    try {
      const { backup, backupV2 } = await readState(seedlessAtom)
      if (backup.isUploaded !== true && backupV2?.isUploaded !== true) return
      const last = backup.cloudLoginCheckLastRun?.getTime()
      if (last !== undefined && timers.now() - last < period) return
      const available = await checkIsSeedBackupVaultAvailable({ seedBackupVault, logger })
      await seedless.updateCloudLoginCheckLastRun()
      if (!available) openModal({ name: 'periodic' })
    } catch (error) {
      logger.debug('Seedless cloud access check: error', error)
    }
  }
  const loop = repeating(timers, pass)
  return {
    start({
      interval = CLOUD_ACCESS_CHECK_INTERVAL,
      period: every = CLOUD_ACCESS_CHECK_PERIOD,
    }: {
      interval?: number
      period?: number
    } = {}) {
      period = every
      loop.start(interval)
    },
    stop: loop.stop,
  }
}

export interface RotationCheckOptions {
  /** Rotate whatever the time of the last rotation. */
  skipTimeCheck?: boolean
  /** Learn from the drive whether this wallet's file is there before deciding. */
  checkIfBackupUploadedToVault?: boolean
}

/**
 * Rotates this wallet's one-time-code backup once its period has passed since the last rotation
 * (or, never rotated, since its file was written): a new registration and file for the same phrase.
 */
export function createBackupRotationCheck({
  seedlessAtom,
  seedless,
  seedBackupVault,
  isLocked,
  getMnemonic,
  logger,
  timers,
  serverUrl,
}: {
  seedlessAtom: SeedlessAtom
  seedless: Pick<Seedless, 'rotateBackup'>
  seedBackupVault: SeedBackupVault
  isLocked: () => Promise<boolean>
  getMnemonic: () => Promise<string>
  logger: Logger
  timers: Timers
  serverUrl?: string
}) {
  let period = ROTATION_PERIOD
  const due = (last: Date | undefined) => last === undefined || timers.now() - last.getTime() >= period
  async function check({
    skipTimeCheck = false,
    checkIfBackupUploadedToVault = false,
  }: RotationCheckOptions = {}) {
    try {
      // the phrase is read only while the wallet is open
      if (await isLocked()) return
      const { backup } = await readState(seedlessAtom)
      // the recorded flag may be an earlier wallet's: the drive's file of this one decides then
      if (!checkIfBackupUploadedToVault && backup.isUploaded !== true) return
      // an open rotation is decided by the finisher, never overtaken by a new one
      if (backup.rotateBackupPartialRun) return
      if (!skipTimeCheck && backup.rotateBackupLastRun && !due(backup.rotateBackupLastRun)) return
      if (!(await checkIsSeedBackupVaultAvailable({ seedBackupVault, logger }))) {
        logger.debug('Seedless rotation check: skipped, backup vault is not available')
        return
      }
      const oldBackup = await seedBackupVault.getCurrent()
      if (oldBackup.version !== VERSION_1) return
      if (!skipTimeCheck && !backup.rotateBackupLastRun && !due(oldBackup.updatedAt)) return
      await seedless.rotateBackup({
        oldBackup,
        mnemonic: await getMnemonic(),
        metadata: BACKUP_METADATA,
        serverUrl: serverUrl ?? oldBackup.serverUrl,
      })
      logger.debug('Seedless rotation check: rotated')
    } catch (error) {
      if (errorName(error) === 'SeedNotBackedUpError') return
      logger.debug('Seedless rotation check: error', error)
    }
  }
  const loop = repeating(timers, () => check())
  return {
    check,
    start({ interval = ROTATION_CHECK_INTERVAL, period: every = ROTATION_PERIOD } = {}) {
      period = every
      loop.start(interval)
    },
    stop: loop.stop,
  }
}

export function createFinalizePartialBackupRotation({
  seedless,
  seedBackupVault,
  logger,
}: {
  seedless: Pick<Seedless, 'maybeFinalizePartiallyCompletedBackupRotation'>
  seedBackupVault: SeedBackupVault
  logger: Logger
}) {
  return {
    async start() {
      try {
        if (await checkIsSeedBackupVaultAvailable({ seedBackupVault, logger })) {
          await seedless.maybeFinalizePartiallyCompletedBackupRotation()
          logger.log('Seedless Finalize Partial Backup Rotate: complete')
        } else {
          logger.log('Seedless Finalize Partial Backup Rotate: skipped, backup vault is not available')
        }
      } catch (error) {
        logger.debug('Seedless Finalize Partial Backup Rotate: error', error)
      }
    },
  }
}

export function createCheckOtpType({
  seedBackupVault,
  getOtpNotificationMechanismType,
  getBackupIsUploaded,
  seedless,
  logger,
}: {
  seedBackupVault: SeedBackupVault
  getOtpNotificationMechanismType: () => Promise<string | undefined>
  getBackupIsUploaded: () => Promise<boolean | undefined>
  seedless: Pick<Seedless, 'setCurrentOtpType'>
  logger: Logger
}) {
  return {
    async start() {
      try {
        if (await getOtpNotificationMechanismType()) return
        if ((await getBackupIsUploaded()) !== true) return
        if (!(await checkIsSeedBackupVaultAvailable({ seedBackupVault, logger }))) {
          logger.debug('Seedless Check OTP Type:', 'seed backup vault unavailable')
          return
        }
        let record: Awaited<ReturnType<SeedBackupVault['getCurrent']>>
        try {
          record = await seedBackupVault.getCurrent()
        } catch (error) {
          logger.debug("Seedless Check OTP Type: error, can't get backup file", error)
          return
        }
        if (record.otpNotificationMechanismType)
          await seedless.setCurrentOtpType({
            otpNotificationMechanismType: record.otpNotificationMechanismType,
          })
      } catch (error) {
        logger.debug('Seedless Check OTP Type: error', error)
      }
    },
  }
}

/** The keyless-backup monitor: its background tasks once the feature is on and the wallet unlocked. */
export function createSeedlessMonitor({
  wallet,
  lockedAtom,
  seedlessIsEnabledAtom,
  seedlessAtom,
  seedless,
  seedBackupVault,
  openModal,
  analytics,
  logger,
  timers,
  config = {},
}: {
  wallet: { getMnemonic(): Promise<string | undefined> }
  lockedAtom: Atom<boolean>
  seedlessIsEnabledAtom: Atom<boolean>
  seedlessAtom: SeedlessAtom
  seedless: Seedless
  seedBackupVault: SeedBackupVault
  /** Opens one of the feature's modals on the screens. */
  openModal: (payload: { name: string; options?: unknown }) => void
  analytics?: { track(event: Record<string, unknown>): unknown }
  logger: Logger
  timers: Timers
  config?: {
    autoCancelInterval?: number
    cloudAccessCheckInterval?: number
    cloudAccessCheckPeriod?: number
    rotationCheckInterval?: number
    rotationPeriod?: number
    serverUrl?: string
  }
}) {
  const awaitStateIsEnabled = () =>
    waitUntil({ atom: seedlessIsEnabledAtom, predicate: (value) => value === true })
  const awaitStateIsUnlocked = () => waitUntil({ atom: lockedAtom, predicate: (value) => value === false })
  const getMnemonic = async () => {
    const mnemonic = await wallet.getMnemonic()
    if (!mnemonic) throw new Error('Mnemonic is missing')
    return mnemonic
  }
  const autoCancel = createAutoCancelMonitor({ analytics, openModal, seedless, logger, timers })
  const finalize = createFinalizePartialBackupRotation({ seedless, seedBackupVault, logger })
  const cloudAccess = createCloudAccessCheck({
    seedlessAtom,
    seedless,
    seedBackupVault,
    openModal,
    logger,
    timers,
  })
  const rotation = createBackupRotationCheck({
    seedlessAtom,
    seedless,
    seedBackupVault,
    isLocked: async () => (await lockedAtom.get()) !== false,
    getMnemonic,
    logger,
    timers,
    serverUrl: config.serverUrl,
  })
  const checkOtpType = createCheckOtpType({
    seedBackupVault,
    getOtpNotificationMechanismType: () => seedless.getCurrentOtpType(),
    // what the state records: asking the drive would sign a signed-out user in, unasked
    getBackupIsUploaded: async () => (await readState(seedlessAtom)).backup.isUploaded,
    seedless,
    logger,
  })

  let running: Promise<void> | undefined
  let skipWait: (() => void) | undefined
  let stopped = false
  async function prepare() {
    await awaitStateIsUnlocked()
    await seedless.load()
  }

  return {
    awaitStateIsEnabled,
    awaitStateIsUnlocked,
    getMnemonic,
    start({ waitForEnabled = true }: { waitForEnabled?: boolean } = {}) {
      stopped = false
      // a start that does not wait (a restore entry) releases one still waiting for the flag
      if (!waitForEnabled) skipWait?.()
      running ??= (async () => {
        try {
          if (waitForEnabled)
            await new Promise<void>((resolve, reject) => {
              skipWait = resolve
              awaitStateIsEnabled().then(() => resolve(), reject)
            })
          skipWait = undefined
          if (stopped) {
            running = undefined
            return
          }
          await prepare()
          await finalize.start()
          await checkOtpType.start()
          // a core stopped meanwhile starts no loop
          if (stopped) {
            running = undefined
            return
          }
          autoCancel.start({ interval: config.autoCancelInterval })
          cloudAccess.start({
            interval: config.cloudAccessCheckInterval,
            period: config.cloudAccessCheckPeriod,
          })
          rotation.start({ interval: config.rotationCheckInterval, period: config.rotationPeriod })
        } catch (error) {
          running = undefined
          logger.debug('Seedless monitor: start failed', error)
        }
      })()
      return running
    },
    /** Ends the loops with the core. */
    stop() {
      stopped = true
      autoCancel.stop()
      cloudAccess.stop()
      rotation.stop()
      running = undefined
    },
    async maybeRotateBackupAfterSeedImported() {
      await awaitStateIsEnabled()
      await seedless.load()
      await prepare()
      // The phrase was replaced: the drive is asked again which file belongs to this wallet now, and
      // only that one (none, until the new phrase is backed up) is rotated.
      void rotation.check({ skipTimeCheck: true, checkIfBackupUploadedToVault: true })
    },
  }
}
