import { sha256 } from '@noble/hashes/sha2.js'
import { hex, utf8 } from '@scure/base'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { decryptSealedBox, encryptSealedBox } from '@/core/runtime/wallet-sdk/sodium-js'
import {
  backupIdOfPhrase,
  SeedBackup,
  type SeedBackupFactory,
  type SeedBackupSigner,
  VERSION_1,
} from './backup-record'
import type { NotificationMechanism, SeedlessClient } from './client'
import { BackupPhraseMismatchError, errorMessage, errorName, errorType, SeedNotBackedUpError } from './errors'
import { UPLOAD_HARD_LIMIT } from './remote-filesystem'
import {
  defaultSeedlessState,
  mergeIntoAtom,
  readState,
  type SeedlessAtom,
  type SeedlessPatch,
} from './state'
import type { SeedBackupVault } from './vault'

export { readState }

export type RestoreWallet = (mnemonic: string, options?: Record<string, unknown>) => Promise<unknown>

/** Seals `data` as JSON to the public key with the anonymous sealed box. */
export function encrypt({ data, publicKey }: { data: unknown; publicKey: Uint8Array }): Uint8Array {
  return encryptSealedBox(utf8.decode(JSON.stringify(data)), publicKey)
}

export function decrypt({
  data,
  publicKey,
  privateKey,
}: {
  data: Uint8Array
  publicKey: Uint8Array
  privateKey: Uint8Array
}): any {
  return JSON.parse(utf8.encode(decryptSealedBox(data, publicKey, privateKey)))
}

/** SHA-256 of a record's file content, hex: what the drive holds is compared by it. */
export const hashOfRecord = (record: SeedBackup) =>
  hex.encode(sha256(utf8.decode(JSON.stringify(record.toJSON()))))

/**
 * The key pair the server handed over for one recovery attempt, held in this session's memory only
 * and never stored: the server gives it once, and a restore that fails after that is retried with
 * it instead of a new attempt and its wait.
 */
class HandedOverKey {
  readonly encryptedReceipt: unknown
  readonly #backup: { id: string; recoveryRequest: string | undefined }
  #pair: { publicKey: Uint8Array; privateKey: Uint8Array } | undefined

  constructor(
    encryptedReceipt: unknown,
    backup: SeedBackup,
    pair: { publicKey: Uint8Array; privateKey: Uint8Array },
  ) {
    this.encryptedReceipt = encryptedReceipt
    this.#backup = { id: backup.id, recoveryRequest: JSON.stringify(backup.recoveryRequest) }
    this.#pair = { publicKey: pair.publicKey.slice(), privateKey: pair.privateKey.slice() }
  }
  // the backup and the receipt are read anew from the state at each call: compared by their content
  isOf = (backup: SeedBackup | undefined) =>
    this.#pair !== undefined &&
    backup?.id === this.#backup.id &&
    JSON.stringify(backup.recoveryRequest) === this.#backup.recoveryRequest
  isFor = (encryptedReceipt: unknown, backup: SeedBackup | undefined) =>
    this.isOf(backup) && JSON.stringify(this.encryptedReceipt) === JSON.stringify(encryptedReceipt)
  open = (data: Uint8Array) => {
    if (!this.#pair) throw new Error('the handed-over key was cleared')
    return decrypt({ data, ...this.#pair })
  }
  wipe = () => {
    this.#pair?.publicKey.fill(0)
    this.#pair?.privateKey.fill(0)
    this.#pair = undefined
  }
}

export interface SeedlessDeps {
  seedlessClient: SeedlessClient
  seedlessAtom: SeedlessAtom
  seedBackupVault: SeedBackupVault
  seedBackupFactory: SeedBackupFactory
  seedBackupSigner: SeedBackupSigner
  restoreWallet: RestoreWallet
  seedlessRestoreCanceledReasonAtom?: Atom<string>
  analyticsUserIdAtom?: Atom<string | undefined>
  logger?: Logger
  now?: () => Date
  /** Told when a rotation ended without its new file confirmed, so the user looks at the backup. */
  onBackupNeedsAttention?: () => void
}

// Loosely typed: the start-up migrations hand over what they read from the drive and the wallet.
interface RotationArgs {
  oldBackup: unknown
  mnemonic: unknown
  metadata?: unknown
  serverUrl?: unknown
  newOtpNotificationMechanisms?: NotificationMechanism[]
  newAlertNotificationMechanisms?: NotificationMechanism[]
  /** Asked by the server when the channels change; a plain rotation is proven by the wallet's key. */
  code?: string
}

/** The keyless backup behind one-time codes: set-up, rotation, recovery with its timelock, and its state. */
export function createSeedless(deps: SeedlessDeps) {
  const {
    seedlessClient: client,
    seedlessAtom: atom,
    seedBackupVault: vault,
    seedBackupFactory: factory,
  } = deps
  if (!client) throw new TypeError('expected seedlessClient')
  if (!atom) throw new TypeError('expected seedlessAtom')
  if (!vault) throw new TypeError('expected seedBackupVault')
  if (!factory) throw new TypeError('expected seedBackupFactory')
  const now = deps.now ?? (() => new Date())
  const merge = (patch: SeedlessPatch) => mergeIntoAtom(atom, patch)
  const analyticsUserId = async () =>
    deps.analyticsUserIdAtom ? await deps.analyticsUserIdAtom.get() : undefined

  // The identity is read at every call that needs it, so a replaced wallet never speaks as the old one.
  const authenticate = async () => client.authenticate(await factory.getAuthenticateArguments())

  function requireMnemonic(mnemonic: unknown): asserts mnemonic is string {
    if (typeof mnemonic !== 'string' || mnemonic.trim() === '') throw new Error('expected the secret phrase')
  }

  const requireRecord = (record: unknown): SeedBackup => {
    if (!(record instanceof SeedBackup)) throw new Error('expected the backup record to rotate')
    return record
  }

  async function load({
    withoutClientAuthentication = false,
  }: {
    withoutClientAuthentication?: boolean
  } = {}) {
    client.authenticate(withoutClientAuthentication ? undefined : await factory.getAuthenticateArguments())
  }

  async function setupBackup({
    otpNotificationMechanisms,
    alertNotificationMechanisms,
    code,
    mnemonic,
    metadata,
    serverUrl,
  }: {
    otpNotificationMechanisms: NotificationMechanism[]
    alertNotificationMechanisms?: NotificationMechanism[]
    code: string
    mnemonic: string
    metadata?: Record<string, unknown>
    serverUrl?: string
  }): Promise<SeedBackup> {
    requireMnemonic(mnemonic)
    if (!Array.isArray(otpNotificationMechanisms) || otpNotificationMechanisms.length === 0)
      throw new Error('expected a one-time-code notification mechanism')
    const backupId = await factory.getBackupId()
    const userId = await analyticsUserId()
    const otpNotificationMechanismType = otpNotificationMechanisms[0].type
    await authenticate()
    const answer = await client.setup.create({
      recoveryMetadata: {
        backupId,
        ...(userId === undefined ? {} : { analyticsUserId: userId }),
        ...metadata,
      },
      notificationMechanisms: { otp: otpNotificationMechanisms, alert: alertNotificationMechanisms ?? [] },
      code,
    })
    const encryptedSecrets = encrypt({ data: { mnemonic }, publicKey: answer.encryptionPublicKey })
    const record = await factory.create({
      id: backupId,
      recoveryRequest: answer.recoveryRequest,
      encryptedSecrets,
      notificationMechanisms: answer.notificationMechanisms,
      otpNotificationMechanismType,
      serverUrl,
    })
    const uploaded = () =>
      merge({ backup: { isUploaded: true, needsAttention: undefined }, otpNotificationMechanismType })
    try {
      await vault.create(record)
    } catch (error) {
      // A failed upload may still be on the drive: the recorded answer is dropped, so the next check
      // asks the drive. One past its time-out is recorded once the drive has answered it.
      const unknown = () => merge({ backup: { isUploaded: undefined } })
      await unknown()
      const landing = (error as { landing?: Promise<void> })?.landing
      if (landing)
        void landing
          .then(async () => {
            // a wallet replaced meanwhile has a backup of its own, or none
            if ((await factory.getBackupId()) === record.id) await uploaded()
          }, unknown)
          .catch((failure) => deps.logger?.debug('keyless backup: late upload not recorded', failure))
      throw error
    }
    await uploaded()
    return record
  }

  // Rotations, migrations and their settling run one at a time: each reads the drive and the
  // partial-run record and acts on what it read.
  let queue: Promise<unknown> = Promise.resolve()
  const serialized = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work)
    queue = run.catch(() => {})
    return run
  }
  // What this run knows of its own uploads, by completion payload: still on the way, or over.
  const uploads = new Map<unknown, 'pending' | 'ended'>()

  const notBackedUp = (error: unknown) =>
    error instanceof SeedNotBackedUpError || errorName(error) === 'SeedNotBackedUpError'

  /**
   * Decides an open rotation from what the drive holds now. The drive holds the file sent: the
   * server's new registration is completed. The upload may still land: nothing changes. The upload
   * is over and the drive holds another file: the rotation is dropped, the server is never told, so
   * the previous file and registration stay in force, and the user is asked to look at the backup.
   */
  async function settle(): Promise<'none' | 'completed' | 'uploading' | 'dropped'> {
    const partial = (await readState(atom)).backup.rotateBackupPartialRun
    if (!partial) return 'none'
    let current: SeedBackup | undefined
    try {
      current = await vault.getCurrent()
    } catch (error) {
      if (!notBackedUp(error)) throw error
    }
    const held = current && hashOfRecord(current)
    const payload = partial.encryptedCompletePayload
    if (partial.uploadedHash !== undefined && held === partial.uploadedHash) {
      try {
        await authenticate()
        await client.backup.rotateBackupComplete({ encryptedPayload: payload })
      } catch (error) {
        // the drive holds the new file, which only the completed registration opens
        await merge({ backup: { needsAttention: true } })
        deps.onBackupNeedsAttention?.()
        throw error
      }
      uploads.delete(payload)
      await merge({
        backup: {
          isUploaded: true,
          rotateBackupLastRun: now(),
          rotateBackupPartialRun: undefined,
          needsAttention: undefined,
        },
        ...(partial.otpNotificationMechanismType
          ? { otpNotificationMechanismType: partial.otpNotificationMechanismType }
          : {}),
      })
      return 'completed'
    }
    const known = uploads.get(payload)
    // an upload of an earlier run is over once the remote filesystem would have given it up
    const over = known
      ? known === 'ended'
      : partial.uploadedHash === undefined || now().getTime() - partial.date.getTime() >= UPLOAD_HARD_LIMIT
    if (!over) return 'uploading'
    uploads.delete(payload)
    await merge({
      backup: {
        rotateBackupPartialRun: undefined,
        needsAttention: true,
        ...(held === undefined
          ? { isUploaded: false }
          : held === partial.previousHash
            ? { isUploaded: true }
            : {}),
      },
    })
    deps.onBackupNeedsAttention?.()
    return 'dropped'
  }

  const settleLogged = () =>
    serialized(settle).catch((error) => deps.logger?.debug('keyless backup rotation: settling failed', error))

  async function rotateWith(
    start: () => Promise<{
      encryptionPublicKey: Uint8Array
      recoveryRequest: unknown
      notificationMechanisms: unknown
      encryptedCompletePayload: unknown
    }>,
    {
      oldBackup,
      mnemonic,
      serverUrl,
      newOtpNotificationMechanisms,
    }: RotationArgs & { oldBackup: SeedBackup },
  ): Promise<void> {
    // An earlier rotation still open goes first: until it is decided, its registration or the
    // previous one is in force, and a new start would leave one of them behind.
    if ((await settle()) === 'uploading') throw new Error('backup still uploading')
    await authenticate()
    const answer = await start()
    const otpNotificationMechanismType =
      newOtpNotificationMechanisms?.[0]?.type ?? oldBackup.otpNotificationMechanismType
    const encryptedSecrets = encrypt({ data: { mnemonic }, publicKey: answer.encryptionPublicKey })
    const record = await factory.create({
      id: await factory.getBackupId(),
      recoveryRequest: answer.recoveryRequest,
      encryptedSecrets,
      notificationMechanisms: answer.notificationMechanisms,
      otpNotificationMechanismType,
      serverUrl: typeof serverUrl === 'string' ? serverUrl : undefined,
    })
    const payload = answer.encryptedCompletePayload
    // Recorded before the file goes up, so a run that ends midway leaves what the next one needs.
    await merge({
      backup: {
        rotateBackupPartialRun: {
          date: now(),
          encryptedCompletePayload: payload,
          uploadedHash: hashOfRecord(record),
          previousHash: hashOfRecord(oldBackup),
          ...(otpNotificationMechanismType ? { otpNotificationMechanismType } : {}),
        },
      },
    })
    uploads.set(payload, 'pending')
    let failure: unknown
    try {
      await vault.create(record)
    } catch (error) {
      failure = error
      const landing = (error as { landing?: Promise<void> })?.landing
      if (errorName(error) === 'FilesystemOperationTimeoutError' && landing) {
        // still on its way: decided once the drive has answered, or given up
        landing
          .catch(() => {})
          .finally(() => {
            if (uploads.get(payload) === 'pending') uploads.set(payload, 'ended')
            void settleLogged()
          })
        throw error
      }
    }
    uploads.set(payload, 'ended')
    // The upload is over, whatever its answer said: the drive's content decides.
    let outcome: Awaited<ReturnType<typeof settle>>
    try {
      outcome = await settle()
    } catch (error) {
      if (failure !== undefined) {
        deps.logger?.debug('keyless backup rotation: settling failed', error)
        throw failure
      }
      throw error
    }
    if (outcome === 'completed') return
    throw failure ?? new Error('the new backup file is not on the drive')
  }

  async function rotationMetadata(metadata?: unknown) {
    const userId = await analyticsUserId()
    return {
      ...(metadata && typeof metadata === 'object' ? metadata : {}),
      ...(userId === undefined ? {} : { analyticsUserId: userId }),
    }
  }

  async function rotateBackup(args: RotationArgs): Promise<void> {
    requireMnemonic(args.mnemonic)
    const oldBackup = requireRecord(args.oldBackup)
    const recoveryMetadata = await rotationMetadata(args.metadata)
    await serialized(() =>
      rotateWith(
        () =>
          client.backup.rotateBackupStart({
            recoveryRequest: oldBackup.recoveryRequest,
            notificationMechanisms: oldBackup.notificationMechanisms,
            recoveryMetadata,
            ...(args.newOtpNotificationMechanisms
              ? {
                  newNotificationMechanisms: {
                    otp: args.newOtpNotificationMechanisms,
                    alert: args.newAlertNotificationMechanisms ?? [],
                  },
                }
              : {}),
            code: args.code,
          }),
        { ...args, oldBackup },
      ),
    )
  }

  async function migrateNotificationMechanisms(
    args: RotationArgs & { migrationType: string },
  ): Promise<void> {
    requireMnemonic(args.mnemonic)
    const oldBackup = requireRecord(args.oldBackup)
    const recoveryMetadata = await rotationMetadata(args.metadata)
    await serialized(() =>
      rotateWith(
        () =>
          client.backup.migrateNotificationMechanisms({
            recoveryRequest: oldBackup.recoveryRequest,
            oldNotificationMechanisms: oldBackup.notificationMechanisms,
            recoveryMetadata,
            newNotificationMechanisms: {
              otp: args.newOtpNotificationMechanisms ?? [],
              alert: args.newAlertNotificationMechanisms ?? [],
            },
            migrationType: args.migrationType,
            code: args.code,
          }),
        { ...args, oldBackup },
      ),
    )
  }

  // Two finishers at once share one run, so the completion is never sent twice.
  let finalizing: Promise<void> | undefined
  function maybeFinalizePartiallyCompletedBackupRotation(): Promise<void> {
    finalizing ??= serialized(async () => {
      const outcome = await settle()
      if (outcome === 'none') throw new Error('no backup to finalize')
      if (outcome === 'uploading') throw new Error('backup still uploading')
      if (outcome === 'dropped') throw new Error('partial backup data was invalid; it was be removed')
    }).finally(() => {
      finalizing = undefined
    })
    return finalizing
  }

  let handedOver: HandedOverKey | undefined
  const forgetHandedOver = () => {
    handedOver?.wipe()
    handedOver = undefined
  }
  // the key of a restore whose own import runs: that import keeps it, a step after it may still fail
  let importingWith: HandedOverKey | undefined

  async function createRecoveryAttempt({ code }: { code: string }): Promise<{ unlocksAt: Date }> {
    forgetHandedOver()
    const backup = (await readState(atom)).restore.backup
    if (!backup) throw new Error('A backup needs to be selected before creating a recovery attempt')
    const answer = await client.recoveryAttempts.create({
      recoveryRequest: backup.recoveryRequest,
      notificationMechanisms: backup.notificationMechanisms,
      code,
    })
    const given = answer?.unlocksAt
    // null or a boolean would read as a time in 1970: a timelock already over
    const unlocksAt = new Date(typeof given === 'string' || typeof given === 'number' ? given : Number.NaN)
    if (Number.isNaN(unlocksAt.getTime())) throw new Error('keyless backup server gave no unlock time')
    await merge({ restore: { pendingRecoveryAttempt: { ...answer, unlocksAt } } })
    return { unlocksAt }
  }

  /** Whether this session holds the key of the restore in the state, which then needs no code. */
  async function holdsRecoveryKey(): Promise<boolean> {
    const { restore } = await readState(atom)
    return handedOver?.isFor(restore.pendingRecoveryAttempt?.encryptedReceipt, restore.backup) === true
  }

  async function removeRecoveryData() {
    forgetHandedOver()
    await merge({ restore: { backup: undefined, pendingRecoveryAttempt: undefined } })
  }

  async function cancelRecoveryAttempt({ reason }: { reason?: string } = {}) {
    const attempt = (await readState(atom)).restore.pendingRecoveryAttempt
    if (attempt) await client.recoveryAttempts.cancel({ encryptedReceipt: attempt.encryptedReceipt, reason })
    await removeRecoveryData()
  }

  async function resendCancelLink({ backup }: { backup: SeedBackup }) {
    if (!backup?.notificationMechanisms)
      throw new Error('[ResendCancelLink] No notification mechanisms available')
    return client.recoveryAttempts.resendCancelLink({
      recoveryRequest: backup.recoveryRequest,
      notificationMechanisms: backup.notificationMechanisms,
    })
  }

  async function completeRecovery({
    code,
    onSuccess,
  }: {
    code: string
    onSuccess?: () => unknown
  }): Promise<undefined | { canceled: true }> {
    const { restore } = await readState(atom)
    if (!restore.backup) throw new Error('No backup to recover available')
    if (!restore.pendingRecoveryAttempt) throw new Error('No pending recovery attempt')
    if (!restore.backup.encryptedSecrets) throw new Error('the selected backup holds no sealed secret')
    const { encryptedReceipt } = restore.pendingRecoveryAttempt
    const backup = restore.backup
    // a retry of a restore that failed after the handover: the server gives the key only once
    let key = handedOver?.isFor(encryptedReceipt, backup) ? handedOver : undefined
    if (!key) {
      forgetHandedOver()
      let answer: Awaited<ReturnType<SeedlessClient['recoveryAttempts']['completeRecovery']>>
      try {
        answer = await client.recoveryAttempts.completeRecovery({ encryptedReceipt, code })
      } catch (error) {
        if (errorType(error) === 'InvalidRecoveryReceiptError')
          await merge({ restore: { pendingRecoveryAttempt: undefined } })
        throw error
      }
      key = new HandedOverKey(encryptedReceipt, backup, answer.encryptionKey)
      answer.encryptionKey.privateKey.fill(0)
      handedOver = key
    }
    const held = key
    const opened = async () => {
      const { mnemonic } = held.open(backup.encryptedSecrets as Uint8Array)
      requireMnemonic(mnemonic)
      // The record's id is its wallet's keyless-backup key: a sealed phrase of another wallet, or one
      // rewritten, opens to a phrase that derives another, and must not replace the wallet.
      if ((await backupIdOfPhrase(mnemonic)) !== backup.id)
        throw new BackupPhraseMismatchError('the restored phrase is not the one of the chosen backup')
      return mnemonic
    }
    const forgetHeld = () => {
      if (handedOver === held) forgetHandedOver()
    }
    let mnemonic: string
    try {
      mnemonic = await opened()
    } catch (error) {
      // the same key opens the same file the same way: a retry cannot get further
      forgetHeld()
      throw error
    }
    if (onSuccess) await onSuccess()
    importingWith = held
    try {
      await deps.restoreWallet(mnemonic)
    } catch (error) {
      if (errorMessage(error) === 'canceled') return { canceled: true }
      throw error
    } finally {
      if (importingWith === held) importingWith = undefined
    }
    forgetHeld()
    return undefined
  }

  async function clearBackup() {
    await vault.delete(await factory.getBackupId())
    // a rotation of the file now gone has nothing left to decide
    await merge({
      backup: { isUploaded: undefined, rotateBackupPartialRun: undefined, needsAttention: undefined },
      backupV2: { isUploaded: undefined },
    })
  }

  async function checkBackupIsUploaded(): Promise<boolean> {
    const stored = (await readState(atom)).backup.isUploaded
    if (typeof stored === 'boolean') return stored
    let isUploaded: boolean
    try {
      isUploaded = (await vault.getCurrent()).version === VERSION_1
    } catch (error) {
      if (!(error instanceof SeedNotBackedUpError) && errorName(error) !== 'SeedNotBackedUpError') throw error
      isUploaded = false
    }
    await merge({ backup: { isUploaded } })
    return isUploaded
  }

  async function checkRestoreStatus(): Promise<{ canceled?: boolean; canceledReason?: string }> {
    const attempt = (await readState(atom)).restore.pendingRecoveryAttempt
    if (!attempt) return {}
    const { hasPending, canceledReason } = await client.recoveryAttempts.getPendingForReceipt({
      encryptedReceipt: attempt.encryptedReceipt,
    })
    if (hasPending) return { canceled: false, canceledReason }
    if (typeof canceledReason === 'string' && canceledReason.includes('fulfilled')) {
      await removeRecoveryData()
      return { canceled: false, canceledReason }
    }
    return { canceled: true, canceledReason }
  }

  async function getAllBackups({
    includeCached = false,
  }: {
    includeCached?: boolean
  } = {}): Promise<SeedBackup[]> {
    const remote = await vault.getAll()
    const cached = (await readState(atom)).cachedBackups ?? []
    const valid = (record: SeedBackup) => deps.seedBackupSigner.verify(record, false)
    const surviving = cached.filter((record) => {
      const twin = remote.find((other) => other.id === record.id)
      if (!twin) return true
      return !twin.equals(record) && !(valid(twin) && valid(record))
    })
    const merged = [...remote, ...surviving]
    await merge({ cachedBackups: merged })
    return includeCached ? merged : remote
  }

  async function autoCancelWalletRestore(): Promise<boolean> {
    const state = await readState(atom)
    if (state.backup.isUploaded !== true) return false
    const backupId = await factory.getBackupId()
    // a restore this device is running itself is not someone else's
    if (state.restore.pendingRecoveryAttempt && state.restore.backup?.id === backupId) return false
    // a drive the user is signed out of is not asked: its sign-in would open unasked
    if (!(await vault.isAvailable())) return false
    const current = await vault.getCurrent()
    const { hasPending } = await client.recoveryAttempts.getPending({
      recoveryRequest: current.recoveryRequest,
    })
    if (!hasPending) return false
    await authenticate()
    await client.recoveryAttempts.cancelForBackup({
      recoveryRequest: current.recoveryRequest,
      reason: 'auto',
    })
    return true
  }

  const requireSelected = async () => {
    const backup = (await readState(atom)).restore.backup
    if (!backup) throw new Error('A backup needs to be selected before requesting a code')
    return backup
  }

  return {
    load,
    setupBackup,
    rotateBackup,
    migrateNotificationMechanisms,
    maybeFinalizePartiallyCompletedBackupRotation,
    createRecoveryAttempt,
    cancelRecoveryAttempt,
    resendCancelLink,
    completeRecovery,
    clearBackup,
    checkBackupIsUploaded,
    checkRestoreStatus,
    getAllBackups,
    holdsRecoveryKey,
    /**
     * With `byImport`, told by a wallet's import: the first import while a restore runs its own is
     * that import, which keeps the key; any other drops it.
     */
    forgetRecoveryKey: async ({ byImport = false }: { byImport?: boolean } = {}) => {
      const own = byImport && importingWith !== undefined && importingWith === handedOver
      importingWith = undefined
      if (!own) forgetHandedOver()
    },
    select: async ({ backup }: { backup: SeedBackup }) => {
      if (!backup?.id) throw new Error('expected a backup record')
      // the same backup chosen again goes on with its key: the server hands it over only once
      if (!handedOver?.isOf(backup)) forgetHandedOver()
      await merge({ restore: { backup } })
    },
    removeRecoveryData,
    setRestoreCanceledReason: async (reason: string) => {
      await deps.seedlessRestoreCanceledReasonAtom?.set(typeof reason === 'string' ? reason : '')
    },
    setCurrentStep: async (step: string) => merge({ currentStep: step }),
    setCurrentOtpType: async ({ otpNotificationMechanismType }: { otpNotificationMechanismType: string }) =>
      merge({ otpNotificationMechanismType }),
    getCurrentOtpType: async () => (await readState(atom)).otpNotificationMechanismType,
    setMigrateOtpEmailToSmsModalShown: async () => merge({ migrateOtpEmailToSmsModalShown: true }),
    updateCloudLoginCheckLastRun: async () => merge({ backup: { cloudLoginCheckLastRun: now() } }),
    autoCancelWalletRestore,
    clear: async () => {
      forgetHandedOver()
      await atom.set(defaultSeedlessState())
      await deps.seedlessRestoreCanceledReasonAtom?.set('')
    },
    otp: {
      requestForEmailConfirmation: ({ email }: { email: string }) =>
        client.otp.requestForEmailConfirmation({ email }),
      requestForSmsConfirmation: ({ number }: { number: string }) =>
        client.otp.requestForSmsConfirmation({ number }),
      requestForRecoveryStart: async () => {
        const backup = await requireSelected()
        return client.otp.requestForRecoveryStart({
          recoveryRequest: backup.recoveryRequest,
          notificationMechanisms: backup.notificationMechanisms,
        })
      },
      requestForRecoveryCompletion: async () => {
        const attempt = (await readState(atom)).restore.pendingRecoveryAttempt
        if (!attempt) throw new Error('No pending recovery attempt')
        return client.otp.requestForRecoveryCompletion({ encryptedReceipt: attempt.encryptedReceipt })
      },
    },
  }
}

export type Seedless = ReturnType<typeof createSeedless>
