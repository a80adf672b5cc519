// The error pages of the keyless backup and restore flows, chosen by the error's `type`, and the
// keyless modals and sheets around them.
import { useEffect } from 'react'
import type { TextStyle } from 'react-native'
import { illustration } from '@/components/illustrations'
import { fontSizes } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { ACCOUNT, LEARN_MORE_LINKS, SCREEN_TITLE } from './constants'
import { type SeedlessScreenActions, useSeedlessActions } from './context'
import { FlowPage } from './pieces'

const DEFAULT_TOPIC = 'Keyless Backup'
/**
 * Turns a readable topic into the id support is opened with: "Keyless Backup" becomes
 * "keyless-backup". Runs of spaces collapse into one hyphen.
 */
export const topicId = (topic: string) => topic.trim().toLowerCase().split(/\s+/).join('-')

export interface BaseErrorProps {
  back?: () => void
  screenTitle?: string
  source?: unknown
  title: string
  subtitle?: string
  subtitleStyle?: TextStyle
  actionTitle?: string
  actionOnPress?: () => void
  email?: string
  topic?: string
  onClose?: () => void
}

/**
 * The common body of the error pages below, which differ in texts, picture and main button. It
 * adds Contact Support itself, so a new page built on it cannot forget that way out.
 */
export function BaseError({
  back,
  screenTitle,
  source = illustration('illustration_warning'),
  title,
  subtitle,
  subtitleStyle,
  actionTitle,
  actionOnPress,
  email,
  topic = DEFAULT_TOPIC,
}: BaseErrorProps) {
  const actions = useSeedlessActions()
  // The topic serves twice, as an id and as readable text in the subject. The email key is left
  // out altogether when the flow has no address, instead of being sent empty.
  const contactSupport = () =>
    actions.openSupport({
      topic: topicId(topic),
      subject: `I need help with ${topic}…`,
      ...(email ? { email } : {}),
    })
  return (
    <FlowPage
      back={back}
      screenTitle={screenTitle}
      source={source}
      title={title}
      subtitle={subtitle}
      subtitleStyle={subtitleStyle}
      actionTitle={actionTitle}
      actionOnPress={actionOnPress}
      secondaryTitle="Contact Support"
      secondaryOnPress={contactSupport}
    />
  )
}

interface PageProps {
  back?: () => void
  restart?: () => void
  screenTitle?: string
  email?: string
}

/**
 * Shared by the GenericError page and the modal of showGenericErrorModal, so a change of wording
 * here reaches both.
 */
export const GENERIC_ERROR = {
  title: 'Something Went Wrong',
  subtitle: 'If this continues, contact Support for help',
  source: illustration('illustration_warning'),
} as const

/**
 * The main button is Try Again when retry is given and otherwise an OK that runs back. With retry
 * the main button no longer leads out, so the page's own back is passed on even if
 * showDefaultBackButton is not set.
 */
export function GenericError({
  back,
  showDefaultBackButton,
  screenTitle,
  retry,
}: {
  back?: () => void
  showDefaultBackButton?: boolean
  screenTitle?: string
  /** Offered in place of OK where the same step may be tried again. */
  retry?: () => void
}) {
  return (
    <BaseError
      back={showDefaultBackButton || retry ? back : undefined}
      screenTitle={screenTitle}
      {...GENERIC_ERROR}
      actionTitle={retry ? 'Try Again' : 'OK'}
      actionOnPress={retry ?? back}
    />
  )
}

/**
 * A missing number is shown as empty text, so the sentence is still drawn.
 */
export function InvalidPhoneNumberError({
  back,
  restart,
  screenTitle,
  email,
  number,
}: PageProps & { number?: string }) {
  return (
    <BaseError
      back={back}
      screenTitle={screenTitle}
      email={email}
      title={t('Invalid Phone Number')}
      subtitle={t("Couldn't verify the mobile number {number}", {
        values: { number: { value: number ?? '' } },
      })}
      actionTitle={t('Resubmit Request')}
      actionOnPress={restart}
    />
  )
}

/**
 * The subtitle is required because backup and restore tell the user to resubmit different
 * requests.
 */
export function LinkExpiredError({
  back,
  restart,
  screenTitle,
  subtitle,
  email,
}: PageProps & { subtitle: string }) {
  return (
    <BaseError
      back={back}
      screenTitle={screenTitle}
      email={email}
      source={illustration('illustration_disabled_error')}
      title="Link Expired"
      subtitle={subtitle}
      actionTitle="Resubmit Request"
      actionOnPress={restart}
    />
  )
}

export function LinkInvalidCodeError({ back, restart, screenTitle, email }: PageProps) {
  return (
    <BaseError
      back={back}
      screenTitle={screenTitle}
      email={email}
      title="Wrong Code Entered"
      subtitle="Looks like that verification code wasn’t correct. Submit another backup request and enter the 6-digit code sent to you."
      actionTitle="Resubmit Request"
      actionOnPress={restart}
    />
  )
}

/**
 * Offers no main button, and PageProps' restart is not read: what remains is going back or
 * contacting support.
 */
export function LinkInvalidStateError({ back, screenTitle, email }: PageProps) {
  return (
    <BaseError
      back={back}
      screenTitle={screenTitle}
      email={email}
      title="Link State Invalid"
      subtitle="The link you followed is invalid."
    />
  )
}

export function InvalidRecoveryError({ back, restart, screenTitle }: PageProps) {
  return (
    <BaseError
      back={back}
      screenTitle={screenTitle}
      title="Recovery Request is no longer valid"
      subtitle="Please contact support and we will be happy to help."
      actionTitle="Resubmit Request"
      actionOnPress={restart}
    />
  )
}

/**
 * OK leads back and no restart is offered: the phrase that came out of the backup belongs to
 * another wallet, and the text promises that the user's wallet was left as it was.
 */
export function BackupPhraseMismatchError({ back, screenTitle }: PageProps) {
  return (
    <BaseError
      back={back}
      screenTitle={screenTitle}
      title="Backup Does Not Match"
      subtitle="The phrase this backup opened is not the chosen wallet’s, so nothing was restored and your wallet stays as it was."
      actionTitle="OK"
      actionOnPress={back}
    />
  )
}

export interface FlowError {
  message?: string
  type?: string
}

/**
 * Accepts whatever was thrown. Null, a plain string, or an object whose type is a number all give
 * undefined, which the switches below send to the generic page.
 */
const typeOf = (error: unknown) => {
  const type = (error as FlowError | null)?.type
  return typeof type === 'string' ? type : undefined
}

/** Reports the shown error once per error (and per extra key, such as the flow's e-mail). */
function useReportOnce(error: unknown, extra?: unknown) {
  const actions = useSeedlessActions()
  // biome-ignore lint/correctness/useExhaustiveDependencies: the report repeats when the e-mail changes
  useEffect(() => {
    // Errors are compared by identity, not by message: drawing again with the same object stays
    // silent, while a caller that builds a new error on every render would report every time. The
    // actions object is a dependency too, so the provider should hand down a stable one.
    if (error) actions.reportError('seedless', error)
  }, [error, extra, actions])
}

export function BackupError({
  error,
  back,
  restart,
  email,
  number,
}: {
  error?: unknown
  back?: () => void
  restart?: () => void
  email?: string
  number?: string
}) {
  // Runs before the early return because React needs the same hooks on every render, with or
  // without an error. The e-mail is the extra key, so a changed address reports the same error
  // again.
  useReportOnce(error, email)
  if (!error) return null
  const screenTitle = SCREEN_TITLE.BACKUP
  switch (typeOf(error)) {
    case 'OtpError':
      return <LinkInvalidCodeError back={back} restart={restart} email={email} screenTitle={screenTitle} />
    case 'LinkInvalidState':
      return <LinkInvalidStateError back={back} email={email} screenTitle={screenTitle} />
    case 'LinkExpired':
      return (
        <LinkExpiredError
          back={back}
          restart={restart}
          email={email}
          screenTitle={screenTitle}
          subtitle="The link you followed has expired. Please resubmit your backup request."
        />
      )
    case 'InvalidPhoneNumberError':
      return (
        <InvalidPhoneNumberError back={back} restart={restart} number={number} screenTitle={screenTitle} />
      )
    // Also catches types that only the restore flow has a page for, such as BackupPhraseMismatch.
    // A new error type lands here until it gets its own case.
    default:
      return <GenericError back={back} showDefaultBackButton screenTitle={screenTitle} />
  }
}

export function RestoreError({
  error,
  back,
  restart,
  retry,
}: {
  error?: unknown
  back?: () => void
  restart?: () => void
  /** Tries the last step again, where a failure there leaves it possible. */
  retry?: () => void
}) {
  // No extra key here, so the restore flow reports again only for another error or another actions
  // object.
  useReportOnce(error)
  if (!error) return null
  const screenTitle = SCREEN_TITLE.RESTORE
  switch (typeOf(error)) {
    case 'OtpError':
      return <LinkInvalidCodeError back={back} restart={restart} screenTitle={screenTitle} />
    case 'LinkInvalidState':
      return <LinkInvalidStateError back={back} screenTitle={screenTitle} />
    case 'LinkExpired':
      return (
        <LinkExpiredError
          back={back}
          restart={restart}
          screenTitle={screenTitle}
          subtitle="To try again, resubmit a request to restore your backup."
        />
      )
    case 'InvalidRecoveryReceiptError':
      return <InvalidRecoveryError back={back} restart={restart} screenTitle={screenTitle} />
    case 'BackupPhraseMismatch':
      return <BackupPhraseMismatchError back={back} screenTitle={screenTitle} />
    default:
      // retry reaches the user only through this generic page. The typed errors above ignore it,
      // since they offer a new request, a way back or support instead.
      return <GenericError back={back} showDefaultBackButton screenTitle={screenTitle} retry={retry} />
  }
}

/** "abcde...f.json" for a backup id: enough to find the file, not the whole id. */
export function getDisplayableBackupId(id: string | undefined): string {
  // An empty result means there is no file to name, and showBackupUploadFailedModal picks its
  // wording by it.
  if (!id) return ''
  const dot = id.lastIndexOf('.')
  // Without a dot the tail is the last character, so "abcdef" becomes "abcde...f.json". Ids
  // shorter than six characters repeat their end: "abc" gives "abc...c.json".
  const tail = dot >= 0 ? id.slice(dot) : id.slice(-1)
  return `${id.slice(0, 5)}...${tail}.json`
}

export const ERROR_MODAL_TITLE_STYLE = {
  fontSize: fontSizes.display6,
  fontWeight: '600',
  letterSpacing: -0.25,
} as const

/** The keyless modals and sheets of the error family. */
export function createErrorModals(actions: SeedlessScreenActions, { os }: { os: string }) {
  // The key has a dot in it because it must match the {ACCOUNT.STORAGE} placeholder in the
  // translated sentences letter for letter.
  const storage = { 'ACCOUNT.STORAGE': { value: ACCOUNT.STORAGE } }
  return {
    showGenericErrorModal({ error, key }: { error: unknown; key?: string }) {
      // The key names the place that failed: "restore" reports as "seedless.restore", no key as
      // "seedless".
      actions.reportError(key ? `seedless.${key}` : 'seedless', error)
      return actions.showFullScreenModal({ id: 'seedless-generic-error', ...GENERIC_ERROR })
    },
    showUserConsentModal() {
      const id = 'seedless-user-consent'
      return actions.showFullScreenModal({
        id,
        source: illustration('illustration_star'),
        title: 'Please Read Carefully',
        subtitle: `Korvex can never recover funds for you. Don’t lose your ${ACCOUNT.ACCOUNT}, email, password, or mobile number. You’ll need these to access backups.`,
        note: 'Korvex will never ask for your login info. Don’t share it with anyone because they could steal your funds with it.',
        actionTitle: 'I Understand',
        // Hides by the same id the modal was shown with, so the two must stay equal.
        actionOnPress: () => actions.hideFullScreenModal({ id }),
        learnMore: LEARN_MORE_LINKS.FUNDS_SECURITY,
      })
    },
    // Uses the same id as showUserConsentModal, so the id alone does not tell which of the two is
    // open. The caller may pass its own translate function; otherwise the module's t is used. The
    // modal's promise is returned so that the caller can act on the answer.
    showUserEmailConsentModal({ t: translate = t }: { t?: typeof t } = {}) {
      const id = 'seedless-user-consent'
      return actions.showFullScreenModal({
        id,
        source: illustration('illustration_warning'),
        title: translate('Continue With Email?'),
        subtitle: translate(
          "For improved security, it's recommended you use both your mobile number and email address",
        ),
        actionTitle: translate('Continue with Email'),
        actionOnPress: () => actions.hideFullScreenModal({ id }),
        closeText: translate('Use mobile number instead'),
        learnMoreTitle: translate('Learn More'),
        learnMore: LEARN_MORE_LINKS.FUNDS_SECURITY,
      })
    },
    async showBackupUploadFailedModal() {
      // A failed lookup must not hide the news that the upload failed, so it counts as having no
      // id and the sheet opens without a file name.
      const id = await actions.seedless.getBackupId().catch(() => undefined)
      const fileName = getDisplayableBackupId(id)
      const ios = os === 'ios'
      // The full stop is handed to t separately and is not part of the sentences used as
      // translation keys.
      const punctuations = { trailing: '.' }
      const subtitle = !ios
        ? t('Make sure {ACCOUNT.STORAGE} is synced and try again', { values: storage, punctuations })
        : fileName
          ? t(
              'Make sure {ACCOUNT.STORAGE} is synced, then check if your backup {fileName} is in the Files app',
              {
                values: { ...storage, fileName: { value: fileName } },
                punctuations,
              },
            )
          : t('Make sure {ACCOUNT.STORAGE} is synced, then check if your backup is in the Files app', {
              values: storage,
              punctuations,
            })
      return actions.showInfoBottomSheet({
        id: 'seedless-backup-upload-failed',
        titleStyle: ERROR_MODAL_TITLE_STYLE,
        title: t('Backup Upload Failed'),
        subtitle,
        submitText: ios ? t('Open Files') : t('OK'),
        onSubmit: () => {
          // Opens the Files app, as the ios button says. Elsewhere the button reads OK and this
          // handler does nothing.
          if (ios) actions.openUrl('shareddocuments://')
        },
      })
    },
  }
}
