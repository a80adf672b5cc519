// What the keyless prompts need of the backup screens, which this build does not have yet: the
// backup list and drive access answer nothing, the backup flows open their routes.

import { showInfoBottomSheet } from '@/components/info-sheet'
import type { SelectorsHub } from '@/state'
import { isIos } from '@/ui/config'
import { tOrEnglish } from '@/ui/i18n'
import type { KeylessActions } from './prompts.actions'

const t = tOrEnglish

export function keylessOutsideComponents({
  selectors,
  ui,
  actions,
  navigate,
}: {
  store: { getState(): any }
  selectors: SelectorsHub
  ui: {
    showFullScreenModal(options: Record<string, unknown>): Promise<{ canceled: boolean; result: unknown }>
    hideFullScreenModal(payload?: { id?: string }): unknown
  }
  actions: Pick<KeylessActions, 'cancelRecoveryAttempt' | 'allBackups'>
  navigate(name: string, params?: object): unknown
}) {
  const navigateToSeedlessBackup = ({ origin }: { origin: string }) => navigate('SeedlessBackup', { origin })
  // the passkey backup is a screen of the popover navigator, not a route of its own
  const navigateToSeedlessBackupV2 = ({ origin }: { origin: string }) =>
    navigate('PopoverNavigator', { screen: 'SeedlessBackupV2', params: { origin } })

  /** False when a listed backup is this wallet's, the wallet counts as backed up, or it holds nothing. */
  const shouldRequireBackupBeforeRestoreSelector = (state: any) => {
    // Both flags need a plain true, so a value not yet loaded counts as not backed up.
    const viewed = selectors.uiConfig.backupViewed(state) === true
    // The optional call lets a build without this selector count as not uploaded.
    const uploaded = selectors.seedless.backupV2IsUploaded?.(state) === true
    const hasBalance = state?.balances?.hasBalance === true
    // With backups [{ id: 'b0' }], current id 'b1', both flags false and a balance, this gives
    // true and the user must back up first. With current id 'b0', or with no balance, it gives
    // false. The flags were read in the outer call, so they belong to the state given there.
    return (backups: readonly { id?: string }[], currentId?: string) =>
      !(backups.some((backup) => backup.id === currentId) || viewed || uploaded || !hasBalance)
  }

  const showBackupCurrentWalletModal = () =>
    showInfoBottomSheet({
      id: 'seedless-backup-current-wallet',
      title: t('Backup Required'),
      subtitle: t(
        'Back up your wallet before restoring.\\n\\nYour secret phrase is the only way to recover your wallet if this device is lost or you forget your passcode',
        { punctuations: { trailing: '.' } },
      ),
      submitText: t('Back Up Now'),
      // The origin tells the backup flow that it was entered from a restore.
      onSubmit: () => navigateToSeedlessBackup({ origin: 'restore' }),
    })

  // Both callbacks default to doing nothing, so a caller may give just a reason. onClosePress is
  // for staying with the restore, actionOnPress for work that follows a completed cancellation.
  const showCancelRestoreModal = ({
    onClosePress = () => {},
    actionOnPress = () => {},
    reason,
  }: {
    onClosePress?: () => unknown
    actionOnPress?: () => unknown
    reason: string
  }) =>
    ui.showFullScreenModal({
      id: 'seedless-cancel-restore',
      title: t('Cancel Restore?'),
      subtitle: t('If you decide to restore this backup again later, the 7-day waiting period will restart'),
      actionTitle: t('Cancel Restore'),
      onClosePress,
      actionOnPress: async () => {
        // The question is hidden before the request starts, so a failure modal does not come up
        // behind it.
        ui.hideFullScreenModal({ id: 'seedless-cancel-restore' })
        // Covers the cancellation and the caller's follow-up alike: a failure of either shows the
        // same message, and the follow-up does not run when the cancellation failed.
        try {
          await actions.cancelRecoveryAttempt(reason)
          await actionOnPress()
        } catch {
          await ui.showFullScreenModal({ title: t('Something went wrong'), subtitle: t('Please try again') })
        }
      },
    })

  // The selector leaves under its own name, while KeylessPromptsDeps expects
  // selectors.shouldRequireBackupBeforeRestore, so whoever joins the two has to place it there.
  return {
    getAllBackups: actions.allBackups,
    // Reports no access without asking the user, so the "periodic" event never goes on to log in
    // with these parts.
    showPeriodicAllowAccessModal: async () => ({ result: { success: false } }),
    showBackupCurrentWalletModal,
    showCancelRestoreModal,
    navigateToSeedlessBackup,
    navigateToSeedlessBackupV2,
    navigate,
    accountStorage: isIos ? 'iCloud' : 'Google Drive',
    confirmRestorePage: {
      title: t('Confirm Restore'),
      subtitle: t('Your wallet backup is ready to be restored'),
      actionTitle: t('Restore'),
      secondaryActionTitle: t('Cancel Restore'),
    },
    shouldRequireBackupBeforeRestoreSelector,
  }
}
