// The one-time-code backup: the phrase is sealed, the file goes to the cloud drive and one contact
// is registered, to which the server sends the codes.

import { type CountryCode, getCountryCallingCode } from 'libphonenumber-js/max'
import { useCallback, useEffect, useRef, useState } from 'react'
import { TextInput, View } from 'react-native'
import { illustration } from '@/components/illustrations'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { BaseCheckEmail, type SendCodeAnswer } from './code-page'
import { CONFIRMATION_OPTIONS, METADATA, SCREEN_TITLE, serverUrls } from './constants'
import { useSeedlessActions } from './context'
import { BackupError } from './error-pages'
import { CountryCodePicker, PhoneNumberInput } from './inputs'
import { countryOfLocale, internationalNumber } from './phone'
import { FlowPage } from './pieces'

/**
 * These strings leave the component: they are reported through setCurrentStep and compared with
 * the route's page and the saved page. Changing a value therefore affects more than the switch
 * below.
 */
export const PAGES = {
  START: 'START',
  CREATE_BACKUP: 'CREATE_BACKUP',
  CONFIRM_EMAIL: 'CONFIRM_EMAIL',
  CREATING_BACKUP: 'CREATING_BACKUP',
  BACKUP_CREATED: 'BACKUP_CREATED',
  BACKUP_CREATED2: 'BACKUP_CREATED2',
  ERROR: 'ERROR',
  RESTART: 'RESTART',
} as const
export type BackupPage = (typeof PAGES)[keyof typeof PAGES]

/**
 * The Record type makes the type check fail when a page is added without a key.
 */
export const PAGE_KEYS: Record<BackupPage, string> = {
  START: 'no-backup',
  CREATE_BACKUP: 'user-consent-modal',
  CONFIRM_EMAIL: 'confirm-email',
  CREATING_BACKUP: 'creating-backup',
  BACKUP_CREATED: 'backup-created',
  BACKUP_CREATED2: 'backup-created2',
  ERROR: 'backup-error',
  RESTART: 'backup-restart',
}

/**
 * The straight path that next walks. BACKUP_CREATED2, ERROR and RESTART stay out because they are
 * entered directly and nothing follows them.
 */
const ORDER: BackupPage[] = [
  PAGES.START,
  PAGES.CREATE_BACKUP,
  PAGES.CONFIRM_EMAIL,
  PAGES.CREATING_BACKUP,
  PAGES.BACKUP_CREATED,
]

/**
 * CONFIRM_EMAIL at index 2 gives CREATING_BACKUP, while BACKUP_CREATED at index 4 reads past the
 * end and gives undefined. The test for a negative index matters: an unknown page has index -1,
 * and -1 + 1 would lead back to START.
 */
export function getNextPage(page: string | undefined): BackupPage | undefined {
  const at = ORDER.indexOf(page as BackupPage)
  return at >= 0 ? ORDER[at + 1] : undefined
}

/**
 * The page forces a starting page, the code comes from an opened link, and the origin is only
 * passed on to tracking.
 */
export interface BackupParams {
  origin?: string
  page?: string
  code?: string
}

/**
 * The code comes from a link or from the code page and is used by CREATING_BACKUP; the error is
 * what the ERROR page shows.
 */
export interface BackupState {
  page: BackupPage
  code?: string
  error?: unknown
}

/**
 * Picks the page the flow opens at. A page in the params comes first, then a code, and with
 * neither the flow begins at START. A code needs CONFIRM_EMAIL as the saved page; with START
 * saved, '123456' gives ERROR with type LinkInvalidState.
 */
export function getInitState({
  route,
  page,
}: {
  route: { params?: BackupParams }
  page?: string
}): BackupState {
  const params = route.params ?? {}
  // The code is left out on purpose: a named page is shown as it is and does not use up a link.
  if (params.page) return { page: params.page as BackupPage }
  if (!params.code) return { page: PAGES.START }
  // The link already carries the code, so the page for typing it is skipped.
  if (page === PAGES.CONFIRM_EMAIL) return { page: PAGES.CREATING_BACKUP, code: params.code }
  return {
    page: PAGES.ERROR,
    error: Object.assign(new Error('Link opened at the wrong state.'), { type: 'LinkInvalidState' }),
  }
}

/**
 * The option tells which of the two fields counts; the other may be missing.
 */
interface ContactProps {
  activeOption: string
  email?: string
  number?: string
}

/**
 * Joins the shared code page to the chosen contact: it supplies the request that sends a code and
 * passes the code entered on to next.
 */
export function ConfirmEmail({
  activeOption,
  email,
  number,
  back,
  next,
  goToError,
}: ContactProps & {
  back?: () => void
  next: (values: { code: string }) => void
  goToError: (error: unknown) => void
}) {
  const { seedless } = useSeedlessActions()
  // The callback keeps its identity until the contact or the actions change, so a plain re-render
  // does not look like a new request to code that depends on it. A failed request is not caught
  // here but rejects to the caller.
  const sendCode = useCallback(async (): Promise<SendCodeAnswer | undefined> => {
    if (activeOption === CONFIRMATION_OPTIONS.email) {
      const { codeExpiresAt } = await seedless.requestOtpForEmailConfirmation({ email: email ?? '' })
      return { codeExpiresAt }
    }
    if (activeOption === CONFIRMATION_OPTIONS.sms) {
      const { codeExpiresAt } = await seedless.requestOtpForSmsConfirmation({ number: number ?? '' })
      return { codeExpiresAt }
    }
    // An option that is neither email nor sms sends nothing.
    return undefined
  }, [activeOption, email, number, seedless])
  return (
    <BaseCheckEmail
      screenTitle={SCREEN_TITLE.BACKUP}
      activeOption={activeOption}
      email={email}
      number={number}
      sendCode={sendCode}
      back={back}
      goToError={goToError}
      onContinue={next}
    />
  )
}

/**
 * Goes by the name, so the error class need not be imported; null and errors without a name give
 * false.
 */
const filesystemTimedOut = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'FilesystemOperationTimeoutError'

/**
 * Does its work on mounting and shows only a loading page. Success calls next, a refused drive or
 * an upload timeout calls back, and other failures call goToError.
 */
export function CreatingBackup({
  activeOption,
  back,
  next,
  goToError,
  email,
  number,
  code,
  origin,
  showBackupUploadFailedModal,
  checkBackupAccess,
}: ContactProps & {
  back: () => void
  next: () => void
  goToError: (error: unknown) => void
  code?: string
  origin?: string
  showBackupUploadFailedModal: () => unknown
  /** The drive reachable and signed in behind the allow-access prompt; `true` to stop. */
  checkBackupAccess?: () => Promise<boolean>
}) {
  const actions = useSeedlessActions()
  // The effect has no dependency list and so runs after every render. This flag limits it to one
  // run; without it, a re-render would start a second backup.
  const ran = useRef(false)
  useEffect(() => {
    if (ran.current) return
    ran.current = true
    ;(async () => {
      actions.track('SecurityBackupCreationInitiated', { origin })
      // The server gets a single destination: the number for sms, otherwise the email address.
      const destination = activeOption === CONFIRMATION_OPTIONS.sms ? number : email
      try {
        // a code link may have reopened the flow in a page that is no longer signed in to the drive
        if (await checkBackupAccess?.()) {
          // Stopping here comes before the phrase is read, and neither success nor failure is
          // logged.
          back()
          return
        }
        // The phrase is read only once the drive check has passed, and is held in a local variable
        // for the one call.
        const mnemonic = await actions.getMnemonic()
        const record = await actions.seedless.setupBackup({
          mnemonic,
          code,
          metadata: METADATA,
          serverUrl: serverUrls().SERVER_URL,
          otpNotificationMechanisms: [{ type: activeOption, destination }],
        })
        actions.track('SecurityBackupCreated', { origin })
        actions.logEvent({ event: 'keyless_backup_completed', backupId: record?.id })
        next()
      } catch (error) {
        // One event serves both outcomes: backupId goes with a success, error with a failure.
        actions.logEvent({ event: 'keyless_backup_completed', error: (error as Error)?.message })
        if (filesystemTimedOut(error)) {
          // The flow is left first and the sheet shown after it, so a slow drive does not end on
          // the error page.
          back()
          showBackupUploadFailedModal()
        } else goToError(error)
      }
    })()
  })
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.BACKUP}
      back={back}
      loading
      title="Creating Backup…"
      subtitle="Just a moment"
    />
  )
}

/**
 * Done opens the restore when one is ready and otherwise leaves; the page's own back goes straight
 * to back.
 */
export function BackupCreated({
  back,
  isRestoreReady,
  openReadyRestore,
}: {
  back: () => void
  isRestoreReady: boolean
  openReadyRestore: () => void
}) {
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.BACKUP}
      back={back}
      source={illustration('illustration_star')}
      title={t('Backup Vault Created')}
      actionTitle={t('Done')}
      actionOnPress={() => (isRestoreReady ? openReadyRestore() : back())}
    />
  )
}

const isEmail = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim())

const deviceLocale = () => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale
  } catch {
    // A failing Intl must not break the page; the locale then counts as unknown.
    return undefined
  }
}

/**
 * Collects one contact, an email address or a mobile number, and hands it to onChosen only once it
 * is valid. One text value serves both fields, and the option decides how it is read.
 */
function ContactEntry({
  onChosen,
  back,
  showUserConsentModal,
  showUserEmailConsentModal,
  locale = deviceLocale(),
}: {
  onChosen: (contact: ContactProps) => void
  back: () => void
  showUserConsentModal: () => Promise<unknown>
  showUserEmailConsentModal: () => Promise<unknown>
  /** The language and region the country list and the proposed country follow. */
  locale?: string
}) {
  const [option, setOption] = useState<string>(CONFIRMATION_OPTIONS.email)
  const [value, setValue] = useState('')
  // Worked out once on mounting, so a later render does not undo the user's pick. US is the
  // fallback when the locale yields no country.
  const [country, setCountry] = useState<CountryCode>(() => countryOfLocale(locale) ?? 'US')
  const [selecting, setSelecting] = useState(false)
  // Keeps the consent to one showing per mount, since the effect below runs after every render.
  // Coming back from the code page mounts this anew and asks again.
  const consented = useRef(false)
  useEffect(() => {
    if (consented.current) return
    consented.current = true
    showUserConsentModal()
  })
  const isSms = option === CONFIRMATION_OPTIONS.sms
  // Derived on each render, so picking another country judges the same text again: '213 373 4253'
  // is +12133734253 for US but undefined for GB.
  const number = isSms ? internationalNumber(value, country) : undefined
  const valid = isSms ? number !== undefined : isEmail(value)
  // The text is cleared because an address typed for one option means nothing to the other, and an
  // open country list is closed.
  const switchTo = (next: string) => {
    setOption(next)
    setValue('')
    setSelecting(false)
  }
  const submit = async () => {
    // Continue can be pressed at any time; with an invalid contact it does nothing.
    if (!valid) return
    if (!isSms) {
      // This second consent is asked for email only, and nothing is handed on until it is
      // answered.
      const answer = (await showUserEmailConsentModal()) as { canceled?: boolean } | undefined
      // closing the modal picks the mobile number instead
      if (answer?.canceled) return switchTo(CONFIRMATION_OPTIONS.sms)
      onChosen({ activeOption: option, email: value.trim() })
    } else onChosen({ activeOption: option, number })
  }
  const fieldStyle = {
    alignSelf: 'stretch',
    marginTop: spacing.xl,
    padding: spacing.mdPlus,
    fontSize: fontSizes.body,
    color: palette.white,
    borderRadius: spacing.sm,
    backgroundColor: palette.blue839,
  } as const
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.BACKUP}
      back={back}
      title={t('Where should we send your codes?')}
      actionTitle={t('Continue')}
      actionOnPress={submit}
      secondaryTitle={isSms ? t('Use email instead') : t('Use mobile number instead')}
      secondaryOnPress={() => switchTo(isSms ? CONFIRMATION_OPTIONS.email : CONFIRMATION_OPTIONS.sms)}
    >
      {isSms ? (
        <View style={{ alignSelf: 'stretch', marginTop: spacing.xl }}>
          <PhoneNumberInput
            accessibilityLabel={t('Mobile number')}
            placeholder={t('Mobile number')}
            value={value}
            onChangeText={setValue}
            phoneCode={String(getCountryCallingCode(country))}
            selecting={selecting}
            onSelectCode={() => setSelecting((open) => !open)}
          />
          {selecting ? (
            <CountryCodePicker
              locale={locale}
              onPick={(entry) => {
                // The typed number stays in place and is simply read in the new country.
                setCountry(entry.country)
                setSelecting(false)
              }}
            />
          ) : null}
        </View>
      ) : (
        <TextInput
          accessibilityLabel={t('Email address')}
          placeholder={t('Email address')}
          placeholderTextColor={palette.grey420}
          value={value}
          onChangeText={setValue}
          keyboardType="email-address"
          autoCapitalize="none"
          style={fieldStyle}
        />
      )}
    </FlowPage>
  )
}

/**
 * The saved page and contact let a code link resume the flow after a reload; both may be missing.
 */
export interface SeedlessBackupProps {
  params?: BackupParams
  savedPage?: string
  /** The contact chosen before a link reopened the route. */
  savedContact?: ContactProps
  isRestoreReady: boolean
  leave(): void
  openReadyRestore(): void
  showUserConsentModal(): Promise<unknown>
  showUserEmailConsentModal(): Promise<unknown>
  showBackupUploadFailedModal(): unknown
  /** The drive reachable and signed in behind the allow-access prompt; `true` to stop. */
  checkBackupAccess?(): Promise<boolean>
}

/**
 * Holds the flow as one state object and draws the page it names. The contact lives in a state of
 * its own, so replacing the page state, as restart does, does not lose it.
 */
export function SeedlessBackup({
  params = {},
  savedPage,
  savedContact,
  isRestoreReady,
  leave,
  openReadyRestore,
  showUserConsentModal,
  showUserEmailConsentModal,
  showBackupUploadFailedModal,
  checkBackupAccess,
}: SeedlessBackupProps) {
  const { seedless } = useSeedlessActions()
  // Lets the link effect read the latest saved page without running again whenever that page
  // changes.
  const saved = useRef(savedPage)
  saved.current = savedPage
  const [state, setState] = useState<BackupState>(() => getInitState({ route: { params }, page: savedPage }))
  // Without a saved contact the option is email with no address yet.
  const [contact, setContact] = useState<ContactProps>(
    savedContact ?? { activeOption: CONFIRMATION_OPTIONS.email },
  )

  // Starts with the first code because the initial state has already dealt with it.
  const lastCode = useRef(params.code)
  useEffect(() => {
    // The default params object is new on each render, so the effect can run when nothing has
    // changed. Comparing the code keeps such a run from resetting the flow.
    if (params.code === lastCode.current) return
    // A removed code is remembered as well, so the same code arriving later counts as new.
    lastCode.current = params.code
    if (params.code) setState(getInitState({ route: { params }, page: saved.current }))
  }, [params])

  useEffect(() => {
    // The saved contact may arrive after the first render. It fills an empty contact but does not
    // replace one already chosen.
    if (savedContact) setContact((now) => (now.email || now.number ? now : savedContact))
  }, [savedContact])

  useEffect(() => {
    // A step that cannot be saved must not disturb the page, so the rejection is dropped.
    seedless.setCurrentStep(state.page).catch(() => {})
    // the contact is kept only while the backup waits for its code
    if (state.page === PAGES.BACKUP_CREATED) seedless.forgetBackupContact?.().catch(() => {})
  }, [state.page, seedless])

  // Works from the current state, not the one seen at render time. A page with no successor
  // returns the same object and changes nothing, and a call without a code keeps the earlier one.
  const next = (values?: { code?: string }) =>
    setState((now) => {
      const page = getNextPage(now.page)
      return page ? { ...now, page, ...(values?.code ? { code: values.code } : {}) } : now
    })
  const goToError = (error: unknown) => setState((now) => ({ ...now, page: PAGES.ERROR, error }))
  // Starts from a fresh object, which drops the old code and error.
  const restart = () => setState({ page: PAGES.RESTART })

  switch (state.page) {
    case PAGES.START:
      return (
        <FlowPage
          screenTitle={SCREEN_TITLE.BACKUP}
          back={leave}
          source={illustration('illustration_backup_prompt')}
          title={t('Back Up Your Wallet')}
          subtitle={t(
            'Keep an encrypted backup of your wallet in your cloud drive, unlocked by a code sent to you',
          )}
          actionTitle={t('Start Backup')}
          actionOnPress={() => {
            // Without a check the flow goes on at once. With one, true keeps this page and a
            // rejection opens the error page.
            if (!checkBackupAccess) return next()
            // the drive is asked for before a code is sent: without it there is no backup to confirm
            checkBackupAccess().then((stop) => (stop ? undefined : next()), goToError)
          }}
        />
      )
    case PAGES.CREATE_BACKUP:
      return (
        <ContactEntry
          back={leave}
          showUserConsentModal={showUserConsentModal}
          showUserEmailConsentModal={showUserEmailConsentModal}
          onChosen={(chosen) => {
            // Set before next, so the code page does not open with the previous contact.
            setContact(chosen)
            // a code link may reopen the flow after a reload: the contact typed here must still be known
            seedless.keepBackupContact?.(chosen).catch(() => {})
            // The method is optional, and where it is absent the whole chain, catch included, is
            // skipped.
            seedless
              .setCurrentOtpType?.({ otpNotificationMechanismType: chosen.activeOption })
              .catch(() => {})
            next()
          }}
        />
      )
    // Going back opens the contact page with a fresh state, so no code is carried along.
    case PAGES.CONFIRM_EMAIL:
      return (
        <ConfirmEmail
          {...contact}
          back={() => setState({ page: PAGES.CREATE_BACKUP })}
          next={next}
          goToError={goToError}
        />
      )
    // Here back leaves the whole flow, which is what a refused drive or an upload timeout leads
    // to.
    case PAGES.CREATING_BACKUP:
      return (
        <CreatingBackup
          {...contact}
          code={state.code}
          origin={params.origin}
          back={leave}
          next={next}
          goToError={goToError}
          showBackupUploadFailedModal={showBackupUploadFailedModal}
          checkBackupAccess={checkBackupAccess}
        />
      )
    case PAGES.BACKUP_CREATED:
      return (
        <BackupCreated back={leave} isRestoreReady={isRestoreReady} openReadyRestore={openReadyRestore} />
      )
    // Reached through the route's page, not through next.
    case PAGES.BACKUP_CREATED2:
      return (
        <FlowPage
          screenTitle={SCREEN_TITLE.BACKUP}
          back={leave}
          source={illustration('illustration_star')}
          title={t('Backup Vault Active')}
          subtitle={t('Your wallet is already backed up in Backup Vault')}
          actionTitle={t('Done')}
          actionOnPress={leave}
        />
      )
    // A known contact goes straight to the code page, which requests a new code; otherwise the
    // contact has to be entered first.
    case PAGES.RESTART:
      return (
        <FlowPage
          screenTitle={SCREEN_TITLE.BACKUP}
          back={leave}
          source={illustration('illustration_info')}
          title={t('Resubmit Request')}
          subtitle={t('Start again to get a new verification code')}
          actionTitle={t('Start Again')}
          actionOnPress={() =>
            setState({ page: contact.email || contact.number ? PAGES.CONFIRM_EMAIL : PAGES.CREATE_BACKUP })
          }
        />
      )
    // ERROR has no case of its own and is drawn here. Its restart leads to the RESTART page, where
    // the user confirms before another code is requested.
    default:
      return (
        <BackupError
          error={state.error}
          back={leave}
          restart={restart}
          email={contact.email}
          number={contact.number}
        />
      )
  }
}
