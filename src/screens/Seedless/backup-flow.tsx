// The one-time-code backup: the phrase is sealed, the file goes to the cloud drive and one contact
// is registered, to which the server sends the codes.
import { useCallback, useEffect, useRef, useState } from 'react'
import { Pressable, Text, TextInput, View } from 'react-native'
import { illustration } from '@/components/illustrations'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { BaseCheckEmail, type SendCodeAnswer } from './code-page'
import { CONFIRMATION_OPTIONS, METADATA, SCREEN_TITLE, serverUrls } from './constants'
import { useSeedlessActions } from './context'
import { BackupError } from './error-pages'
import { FlowPage } from './pieces'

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

const ORDER: BackupPage[] = [
  PAGES.START,
  PAGES.CREATE_BACKUP,
  PAGES.CONFIRM_EMAIL,
  PAGES.CREATING_BACKUP,
  PAGES.BACKUP_CREATED,
]

export function getNextPage(page: string | undefined): BackupPage | undefined {
  const at = ORDER.indexOf(page as BackupPage)
  return at >= 0 ? ORDER[at + 1] : undefined
}

export interface BackupParams {
  origin?: string
  page?: string
  code?: string
}

export interface BackupState {
  page: BackupPage
  code?: string
  error?: unknown
}

export function getInitState({
  route,
  page,
}: {
  route: { params?: BackupParams }
  page?: string
}): BackupState {
  const params = route.params ?? {}
  if (params.page) return { page: params.page as BackupPage }
  if (!params.code) return { page: PAGES.START }
  if (page === PAGES.CONFIRM_EMAIL) return { page: PAGES.CREATING_BACKUP, code: params.code }
  return {
    page: PAGES.ERROR,
    error: Object.assign(new Error('Link opened at the wrong state.'), { type: 'LinkInvalidState' }),
  }
}

interface ContactProps {
  activeOption: string
  email?: string
  number?: string
}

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
  const sendCode = useCallback(async (): Promise<SendCodeAnswer | undefined> => {
    if (activeOption === CONFIRMATION_OPTIONS.email) {
      const { codeExpiresAt } = await seedless.requestOtpForEmailConfirmation({ email: email ?? '' })
      return { codeExpiresAt }
    }
    if (activeOption === CONFIRMATION_OPTIONS.sms) {
      const { codeExpiresAt } = await seedless.requestOtpForSmsConfirmation({ number: number ?? '' })
      return { codeExpiresAt }
    }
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

const filesystemTimedOut = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'FilesystemOperationTimeoutError'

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
}: ContactProps & {
  back: () => void
  next: () => void
  goToError: (error: unknown) => void
  code?: string
  origin?: string
  showBackupUploadFailedModal: () => unknown
}) {
  const actions = useSeedlessActions()
  const ran = useRef(false)
  useEffect(() => {
    if (ran.current) return
    ran.current = true
    ;(async () => {
      actions.track('SecurityBackupCreationInitiated', { origin })
      const destination = activeOption === CONFIRMATION_OPTIONS.sms ? number : email
      try {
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
        actions.logEvent({ event: 'keyless_backup_completed', error: (error as Error)?.message })
        if (filesystemTimedOut(error)) {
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
const isNumber = (text: string) => /^\+?[0-9 ()-]{7,20}$/.test(text.trim())

function ContactEntry({
  onChosen,
  back,
  showUserConsentModal,
  showUserEmailConsentModal,
}: {
  onChosen: (contact: ContactProps) => void
  back: () => void
  showUserConsentModal: () => Promise<unknown>
  showUserEmailConsentModal: () => Promise<unknown>
}) {
  const [option, setOption] = useState<string>(CONFIRMATION_OPTIONS.email)
  const [value, setValue] = useState('')
  const consented = useRef(false)
  useEffect(() => {
    if (consented.current) return
    consented.current = true
    showUserConsentModal()
  })
  const valid = option === CONFIRMATION_OPTIONS.email ? isEmail(value) : isNumber(value)
  const submit = async () => {
    if (!valid) return
    if (option === CONFIRMATION_OPTIONS.email) {
      const answer = (await showUserEmailConsentModal()) as { canceled?: boolean } | undefined
      // closing the modal picks the mobile number instead
      if (answer?.canceled) {
        setOption(CONFIRMATION_OPTIONS.sms)
        setValue('')
        return
      }
      onChosen({ activeOption: option, email: value.trim() })
    } else onChosen({ activeOption: option, number: value.replace(/[\s()-]/g, '') })
  }
  const label = option === CONFIRMATION_OPTIONS.email ? t('Email address') : t('Mobile number')
  return (
    <FlowPage
      screenTitle={SCREEN_TITLE.BACKUP}
      back={back}
      title={t('Where should we send your codes?')}
      actionTitle={t('Continue')}
      actionOnPress={submit}
      secondaryTitle={
        option === CONFIRMATION_OPTIONS.email ? t('Use mobile number instead') : t('Use email instead')
      }
      secondaryOnPress={() => {
        setOption(
          option === CONFIRMATION_OPTIONS.email ? CONFIRMATION_OPTIONS.sms : CONFIRMATION_OPTIONS.email,
        )
        setValue('')
      }}
    >
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={palette.grey420}
        value={value}
        onChangeText={setValue}
        keyboardType={option === CONFIRMATION_OPTIONS.email ? 'email-address' : 'phone-pad'}
        autoCapitalize="none"
        style={{
          alignSelf: 'stretch',
          marginTop: spacing.xl,
          padding: spacing.mdPlus,
          fontSize: fontSizes.body,
          color: palette.white,
          borderRadius: spacing.sm,
          backgroundColor: palette.blue839,
        }}
      />
    </FlowPage>
  )
}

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
}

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
}: SeedlessBackupProps) {
  const { seedless } = useSeedlessActions()
  const saved = useRef(savedPage)
  saved.current = savedPage
  const [state, setState] = useState<BackupState>(() => getInitState({ route: { params }, page: savedPage }))
  const [contact, setContact] = useState<ContactProps>(
    savedContact ?? { activeOption: CONFIRMATION_OPTIONS.email },
  )

  const lastCode = useRef(params.code)
  useEffect(() => {
    if (params.code === lastCode.current) return
    lastCode.current = params.code
    if (params.code) setState(getInitState({ route: { params }, page: saved.current }))
  }, [params])

  useEffect(() => {
    if (savedContact) setContact((now) => (now.email || now.number ? now : savedContact))
  }, [savedContact])

  useEffect(() => {
    seedless.setCurrentStep(state.page).catch(() => {})
  }, [state.page, seedless])

  const next = (values?: { code?: string }) =>
    setState((now) => {
      const page = getNextPage(now.page)
      return page ? { ...now, page, ...(values?.code ? { code: values.code } : {}) } : now
    })
  const goToError = (error: unknown) => setState((now) => ({ ...now, page: PAGES.ERROR, error }))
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
          actionOnPress={() => next()}
        />
      )
    case PAGES.CREATE_BACKUP:
      return (
        <ContactEntry
          back={leave}
          showUserConsentModal={showUserConsentModal}
          showUserEmailConsentModal={showUserEmailConsentModal}
          onChosen={(chosen) => {
            setContact(chosen)
            seedless.setCurrentOtpType?.(chosen.activeOption).catch(() => {})
            next()
          }}
        />
      )
    case PAGES.CONFIRM_EMAIL:
      return (
        <ConfirmEmail
          {...contact}
          back={() => setState({ page: PAGES.CREATE_BACKUP })}
          next={next}
          goToError={goToError}
        />
      )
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
        />
      )
    case PAGES.BACKUP_CREATED:
      return (
        <BackupCreated back={leave} isRestoreReady={isRestoreReady} openReadyRestore={openReadyRestore} />
      )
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
