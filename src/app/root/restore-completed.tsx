/*
 * Opens the sheet that ends a restore, choosing its title by a sync flag kept in the adapters'
 * storage. The factory takes its effects as arguments, and the export at the end binds it to the
 * real ones.
 */
import { headlessAdapters } from '@/app/headless/adapters'
import { INFO_POPOVER_COMMON_STYLES, showInfoBottomSheet } from '@/components/info-sheet'
import { Localization, t } from '@/ui/i18n'
import { clearPostRestoreFlag } from './root.actions'

/**
 * Looked up at each call; while no adapters are set, reads give undefined and resets do nothing.
 */
const syncStorage = () => headlessAdapters()?.storage.namespace('sync')

/** Whether the last restore was a device sync. */
export const getSyncStatus = async (): Promise<unknown> => syncStorage()?.get('isSync')
export const resetSyncStatus = async (): Promise<void> => syncStorage()?.delete('isSync')

export interface RestoreCompletedDeps {
  getSyncStatus(): Promise<unknown>
  resetSyncStatus(): Promise<unknown>
  clearPostRestoreFlag(): Promise<unknown>
  translationReady(): Promise<unknown>
  showInfoBottomSheet: typeof showInfoBottomSheet
  t: (key: string, options?: Record<string, unknown>) => string
}

/** The sheet after a finished restore or device sync; both flags are cleared as it opens. */
export function createShowLearnRestoreCompletedModal(deps: RestoreCompletedDeps) {
  return async () => {
    // Read before the reset below is started, or a device sync could be titled as a restore.
    const synced = await deps.getSyncStatus()
    // Starting from a resolved promise turns a synchronous throw into a rejection too, so a failed
    // clearing neither delays nor stops the sheet.
    void Promise.resolve()
      .then(() => deps.resetSyncStatus())
      .catch(() => {})
    void Promise.resolve()
      .then(() => deps.clearPostRestoreFlag())
      .catch(() => {})
    await deps.translationReady()
    return deps.showInfoBottomSheet({
      ...INFO_POPOVER_COMMON_STYLES,
      id: 'restore-completed',
      isPurpleBackground: true,
      height: 600,
      title: synced ? deps.t('Sync Successful!') : deps.t('Restore Successful!'),
      subtitle: deps.t('Your assets are synced and ready for sending, receiving, and swapping', {
        punctuations: { trailing: '.' },
      }),
      submitText: deps.t('Continue'),
    })
  }
}

export const showLearnRestoreCompletedModal = createShowLearnRestoreCompletedModal({
  getSyncStatus,
  resetSyncStatus,
  clearPostRestoreFlag,
  translationReady: () => Localization.init(),
  showInfoBottomSheet,
  // An empty translation falls back to its key, which is the English text.
  t: (key, options) => t(key, options) || key,
})

export { clearPostRestoreFlag }
