// The keyless backup's prompts: the upgrade sheet and modal, and the restore modals the core asks for.
import { StyleSheet, Text, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { illustration } from '@/components/illustrations'
import { currentScreenMetrics } from '@/components/styled'
import { SecondaryTextButton } from '@/components/text-actions'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { Translate } from '@/ui/i18n'
import type { KeylessActions } from './prompts.actions'

type FullScreenResult = Promise<{ canceled: boolean; result: unknown }>

export interface ConfirmRestorePage {
  source?: unknown
  title?: string
  subtitle?: string
  actionTitle?: string
  secondaryActionTitle?: string
}

export interface KeylessPromptsDeps {
  actions: Pick<KeylessActions, 'login' | 'backupId' | 'setRestoreCanceledReason' | 'removeRecoveryData'>
  ui: {
    showFullScreenModal(options: Record<string, unknown>): FullScreenResult
    hideFullScreenModal(payload?: { id?: string }): unknown
  }
  showPopoverBottomSheet(options: Record<string, unknown>): Promise<unknown>
  getState(): any
  waitForState(predicate: (state: any) => unknown): Promise<unknown>
  selectors: {
    backupViewed(state: any): unknown
    wentThroughOnboarding(state: any): unknown
    isUpgradeV2Forced(state: any): unknown
    isReady(state: any): unknown
    currentStep(state: any): string | undefined
    pendingRecoveryAttempt(state: any): unknown
    /**
     * Takes the state first and the backups second, so proceedRestore can apply it to the snapshot
     * it already holds and pass the lists in afterwards.
     */
    shouldRequireBackupBeforeRestore(
      state: any,
    ): (backups: readonly { id?: string }[], currentId?: string) => boolean
  }
  getAllBackups(): Promise<readonly { id?: string }[]>
  showPeriodicAllowAccessModal(): Promise<{ result?: { success?: boolean } } | undefined>
  openSupport(args: { topic?: string; subject: string }): unknown
  showBackupCurrentWalletModal(): Promise<unknown>
  showCancelRestoreModal(args: { onClosePress?: () => unknown; reason: string }): Promise<unknown>
  navigateToSeedlessBackup(args: { origin: string }): unknown
  navigateToSeedlessBackupV2(args: { origin: string }): unknown
  navigate(name: string, params?: object): unknown
  isIos: boolean
  /** The display name of the cloud drive that holds keyless backups. */
  accountStorage: string
  confirmRestorePage: ConfirmRestorePage
  t: Translate
}

/**
 * While the current step is one of these, openModal ignores a "restore-cancelled" event, so the
 * recovery data stays and the restore under way is not interrupted by the modal.
 */
const PROTECTED_STEPS = new Set(['CONFIRM_RESTORE', 'CHECK_EMAIL_FOR_RESTORE', 'RESTORING'])

export function createKeylessBackupPrompts(deps: KeylessPromptsDeps) {
  const { t, ui } = deps
  // The key has to match the {ACCOUNT.STORAGE} placeholder in the texts below, which is how one
  // wording serves whichever drive name is passed in.
  const storage = { 'ACCOUNT.STORAGE': { value: deps.accountStorage } }
  const { actions } = deps

  function showUpgradeBottomSheet() {
    return deps.showPopoverBottomSheet({
      title: t('Backups Just Got Better'),
      description: t('Upgrade your backups with biometrics for higher security and easier recovery'),
      illustration: illustration('illustration_backup_v2_prompt'),
      buttonTitle: t('Upgrade'),
      onContinue: () => deps.navigateToSeedlessBackupV2({ origin: 'upgrade-v2-bootom-sheet' }),
      dismissOnOutsidePress: false,
    })
  }

  function showUpgradeV2Modal() {
    const state = deps.getState()
    // Nothing opens once the backup counts as viewed, and the caller gets undefined instead of a
    // promise.
    if (deps.selectors.backupViewed(state) === true) return undefined
    // Read once while the modal is built. A change of the selector while the modal is open does
    // not alter its buttons.
    const forced = Boolean(deps.selectors.isUpgradeV2Forced(state))
    const id = 'showUpgradeV2Modal'
    // Hides by id, so the call names this modal and not whichever one happens to be on display.
    const hide = () => ui.hideFullScreenModal({ id })
    return ui.showFullScreenModal({
      id,
      noX: true,
      showClose: false,
      source: illustration('illustration_passkey_arrow'),
      sourceInHexagon: true,
      sourceNoHeight: true,
      sourceStyle: { marginBottom: spacing.xxlPlus },
      title: t('Keep Your Crypto Safe'),
      subtitle: t(
        'Create an {ACCOUNT.STORAGE} backup with biometrics so you can recover your wallet easily',
        {
          values: storage,
        },
      ),
      renderBelowNote: () => (
        <Text testID="upgrade-v2-warning" style={styles.warning}>
          {t('Without it, your funds are at risk')}
        </Text>
      ),
      // The modal is opened without a cross and without its close control, so these two buttons
      // are the ways out it offers. When forced, the first one is disabled, has no label and no
      // press handler, which leaves backing up as the one choice.
      renderBelowClose: () => (
        <View style={styles.buttons}>
          <SecondaryTextButton
            testID="upgrade-v2-later"
            style={styles.later}
            onPress={forced ? undefined : hide}
            disabled={forced}
          >
            {forced ? null : 'Back Up Later'}
          </SecondaryTextButton>
          <PrimaryButton
            testID="upgrade-v2-back-up"
            width={currentScreenMetrics().CONTENT_WIDTH - 80}
            height={60}
            backgroundColors={[palette.purple450, palette.indigo550]}
            onPress={() => {
              // The modal goes first, so that it does not remain open over the backup flow that
              // the next call starts.
              hide()
              deps.navigateToSeedlessBackup({ origin: 'upgradeV2SecondStageModal' })
            }}
          >
            {t('Back Up')}
          </PrimaryButton>
        </View>
      ),
    })
  }

  // A function, so the subject is translated when support is opened and not when the prompts are
  // created.
  const supportSubject = () =>
    t('I need help with an unexpected {ACCOUNT.STORAGE} backup restore attempt', {
      values: storage,
      punctuations: { trailing: '…' },
    })

  function showOtherRestoreFoundModal({ id }: { id: string }) {
    // The backup id becomes part of the modal id, and the press handler below needs the same value
    // to hide the right modal.
    const modalId = `seedless-other-restore-found-${id}`
    return ui.showFullScreenModal({
      id: modalId,
      source: illustration('illustration_star'),
      title: t('Wallet Restore Found'),
      subtitle: t(
        "A pending {ACCOUNT.STORAGE} backup restore attempt has been found for one of your backups. If you didn't request the restore, contact Support immediately",
        { values: storage, punctuations: { trailing: '.' } },
      ),
      actionTitle: t('Contact Support'),
      actionOnPress: async () => {
        // Waits for support to open before hiding; when opening fails, the modal remains and still
        // offers the button.
        await deps.openSupport({ topic: 'keyless-backup', subject: supportSubject() })
        ui.hideFullScreenModal({ id: modalId })
      },
    })
  }

  function showOtherRestoreCanceledModal() {
    const id = 'seedless-other-restore-canceled'
    return ui.showFullScreenModal({
      id,
      source: illustration('illustration_star'),
      title: t('Wallet Restore Canceled'),
      subtitle: t(
        'A pending {ACCOUNT.STORAGE} backup restore attempt has been canceled. If you did not initiate a restore, contact Support immediately',
        { values: storage, punctuations: { trailing: '.' } },
      ),
      actionTitle: t('Contact Support'),
      actionOnPress: async () => {
        await deps.openSupport({ topic: 'keyless-backup', subject: supportSubject() })
        ui.hideFullScreenModal({ id })
      },
    })
  }

  // A rotation of the backup that could not be confirmed on the drive: the previous backup stays,
  // and the user is asked to make sure the drive syncs and to try again.
  function showBackupNeedsAttentionModal() {
    const id = 'seedless-backup-needs-attention'
    return ui.showFullScreenModal({
      id,
      source: illustration('illustration_warning'),
      title: t('Backup Upload Failed'),
      subtitle: t('Make sure {ACCOUNT.STORAGE} is synced and try again', {
        values: storage,
        punctuations: { trailing: '.' },
      }),
      actionTitle: t('OK'),
      actionOnPress: () => ui.hideFullScreenModal({ id }),
    })
  }

  async function showRestoreCanceledModal(options: { canceledReason?: unknown }) {
    const { canceledReason } = options
    // Not awaited, and a rejection is dropped: the reason is a record for later, and failing to
    // store it must not keep the recovery data from being removed.
    actions.setRestoreCanceledReason(canceledReason).catch(() => {})
    // Awaited, unlike the reason. If the removal rejects, the modal is not shown, so the user is
    // not told that the restore ended while its data may still be there.
    await actions.removeRecoveryData()
    return ui.showFullScreenModal({
      id: 'seedless-restore-canceled',
      source: illustration('illustration_star'),
      title: t('Wallet Restore Canceled'),
      subtitle: t(
        'Your wallet restore attempt has been canceled. If you want to start over or restore a different backup, go to Settings > Restore Wallet, and select a wallet backup',
        { punctuations: { trailing: '.' } },
      ),
    })
  }

  // Runs when the confirm modal's action is pressed: it waits for readiness, logs in, lists the
  // backups and then either asks for a backup of the current wallet or opens the restore screen. A
  // rejection at one of the awaited steps before the hide call leaves the confirm modal in place.
  async function proceedRestore() {
    await deps.waitForState((state) => deps.selectors.isReady(state) === true)
    // Taken after the wait, since a snapshot from before it could still describe a state that was
    // not ready. The same snapshot serves both selectors below.
    const state = deps.getState()
    // Anything but a plain true counts as a new wallet, including a value that is not set.
    const isNewWallet = deps.selectors.wentThroughOnboarding(state) !== true
    await actions.login()
    const backups = await deps.getAllBackups()
    // A new wallet is not asked for a backup id. For an older one the id lets the selector tell
    // whether the current wallet is among the listed backups.
    const currentId = isNewWallet ? undefined : await actions.backupId()
    const mustBackUp = deps.selectors.shouldRequireBackupBeforeRestore(state)(backups, currentId)
    // Hidden once the decision is made and before the next screen or sheet opens, so the two do
    // not overlap. The id must equal the one in showConfirmRestoreModal.
    ui.hideFullScreenModal({ id: 'seedless-confirm-restore' })
    if (mustBackUp) await deps.showBackupCurrentWalletModal()
    else deps.navigate('SeedlessRestore', { page: 'CHECK_EMAIL_FOR_RESTORE' })
  }

  function showConfirmRestoreModal(): FullScreenResult {
    const page = deps.confirmRestorePage
    const id = 'seedless-confirm-restore'
    return ui.showFullScreenModal({
      id,
      source: page.source,
      title: page.title,
      subtitle: page.subtitle,
      actionTitle: page.actionTitle,
      secondaryActionTitle: page.secondaryActionTitle,
      showLoadingOnActionPress: true,
      actionOnPress: proceedRestore,
      // Hides this modal before offering the cancel modal. Passing showConfirmRestoreModal as the
      // close callback brings the user back here when they decide against cancelling.
      secondaryActionOnPress: () => {
        ui.hideFullScreenModal({ id })
        return deps.showCancelRestoreModal({
          onClosePress: showConfirmRestoreModal,
          reason: 'ConfirmRestoreModal',
        })
      },
    })
  }

  // Turns an event name into its prompt. An unknown or missing name gives undefined without an
  // error, and the state is read once on entry, before anything is awaited.
  async function openModal({ name, options }: { name?: string; options?: any } = {}) {
    const state = deps.getState()
    switch (name) {
      case 'other-restore-found':
        // A pending attempt or a current step means a restore is already known here, so the event
        // is not reported as somebody else's. Either one is enough, for example a current step of
        // 'TIMELOCK'.
        if (deps.selectors.pendingRecoveryAttempt(state) || deps.selectors.currentStep(state))
          return undefined
        // The id is fixed, so repeated events produce modals with the same id,
        // 'seedless-other-restore-found-any-backup'.
        return showOtherRestoreFoundModal({ id: 'any-backup' })
      case 'other-restore-cancelled':
        return showOtherRestoreCanceledModal()
      case 'backup-needs-attention':
        return showBackupNeedsAttentionModal()
      case 'confirm-restore':
        return showConfirmRestoreModal()
      case 'restore-cancelled': {
        const step = deps.selectors.currentStep(state)
        // Comes before the options check: during 'RESTORING' an event without options is ignored
        // and does not throw.
        if (step && PROTECTED_STEPS.has(step)) return undefined
        // Inside an async function this becomes a rejection, and it happens before the recovery
        // data is touched.
        if (!options) throw new TypeError('expected the restore-cancelled options')
        return showRestoreCanceledModal(options)
      }
      case 'periodic': {
        const answer = await deps.showPeriodicAllowAccessModal()
        // Login follows only an explicit success, and not on iOS. A dismissed prompt that answers
        // undefined falls through quietly.
        if (answer?.result?.success === true && !deps.isIos) await actions.login()
        return undefined
      }
      default:
        return undefined
    }
  }

  // The canceled-by-others and needs-attention modals are not handed out here; they are reached
  // through openModal and its event names.
  return {
    showUpgradeBottomSheet,
    showUpgradeV2Modal,
    openModal,
    showConfirmRestoreModal,
    showOtherRestoreFoundModal,
    showRestoreCanceledModal,
    proceedRestore,
  }
}

const styles = StyleSheet.create({
  warning: {
    color: palette.orange380,
    fontStyle: 'italic',
    fontSize: fontSizes.bodyLarge,
    fontWeight: '600',
    textAlign: 'center',
  },
  buttons: { alignItems: 'center', marginBottom: spacing.huge },
  later: { marginBottom: spacing.xl },
})
