// What the pay passkey screens ask of the wallet core and the shell; the SDK object is reached only here.
import { createElement } from 'react'
import { Linking, Platform } from 'react-native'
import { getCurrentRoute, navigationService, PAY_ROUTES_SET, PAY_SHEET_ROUTES } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { startupCache } from '@/app/startup-cache'
import { actionsClient, handleRestart, isWalletDeletionInProgress } from '@/app/store'
import { PAY_SERVER_ENVIRONMENT, SEEDLESS_SERVER_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { appRestart } from '@/ui/platform'
import { openSupportWith } from '@/ui/support'
import { ACCOUNT, LEARN_MORE_LINKS } from '../../../Seedless/constants'
import {
  backupAccessChecks,
  connectPaySheets,
  showBackupAllowAccessModal,
} from '../../../Seedless/seedless.actions'
import getPayError from '../../components/errors/pay-errors'
import { PayErrorIllustration } from '../../components/frames'
import { sheetNavigator } from '../../navigation'
import { bindUploadedBackup, completeBackupV3, createV2Road, createV3Road } from './backup-roads'
import { createFailureSheets } from './passkey-failures'

/**
 * Only the id is certain. The index signature lets other fields through as unknown, so they must
 * be checked before use.
 */
export interface BackupRecord {
  id: string
  version?: string
  createdAt?: string | number | Date
  name?: string
  isActive?: boolean
  [field: string]: unknown
}

/**
 * The part of the SDK these screens use, written by hand. The object is cast to it through
 * unknown, so the compiler will not notice if the two drift apart.
 */
interface BackupSdk {
  seedless: {
    load(args: { withoutClientAuthentication: boolean }): Promise<unknown>
    isBackupAvailable(): Promise<boolean>
    login(): Promise<unknown>
    getBackupId(): Promise<string | undefined>
    getAllBackups(): Promise<BackupRecord[]>
    isBackupUploaded(): Promise<boolean>
    checkBackupIsUploadedV2(): Promise<boolean>
    checkBackupIsUploadedV3(): Promise<boolean>
    /**
     * The ids are optional even when the prompt was not cancelled, so a caller must test them
     * before sealing.
     */
    createPasskeyV2(args: { userName: string }): Promise<{
      credentialId?: string
      rpId?: string
      isVerificationCanceled: boolean
    }>
    setupBackupV2(args: { credentialId: string; rpId?: string; name: string }): Promise<unknown>
    createPasskeyV3(args: { userName: string }): Promise<{
      credentialId?: string
      rpId?: string
      isVerificationCanceled: boolean
    }>
    setupBackupV3(args: { credentialId: string; name: string }): Promise<unknown>
  }
  seedlessMonitor: { start(args: { waitForEnabled: boolean }): Promise<unknown> }
  payLogin: {
    requestPasskeyForRestore(args: { backup: BackupRecord }): Promise<{
      credential?: unknown
      isVerificationCanceled: boolean
    }>
    completePasskeyRestore(args: {
      credential: unknown
      onVerified: () => Promise<void>
      skipConfirm: boolean
    }): Promise<{ isRestoreCanceled: boolean }>
    handlePasskeyRestoreCanceled(): Promise<unknown>
    handlePasskeyRestoreFailure(): Promise<unknown>
    registerBackupHintWithPayServer(args: {
      credentialId: string
      rpId: string
      backupId: string
      backupServerUrl: string
    }): Promise<unknown>
  }
  payUser: {
    get(): Promise<Record<string, unknown> | null | undefined>
    update(fields: Record<string, unknown>): Promise<unknown>
  }
  /**
   * Analytics and error reporting may be absent, and the calls below skip them in that case.
   */
  analytics?: { track(args: { event: string; properties?: Record<string, unknown> }): Promise<unknown> }
  errors?: { track(args: { namespace: string; error: unknown }): unknown }
}

/**
 * A function, so that each use reads the SDK's members at that moment instead of fixing them when
 * the module loads.
 */
const sdk = () => korvex as unknown as BackupSdk

const restartDeps = {
  restartApp: () => appRestart.restartApp(),
  isDeletingWallet: isWalletDeletionInProgress,
  startupCache,
}

/**
 * The parts are getters for the same reason: importing this object does not touch the SDK, only
 * reading a part does.
 */
export const backupSdk = {
  get seedless() {
    return sdk().seedless
  },
  get seedlessMonitor() {
    return sdk().seedlessMonitor
  },
  get payLogin() {
    return sdk().payLogin
  },
  get payUser() {
    return sdk().payUser
  },
  // Sent without waiting, and a rejected send is dropped, so analytics can't hold up a backup. The
  // properties key is left out altogether when none are given.
  track(event: string, properties?: Record<string, unknown>) {
    void Promise.resolve(sdk().analytics?.track({ event, ...(properties ? { properties } : {}) })).catch(
      () => {},
    )
  },
  reportError(error: unknown) {
    // The try catches a synchronous throw, and the catch on the promise handles a rejection. Both
    // are needed because this runs inside failure handlers, where a second error would hide the
    // first.
    try {
      void Promise.resolve(sdk().errors?.track({ namespace: 'pay', error })).catch(() => {})
    } catch {
      // a report that cannot be sent changes nothing for the person
    }
  },
  /** The backup service's own address, which the pay server keeps with a backup hint. */
  backupServerUrl: (): string => SEEDLESS_SERVER_URL ?? '',
  restartForDelete: () => handleRestart({ reason: 'delete' }, restartDeps),
  openSupport: () => openSupportWith({ origin: 'pay' }),
  showRestoreAllowAccessModal: () => showBackupAllowAccessModal(),
  showPeriodicAllowAccessModal: () => showBackupAllowAccessModal(),
  checkBiometryEnabled: (args: { isPayOrigin: boolean }) => backupAccessChecks.checkBiometryEnabled(args),
  os: Platform.OS,
}

export const payWarningIllustration = createElement(PayErrorIllustration)

/**
 * One set of sheets serves both roads and the status screen. The navigation state, the SDK and the
 * store are reached inside functions, so they are read when a sheet needs them and not at import.
 */
export const failureSheets = createFailureSheets({
  sheetNavigator,
  errorRoute: PAY_SHEET_ROUTES.PAY_ERROR_GENERIC,
  isOnPayRoute: () => {
    // Without a current route the name is undefined, which counts as not being on a pay route.
    const name = getCurrentRoute(navigationService.getNavigatorState() as never)?.name
    return typeof name === 'string' && PAY_ROUTES_SET.has(name)
  },
  setPasskeySupport: (key, reason) =>
    (
      actionsClient as unknown as { seedlessInfo: { setPasskeySupport(k: string, v: string): unknown } }
    ).seedlessInfo.setPasskeySupport(key, reason),
  showFullScreenModal: (options) => actionsClient.ui.showFullScreenModal(options as never),
  hideFullScreenModal: (id) => actionsClient.ui.hideFullScreenModal({ id } as never),
  // The optional call allows for a platform without this method; the wrapper still gives the
  // caller a promise.
  openSettings: () => Promise.resolve(Linking.openSettings?.()),
  openUrl: (url) => Promise.resolve(Linking.openURL(url)),
  getBackupId: () => sdk().seedless.getBackupId(),
  errorSubtitle: (error) => getPayError(error).subtitle,
  t: (key, options) => t(key, options as never),
  storageName: ACCOUNT.STORAGE,
  enablePasskeysArticle: LEARN_MORE_LINKS.ENABLE_PASSKEYS,
  warningIllustration: payWarningIllustration,
})

/**
 * Taken off the object so that screens can import them singly. They are then called without a
 * receiver and can't rely on this.
 */
export const {
  showEnablePasskeysModal,
  showBackupRestoreFailed,
  showBackupUploadFailed,
  showICloudNotSynced,
} = failureSheets

// the keyless screens' pay answers open these sheets once Pay is loaded
connectPaySheets({
  sheetNavigator,
  // Registered as a side effect of importing this module, and leads to the same status route as
  // showStatus below.
  showPayBackupStatus: (params) =>
    sheetNavigator.navigate(PAY_SHEET_ROUTES.SEEDLESS_BACKUP_STATUS_V3, params),
  payWarningIllustration,
})

/**
 * Both roads end on this one route, and the params tell it what is left. Version 2 passes
 * completed: true because its seal is already done, while version 3 passes the new credential.
 */
const showStatus = (params: Record<string, unknown>) =>
  sheetNavigator.navigate(PAY_SHEET_ROUTES.SEEDLESS_BACKUP_STATUS_V3, params)
const getUser = () => sdk().payUser.get()
const checkBiometry = () => backupAccessChecks.checkBiometryEnabled({ isPayOrigin: true })

/**
 * Supplies the real steps to the version-2 road, which owns their order and catches their errors.
 * A rejection from a step here ends in one of the two failure sheets or, for a cancel, in nothing.
 */
export const createBackupV2 = createV2Road({
  showEnablePasskeysModal: (error) => failureSheets.showEnablePasskeysModal(error),
  showBackupUploadFailed: (error) => failureSheets.showBackupUploadFailed(error),
  checkBackupIsUploadedV2: () => sdk().seedless.checkBackupIsUploadedV2(),
  // The strict comparison means that only an access sheet actually shown stops the road; an absent
  // flag lets it go on.
  checkDriveAccess: async () =>
    (await backupAccessChecks.checkAndShowBackupAllowAccessModal({ origin: 'pay' }))
      .isBackupAllowAccessModalShown === true,
  checkBiometryEnabled: checkBiometry,
  track: (event, properties) => backupSdk.track(event, properties),
  getUser,
  environment: PAY_SERVER_ENVIRONMENT,
  createPasskeyV2: (args) => sdk().seedless.createPasskeyV2(args),
  setupBackupV2: (args) => sdk().seedless.setupBackupV2(args),
  // The road asks for this after the seal and passes the id to updateUser. Without an id the
  // update is skipped and the status is still shown.
  getBackupId: () => sdk().seedless.getBackupId(),
  updateUser: (fields) => sdk().payUser.update(fields),
  showStatus,
})

/**
 * There is no drive check and no seal among these steps. This road ends by handing the credential
 * to the status sheet, and finishBackupV3 does the sealing from there.
 */
export const createBackupV3 = createV3Road({
  showEnablePasskeysModal: (error) => failureSheets.showEnablePasskeysModal(error),
  showBackupUploadFailed: (error) => failureSheets.showBackupUploadFailed(error),
  checkBackupIsUploadedV3: () => sdk().seedless.checkBackupIsUploadedV3(),
  checkBiometryEnabled: checkBiometry,
  track: (event, properties) => backupSdk.track(event, properties),
  getUser,
  environment: PAY_SERVER_ENVIRONMENT,
  createPasskeyV3: (args) => sdk().seedless.createPasskeyV3(args),
  showStatus,
})

/**
 * The three calls run in this order, and the first negative or empty answer ends the work with
 * false. Only a finished update gives true.
 */
export const bindUploadedBackupOf = (user: { backupId?: unknown } | null | undefined) =>
  bindUploadedBackup(user, {
    isBackupUploaded: () => sdk().seedless.isBackupUploaded(),
    getBackupId: () => sdk().seedless.getBackupId(),
    updateUser: (fields) => sdk().payUser.update(fields),
  })

/**
 * Unlike the two roads, this rejects on failure, also when the wallet has no backup id, so the
 * caller has to handle the error itself.
 */
export const finishBackupV3 = (args: { credentialId: string; rpId: string; backupName: string }) =>
  completeBackupV3(args, {
    setupBackupV3: (setup) => sdk().seedless.setupBackupV3(setup),
    getBackupId: () => sdk().seedless.getBackupId(),
    // The server address is added here, which keeps completeBackupV3 free of configuration and
    // lets it run with plain stubs.
    registerBackupHint: (hint) =>
      sdk().payLogin.registerBackupHintWithPayServer({
        ...hint,
        backupServerUrl: backupSdk.backupServerUrl(),
      }),
  })
