// What the keyless screens do to the wallet core and the shell. The SDK object is reached only here.
import { Linking, Platform } from 'react-native'
import { authGate } from '@/app/lock-screen'
import { UNLOCKED_MODES_MAP } from '@/app/locking'
import { holdRouteValue, navigationService, PAY_SHEET_ROUTES } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, appHubs, storeProxy } from '@/app/store'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { t } from '@/ui/i18n'
import { overlays } from '@/ui/services'
import { openSupportWith } from '@/ui/support'
import { createBackupAccessChecks } from './access'
import { createShowBackup, type ReminderAsset } from './backup-needed'
import { LEARN_MORE_LINKS } from './constants'
import type { SeedlessCalls, SeedlessScreenActions } from './context'
import { createBackupNavigation, type KeylessFlags, type PasskeyAnswer } from './navigation'
import { createNavigateToBackupHistory, createShowPrevSeedDeleteModal, type MaxAge } from './phrase-backup'
import { holdParams } from './route-params'
import { markPhraseWrittenDown, type PhraseBackupSdk } from './written-down.actions'

type Selector = (state: unknown) => unknown
type Hub = Record<string, Record<string, Selector> | undefined>

const select = (group: string, name: string): unknown => {
  const hub = appHubs()?.selectors as unknown as Hub | undefined
  const selector = hub?.[group]?.[name]
  return selector ? selector(storeProxy.getState()) : undefined
}

export interface SeedlessSdk {
  getPasskeyV2(): Promise<PasskeyAnswer>
  [method: string]: (...args: never[]) => Promise<unknown>
}

export const seedlessSdk = () => (korvex as unknown as { seedless: SeedlessSdk }).seedless
const monitorSdk = () =>
  (korvex as unknown as { seedlessMonitor: { start(o: { waitForEnabled: boolean }): Promise<unknown> } })
    .seedlessMonitor

/** Records why passkeys are unusable here and asks the user to turn them on. */
export function showEnablePasskeysModal(error: unknown): Promise<unknown> {
  const reason = (error as { message?: unknown } | null)?.message
  return overlays.showFullScreenModal({
    id: 'seedless-enable-passkeys',
    title: t('Enable Passkeys'),
    subtitle: t('Turn on passkeys in your device settings to use Backup Vault'),
    reason: typeof reason === 'string' ? reason : undefined,
    actionTitle: t('Open Settings'),
    learnMore: LEARN_MORE_LINKS.ENABLE_PASSKEYS,
  })
}

/** The manual backup over the current screen. */
export const openSecretPhraseBackup = (origin: string) =>
  navigationService.navigate('PopoverNavigator', { screen: 'SecretPhraseBackup', params: { origin } })

/** Marks the wallet's phrase written down, for the core and for every screen that asks. */
export const setBackedUp = () => markPhraseWrittenDown(korvex as unknown as PhraseBackupSdk)

export const backupNavigation = createBackupNavigation({
  flags: (): KeylessFlags => ({
    isBackupEnabled: select('seedless', 'isBackupEnabled') === true,
    isEnabledV2: select('seedless', 'isEnabledV2') === true,
    isEnabled: select('seedless', 'isEnabled') === true,
  }),
  shouldAuthenticate: () => select('auth', 'shouldAuthenticate') === true,
  navigate: (name, params) => {
    navigationService.navigate(name, holdParams(params))
  },
  startMonitor: () => monitorSdk().start({ waitForEnabled: false }),
  getPasskeyV2: () => seedlessSdk().getPasskeyV2(),
  // the secret-phrase path lives with the phrase screens; it is reached by its route
  // the phrase screen runs the device's authentication itself before it asks for the phrase
  showBackupConfirmation: () => openSecretPhraseBackup('security'),
  showEnablePasskeysModal,
  holdRouteValue: (value) => holdRouteValue(value),
  select: (backup) => seedlessSdk().select({ backup } as never),
})

/** Whether this build keeps keyless backups at all: a core without a cloud drive has none. */
export const isKeylessRestoreOffered = (): Promise<boolean> =>
  Promise.resolve(seedlessSdk().isBackupAvailable()).then(
    () => true,
    () => false,
  )

/**
 * The restore from a keyless backup, from the restore entries of the onboarding and the settings:
 * the drive's backups of every kind go to the way that restores them.
 */
export async function startKeylessRestore({ fromOnboarding = false }: { fromOnboarding?: boolean } = {}) {
  // the monitor's own failures are its business; the restore opens regardless
  Promise.resolve(monitorSdk().start({ waitForEnabled: false })).catch(() => {})
  let backups: unknown
  try {
    // the drive's backups are listed once it is reachable and signed in, as the backup asks first
    const access = await backupAccessChecks.checkAndShowBackupAllowAccessModal({ origin: 'restore' })
    if (access.isBackupAllowAccessModalShown) return
    backups = await seedlessSdk().getAllBackups()
  } catch (error) {
    navigationService.navigate(
      'PopoverNavigator',
      holdParams({ screen: 'SeedlessRestoreErrorV2', params: { error } }),
    )
    return
  }
  const list = (Array.isArray(backups) ? backups : []) as { createdAt?: unknown }[]
  const at = (date: unknown) => {
    const time = date === undefined ? Number.NaN : new Date(date as string).getTime()
    return Number.isNaN(time) ? 0 : time
  }
  // the picker numbers them newest first
  const newestFirst = [...list].sort((a, b) => at(b.createdAt) - at(a.createdAt))
  await backupNavigation.navigateRestore({ backups: newestFirst as never, fromOnboarding })
}

interface AppSdk {
  seedless: SeedlessCalls
  application: { getMnemonic(): Promise<string> }
  analytics?: {
    track(args: { event: string; properties?: Record<string, unknown>; force?: boolean }): Promise<unknown>
  }
  eventLog?: { record(entry: Record<string, unknown>): Promise<unknown> }
}
const sdk = () => korvex as unknown as AppSdk

/** The keyless pages' reach into the app: the SDK object, the UI actions and the shell. */
export const seedlessScreenActions: SeedlessScreenActions = {
  reportError: (name, error) => actionsClient.errors.generic(name, error),
  openSupport: ({ topic, subject, email }) =>
    openSupportWith({ topic, subject, ...(email ? { metadata: { email } } : {}) }),
  showFullScreenModal: (options) =>
    actionsClient.ui.showFullScreenModal(options as never) as Promise<unknown>,
  hideFullScreenModal: (payload) => actionsClient.ui.hideFullScreenModal(payload as never),
  showInfoBottomSheet: (options) => Promise.resolve(showInfoBottomSheet(options as never)),
  showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options as never) as Promise<unknown>,
  hideGlobalPopover: (id) => actionsClient.ui.hideGlobalPopoverById(id),
  navigate: (name, params) => {
    navigationService.navigate(name, holdParams(params))
  },
  openUrl: (url) => Promise.resolve(Linking.openURL(url)).catch(() => {}),
  track: (event, properties, options) => {
    Promise.resolve(
      sdk().analytics?.track({ event, properties, ...(options?.force ? { force: true } : {}) }),
    ).catch(() => {})
  },
  logEvent: (entry) => {
    Promise.resolve(sdk().eventLog?.record(entry)).catch(() => {})
  },
  get seedless() {
    return sdk().seedless
  },
  getMnemonic: () => sdk().application.getMnemonic(),
}

/** The allow-access prompt of the cloud drive; it settles with `{result: {success}}`. */
export function showBackupAllowAccessModal() {
  const id = 'seedless-allow-access'
  return overlays.showFullScreenModal({
    id,
    title: t('Allow Access'),
    subtitle: t('Allow access to your cloud drive so that your backup can be kept there'),
    actionTitle: t('Allow Access'),
    actionOnPress: () => overlays.hideFullScreenModal({ id }),
  }) as Promise<{ result?: { success?: boolean } }>
}

interface PaySheets {
  sheetNavigator: NonNullable<Parameters<typeof createBackupAccessChecks>[0]['sheetNavigator']>
  showPayBackupStatus(args: { completed: boolean }): unknown
  payWarningIllustration?: unknown
}
let paySheets: PaySheets | undefined

/** Pay hands over its sheets when it loads; until then the Pay answers stop without a sheet. */
export function connectPaySheets(sheets: PaySheets | undefined): void {
  paySheets = sheets
}

export const backupAccessChecks = createBackupAccessChecks({
  os: Platform.OS,
  get sheetNavigator() {
    return paySheets?.sheetNavigator
  },
  showPayBackupStatus: (args) => paySheets?.showPayBackupStatus(args),
  get payWarningIllustration() {
    return paySheets?.payWarningIllustration
  },
  get seedless() {
    return seedlessSdk() as unknown as Parameters<typeof createBackupAccessChecks>[0]['seedless']
  },
  showBackupAllowAccessModal,
  payRoutes: PAY_SHEET_ROUTES,
  getSupportedBiometryType: async () =>
    ((await (korvex as unknown as { auth: { get(): Promise<{ biometry?: unknown }> } }).auth.get()) ?? {})
      .biometry,
  navigate: (name, params) => navigationService.navigate(name, params),
  openUrl: (url) => Promise.resolve(Linking.openURL(url)),
  secretPhraseArticle: LEARN_MORE_LINKS.SECRET_PHRASE_VAULT,
  t: (key, options) => t(key, options as never),
})

/** The "Backup Needed" reminder over the app. */
export const showBackup = createShowBackup({
  showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options as never) as Promise<unknown>,
  hideAllGlobalPopovers: () => actionsClient.ui.hideAllGlobalPopovers(),
  navigate: (name, params) => navigationService.navigate(name, params),
  showBackupConfirmation: () => openSecretPhraseBackup('BackupModal'),
  getAsset: (name) => (select('assets', 'all') as Record<string, ReminderAsset> | undefined)?.[name],
  isActiveAccountHardware: () => {
    const active = select('walletAccounts', 'active') as string | undefined
    const get = select('walletAccounts', 'get') as ((name: string) => { isHardware?: boolean }) | undefined
    return active !== undefined && get?.(active)?.isHardware === true
  },
  openFundsArticle: () => Promise.resolve(Linking.openURL(LEARN_MORE_LINKS.FUNDS_SECURITY)).catch(() => {}),
})

/** The history of earlier phrases, behind the device's authentication. */
export const navigateToBackupHistory = createNavigateToBackupHistory({
  authGate: (options) => authGate(options as never),
  navigate: (name, params) => navigationService.navigate(name, params),
  viewBackupMode: UNLOCKED_MODES_MAP.viewBackup,
})

const localSeedBackups = () =>
  (
    korvex as unknown as {
      localSeedBackups: {
        get(options: { index: number }): Promise<{ mnemonic: string }>
        setBackupMaxAge(age: MaxAge): Promise<unknown>
      }
    }
  ).localSeedBackups

/** The phrase of an earlier copy, read only to hand it to the restore. */
export const readLocalSeedBackup = async (index: number) => (await localSeedBackups().get({ index })).mnemonic

export const setLocalSeedBackupMaxAge = (maxAge: MaxAge) => localSeedBackups().setBackupMaxAge(maxAge)

export const showPrevSeedDeleteModal = createShowPrevSeedDeleteModal({
  showInfoBottomSheet: (options) => Promise.resolve(showInfoBottomSheet(options as never)),
  setBackupMaxAge: setLocalSeedBackupMaxAge,
  learnMoreUrl: LEARN_MORE_LINKS.OVERWRITTEN_WALLET,
})
