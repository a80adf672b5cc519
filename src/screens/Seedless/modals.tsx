// The keyless notices and sheets: the restore-in-progress warning, backup demands, unavailability
// notices, restore conflicts and the sheet that resends a pending restore's cancel link.
import { useEffect, useRef, useState } from 'react'
import { ActivityIndicator, Pressable, Text, View } from 'react-native'
import { illustration } from '@/components/illustrations'
import { palette, spacing } from '@/components/tokens'
import { t, textKey } from '@/ui/i18n'
import { ACCOUNT } from './constants'
import type { SeedlessScreenActions } from './context'
import { SeedlessCountdownTimer } from './countdown'

/**
 * A resend goes from `resend` to `resending`, then to `resent` and back to `resend` after a
 * minute, or to `error`. The `error` step offers support instead of another try.
 */
export type ResendStep = 'resend' | 'resending' | 'resent' | 'error'

/**
 * The order inside each list is fixed, because the sheet unpacks it by position: button, in
 * progress, done, failed. A new kind needs all four in that order.
 */
const RESEND_TEXTS = {
  email: [
    textKey('Resend Email'),
    textKey('Resending Email'),
    textKey('Email resent'),
    textKey('Failed to send email'),
  ],
  sms: [
    textKey('Resend SMS'),
    textKey('Resending SMS'),
    textKey('SMS resent'),
    textKey('Failed to send SMS'),
  ],
  other: [
    textKey('Resend Cancel Link'),
    textKey('Resending Cancel Link'),
    textKey('Cancel Link resent'),
    textKey('Failed to send cancel link'),
  ],
} as const

/**
 * A missing or unknown type falls through to the neutral cancel-link texts.
 */
const textsFor = (type: unknown) =>
  type === 'email' ? RESEND_TEXTS.email : type === 'sms' ? RESEND_TEXTS.sms : RESEND_TEXTS.other
/**
 * Accepts whatever was thrown: null, undefined or a plain string gives undefined, so reading the
 * type cannot itself throw inside the `catch`.
 */
const typeOf = (error: unknown) => (error as { type?: unknown } | null)?.type

/**
 * Tells the user that a restore is already running and lets them have its cancel link sent again.
 * `step` alone decides what is drawn under the text, and `resend` moves it on. The sheet cannot
 * remove itself, so it calls `close` when nothing is pending any more or when the user turns to
 * support.
 */
export function RestoreExistsSheet({
  backup,
  initialStep = 'resend',
  actions,
  close,
}: {
  backup: { otpNotificationMechanismType?: string }
  /**
   * Read on the first drawing only, and it just chooses what is shown: no request and no timer
   * starts from it.
   */
  initialStep?: ResendStep
  actions: SeedlessScreenActions
  close(): void
}) {
  const [step, setStep] = useState<ResendStep>(initialStep)
  // A ref rather than state, because `resend` looks at it after an await, when a state value
  // captured earlier would be stale.
  const open = useRef(true)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Runs when the sheet goes away: it stops the minute's timer and tells a request still under way
  // not to touch the state.
  useEffect(
    () => () => {
      open.current = false
      clearTimeout(timer.current)
    },
    [],
  )
  const kind = backup?.otpNotificationMechanismType
  const [button, sending, sent, failed] = textsFor(kind)
  // The word put into the sentence: `email` stays as it is, `sms` becomes `SMS`, and with no type
  // both are named as `email/SMS`.
  const type = kind === 'email' ? 'email' : kind ? 'SMS' : 'email/SMS'
  const resend = async () => {
    // Replaces the button with the spinner at once, so a second press cannot send another request
    // while this one runs.
    setStep('resending')
    try {
      await actions.seedless.resendCancelLink({ backup })
      // The sheet may have closed during the request. Going on would set a timer after the cleanup
      // has already run, and nothing would clear it.
      if (!open.current) return
      setStep('resent')
      // The confirmation stays for 60 seconds, which also spaces out resends, since the button is
      // not drawn during that time.
      timer.current = setTimeout(() => open.current && setStep('resend'), 60_000)
    } catch (error) {
      // With no pending restore left there is nothing to cancel, so the sheet closes without
      // showing or reporting an error.
      if (typeOf(error) === 'PendingRecoveryNotExistsError') return close()
      // A failure that arrives after the sheet has closed is neither shown nor reported.
      if (!open.current) return
      setStep('error')
      actions.reportError('seedless', error)
    }
  }
  const line = { color: palette.white, textAlign: 'center', marginTop: spacing.lg } as const
  return (
    <View style={{ padding: spacing.xl, backgroundColor: palette.blue800 }}>
      <Text accessibilityRole="header" style={{ ...line, fontWeight: '600' }}>
        {t('Restore Already\nin Progress')}
      </Text>
      <Text style={{ ...line, color: palette.grey420 }}>
        {t(
          "Open the {type} from your previous restore attempt to cancel that request.\n\nOnce it's canceled or finished, you can restore your wallet on this device",
          { values: { type: { value: type } }, punctuations: { trailing: '.' } },
        )}
      </Text>
      {step === 'resend' ? (
        <Pressable
          accessibilityRole="button"
          onPress={resend}
          style={{ padding: spacing.lg, alignItems: 'center' }}
        >
          <Text style={{ color: palette.white }}>{t(button)}</Text>
        </Pressable>
      ) : step === 'resending' ? (
        <View style={{ flexDirection: 'row', justifyContent: 'center', padding: spacing.lg }}>
          <ActivityIndicator color={palette.white} />
          <Text style={{ color: palette.white }}> {t(sending, { punctuations: { trailing: '…' } })}</Text>
        </View>
      ) : step === 'resent' ? (
        <Text style={line}>✓ {t(sent)}</Text>
      ) : (
        <View>
          <Text style={line}>{t(failed)}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              close()
              actions.openSupport({ topic: 'keyless-backup', subject: 'I need help with Keyless Backup…' })
            }}
            style={{ padding: spacing.lg, alignItems: 'center' }}
          >
            <Text style={{ color: palette.white }}>{t('Contact Support')}</Text>
          </Pressable>
        </View>
      )}
    </View>
  )
}

/**
 * State is passed as functions, so it is read when a notice opens and not when the factory is
 * called. One set of modals can therefore outlive changes in the restore or in onboarding.
 */
export interface KeylessModalDeps {
  os: string
  /**
   * `unlocksAt` stays `unknown` because it is handed unchecked to the countdown, which draws
   * nothing for a value such as `not a date`.
   */
  pendingRecoveryAttempt(): { unlocksAt?: unknown } | undefined
  wentThroughOnboarding(): boolean
  navigateToBackup(): unknown
  navigateToSeedlessBackup(): unknown
  navigateSafe(name: string): unknown
}

/**
 * Each method builds the description of one notice, hands it to `actions` and returns that call's
 * result. Handlers that hide a notice use the same `id` it was shown with, so the two must stay
 * equal.
 */
export function createKeylessModals(actions: SeedlessScreenActions, deps: KeylessModalDeps) {
  // The full stop is passed as punctuation, which keeps it out of the translation key: `…already
  // in use` is looked up and `…already in use.` is shown.
  const dot = { punctuations: { trailing: '.' } }
  // Shared by both conflict notices, which differ only in the subtitle and in the `reason` sent
  // with the cancel request. `subtitle` must be an untranslated key, since `t` is applied here.
  const conflicts = (reason: string, subtitle: string) => {
    const id = 'seedless-restore-conflicts'
    return actions.showFullScreenModal({
      id,
      source: illustration('illustration_warning'),
      title: t('Cancel Existing\nRestore Attempt?'),
      subtitle: t(subtitle, dot),
      actionTitle: t('Cancel Restore Attempt'),
      actionOnPress: async () => {
        actions.hideFullScreenModal({ id })
        // the modal is gone already; a failed cancel has nowhere to show
        await actions.seedless.cancelRecoveryAttempt({ reason }).catch(() => {})
      },
    })
  }
  return {
    showRestoreExistsModal({
      backup,
      initialStep,
    }: {
      backup: { otpNotificationMechanismType?: string }
      initialStep?: ResendStep
    }) {
      const id = 'seedless-restore-exists'
      // The popover's `id` is also what the sheet's `close` hides, so the sheet itself needs no
      // knowledge of it.
      return actions.showGlobalPopover({
        id,
        name: id,
        bottomSheetMode: true,
        noKnob: true,
        content: (
          <RestoreExistsSheet
            backup={backup}
            initialStep={initialStep}
            actions={actions}
            close={() => actions.hideGlobalPopover(id)}
          />
        ),
      })
    },
    showReceiveWarningModal() {
      const id = 'seedless-receive-warning'
      // Taken once as the notice opens. The countdown keeps this unlock time even if the attempt
      // changes while the notice is up.
      const attempt = deps.pendingRecoveryAttempt()
      return actions.showFullScreenModal({
        id,
        source: illustration('illustration_warning'),
        title: 'Restore in Progress',
        subtitle:
          'If you receive funds now, you’ll need to create a backup for this current wallet to prevent loss of funds. Your restored Backup Vault will overwrite this wallet when complete.',
        actionTitle: 'Back to Wallet',
        // Only the way back to the wallet has a handler here. The close text, which leads on to
        // the receive screen, is passed without one.
        actionOnPress: () => {
          actions.hideFullScreenModal({ id })
          deps.navigateSafe('Wallet')
        },
        closeText: 'Show Receive Screen',
        renderBelowNote: () => <SeedlessCountdownTimer unlocksAt={attempt?.unlocksAt} />,
      })
    },
    showBackupCurrentWalletModal() {
      return actions.showInfoBottomSheet({
        id: 'seedless-backup-current-wallet',
        isPurpleBackground: true,
        source: illustration('illustration_backup_prompt'),
        title: t('Backup Required'),
        subtitle: t(
          'Back up your wallet before restoring.\n\nYour secret phrase is the only way to recover your wallet if this device is lost or you forget your passcode',
          dot,
        ),
        submitText: t('Back Up Now'),
        // Wrapped so that whatever the sheet passes to `onSubmit` does not reach
        // `navigateToBackup`.
        onSubmit: () => deps.navigateToBackup(),
      })
    },
    showFeatureUnavailableModal() {
      const id = 'seedless-feature-unavailable'
      return actions.showFullScreenModal({
        id,
        source: illustration('illustration_warning'),
        title: 'Backup Vault Feature Currently Unavailable',
        subtitle: 'Please try again later. If this continues, contact Support for help.',
        // Pressing the button only dismisses the notice; no action title is given for it.
        actionOnPress: () => actions.hideFullScreenModal({ id }),
      })
    },
    // Only `ios` gets the iCloud text; any other platform value gets the Google Drive one.
    showAlreadyUsingBackedUpWalletModal() {
      return actions.showInfoBottomSheet({
        id: 'seedless-already-using-12w',
        bottomSheetMode: false,
        isPurpleBackground: true,
        source: illustration('illustration_star'),
        title: t('Backup Active'),
        subtitle:
          deps.os === 'ios'
            ? t('Your iCloud backup is already in use', dot)
            : t('Your Google Drive backup is already in use', dot),
        submitText: t('OK'),
      })
    },
    showBackupNotFoundModal() {
      const id = 'seedless-backup-not-found'
      // Before onboarding is done the action title is undefined, although the subtitle and the
      // handler stay the same.
      const onboarded = deps.wentThroughOnboarding()
      return actions.showFullScreenModal({
        id,
        source: illustration('illustration_warning'),
        title: t('No Backups Found'),
        subtitle: t(
          'There are no wallet backups in your {ACCOUNT.STORAGE}. Back up your current wallet instead',
          {
            values: { 'ACCOUNT.STORAGE': { value: ACCOUNT.STORAGE } },
            ...dot,
          },
        ),
        actionTitle: onboarded ? t('Back Up Now') : undefined,
        // Hides the notice before opening the backup flow, so the two steps do not overlap on
        // screen.
        actionOnPress: () => {
          actions.hideFullScreenModal({ id })
          deps.navigateToSeedlessBackup()
        },
      })
    },
    // For an attempt whose waiting period is still running. The caller chooses between this and
    // the ready variant; neither looks at the attempt itself.
    showRestoreConflictsModal: () =>
      conflicts(
        'showRestoreConflictsModal',
        'Your restore attempt in Backup Vault takes 7 days and is in progress. If you restore a wallet using Secret Key instead, your restore attempt in Backup Vault will be canceled',
      ),
    showRestoreConflictsWhenReadyModal: () =>
      conflicts(
        'showRestoreConflictsWhenReadyModal',
        'Your restore attempt in Backup Vault is ready. Its waiting period is over. If you restore a wallet using Secret Key instead, your restore attempt in Backup Vault will be canceled',
      ),
  }
}
