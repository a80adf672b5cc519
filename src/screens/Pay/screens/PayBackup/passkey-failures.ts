// How the pay passkey screens tell a phone without usable passkeys and a person's cancel apart from
// real failures, and the sheets each failure opens.

const NOT_SUPPORTED_TEXTS = ['No create options available', 'Syncing platform authenticator'] as const

// The credential manager's texts for a prompt the person closed (Android carries its DOM error classes).
const CANCEL_TEXTS = [
  'User is unable to create passkeys.',
  'No create options available.',
  'DomError: androidx.credentials.exceptions.domerrors.ConstraintError',
  'DomError: androidx.credentials.exceptions.domerrors.NotAllowedError',
  'DomError: androidx.credentials.exceptions.domerrors.TimeoutError',
] as const

/**
 * Both readers accept any thrown value, including null, undefined and plain strings, so the
 * sorting below never throws on an odd error.
 */
const nameOf = (error: unknown) => (error as { name?: unknown } | null | undefined)?.name
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null | undefined)?.message
  // A message that is missing or not a string becomes empty text, which keeps the later `includes`
  // calls valid.
  return typeof message === 'string' ? message : ''
}

/** Callers test this before `isCanceled`: "No create options available." is both, and counts as this. */
export function isPasskeyNotSupported(error: unknown): boolean {
  if (!error) return false
  // the browser's platform names a device whose passkeys cannot seal a backup this way
  if (nameOf(error) === 'PasskeyNotSupportedError' || nameOf(error) === 'PasskeyPrfUnsupportedError')
    return true
  // Looks for the text anywhere in the message, since the platform may wrap it: "x: No create
  // options available." still matches.
  const message = messageOf(error)
  return NOT_SUPPORTED_TEXTS.some((text) => message.includes(text))
}

/**
 * Goes by the message alone. The Android entries need their full "DomError: androidx..." prefix,
 * so "NotAllowedError: the relying party refused" remains a real failure. "No create options
 * available" without its full stop is not a cancel either, though it does count as not supported.
 */
export function isCanceled(error: unknown): boolean {
  const message = messageOf(error)
  return message !== '' && CANCEL_TEXTS.some((text) => message.includes(text))
}

/** The fixed reason the diagnostic report keeps for an unusable passkey; never the error's own text. */
export function passkeySupportReason(error: unknown): string {
  // `PasskeyNotSupportedError` is the one name that is its own reason. Other errors,
  // `PasskeyPrfUnsupportedError` included, get the first known text found in their message, or the
  // general reason.
  if (nameOf(error) === 'PasskeyNotSupportedError') return 'PasskeyNotSupportedError'
  const message = messageOf(error)
  return NOT_SUPPORTED_TEXTS.find((text) => message.includes(text)) ?? 'passkey_not_supported'
}

/** The short form of a backup file name: "abcde...f.json". */
export function getDisplayableBackupId(backupId: unknown): string | undefined {
  // Undefined tells the caller that there is no name to show, so it can pick a text without one.
  if (typeof backupId !== 'string' || backupId === '') return undefined
  const dot = backupId.lastIndexOf('.')
  // "0123456789" has no dot and gives the tail "9", so the result is "01234...9.json";
  // "abcdef.backup" gives ".backup" and "abcde....backup.json". Ids shorter than five characters
  // are not padded: "ab" becomes "ab...b.json".
  const tail = dot === -1 ? backupId.slice(-1) : backupId.slice(dot)
  return `${backupId.slice(0, 5)}...${tail}.json`
}

/**
 * What a flow passes as the `content` param of the error route. Everything but the title may be
 * left out, and the handlers' return values are not used by the sheet.
 */
export interface PayErrorSheetContent {
  title: string
  subtitle?: string
  illustration?: unknown
  primaryButtonLabel?: string
  onPrimaryButtonPress?: () => unknown
  secondaryButtonLabel?: string
  onSecondaryButtonPress?: () => unknown
  hideSupportButton?: boolean
}

/**
 * Everything the sheets need from the app is passed in, so the choice of texts and the button
 * behaviour can run without a device or a mounted screen.
 */
export interface FailureSheetDeps {
  sheetNavigator: { navigate(route: string, params?: Record<string, unknown>): unknown; dismiss(): unknown }
  errorRoute: string
  /** Whether the screen in front is a pay screen. */
  isOnPayRoute(): boolean
  /**
   * The key is the ISO time of the failure and the reason one of a few fixed strings, never the
   * error's message.
   */
  setPasskeySupport(key: string, reason: string): unknown
  showFullScreenModal(options: Record<string, unknown>): unknown
  hideFullScreenModal(id: string): unknown
  openSettings(): Promise<unknown>
  openUrl(url: string): Promise<unknown>
  getBackupId(): Promise<unknown>
  /**
   * May return undefined, in which case the failed sheet shows its title without a subtitle.
   */
  errorSubtitle(error: unknown): string | undefined
  t(key: string, options?: Record<string, unknown>): string
  storageName: string
  enablePasskeysArticle: string
  warningIllustration?: unknown
  lockedIllustration?: unknown
  /**
   * Replaces the clock used for the report key; left out, the current time is taken.
   */
  now?: () => Date
}

const DOT = { punctuations: { trailing: '.' } }

/**
 * Binds the failure sheets to one set of dependencies. Over a pay screen they go through `open` to
 * the error route; the passkey prompt alone can also appear as a full-screen modal.
 */
export function createFailureSheets(deps: FailureSheetDeps) {
  const { t } = deps
  // The content is spread after the default illustration, so a sheet can bring its own picture.
  const open = (content: PayErrorSheetContent) =>
    deps.sheetNavigator.navigate(deps.errorRoute, {
      content: { illustration: deps.warningIllustration, ...content },
    })
  const dismiss = () => deps.sheetNavigator.dismiss()

  // Returns whether a prompt was opened: false for a missing error, true on both other paths. It
  // does not sort the error itself, so callers decide beforehand that it concerns passkey support.
  function showEnablePasskeysModal(error: unknown): boolean {
    if (!error) return false
    const at = (deps.now?.() ?? new Date()).toISOString()
    try {
      deps.setPasskeySupport(at, passkeySupportReason(error))
    } catch {
      // the report's finding is a courtesy; the prompt still comes
    }
    if (deps.isOnPayRoute()) {
      open({
        title: t('Passkeys unavailable'),
        subtitle: t('Allow access in your device settings', DOT),
        primaryButtonLabel: t('Open Settings'),
        hideSupportButton: true,
        // Opening the settings inside `then` catches a synchronous throw as well as a rejection,
        // and `finally` dismisses the sheet once the attempt has settled either way.
        onPrimaryButtonPress: () =>
          Promise.resolve()
            .then(() => deps.openSettings())
            .catch(() => {})
            .finally(dismiss),
      })
      return true
    }
    const id = 'enable-passkeys'
    deps.showFullScreenModal({
      id,
      illustration: deps.lockedIllustration,
      title: t('Enable Passkeys'),
      subtitle: t(
        'To use Passkeys, enable them in your device settings. For details, see our KB article',
        DOT,
      ),
      learnMore: deps.enablePasskeysArticle,
      actionTitle: t('Open Settings'),
      // Unlike the pay sheet, the modal is hidden without waiting for the settings. The `try`
      // covers a synchronous throw and the inner `catch` a later rejection, so neither can keep
      // the modal up.
      actionOnPress: () => {
        try {
          void deps.openSettings().catch(() => {})
        } catch {
          // the modal goes whether or not the settings open
        }
        deps.hideFullScreenModal(id)
      },
    })
    return true
  }

  const failedSheet = (title: string, error: unknown) =>
    open({
      title,
      subtitle: deps.errorSubtitle(error),
      primaryButtonLabel: t('OK'),
      onPrimaryButtonPress: dismiss,
    })

  // The number of arguments decides, not the value: a call with none means a sync problem, while
  // passing undefined explicitly still shows "Backup Creation Failed".
  function showBackupUploadFailed(...args: [] | [unknown]) {
    if (args.length > 0) return failedSheet(t('Backup Creation Failed'), args[0])
    return open({
      title: t("{storage} couldn't sync", { values: { storage: { value: deps.storageName } } }),
      subtitle: t('Check your connection and try again', DOT),
    })
  }

  // Reads the backup id first and opens the sheet afterwards, so nothing shows until that lookup
  // settles. A rejected lookup and an empty or non-string id both lead to the text without a file
  // name.
  async function showICloudNotSynced() {
    let fileName: string | undefined
    try {
      fileName = getDisplayableBackupId(await deps.getBackupId())
    } catch {
      fileName = undefined
    }
    // The path is put between two translated pieces and is not itself translated, so it reads the
    // same in every language.
    const subtitle = fileName
      ? `${t('Open the Files app to check if your backup file ')}"Korvex (DO NOT DELETE)/Backups/${fileName}"${t(
          " has been created and synced. You'll need to be signed in to iCloud with storage available",
          DOT,
        )}`
      : t(
          "Open the Files app to check if your backup file has been created and synced. You'll need to be signed in to iCloud with storage available",
          DOT,
        )
    open({
      title: t("iCloud couldn't sync"),
      subtitle,
      primaryButtonLabel: t('Open Files'),
      // The sheet closes without waiting for the Files app; a rejected open is swallowed.
      onPrimaryButtonPress: () => {
        void deps.openUrl('shareddocuments://').catch(() => {})
        dismiss()
      },
    })
  }

  return {
    showEnablePasskeysModal,
    // Takes the error as a plain parameter, so unlike the upload failure it has no separate text
    // for a call without one.
    showBackupRestoreFailed: (error: unknown) => failedSheet(t('Backup Restore Failed'), error),
    showBackupUploadFailed,
    showICloudNotSynced,
  }
}

/**
 * Derived from the factory's return value, so a sheet added there appears in the type without a
 * second edit.
 */
export type FailureSheets = ReturnType<typeof createFailureSheets>
