// Replacing the wallet on this device cannot be undone, so a restore asks first: an alert with
// "Continue & Restart", or on iOS a slide-to-approve sheet. A pairing restore shows its sync sheet.
import { useState } from 'react'
import { Image, StyleSheet, Text, View } from 'react-native'
import { navigationService } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { type PromptResult, promptAlert } from '@/components/alerts'
import { PrimaryButton } from '@/components/buttons'
import { ConfirmSlider } from '@/components/confirm-slider'
import { illustration } from '@/components/illustrations'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { APP_NAME, isIos } from '@/ui/config'
import { tOrEnglish as t } from '@/ui/i18n'
import { overlays } from '@/ui/services'

/**
 * Goes with sentences whose keys omit the final full stop.
 */
const DOT = { punctuations: { trailing: '.' as const } }

/**
 * The two forms answer differently when approved: the sheet gives `{ canceled: false }`, the alert
 * gives `option` and `index` with no `canceled` at all. Callers should therefore test whether
 * `canceled` is truthy, not whether it equals false.
 */
export type RestoreConfirmation =
  { canceled: true; index?: number } | { canceled?: false; [key: string]: unknown }

/**
 * The prompt is passed in, so the alert form does not depend on a particular implementation of it.
 */
export interface RestoreConfirmationDeps {
  promptAlert: (
    title: string,
    message: string,
    options: readonly { text: string; style?: 'destructive' }[],
  ) => Promise<PromptResult<{ text: string; style?: 'destructive' }>>
}

/** The alert form: "Continue & Restart" goes on; "Cancel" or a dismissal is a cancel. */
export function createAlertRestoreConfirmation(deps: RestoreConfirmationDeps) {
  return async ({ optionalBackupInfo = '' }: { optionalBackupInfo?: string } = {}) => {
    // A single option is offered, so an answer that is not a cancel can only be "Continue &
    // Restart"; this is why the index below is a fixed 0.
    const answer = await deps.promptAlert(
      t('Are you sure?'),
      t(
        'This action is permanent and cannot be reversed. {optionalBackupInfo} {appName} will restart afterwards to apply the new changes',
        {
          values: { optionalBackupInfo: { value: optionalBackupInfo }, appName: { value: APP_NAME } },
          ...DOT,
        },
      ),
      [{ text: t('Continue & Restart'), style: 'destructive' }],
    )
    // Tests for the presence of the key, not its value: an approved answer must not carry
    // `canceled` in any form.
    if ('canceled' in answer) return { canceled: true as const, index: answer.index }
    return { option: answer.option, index: 0 }
  }
}

/**
 * `forgotPasscode` and `mode` matter only without `onComplete`, when they become parameters of the
 * restore screen.
 */
export interface RestoreConfirmationModalProps {
  forgotPasscode?: boolean
  mode?: string
  onClose?: (value?: unknown) => void
  onComplete?: () => void
}

/** Slide to approve the restore; without `onComplete` it opens the restore screen. */
export function RestoreConfirmationModal({
  forgotPasscode,
  mode,
  onClose,
  onComplete,
}: RestoreConfirmationModalProps) {
  return (
    <View testID="restore-confirmation" style={styles.content}>
      <View style={styles.illustration}>
        <IllustrationImage name="illustration_warning" />
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Are You Sure?')}
      </Text>
      <Text style={styles.text}>
        {t(
          "Make sure you have this wallet's backup. Without it, you won't be able to access this wallet again. \n\n\n This action cannot be undone",
          DOT,
        )}
      </Text>
      <View style={styles.slider}>
        <ConfirmSlider
          testID="restore-confirmation-slider"
          onSnap={() => {
            // The approval has to come before the close. Closing settles the popover's promise,
            // and `showSheetRestoreConfirmation` reads that as a cancel unless `onComplete` has
            // already run.
            if (onComplete) onComplete()
            else navigationService.navigate('SecretPhraseRestore', { forgotPasscode, mode })
            onClose?.()
          }}
        >
          {t('Slide to Approve')}
        </ConfirmSlider>
      </View>
    </View>
  )
}

/**
 * Hidden from assistive technology, as the title and text beside it carry the message.
 */
function IllustrationImage({ name }: { name: 'illustration_warning' }) {
  return <Image source={illustration(name)} style={styles.illustration} aria-hidden />
}

/** The sheet form: resolves `{canceled: false}` once the slider completes, `{canceled: true}` when closed first. */
export function showSheetRestoreConfirmation({
  portalLevel,
  onClose,
  ...rest
}: {
  /**
   * Fields other than `portalLevel` and `onClose` are passed to the modal. They are spread before
   * `onComplete`, so an option of that name cannot replace the handler that resolves the promise.
   */
  portalLevel?: number
  onClose?: () => void
  [field: string]: unknown
} = {}): Promise<RestoreConfirmation> {
  return new Promise((resolve) => {
    // Lets the close handler tell an approval from a dismissal. Slider first: `completed` turns
    // true, the answer is `{ canceled: false }`, and the later close adds nothing. Closed first:
    // it is still false, so the answer is `{ canceled: true }`.
    let completed = false
    void overlays
      .showGlobalPopover({
        name: 'restore-confirmation-modal',
        isTop: false,
        portal: true,
        portalLevel,
        hasKnob: true,
        content: (
          <RestoreConfirmationModal
            {...rest}
            onComplete={() => {
              completed = true
              resolve({ canceled: false })
            }}
          />
        ),
      })
      .then(() => {
        // Runs after either outcome. On a dismissal it is called before the promise resolves, so
        // the callback is done by the time an awaiting caller continues.
        onClose?.()
        if (!completed) resolve({ canceled: true })
      })
  })
}

/**
 * Chosen once, when the module loads. The iOS form takes no options, so `optionalBackupInfo`
 * appears only in the alert's message.
 */
export const showRestoreConfirmationModal: (options?: {
  optionalBackupInfo?: string
}) => Promise<RestoreConfirmation> = isIos
  ? () => showSheetRestoreConfirmation()
  : createAlertRestoreConfirmation({ promptAlert })

/** The warning about backups and scams before a restore. */
export function showRestoreBackupAndScamWarningModal({
  portalLevel,
  onClose,
  ...props
}: {
  portalLevel?: number
  onClose?: () => unknown
  [field: string]: unknown
} = {}) {
  // The caller's `onClose` goes to the popover and is kept out of the content's props; the "OK"
  // button uses the `onClose` that the popover gives its content.
  return overlays.showGlobalPopover({
    name: 'backup-and-scam-warning-modal',
    isTop: false,
    portal: true,
    portalLevel,
    hasKnob: true,
    onClose,
    content: <BackupAndScamWarning {...props} />,
  })
}

function BackupAndScamWarning({ onClose }: { onClose?: (value?: unknown) => void }) {
  return (
    <View testID="backup-and-scam-warning" style={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Back Up Before You Restore')}
      </Text>
      <Text style={styles.text}>
        {t(
          'Restoring replaces the wallet on this device. Nobody from support will ever ask for your Secret Key',
          DOT,
        )}
      </Text>
      <PrimaryButton onPress={() => onClose?.()}>{t('OK')}</PrimaryButton>
    </View>
  )
}

/**
 * Showing and hiding both go by this id, so the close function finds the sheet only while the two
 * agree.
 */
export const PAIRING_SYNC_SHEET_ID = 'pairing-start-sync'

/**
 * The sheet a device pairing shows before it restores: resolves, once "Continue" is pressed, with
 * the function that closes it; until then its button stays loading.
 */
export function showPairingStartSyncModal(
  show: typeof showInfoBottomSheet = showInfoBottomSheet,
): Promise<() => void> {
  // `resolve` itself travels down as `onContinue`. The caller receives the close function as the
  // promise's value and decides when the sheet goes away, for example after its restore work is
  // done.
  return new Promise((resolve) => {
    void show({
      id: PAIRING_SYNC_SHEET_ID,
      height: 506,
      imageSource: illustration('illustration_backup_v2_prompt'),
      title: t('Syncing Successful'),
      subtitle: t('{appName} will restart to apply changes', {
        values: { appName: { value: APP_NAME } },
        ...DOT,
      }),
      contentBottomElement: <SyncContinue onContinue={resolve} />,
    })
  })
}

/**
 * Hands over control instead of closing: the press starts the loading state, and only the function
 * passed to `onContinue` ends it.
 */
function SyncContinue({ onContinue }: { onContinue(close: () => void): void }) {
  const [loading, setLoading] = useState(false)
  return (
    <PrimaryButton
      testID="pairing-sync-continue"
      isLoading={loading}
      disabled={loading}
      onPress={() => {
        // Backs up the `disabled` prop, so a repeated press does not hand out another close
        // function.
        if (loading) return
        setLoading(true)
        onContinue(() => {
          setLoading(false)
          // Hides by id, so the function needs no reference to the popover that was opened.
          actionsClient.ui.hideGlobalPopoverById(PAIRING_SYNC_SHEET_ID)
        })
      }}
    >
      {t('Continue')}
    </PrimaryButton>
  )
}

const styles = StyleSheet.create({
  content: { padding: spacing.xl, alignItems: 'center', gap: spacing.lg },
  illustration: { width: 71, height: 99 },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', textAlign: 'center' },
  text: { color: palette.whiteA72, fontSize: fontSizes.body, textAlign: 'center' },
  slider: { marginTop: spacing.xxl, width: '100%', alignItems: 'center' },
})
