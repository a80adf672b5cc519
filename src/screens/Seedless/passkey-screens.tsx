// The passkey side of keyless backup and restore, drawn in the popover navigator: the backup picker
// over every backup on the drive, the restoring screen, its error page, the backup-created screen,
// the passkey backup's start, and the sheet for a backup file the iCloud Drive did not take.
import { format } from 'date-fns'
import { useEffect, useRef, useState } from 'react'
import { Image, Pressable, Text, View, type ViewProps } from 'react-native'
import { holdRouteValue, releaseRouteValue, routeValueOf } from '@/app/navigation'
import { illustration } from '@/components/illustrations'
import { CircleLoader } from '@/components/loaders'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { ACCOUNT, SCREEN_TITLE, VERSION_1 } from './constants'
import { type SeedlessScreenActions, useSeedlessActions } from './context'
import { BaseError as FlowBaseError } from './error-pages'
import { HorizontalOption } from './options'
import { isCanceled, isPasskeyNotSupported, passkeyFailureCause } from './passkey-errors'
import { FlowPage } from './pieces'

/**
 * Trailing punctuation goes to `t` as an option, so the message strings in this file are written
 * without their closing dot or ellipsis.
 */
const DOT = { punctuations: { trailing: '.' } }
const DOTS = { punctuations: { trailing: '...' } }
/**
 * The key has to spell the placeholder exactly as the messages do, `{ACCOUNT.STORAGE}`, dot
 * included. Callers either pass the result as `values` or spread it beside further values.
 */
const storage = () => ({ 'ACCOUNT.STORAGE': { value: ACCOUNT.STORAGE } })

/**
 * Compared with the `type` field of a thrown error, not with its message; a match gives the error
 * page its own subtitle.
 */
export const PASSKEY_MISMATCH = 'PASSKEY_AND_BACKUP_FILE_DO_NOT_MATCH'

/**
 * One entry of the picker's list. `id` serves as the React key and is compared with the active
 * backup's id, so it has to be unique within a list. `version` decides which of the two restore
 * paths a pick takes, and `recoveryRequest` is read on the first-generation path only.
 */
export interface PasskeyBackup {
  id: string
  version?: string
  recoveryRequest?: unknown
  createdAt?: Date | string | number
  isActive?: boolean
  name?: string
  [field: string]: unknown
}

/** The passkey calls of the keyless service these screens make. */
export interface PasskeyCalls {
  getPasskeyV2(): Promise<{ credential?: unknown; isVerificationCanceled?: boolean }>
  /**
   * `skipConfirm` and `credential` are worked out by `Restoring`. An answer with
   * `isRestoreCanceled` makes that screen drop the recovery data and go back, while a rejection
   * brings up the error page.
   */
  completeRestoreV2(args: {
    skipConfirm: boolean
    backupType: string
    credential: unknown
    onSuccess?: () => unknown
  }): Promise<{ isRestoreCanceled?: boolean } | undefined>
  createPasskeyV2(args?: {
    userName?: string
  }): Promise<{ credentialId?: string; rpId?: string; isVerificationCanceled?: boolean }>
  setupBackupV2(args: { credentialId: string; rpId?: string; name?: string }): Promise<unknown>
}

/** What the passkey screens reach beyond the keyless actions: the navigators, sheets and state. */
export interface PasskeyScreenDeps {
  /** A screen of the popover navigator put on top of the current one. */
  pushPopover(screen: string, params?: Record<string, unknown>): void
  /** A screen of the popover navigator in place of the current one. */
  replacePopover(screen: string, params?: Record<string, unknown>): void
  goBack(): void
  /** Leaves the backup-created screen: back up the navigators, or to the top of the stack. */
  leaveCreated(): void
  showRestoreExistsModal(args: { backup: PasskeyBackup }): unknown
  showEnablePasskeysModal(error: unknown): unknown
  showBackupCurrentWalletModal(): unknown
  showGenericErrorModal(args: { error: unknown }): unknown
  /**
   * `true` stops a restore before it begins, and the user is asked to back up the current wallet
   * instead. `currentBackupId` is undefined when the user has not gone through onboarding.
   */
  shouldRequireBackupBeforeRestore(backups: readonly PasskeyBackup[], currentBackupId?: string): boolean
  /** The backup picked for the restore, as the keyless state holds it. */
  restoreBackup(): { id?: string } | undefined
  wentThroughOnboarding(): boolean
  /** The drive reachable and signed in behind the allow-access prompt; `true` to stop. */
  checkBackupAccess(origin?: string): Promise<boolean>
  /** Opens the backup-created screen once the passkey backup is found uploaded. */
  navigateToBackupCreated(origin?: string): Promise<unknown>
  /** Opens the history of earlier phrases; absent while the device keeps none. */
  openBackupHistory?(): void
  /** The manual backup: the secret phrase to write down. */
  openPhraseBackup(origin?: string): void
  /** The backup unlocked by a code sent to an e-mail address or a number; absent while that flow is off. */
  openCodeBackup?(origin?: string): void
}

/**
 * The cast goes through `unknown`, so the compiler does not check that the keyless service really
 * has these methods. A signature changed there has to be changed in `PasskeyCalls` by hand.
 */
const passkeyCalls = (actions: SeedlessScreenActions) => actions.seedless as unknown as PasskeyCalls

/**
 * Only an exact match counts: a backup with no `version` is handled as a passkey backup, in its
 * title as well as in the restore.
 */
const isFirstGeneration = (backup: PasskeyBackup) => backup.version === VERSION_1

/** A backup's date as "May 04, 2025, 2:05 PM". */
export function backupDate(createdAt: PasskeyBackup['createdAt']): string {
  if (createdAt === undefined) return ''
  const date = new Date(createdAt)
  // `format` from date-fns throws a RangeError on an invalid date, so an unparsable `createdAt`
  // has to be caught first; it gives an empty string, as a missing one does. The time is shown in
  // the device's time zone.
  return Number.isNaN(date.getTime()) ? '' : format(date, 'MMMM dd, yyyy, h:mm a')
}

/**
 * A first-generation backup gets the storage title even if it carries a name. Otherwise a name
 * wins: index 3 with the name "Work" gives "#3 Work", and a backup without one falls back to the
 * passkey title.
 */
export function backupTitle(backup: PasskeyBackup, index: number): string {
  if (isFirstGeneration(backup))
    return t('#{index} {ACCOUNT.STORAGE} Backup', { values: { index: { value: index }, ...storage() } })
  if (backup.name) return `#${index} ${backup.name}`
  return t('#{index} Passkey {ACCOUNT.STORAGE} Backup', { values: { index: { value: index }, ...storage() } })
}

export function Tag({ children }: { children: string }) {
  return (
    <View
      style={{
        paddingHorizontal: spacing.sm,
        paddingVertical: spacing.xxs,
        borderRadius: radius.pill,
        backgroundColor: palette.purple450,
      }}
    >
      <Text style={{ color: palette.white, fontSize: fontSizes.footnote, fontWeight: '700' }}>
        {children.toUpperCase()}
      </Text>
    </View>
  )
}

/**
 * A row of the list, which shows one of three endings: the active mark, a loader while its own
 * pick is running, or a chevron. The busy state belongs to the row, so the loader appears on the
 * pressed row alone.
 */
export function BackupItem({
  backup,
  index,
  onPick,
  activeBackupId,
}: {
  backup: PasskeyBackup
  index: number
  onPick(backup: PasskeyBackup): Promise<unknown> | unknown
  /** The backup of the wallet in use, where the list does not mark it itself. */
  activeBackupId?: string
}) {
  const [busy, setBusy] = useState(false)
  // Either mark is enough: the flag on the backup or the id given by the caller. The undefined
  // check keeps a list without an active id from matching by accident. An active row is disabled
  // and cannot be picked.
  const isActive = backup.isActive === true || (activeBackupId !== undefined && backup.id === activeBackupId)
  const title = backupTitle(backup, index)
  const date = backupDate(backup.createdAt)
  const press = async () => {
    setBusy(true)
    // There is no catch here: a rejection from `onPick` still clears the busy state but then
    // travels on, so the handler has to deal with its own errors, as `pick` in `BackupPicker`
    // does. Awaiting also accepts a handler that returns a plain value.
    try {
      await onPick(backup)
    } finally {
      setBusy(false)
    }
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${date}`}
      accessibilityState={{ disabled: isActive || busy, busy }}
      disabled={isActive || busy}
      onPress={press}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        padding: spacing.lg,
        marginBottom: spacing.sm,
        borderRadius: radius.md,
        backgroundColor: palette.blue760,
      }}
    >
      <View style={{ flex: 1 }}>
        <Text style={{ color: palette.white, fontSize: fontSizes.body }}>{title}</Text>
        <Text style={{ color: palette.grey420, fontSize: fontSizes.footnote, marginTop: spacing.xxs }}>
          {date}
        </Text>
      </View>
      {isActive ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.xs }}>
          <Text style={{ color: palette.green500 }} aria-hidden>
            ✓
          </Text>
          <Tag>{t('Active')}</Tag>
        </View>
      ) : busy ? (
        <CircleLoader size={24} color={[palette.white]} />
      ) : (
        <Text style={{ color: palette.grey420, fontSize: fontSizes.title3 }} aria-hidden>
          ›
        </Text>
      )}
    </Pressable>
  )
}

/**
 * Holds no state of its own; `BackupList` owns the open or closed flag and flips it in `onPress`.
 */
export function PreviousBackups({
  onPress,
  showPreviousBackups,
}: {
  onPress(): void
  showPreviousBackups: boolean
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded: showPreviousBackups }}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', padding: spacing.lg }}
    >
      <Text style={{ color: palette.white, flex: 1 }}>{t('Past Backups')}</Text>
      <Text style={{ color: palette.grey420 }} aria-hidden>
        {showPreviousBackups ? '⌃' : '⌄'}
      </Text>
    </Pressable>
  )
}

/**
 * Shows the first two backups at once and keeps the rest behind a toggle, which appears only from
 * the third backup on. Remaining view props go to the container.
 */
export function BackupList({
  backups,
  onPick,
  activeBackupId,
  ...container
}: {
  backups: readonly PasskeyBackup[] | undefined
  onPick(backup: PasskeyBackup): Promise<unknown> | unknown
  activeBackupId?: string
} & ViewProps) {
  const [showPrevious, setShowPrevious] = useState(false)
  // This return has to stay below `useState`, since React needs the same hooks called on every
  // render, whether or not the backups have arrived.
  if (!Array.isArray(backups)) return null
  const count = backups.length
  // Numbers run down from the length of the whole list, and `from` is the slice's offset in it.
  // With five backups the first two rows are #5 and #4; the slice from 2 starts at 5 - (2 + 0) = 3
  // and ends at #1, so numbering continues across the toggle.
  const rows = (list: readonly PasskeyBackup[], from: number) =>
    list.map((backup, at) => (
      <BackupItem
        key={backup.id}
        backup={backup}
        index={count - (from + at)}
        onPick={onPick}
        activeBackupId={activeBackupId}
      />
    ))
  return (
    <View {...container}>
      {rows(backups.slice(0, 2), 0)}
      {count > 2 ? (
        <>
          <PreviousBackups
            showPreviousBackups={showPrevious}
            onPress={() => setShowPrevious((shown) => !shown)}
          />
          {showPrevious ? rows(backups.slice(2), 2) : null}
        </>
      ) : null}
    </View>
  )
}

export interface PickerRoute {
  params?: { backups?: PasskeyBackup[]; activeBackupId?: string; fromOnboarding?: boolean }
}

/**
 * Sends a picked backup down one of two paths. A first-generation backup goes to the
 * `SeedlessRestore` page unless a recovery is already pending; any other asks for the passkey
 * first and then opens the restoring screen.
 */
export function BackupPicker({ route, deps }: { route: PickerRoute; deps: PasskeyScreenDeps }) {
  const actions = useSeedlessActions()
  const backups = route.params?.backups ?? []
  const pick = async (backup: PasskeyBackup) => {
    const { seedless } = actions
    try {
      if (isFirstGeneration(backup)) {
        // An empty answer becomes `{}`, which leaves `hasPending` undefined and is treated as
        // nothing pending.
        const { hasPending } =
          (await seedless.getPendingRecoveryAttempts({ recoveryRequest: backup.recoveryRequest })) ?? {}
        // Stops before `select`, so a pending recovery leaves the current selection as it was.
        if (hasPending) {
          deps.showRestoreExistsModal({ backup })
          return
        }
        await seedless.select({ backup })
        actions.navigate('SeedlessRestore', {
          page: 'CHECK_EMAIL_FOR_TIMELOCK',
          backup,
          ...(route.params?.fromOnboarding ? { fromOnboarding: true } : {}),
        })
        return
      }
      // Selecting comes before the passkey request, and the restoring screen later reads the
      // chosen backup from the keyless state through `deps.restoreBackup()` instead of from its
      // route.
      await seedless.select({ backup })
      const answer = await passkeyCalls(actions).getPasskeyV2()
      // A dismissed passkey prompt is not an error: the user stays on the picker and can choose
      // again.
      if (answer?.isVerificationCanceled) return
      // the passkey's answer holds the backup key: it waits outside the navigation state
      deps.pushPopover('SeedlessRestoringV2', {
        credential: holdRouteValue(answer?.credential),
        backups,
        ...(route.params?.fromOnboarding ? { fromOnboarding: true } : {}),
      })
    } catch (error) {
      // The order matters: a device without passkey support gets the sheet that explains it, a
      // cancellation passes silently, and whatever remains opens the error page on top of the
      // picker.
      if (isPasskeyNotSupported(error)) deps.showEnablePasskeysModal(error)
      else if (!isCanceled(error)) deps.pushPopover('SeedlessRestoreErrorV2', { error })
    }
  }
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.RESTORE}
      back={deps.goBack}
      source={illustration('illustration_star')}
      title={t('Restore from Backup')}
      subtitle={t('Select a backup to restore')}
    >
      <BackupList
        backups={backups}
        onPick={pick}
        activeBackupId={route.params?.activeBackupId}
        style={{ alignSelf: 'stretch', marginTop: spacing.xl }}
      />
    </FlowPage>
  )
}

export interface RestoringRoute {
  /** `credential` is the id the passkey's answer is held under. */
  params?: { credential?: string; backups?: PasskeyBackup[]; fromOnboarding?: boolean }
}

/**
 * Runs the restore once, on mount, with no press from the user. It resolves the held credential,
 * checks whether the current wallet must be backed up first, then completes the restore. After a
 * success it does no navigation itself; cancellation goes back and failure swaps in the error
 * page.
 */
export function Restoring({ route, deps }: { route: RestoringRoute; deps: PasskeyScreenDeps }) {
  const actions = useSeedlessActions()
  // A ref survives a repeated run of the mount effect, as under React's strict mode in
  // development, so the restore is not started twice.
  const ran = useRef(false)
  // The mount effects have empty dependency lists; this ref, refreshed on every render, lets them
  // read current props and actions without running again.
  const live = useRef({ route, deps, actions })
  live.current = { route, deps, actions }
  // The credential is held outside the navigation state, so it has to be released by hand when the
  // screen unmounts. Without this the key material would outlive the restore.
  useEffect(() => () => releaseRouteValue(live.current.route.params?.credential), [])
  useEffect(() => {
    if (ran.current) return
    ran.current = true
    const { route, deps, actions } = live.current
    const { backups = [], fromOnboarding } = route.params ?? {}
    // Resolved before the first await, so the running restore keeps its own reference even if the
    // screen unmounts and the held value is released meanwhile.
    const credential = routeValueOf(route.params?.credential)
    const skipConfirm = !deps.wentThroughOnboarding()
    const run = async () => {
      try {
        // The current backup's id is looked up only for a user who went through onboarding; for
        // others the check below gets undefined.
        const currentBackupId = skipConfirm ? undefined : await actions.seedless.getBackupId()
        if (deps.shouldRequireBackupBeforeRestore(backups, currentBackupId)) {
          // nothing restores: the sheet stands over the picker, not over this waiting page
          deps.goBack()
          deps.showBackupCurrentWalletModal()
          return
        }
        // Tracked after the backup check, so an attempt stopped there is not counted as a restore.
        actions.track(
          'RestoreWalletSeedInput',
          { method: 'seedless', isOnboarding: Boolean(fromOnboarding), backupType: 'passkeys' },
          fromOnboarding ? { force: true } : undefined,
        )
        // Read before the restore starts, so the completion event names the backup that was
        // picked, whatever the state holds by the time `onSuccess` is called.
        const backupId = deps.restoreBackup()?.id
        const result = await passkeyCalls(actions).completeRestoreV2({
          skipConfirm,
          backupType: 'passkeys',
          credential,
          onSuccess: () =>
            actions.logEvent({ event: 'keyless_restore_completed', type: 'passkeys', backupId }),
        })
        // The recovery data is removed before the page goes back. If the removal fails, the catch
        // below takes over and the error page is shown instead.
        if (result?.isRestoreCanceled) {
          await actions.seedless.removeRecoveryData()
          deps.goBack()
        }
      } catch (error) {
        // Replaces this page instead of covering it: the restore runs only once per mount, so
        // going back to it would show a loader with nothing behind it.
        deps.replacePopover('SeedlessRestoreErrorV2', { error })
      }
    }
    run()
  }, [])
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.RESTORE}
      loading
      title={t('Restoring Wallet', DOTS)}
      subtitle={t('Just a moment')}
    />
  )
}

/**
 * The shared look of the passkey error pages. Without a `subtitle` it shows the general advice to
 * try again, and `close` becomes the page's back action.
 */
export function BaseError({
  topic = t('Keyless Backup'),
  subtitle,
  close,
}: {
  topic?: string
  subtitle?: string
  close?: () => void
}) {
  return (
    <FlowBaseError
      back={close}
      source={illustration('illustration_disabled_error')}
      title={t('Something Went Wrong')}
      subtitle={subtitle ?? t('Please try again, or contact Support if this continues', DOT)}
      topic={topic}
    />
  )
}

/**
 * Anything can be thrown, so the value is read defensively: null and undefined give undefined, as
 * does an error without a `type`.
 */
const errorType = (error: unknown) => (error as { type?: unknown } | null)?.type

export function SeedlessV2GenericError({ error, close }: { error?: unknown; close?: () => void }) {
  const actions = useSeedlessActions()
  // Keeps the latest reporter out of the effect's dependencies. An error is then reported when it
  // first appears or changes, not on each render that brings a new `reportError`.
  const report = useRef(actions.reportError)
  report.current = actions.reportError
  useEffect(() => {
    if (error) report.current('seedless', error)
  }, [error])
  // Placed after the hooks so that their order holds when `error` goes from absent to present.
  if (!error) return null
  if (errorType(error) === PASSKEY_MISMATCH)
    return (
      <BaseError
        close={close}
        subtitle={t(
          "Your passkey doesn't match this backup. Try selecting a different backup, or contact Support for help",
          DOT,
        )}
      />
    )
  return <BaseError close={close} />
}

export function BackupCreated({
  route,
  deps,
}: {
  route: { params?: { origin?: string } }
  deps: PasskeyScreenDeps
}) {
  const actions = useSeedlessActions()
  // The fallback feeds the tracking event, which would otherwise have no origin.
  const origin = route.params?.origin ?? 'security'
  const track = useRef(actions.track)
  track.current = actions.track
  useEffect(() => {
    track.current('SecurityBackupVaultView', { origin, screenType: 'backup-created' })
  }, [origin])
  // Back and Done share `leave`, and the first use wins. A ref changes at once, where state would
  // wait for a render, so two quick presses still call `leaveCreated` a single time.
  const left = useRef(false)
  const leave = () => {
    if (left.current) return
    left.current = true
    deps.leaveCreated()
  }
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.BACKUP}
      back={leave}
      source={illustration('illustration_star')}
      title={t('Backup Created')}
      subtitle={t(
        'Your backup is stored in your {ACCOUNT.STORAGE} and can be restored with your {ACCOUNT.ACCOUNT_ACCOUNT} and passkey only',
        {
          values: { ...storage(), 'ACCOUNT.ACCOUNT_ACCOUNT': { value: ACCOUNT.ACCOUNT_ACCOUNT } },
          ...DOT,
        },
      )}
      actionTitle={t('Done')}
      actionOnPress={leave}
    />
  )
}

/** The other ways to back up, below the passkey: by a code sent to the user, or on paper. */
function OtherBackupWays({ deps, origin }: { deps: PasskeyScreenDeps; origin?: string }) {
  // The code option is drawn only when its dependency is present, while the written phrase is
  // offered regardless. Both pass the origin on.
  return (
    <View style={{ alignSelf: 'stretch', marginTop: spacing.xl }}>
      <Text accessibilityRole="header" style={{ color: palette.grey420, fontSize: fontSizes.footnote }}>
        {t('Or back up another way')}
      </Text>
      {deps.openCodeBackup ? (
        <HorizontalOption
          icon={<Image source={illustration('illustration_backup_prompt')} style={OPTION_ICON} aria-hidden />}
          title={t('Email or Mobile Number')}
          subtitle={t('Sealed in your {ACCOUNT.STORAGE}, unlocked by a code sent to you', {
            values: storage(),
          })}
          onPress={() => deps.openCodeBackup?.(origin)}
        />
      ) : null}
      <HorizontalOption
        icon={<Image source={illustration('illustration_no_orders')} style={OPTION_ICON} aria-hidden />}
        title={t('Write Down Secret Phrase')}
        subtitle={t('Keep the 12 words on paper, offline')}
        onPress={() => deps.openPhraseBackup(origin)}
      />
    </View>
  )
}

/**
 * Declared below the component that uses it, which works because the value is read at render time,
 * after the module has finished loading.
 */
const OPTION_ICON = { width: 48, height: 48 } as const

/**
 * The passkey backup's start: the drive signed in, a passkey made with its pseudo-random function,
 * the phrase sealed under it into the drive's backup, then the backup-created screen. The other
 * ways to back up stand below it; a passkey that could not be made says why, above them.
 */
export function PasskeyBackup({
  route,
  deps,
}: {
  route: { params?: { origin?: string } }
  deps: PasskeyScreenDeps
}) {
  const actions = useSeedlessActions()
  const [busy, setBusy] = useState(false)
  const [failure, setFailure] = useState<string>()
  const origin = route.params?.origin
  const start = async () => {
    // Ignores a further press while a backup is being made, so a second passkey is not requested
    // alongside the first.
    if (busy) return
    setBusy(true)
    // Clears the message of an earlier attempt, so it does not stand beside a new one.
    setFailure(undefined)
    try {
      // `true` means stop, not success. The early returns in this block still pass through
      // `finally`, which makes the page usable again.
      if (await deps.checkBackupAccess(origin)) return
      const created = await passkeyCalls(actions).createPasskeyV2()
      // Without a credential id there is nothing to seal the phrase under, so an answer lacking
      // one ends as quietly as a cancellation, with no failure text.
      if (created?.isVerificationCanceled || !created?.credentialId) return
      await passkeyCalls(actions).setupBackupV2({ credentialId: created.credentialId, rpId: created.rpId })
      // Awaited inside the try, so a rejection while waiting for the upload is reported and shown
      // like one from the earlier steps.
      await deps.navigateToBackupCreated(origin)
    } catch (error) {
      // Missing passkey support is answered by a sheet and a cancellation by nothing; only other
      // errors are reported and explained on the page.
      if (isPasskeyNotSupported(error)) deps.showEnablePasskeysModal(error)
      else if (!isCanceled(error)) {
        actions.reportError('seedless', error)
        setFailure(passkeyFailureCause(error))
      }
    } finally {
      setBusy(false)
    }
  }
  // While busy, the action, the history link and the other backup ways all disappear, which keeps
  // a second flow from being started from this page. The back action stays.
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.BACKUP}
      back={deps.goBack}
      loading={busy}
      source={busy ? undefined : illustration('illustration_backup_v2_prompt')}
      title={t('Back Up With a Passkey')}
      subtitle={t(
        'Your secret phrase is sealed with a passkey and kept in your {ACCOUNT.STORAGE}. Only that passkey can open it',
        { values: storage(), ...DOT },
      )}
      actionTitle={busy ? undefined : t('Create Passkey')}
      actionOnPress={start}
      {...(deps.openBackupHistory && !busy
        ? { secondaryTitle: t('Backup History'), secondaryOnPress: deps.openBackupHistory }
        : {})}
    >
      {failure ? (
        <View testID="passkey-backup-failure" style={{ alignSelf: 'stretch', marginTop: spacing.xl }}>
          <Text accessibilityRole="alert" style={{ color: palette.red229, textAlign: 'center' }}>
            {t('No passkey backup was made', DOT)} {failure}
          </Text>
        </View>
      ) : null}
      {busy ? null : <OtherBackupWays deps={deps} origin={origin} />}
    </FlowPage>
  )
}

/**
 * Builds the function that shows the sheet, bound to the given actions and settings. It needs
 * `showInfoBottomSheet` alone, so a caller can pass any object that has it.
 */
export function createICloudWriteErrorModal(
  actions: Pick<SeedlessScreenActions, 'showInfoBottomSheet'>,
  sheetSettings: Record<string, unknown> = {},
) {
  return function showICloudWriteErrorModal() {
    // The settings are spread first, so the fields written below win over the same keys in them; a
    // caller can add options but cannot change the id or the texts. The sheet call's result is
    // handed back to the caller.
    return actions.showInfoBottomSheet({
      ...sheetSettings,
      id: 'seedless-icloud-write-error',
      header: t('{ACCOUNT.STORAGE} Backup', { values: storage() }),
      source: illustration('illustration_warning'),
      title: t('iCloud Backup Failed'),
      subtitle: t(
        'This may be caused by network issues, insufficient iCloud storage, or Apple ID configuration. Check your internet connection, make sure iCloud Drive is enabled with enough storage, and try again',
        DOT,
      ),
      submitText: t('OK'),
    })
  }
}
