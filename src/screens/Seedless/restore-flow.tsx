// The one-time-code restore: a code starts a recovery attempt, the server unlocks it seven days
// later, a second code completes it and the service restores the wallet.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { Pressable, Text, View } from 'react-native'
import { illustration } from '@/components/illustrations'
import { palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { BaseCheckEmail, type SendCodeAnswer } from './code-page'
import { SCREEN_TITLE, VERSION_1 } from './constants'
import { type SeedlessScreenActions, useSeedlessActions } from './context'
import { SeedlessCountdownTimer } from './countdown'
import { RestoreError } from './error-pages'
import { FlowPage } from './pieces'

/**
 * These strings are also handed to `setCurrentStep` and compared with the saved page, so changing
 * a value breaks the match with a page saved earlier.
 */
export const PAGES = {
  BACKUP_PICKER: 'BACKUP_PICKER',
  CHECK_EMAIL_FOR_TIMELOCK: 'CHECK_EMAIL_FOR_TIMELOCK',
  CREATING_RESTORE: 'CREATING_RESTORING',
  TIMELOCK: 'TIMELOCK',
  CONFIRM_RESTORE: 'CONFIRM_RESTORE',
  CHECK_EMAIL_FOR_RESTORE: 'CHECK_EMAIL_FOR_RESTORE',
  RESTORING: 'RESTORING',
  ERROR: 'ERROR',
} as const
export type RestorePage = (typeof PAGES)[keyof typeof PAGES]

/**
 * Keyed by page value, hence CREATING_RESTORING. CONFIRM_RESTORE has no entry, so a lookup must
 * allow for undefined, and TIMELOCK and RESTORING share one key, so a key does not identify its
 * page.
 */
export const PAGE_KEYS: Partial<Record<RestorePage, string>> = {
  BACKUP_PICKER: 'backups-list',
  CHECK_EMAIL_FOR_TIMELOCK: 'check-your-email-before-7-waiting-days',
  CREATING_RESTORING: 'restore-is-ready',
  TIMELOCK: 'restore-in-progress',
  CHECK_EMAIL_FOR_RESTORE: 'check-your-email-after-7-waiting-days',
  RESTORING: 'restore-in-progress',
  ERROR: 'something-went-wrong',
}

/**
 * The position in this list is what `getNextPage` steps through. ERROR is left out, so nothing
 * follows it.
 */
const ORDER: RestorePage[] = [
  PAGES.BACKUP_PICKER,
  PAGES.CHECK_EMAIL_FOR_TIMELOCK,
  PAGES.CREATING_RESTORE,
  PAGES.TIMELOCK,
  PAGES.CONFIRM_RESTORE,
  PAGES.CHECK_EMAIL_FOR_RESTORE,
  PAGES.RESTORING,
]

/**
 * TIMELOCK is at index 3, so index 4 gives CONFIRM_RESTORE. The last page reads past the end and
 * gives undefined; an unknown or missing page is stopped by the check for -1.
 */
export function getNextPage(page: string | undefined): RestorePage | undefined {
  const at = ORDER.indexOf(page as RestorePage)
  return at >= 0 ? ORDER[at + 1] : undefined
}

export interface RestoreBackup {
  id?: string
  otpNotificationMechanismType?: string
  recoveryRequest?: unknown
  [field: string]: unknown
}

/**
 * When several are set, `page` wins over `code`, and `code` over `backups`.
 */
export interface RestoreParams {
  page?: string
  code?: string
  backups?: RestoreBackup[]
  backup?: RestoreBackup
  justBackedUp?: boolean
  /**
   * Replaces `leave` as the way back on the pages before the waiting period.
   */
  back?: () => void
  fromOnboarding?: boolean
}

/**
 * One object for every page; the fields a page does not use may be left over from an earlier one.
 */
export interface RestoreState {
  page: RestorePage
  code?: string
  error?: { message: string; type?: string } | unknown
  backups?: RestoreBackup[]
  activeOption?: string
  justBackedUp?: boolean
  /** The error ended the last step: the restore may be tried again as it was. */
  retryRestore?: boolean
}

/**
 * The type is attached just when given, so a plain flow error has no `type` property at all.
 */
const flowError = (message: string, type?: string) => Object.assign(new Error(message), type ? { type } : {})
/**
 * `||` also turns an empty string into 'email'.
 */
const optionOf = (backup: RestoreBackup | undefined) => backup?.otpNotificationMechanismType || 'email'

/**
 * Works from its arguments alone, so it serves both the first draw and a link that reopens the
 * route. It does not throw: params that lead nowhere become an ERROR state.
 */
export function getInitState({
  route,
  page,
}: {
  route: { params?: RestoreParams }
  page?: string
}): RestoreState {
  const params = route.params ?? {}
  if (params.page) {
    if (params.page === PAGES.CONFIRM_RESTORE)
      return { page: PAGES.CONFIRM_RESTORE, justBackedUp: params.justBackedUp }
    if (params.page === PAGES.CHECK_EMAIL_FOR_TIMELOCK)
      return { page: PAGES.CHECK_EMAIL_FOR_TIMELOCK, activeOption: optionOf(params.backup) }
    // The name is cast, not checked, and the remaining params are dropped, a code among them.
    return { page: params.page as RestorePage }
  }
  if (!params.code) {
    const backups = params.backups ?? []
    // Two or more backups need a choice, a single one goes straight to its code page, and none is
    // an error.
    if (backups.length > 1) return { page: PAGES.BACKUP_PICKER, backups }
    if (backups.length === 1)
      return { page: PAGES.CHECK_EMAIL_FOR_TIMELOCK, activeOption: optionOf(backups[0]) }
    return { page: PAGES.ERROR, error: flowError('Invalid parameters provided for page navigation.') }
  }
  // A link's code fits just the two pages that wait for one: CHECK_EMAIL_FOR_TIMELOCK leads to
  // CREATING_RESTORING and CHECK_EMAIL_FOR_RESTORE to RESTORING. On other saved pages, or with
  // none, the link is refused.
  if (page === PAGES.CHECK_EMAIL_FOR_TIMELOCK || page === PAGES.CHECK_EMAIL_FOR_RESTORE)
    return { page: getNextPage(page) as RestorePage, code: params.code }
  return { page: PAGES.ERROR, error: flowError('Link opened at the wrong state.', 'LinkInvalidState') }
}

type Callbacks = {
  back?: () => void
  /**
   * Code pages pass the typed code; the others call it without values, which keeps the code
   * already in the state.
   */
  next: (values?: { code?: string }) => void
  goToError: (error: unknown) => void
}

type SendOtp = () => Promise<{ type?: string; destination?: string; codeExpiresAt?: string | Date }>

/**
 * Serves both code pages: which request goes out depends on `sendOtp` alone, and what follows a
 * code on `next`.
 */
export function CheckEmail({
  activeOption: initialOption,
  sendOtp,
  back,
  next,
  goToError,
}: Callbacks & {
  activeOption?: string
  sendOtp: SendOtp
}) {
  // The option from the backup is a first guess, used until the server says where it sent the
  // code.
  const [contact, setContact] = useState<{ option: string; email?: string; number?: string }>({
    option: initialOption || 'email',
  })
  // Keeps its identity as long as `sendOtp` does, so callers should pass a stable function, not
  // one made on each draw.
  const sendCode = useCallback(async (): Promise<SendCodeAnswer> => {
    const { type, destination, codeExpiresAt } = await sendOtp()
    // Another type leaves the contact as it was. The address of the other kind is kept, so a
    // switch from sms to email does not lose the number.
    if (type === 'sms' || type === 'email')
      setContact((now) => ({
        ...now,
        option: type,
        ...(type === 'sms' ? { number: destination } : { email: destination }),
      }))
    return { codeExpiresAt }
  }, [sendOtp])
  return (
    <BaseCheckEmail
      screenTitle={SCREEN_TITLE.RESTORE}
      activeOption={contact.option}
      email={contact.email}
      number={contact.number}
      sendCode={sendCode}
      back={back}
      goToError={goToError}
      onContinue={(values) => next(values)}
    />
  )
}

/** Runs `work` once when the page opens, whatever redraws follow. */
function useOnce(work: () => unknown) {
  // The effect has no dependency list and so runs after every draw; this ref is what limits the
  // work to one run per mounted page.
  const ran = useRef(false)
  useEffect(() => {
    if (ran.current) return
    // Set before the work starts, so a redraw during a slow request, or after a failed one, does
    // not send it again.
    ran.current = true
    work()
  })
}

/**
 * Draws a code page unless this session still holds the key of the restore: the server hands it
 * over once and sends no code for that restore again, so the restore goes on with the key.
 */
function UnlessKeyHeld({
  resume,
  back,
  children,
}: {
  resume: () => void
  back?: () => void
  children: ReactNode
}) {
  const { seedless } = useSeedlessActions()
  // Starts true, so the code page is not mounted, and can ask for no code, until the core has
  // answered.
  const [asking, setAsking] = useState(true)
  // `resume` is a new function on each draw. Reading it through a ref gives the latest one without
  // making the effect ask again.
  const onHeld = useRef(resume)
  onHeld.current = resume
  useEffect(() => {
    let open = true
    // a failed question is no key held: the code page asks the server and shows its own failure
    seedless
      .holdsRecoveryKey()
      .then(
        (held) => held === true,
        () => false,
      )
      .then((held) => {
        // The page may have closed while the question was out; a late answer must not move the
        // flow on from elsewhere.
        if (!open) return
        if (held) onHeld.current()
        else setAsking(false)
      })
    // Also runs when `seedless` changes, so the answer to the older question is dropped.
    return () => {
      open = false
    }
  }, [seedless])
  if (asking) return <FlowPage screenTitle={SCREEN_TITLE.RESTORE} back={back} loading />
  return children
}

export function CreatingRestore({
  back,
  next,
  goToError,
  code,
  onCreated,
}: Callbacks & { code?: string; onCreated?: (attempt: { unlocksAt?: unknown }) => void }) {
  const { seedless } = useSeedlessActions()
  // The code must go out once: a repeat on each redraw would send further requests with the same
  // code.
  useOnce(() =>
    seedless
      .createRecoveryAttempt({ code: code ?? '' })
      .then((attempt) => {
        // Has to come before `next`, because the timelock looks for this attempt as soon as it is
        // drawn. An empty answer becomes {}, which still counts as an attempt, just without an
        // unlock time.
        onCreated?.((attempt ?? {}) as { unlocksAt?: unknown })
        next()
      })
      .catch(goToError),
  )
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.RESTORE}
      back={back}
      loading
      title="Restoring Wallet…"
      subtitle="Just a moment"
    />
  )
}

export function Timelock({
  pendingRecoveryReceipt,
  back,
  next,
}: {
  pendingRecoveryReceipt?: { unlocksAt?: unknown }
  back?: () => void
  next: () => void
}) {
  // Keeps the page from leaving twice when `back` changes identity between draws.
  const left = useRef(false)
  const missing = !pendingRecoveryReceipt
  useEffect(() => {
    // Leaving is done in an effect, since it changes the parent's state and must not happen while
    // drawing.
    if (missing && back && !left.current) {
      left.current = true
      back()
    }
  }, [missing, back])
  // Draws nothing for the moment until `back` takes effect. Without a `back` there is no way out,
  // so the page stays.
  if (missing && back) return null
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.RESTORE}
      back={back}
      source={illustration('illustration_info')}
      title="Restore in Progress"
      subtitle="For your security, there’s a 7-day waiting period before your wallet can be accessed. You’ll be notified once this period is over."
      actionTitle="Done"
      actionOnPress={back}
    >
      <SeedlessCountdownTimer unlocksAt={pendingRecoveryReceipt?.unlocksAt} onFinish={() => next()} />
    </FlowPage>
  )
}

export function Restoring({
  back,
  goToError,
  code,
  fromOnboarding,
  restoreBackupId,
}: Omit<Callbacks, 'next'> & {
  code?: string
  fromOnboarding?: boolean
  restoreBackupId?: () => string | undefined
}) {
  const actions = useSeedlessActions()
  // Covers the whole last step in one run; a retry works because the error page replaces this one,
  // and coming back mounts it anew.
  useOnce(async () => {
    actions.track(
      'RestoreWalletSeedInput',
      { method: 'seedless', isOnboarding: Boolean(fromOnboarding) },
      fromOnboarding ? { force: true } : undefined,
    )
    try {
      const answer = await actions.seedless.completeRecovery({
        code: code ?? '',
        // The backup's id is read when the core reports success, not when the page opens.
        onSuccess: () =>
          actions.logEvent({ event: 'keyless_restore_completed', backupId: restoreBackupId?.() }),
      })
      // A cancelled restore is an answer, not an error: the recovery data is removed first, then
      // the flow is left. If the removal fails, the catch below shows the error page and `back` is
      // not called.
      if (answer?.canceled) {
        await actions.seedless.removeRecoveryData()
        back?.()
      }
    } catch (error) {
      // Failures go out under the same event name as successes; the `error` field tells them
      // apart.
      actions.logEvent({ event: 'keyless_restore_completed', error: (error as Error)?.message })
      goToError(error)
    }
  })
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.RESTORE}
      back={back}
      loading
      title="Processing..."
      subtitle="Processing wallet restore attempt."
    />
  )
}

/** Asks before cancelling the pending attempt; the modal is gone before the request goes out. */
export function showCancelRestoreModal(
  actions: SeedlessScreenActions,
  {
    onClosePress = () => {},
    actionOnPress = () => {},
    reason,
    showGenericErrorModal,
  }: {
    onClosePress?: () => unknown
    actionOnPress?: () => unknown
    reason: string
    showGenericErrorModal(args: { error: unknown }): unknown
  },
) {
  // The same id opens and hides the modal, so the two calls must not drift apart.
  const id = 'seedless-cancel-restore'
  return actions.showFullScreenModal({
    id,
    source: illustration('illustration_star'),
    title: 'Cancel Restore?',
    subtitle: 'If you decide to restore this backup again later, the 7-day waiting period will restart',
    actionTitle: 'Cancel Restore',
    onClosePress,
    // The order matters: hide, cancel, then the caller's follow-up. With the modal hidden first,
    // the error modal of a failed request does not have to compete with it.
    actionOnPress: async () => {
      actions.hideFullScreenModal({ id })
      try {
        await actions.seedless.cancelRecoveryAttempt({ reason })
      } catch (error) {
        showGenericErrorModal({ error })
        // The attempt still stands after a failed cancel, so the follow-up is skipped.
        return
      }
      // Outside the try, so a failure of the follow-up is not reported as a failed cancel.
      await actionOnPress()
    },
  })
}

/**
 * The page cancels nothing itself; `cancel` is expected to ask the user first.
 */
function ConfirmRestore({ back, next, cancel }: { back?: () => void; next: () => void; cancel: () => void }) {
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.RESTORE}
      back={back}
      source={illustration('illustration_star')}
      title="Your Restore Is Ready"
      subtitle="The waiting period is over. Continue to restore your wallet from your Backup Vault."
      actionTitle="Continue Restore"
      actionOnPress={next}
      secondaryTitle="Cancel Restore"
      secondaryOnPress={cancel}
    />
  )
}

/**
 * Accepts null and entries without a version, both of which count as another kind. The comparison
 * is strict, so a version of another type does not match.
 */
const isFirstGeneration = (backup: unknown): backup is RestoreBackup =>
  (backup as { version?: unknown } | null)?.version === VERSION_1

/**
 * Sorts a copy, because `sort` would reorder the caller's array in place.
 */
const newestFirst = (backups: RestoreBackup[]) =>
  [...backups].sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt))
/**
 * A date that is missing or unreadable becomes 0, which puts the backup last. NaN must not reach
 * the comparison, where it would spoil the order.
 */
const timeOf = (date: unknown) => {
  const at = date === undefined ? Number.NaN : new Date(date as string).getTime()
  return Number.isNaN(at) ? 0 : at
}

/**
 * The backups to pick from: those handed in, or, with none, the one-time-code ones on the drive.
 * A drive that holds a passkey backup too hands all of them to the picker of every kind.
 */
function usePickable(
  given: RestoreBackup[],
  goToError: (error: unknown) => void,
  openAllBackups?: (backups: RestoreBackup[]) => void,
) {
  const { seedless } = useSeedlessActions()
  // undefined means the drive has not answered yet, while an empty array means it holds nothing to
  // offer; the picker draws these two differently.
  const [found, setFound] = useState<RestoreBackup[] | undefined>(given.length ? given : undefined)
  const fail = useRef(goToError)
  fail.current = goToError
  useOnce(() => {
    if (given.length || !seedless.getAllBackups) return
    seedless
      .getAllBackups()
      .then((all) => {
        const backups = all as RestoreBackup[]
        // A single backup of another kind is enough to hand over the whole list. `found` then
        // stays undefined, so the loader remains until the other picker takes over.
        if (openAllBackups && backups.some((backup) => !isFirstGeneration(backup)))
          openAllBackups(newestFirst(backups))
        else setFound(backups.filter(isFirstGeneration))
      })
      .catch((error) => fail.current(error))
  })
  return found
}

function BackupPicker({
  backups: given,
  back,
  pick,
  goToError,
  openAllBackups,
}: {
  backups: RestoreBackup[]
  back?: () => void
  pick: (backup: RestoreBackup) => void
  goToError: (error: unknown) => void
  openAllBackups?: (backups: RestoreBackup[]) => void
}) {
  // Given backups are used as they are; the drive is asked just when the list is empty.
  const backups = usePickable(given, goToError, openAllBackups)
  if (!backups) return <FlowPage screenTitle={SCREEN_TITLE.RESTORE} back={back} loading />
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.RESTORE}
      back={back}
      title="Choose a Backup"
      subtitle={backups.length ? undefined : t('No backups found')}
    >
      <View style={{ alignSelf: 'stretch', marginTop: spacing.xl }}>
        {backups.map((backup, index) => (
          <Pressable
            key={backup.id ?? index}
            accessibilityRole="button"
            onPress={() => pick(backup)}
            style={{
              padding: spacing.lg,
              marginBottom: spacing.sm,
              borderRadius: spacing.sm,
              backgroundColor: palette.blue760,
            }}
          >
            <Text style={{ color: palette.white }}>
              {t('Backup {0}', { values: { 0: { value: index + 1 } } })}
            </Text>
          </Pressable>
        ))}
      </View>
    </FlowPage>
  )
}

export interface SeedlessRestoreProps {
  params?: RestoreParams
  /** The saved page of the keyless state, read when the route opens or a link reopens it. */
  savedPage?: string
  pendingRecoveryAttempt?: { encryptedReceipt?: string; unlocksAt?: unknown }
  /**
   * A function, so the id is looked up when the restore ends and not fixed when the flow is drawn.
   */
  restoreBackupId?: () => string | undefined
  /** Leaves the flow. */
  leave(): void
  showRestoreExistsModal(args: { backup: RestoreBackup }): unknown
  showGenericErrorModal(args: { error: unknown }): unknown
  /** Opens the picker of every backup kind in place of this flow. */
  openAllBackups?(backups: RestoreBackup[]): void
}

/**
 * Keeps the whole flow in one state object whose `page` decides what is drawn. Pages do not know
 * each other: they call `next` or `goToError`, and the order comes from `getNextPage`. The refs
 * hold what must outlast a page without causing a redraw.
 */
export function SeedlessRestore({
  params = {},
  savedPage,
  pendingRecoveryAttempt,
  restoreBackupId,
  leave,
  showRestoreExistsModal,
  showGenericErrorModal,
  openAllBackups,
}: SeedlessRestoreProps) {
  const actions = useSeedlessActions()
  const { seedless } = actions
  // Lets the effect on `params` read the newest saved page without running whenever that page
  // changes.
  const saved = useRef(savedPage)
  saved.current = savedPage
  const [state, setState] = useState<RestoreState>(() => getInitState({ route: { params }, page: savedPage }))
  // Survives the error page, so `restart` knows which backup to request again.
  const selected = useRef<RestoreBackup | undefined>(params.backup)
  // The attempt answered by the server, kept for the timelock until the prop arrives.
  const created = useRef<{ unlocksAt?: unknown } | undefined>(undefined)

  // a link that reopens the route is judged against the page reached
  const lastCode = useRef(params.code)
  useEffect(() => {
    // Params without a page and with an unchanged code change nothing, so a redraw does not throw
    // the user back to an earlier page.
    if (params.code === lastCode.current && params.page === undefined) return
    // Noted even when the code has gone, so opening the same link later counts as new again.
    lastCode.current = params.code
    if (params.code || params.page) setState(getInitState({ route: { params }, page: saved.current }))
  }, [params])

  useEffect(() => {
    // A step that cannot be saved is ignored: the flow goes on from its own state.
    seedless.setCurrentStep(state.page).catch(() => {})
  }, [state.page, seedless])

  // the attempt can only be made for a selected backup: the only one offered is selected before
  // its first code is asked for
  const onlyBackup =
    !params.page && !params.code && params.backups?.length === 1 ? params.backups[0] : undefined
  // True from the first draw when there is one backup, so its code page cannot ask for a code
  // before the selection is done.
  const [selecting, setSelecting] = useState(onlyBackup !== undefined)
  useEffect(() => {
    if (!onlyBackup) return
    // Set before the request, so that even after a failed selection `restart` has a backup to work
    // with.
    selected.current = onlyBackup
    seedless
      .select({ backup: onlyBackup })
      .catch((error) => setState({ page: PAGES.ERROR, error }))
      .finally(() => setSelecting(false))
  }, [onlyBackup, seedless])

  // Used up to the creation of the attempt; from the timelock on, going back means `leave`.
  const back = params.back ?? leave
  // Works on the latest state. On CHECK_EMAIL_FOR_TIMELOCK a call with code '654321' gives
  // CREATING_RESTORING with that code; on the last page the state is returned unchanged and
  // nothing is redrawn.
  const next = (values?: { code?: string }) =>
    setState((now) => {
      const page = getNextPage(now.page)
      return page ? { ...now, page, ...(values?.code ? { code: values.code } : {}) } : now
    })
  // Keeps the other fields, so the code is still there when the last step is retried.
  const goToError = (error: unknown) => setState((now) => ({ ...now, page: PAGES.ERROR, error }))
  // a new request for the backup already chosen; with none chosen there is nothing to resubmit
  const restart = () => {
    if (!selected.current) return leave()
    // A fresh state, so the old error and the used code are gone.
    setState({ page: PAGES.CHECK_EMAIL_FOR_TIMELOCK, activeOption: optionOf(selected.current) })
  }

  // the key of this restore is still held from this session: no code is asked for
  const resumeWithKey = () => setState({ page: PAGES.RESTORING })
  // The key sets the two code pages apart. Without it React could keep one mounted guard for both,
  // and the second page would open without asking about the key.
  const codePage = (key: string, sendOtp: SendOtp, pageBack?: () => void) => (
    <UnlessKeyHeld key={key} resume={resumeWithKey} back={pageBack}>
      <CheckEmail
        activeOption={state.activeOption}
        sendOtp={sendOtp}
        back={pageBack}
        next={next}
        goToError={goToError}
      />
    </UnlessKeyHeld>
  )

  // Used as a press handler, so failures are caught here and shown on the error page instead of
  // being lost as a rejected promise.
  const pick = async (backup: RestoreBackup) => {
    try {
      const answer = await seedless.getPendingRecoveryAttempts({ recoveryRequest: backup.recoveryRequest })
      // Stops before the selection and stays on the list; the modal takes it from there.
      if (answer?.hasPending === true) {
        showRestoreExistsModal({ backup })
        return
      }
      await seedless.select({ backup })
      // Recorded after the core has accepted the selection, so a failed pick does not change which
      // backup `restart` requests.
      selected.current = backup
      setState((now) => ({ ...now, page: PAGES.CHECK_EMAIL_FOR_TIMELOCK, activeOption: optionOf(backup) }))
    } catch (error) {
      goToError(error)
    }
  }

  // Comes before the switch, because the state already names the code page while the selection is
  // still running.
  if (selecting) return <FlowPage screenTitle={SCREEN_TITLE.RESTORE} back={back} loading />
  switch (state.page) {
    // With no backups in the state, the empty list makes the picker look on the drive.
    case PAGES.BACKUP_PICKER:
      return (
        <BackupPicker
          backups={state.backups ?? []}
          back={back}
          pick={pick}
          goToError={goToError}
          openAllBackups={openAllBackups}
        />
      )
    case PAGES.CHECK_EMAIL_FOR_TIMELOCK:
      // The request is passed on as a bare function, so it must work without `this`.
      return codePage('timelock', seedless.requestOtpForRecoveryStart, back)
    case PAGES.CREATING_RESTORE:
      return (
        <CreatingRestore
          back={back}
          next={next}
          goToError={goToError}
          code={state.code}
          onCreated={(attempt) => {
            // A ref is enough, since the `next` that follows causes the redraw that reads it.
            created.current = attempt
          }}
        />
      )
    case PAGES.TIMELOCK:
      // the attempt just made counts until the core's state brings it
      return (
        <Timelock
          pendingRecoveryReceipt={pendingRecoveryAttempt ?? created.current}
          back={leave}
          next={next}
        />
      )
    case PAGES.CONFIRM_RESTORE:
      return (
        <ConfirmRestore
          back={leave}
          next={next}
          cancel={() =>
            showCancelRestoreModal(actions, {
              reason: 'ConfirmRestorePage',
              actionOnPress: leave,
              showGenericErrorModal,
            })
          }
        />
      )
    case PAGES.CHECK_EMAIL_FOR_RESTORE:
      return codePage('restore', seedless.requestOtpForRecoveryCompletion, leave)
    // After resuming with a held key the state has no code, and the page sends an empty string in
    // its place.
    case PAGES.RESTORING:
      return (
        <Restoring
          back={leave}
          // the key the server handed over stays with the core for this session: a retry needs no new wait
          goToError={(error) => setState((now) => ({ ...now, page: PAGES.ERROR, error, retryRestore: true }))}
          code={state.code}
          fromOnboarding={params.fromOnboarding}
          restoreBackupId={restoreBackupId}
        />
      )
    default:
      // A retry keeps just the page and the code, which clears the error and the retry mark, so a
      // later failure is judged afresh. A page with neither a case above nor an error draws
      // nothing.
      return state.error ? (
        <RestoreError
          error={state.error}
          back={leave}
          restart={restart}
          retry={
            state.retryRestore
              ? () => setState((now) => ({ page: PAGES.RESTORING, ...(now.code ? { code: now.code } : {}) }))
              : undefined
          }
        />
      ) : null
  }
}
