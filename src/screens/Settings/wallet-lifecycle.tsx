// The screen layer's side of erasing the wallet, restoring another one and refreshing the
// history: it asks for authentication, shows the sheets that guide the user, clears what it keeps
// outside the wallet core, then calls the core's own delete and restore.

import type { ReactNode } from 'react'
import type { LockHintHold } from '@/app/lock-screen/early-lock'
import { holdRouteCallbacks } from '@/app/navigation'
import { illustration } from '@/components/illustrations'
import type { ShowInfoBottomSheetOptions } from '@/components/info-sheet'
import type { Translate } from '@/ui/i18n'

export const DELETE_WALLET_SHEETS = Object.freeze({
  deleteWallet: 'delete-wallet',
  confirmation: 'delete-wallet-confirmation',
  inProgress: 'delete-wallet-in-progress',
  deleted: 'wallet-deleted',
} as const)

/** The lock screen's source: its user cannot authenticate, the delete counts as a forgotten passcode. */
export const LOCKING_SOURCE = 'Locking'

const CONTINUE = Object.freeze({ action: 'continue' })

export interface WalletLifecycleDeps {
  t: Translate
  /** Anything at all set up: passcode, app biometrics or device auth. */
  shouldAuthenticate(): boolean
  getSystemAuthState(): { shouldAuthenticate: boolean; legacyAuthEnabled: boolean }
  requireSystemAuthentication(): Promise<boolean>
  navigate(name: string, params: object): unknown
  showSheet(options: ShowInfoBottomSheetOptions): Promise<unknown>
  hideSheet(id: string): unknown
  openBackup(options: { origin: string }): unknown
  setWalletDeletionInProgress(value: boolean): void
  /** Empties the store of the retired Monero support; never fails. */
  clearRetiredStore(): Promise<unknown>
  /** The core's delete: keys, seed copies, caches and stored state of the wallet. */
  deleteWalletData(options: { forgotPasscode?: boolean }): Promise<unknown>
  restart(payload: { reason: string }): Promise<unknown>
  /** The page's note of a passcode-locked wallet, withdrawn while the wallet and its passcode go. */
  lockHint: LockHintHold
  loader?: ReactNode
}

export interface DeleteRequest {
  source?: string
  forgotPasscode?: boolean
  onHideDeleteWalletModal?: () => unknown
}

export function createWalletLifecycle(deps: WalletLifecycleDeps) {
  const { t } = deps
  const DOT = { punctuations: { trailing: '.' as const } }
  // every delete sheet shares these; a caller's options override them
  const sheetDefaults = { height: 470, portal: true }
  const portalLevelOf = (source: string) => (source === LOCKING_SOURCE ? 2 : undefined)

  const deleteWalletWithoutPrompt = async ({ source = '', forgotPasscode }: DeleteRequest = {}) => {
    deps.hideSheet(DELETE_WALLET_SHEETS.confirmation)
    void deps.showSheet({
      ...sheetDefaults,
      id: DELETE_WALLET_SHEETS.inProgress,
      portalLevel: portalLevelOf(source),
      illustrationElement: deps.loader,
      title: t('Deleting', { punctuations: { trailing: '…' } }),
      subtitle: t('Just a moment', DOT),
      blocked: true,
      hasKnob: false,
    })
    deps.setWalletDeletionInProgress(true)
    try {
      await Promise.resolve(deps.clearRetiredStore()).catch(() => {})
      // a page closed in the middle must not start on the lock screen of a wallet that is gone
      await deps.lockHint.withheld(() => deps.deleteWalletData({ forgotPasscode }))
      deps.hideSheet(DELETE_WALLET_SHEETS.inProgress)
      let pressed = false
      const closed = await deps.showSheet({
        ...sheetDefaults,
        id: DELETE_WALLET_SHEETS.deleted,
        portalLevel: portalLevelOf(source),
        imageSource: illustration('illustration_backup_v2_prompt'),
        title: t('Wallet Deleted'),
        subtitle: t('You can now create a new wallet or restore a wallet with a Secret Key', DOT),
        blocked: true,
        hasKnob: false,
        submitText: t('Continue'),
        onSubmit: () => {
          pressed = true
        },
        // the sheet closes with this value only through its button
        onClose: () => (pressed ? CONTINUE : undefined),
      })
      if ((closed as { action?: unknown } | null)?.action === 'continue') {
        deps.setWalletDeletionInProgress(false)
        await deps.restart({ reason: 'delete' })
      }
    } finally {
      deps.setWalletDeletionInProgress(false)
    }
  }

  const deleteWallet = async ({
    source = '',
    forgotPasscode,
    onHideDeleteWalletModal,
  }: DeleteRequest = {}) => {
    if (source === LOCKING_SOURCE) return deleteWalletWithoutPrompt({ source, forgotPasscode: true })
    const anything = deps.shouldAuthenticate()
    await onHideDeleteWalletModal?.()
    if (!anything) return deleteWalletWithoutPrompt({ source, forgotPasscode })
    if (!deps.getSystemAuthState().shouldAuthenticate) {
      deps.navigate('Locking', {
        mode: 'delete-wallet',
        callbacks: holdRouteCallbacks({
          onUnlock: () => deleteWalletWithoutPrompt({ source, forgotPasscode }),
        }),
      })
      return undefined
    }
    if (await deps.requireSystemAuthentication()) return deleteWalletWithoutPrompt({ source, forgotPasscode })
    return undefined
  }

  const showConfirmation = (source: string) =>
    deps.showSheet({
      ...sheetDefaults,
      id: DELETE_WALLET_SHEETS.confirmation,
      portalLevel: portalLevelOf(source),
      imageSource: illustration('illustration_warning'),
      title: t('Are You Sure?'),
      subtitle: t('This cannot be undone', DOT),
      submitText: t('Cancel'),
      secondaryButtonText: t('Delete'),
      onSecondaryButtonPress: () =>
        // the sheet closes first: the lock screen or the progress sheet takes its place
        void deleteWallet({
          source,
          onHideDeleteWalletModal: () => deps.hideSheet(DELETE_WALLET_SHEETS.confirmation),
        }),
    })

  const showDeleteWalletModal = ({
    source = '',
    ...overrides
  }: { source?: string } & Partial<ShowInfoBottomSheetOptions> = {}) => {
    const fromLockScreen = source === LOCKING_SOURCE
    return deps.showSheet({
      ...sheetDefaults,
      id: DELETE_WALLET_SHEETS.deleteWallet,
      imageSource: illustration('illustration_disabled_error'),
      title: t('Delete Wallet?'),
      subtitle: t(
        'Your wallet activity will be erased from this device only.\n\nWithout your Secret Key or iCloud backup, this wallet can’t be recovered. If it holds funds, create a backup first',
        DOT,
      ),
      submitText: t('Delete'),
      onSubmit: () => void showConfirmation(source),
      ...(fromLockScreen
        ? { portalLevel: 2 }
        : {
            secondaryButtonText: t('Backup'),
            onSecondaryButtonPress: () => deps.openBackup({ origin: 'security-backup-prompt' }),
          }),
      ...overrides,
    })
  }

  return { deleteWallet, deleteWalletWithoutPrompt, showDeleteWalletModal }
}

export type WalletLifecycle = ReturnType<typeof createWalletLifecycle>

export interface NetworkRefreshDeps {
  recordEvent(entry: Record<string, unknown>): Promise<unknown>
  activeWalletAccount(): string
  /** The enabled assets of every enabled wallet account that holds its own keys. */
  enabledAssets(): readonly { name: string; baseAssetName?: string; isCombined?: boolean }[]
  updateHistory(args: {
    refresh: true
    highPriority: true
    assetName: string
    walletAccount: string
  }): Promise<unknown>
  /** Whether the asset's network keeps a history monitor of its own. */
  hasHistoryMonitor(assetName: string): Promise<boolean>
  track(event: string, properties: Record<string, unknown>): unknown
  wait(ms: number): Promise<unknown>
}

export function createNetworkRefresh(deps: NetworkRefreshDeps) {
  const refreshAsset = async ({
    baseAssetName,
    walletAccountName,
  }: {
    baseAssetName: string
    walletAccountName: string
  }) => {
    const args = {
      refresh: true,
      highPriority: true,
      assetName: baseAssetName,
      walletAccount: walletAccountName,
    } as const
    try {
      await deps.updateHistory(args)
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== 'MalformedTxs' || baseAssetName === 'monero') return
      if (!(await deps.hasHistoryMonitor(baseAssetName).catch(() => false))) return
      await deps.wait(5000)
      await deps.updateHistory(args).catch(() => {})
    }
  }

  const baseAssetNames = () => {
    const names: string[] = []
    for (const asset of deps.enabledAssets()) {
      if (asset.isCombined) continue
      const name = asset.baseAssetName ?? asset.name
      if (!names.includes(name)) names.push(name)
    }
    return names
  }

  const refreshNetworks = async (refresh: typeof refreshAsset = refreshAsset) => {
    await Promise.resolve(deps.recordEvent({ event: 'refresh-networks' })).catch(() => {})
    const walletAccountName = deps.activeWalletAccount()
    const names = baseAssetNames()
    const results = await Promise.allSettled(
      names.map((baseAssetName) => refresh({ baseAssetName, walletAccountName })),
    )
    const failed = names.filter((_, i) => results[i].status === 'rejected')
    deps.track('SettingsRefreshNetworksRefresh', { success: failed.length === 0 })
    if (failed.length === 0) return results
    const last = results[names.lastIndexOf(failed[failed.length - 1])] as PromiseRejectedResult
    const error = last.reason instanceof Error ? last.reason : new Error(String(last.reason))
    throw Object.assign(error, { failedToRefreshAssetNames: failed })
  }

  return { refreshAsset, refreshNetworks: () => refreshNetworks(), refreshNetworksWith: refreshNetworks }
}

export interface PrevSeedRestoreDeps {
  t: Translate
  showSheet(options: ShowInfoBottomSheetOptions): Promise<unknown>
  restoreWallet(mnemonic: string, options: { skipConfirm: true }): Promise<unknown>
  openLearnMore(): unknown
  /** A restore that failed; the sheet's button then takes presses again. */
  onError(error: unknown): unknown
}

/** Offers to bring back an earlier Secret Key; its "Restore" never resolves, the restore restarts the app. */
export function createShowPrevSeedRestoreModal(deps: PrevSeedRestoreDeps) {
  const { t } = deps
  return (mnemonic: string) => {
    const prefix = String(mnemonic ?? '').split(' ')[0]
    return deps.showSheet({
      id: 'prev-seed-restore',
      imageSource: illustration('illustration_backup_prompt'),
      title: t('Restore This Backup?'),
      subtitle: t('This will recover a wallet that has “{prefix}” as the first word in its Secret Key', {
        values: { prefix: { value: prefix } },
        punctuations: { trailing: '.' },
      }),
      onLearnMorePress: () => deps.openLearnMore(),
      submitText: t('Restore'),
      onSubmit: async () => {
        try {
          await deps.restoreWallet(mnemonic, { skipConfirm: true })
        } catch (error) {
          // the sheet's press has no one to hear a rejection: the failure is told here
          deps.onError(error)
          return
        }
        // the restore restarts the app: the button stays busy until then
        await new Promise(() => {})
      },
    })
  }
}
