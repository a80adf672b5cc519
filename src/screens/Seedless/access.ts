// Entry checks the screens run before or after a keyless backup: the cloud drive reachable and
// signed in, a forced new sign-in, the Face ID check of the Pay passkey backup, the "Passkeys
// unavailable" sheet and the jump to the backup-created page. Each answers whether to go on.

export const PAY_ORIGIN = 'pay'

export interface SheetNavigator {
  navigate(route: string, params?: Record<string, unknown>): unknown
  dismiss(): unknown
}

export interface BackupAccessDeps {
  os: string
  seedless: {
    isBackupAvailable(): Promise<boolean>
    login(): Promise<unknown>
    logout(): Promise<unknown>
    checkBackupIsUploaded(): Promise<boolean>
    checkBackupIsUploadedV2(): Promise<boolean>
  }
  /** The allow-access prompt; settles with `{result: {success}}`. */
  showBackupAllowAccessModal(): Promise<{ result?: { success?: boolean } } | undefined>
  /** The Pay sheet navigator and its routes; absent where the build has no Pay. */
  sheetNavigator?: SheetNavigator
  payRoutes?: Readonly<Record<string, string | undefined>>
  /** The biometry the keychain supports, or nothing. */
  getSupportedBiometryType(): Promise<unknown>
  navigate(name: string, params?: Record<string, unknown>): unknown
  showPayBackupStatus?(args: { completed: boolean }): unknown
  openUrl(url: string): Promise<unknown>
  /** The article on keeping the phrase in the backup vault, by platform section. */
  secretPhraseArticle: { ios: string; android: string }
  t(key: string, options?: Record<string, unknown>): string
  payWarningIllustration?: unknown
}

const loginCancelled = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'FilesystemLoginCancelledError'

export function createBackupAccessChecks(deps: BackupAccessDeps) {
  const isIos = deps.os === 'ios'
  const payRoute = (name: string) => deps.payRoutes?.[name]
  const openPaySheet = (name: string, params?: Record<string, unknown>) => {
    const route = payRoute(name)
    if (route && deps.sheetNavigator) deps.sheetNavigator.navigate(route, params)
    return Boolean(route && deps.sheetNavigator)
  }

  function showPasskeyUnavailable(): void {
    const article = isIos ? deps.secretPhraseArticle.ios : deps.secretPhraseArticle.android
    openPaySheet('PAY_ERROR_GENERIC', {
      content: {
        title: deps.t('Passkeys unavailable'),
        subtitle: deps.t('Allow access in your device settings', { punctuations: { trailing: '.' } }),
        illustration: deps.payWarningIllustration,
        primaryButtonLabel: deps.t('Learn more'),
        hideSupportButton: true,
        // the sheet goes whether or not the article opens
        onPrimaryButtonPress: () =>
          Promise.resolve()
            .then(() => deps.openUrl(article))
            .catch(() => {})
            .finally(() => deps.sheetNavigator?.dismiss()),
      },
    })
  }

  async function checkAndShowBackupAllowAccessModal({
    origin,
  }: {
    origin?: string
  } = {}): Promise<{ isBackupAllowAccessModalShown?: true }> {
    const stop = { isBackupAllowAccessModalShown: true } as const
    try {
      if (!(await deps.seedless.isBackupAvailable())) {
        if (origin === PAY_ORIGIN) {
          if (isIos) showPasskeyUnavailable()
          else openPaySheet('PAY_GOOGLE_DRIVE_ALLOW_ACCESS')
          return stop
        }
        const answer = await deps.showBackupAllowAccessModal()
        // on iOS access is granted in the device settings, not here
        if (answer?.result?.success !== true || isIos) return stop
      }
      await deps.seedless.login()
      return {}
    } catch (error) {
      if (loginCancelled(error)) return stop
      throw error
    }
  }

  async function relogin(): Promise<{ isCanceled?: true }> {
    try {
      await deps.seedless.logout()
      await deps.seedless.login()
      return {}
    } catch (error) {
      if (loginCancelled(error)) return { isCanceled: true }
      throw error
    }
  }

  async function checkBiometryEnabled({ isPayOrigin }: { isPayOrigin?: boolean } = {}): Promise<void> {
    if (!isIos || !isPayOrigin) return
    if (await deps.getSupportedBiometryType()) return
    await new Promise<void>((resolve) => {
      if (!openPaySheet('PAY_BIOMETRY_DISABLED', { biometryLabel: 'Face ID', onDismiss: () => resolve() }))
        resolve()
    })
  }

  async function navigateToBackupCreated({
    origin,
    enableV2 = true,
  }: {
    origin?: string
    enableV2?: boolean
  } = {}): Promise<{ isNavigatedToBackupCreated?: true }> {
    if (!enableV2) {
      if (!(await deps.seedless.checkBackupIsUploaded())) return {}
      deps.navigate('SeedlessBackup', { origin, page: 'BACKUP_CREATED2' })
      return { isNavigatedToBackupCreated: true }
    }
    if (!(await deps.seedless.checkBackupIsUploadedV2())) return {}
    if (origin === PAY_ORIGIN) deps.showPayBackupStatus?.({ completed: true })
    else deps.navigate('PopoverNavigator', { screen: 'SeedlessBackupCreatedV2' })
    return { isNavigatedToBackupCreated: true }
  }

  return {
    checkAndShowBackupAllowAccessModal,
    relogin,
    checkBiometryEnabled,
    showPasskeyUnavailable,
    navigateToBackupCreated,
  }
}
