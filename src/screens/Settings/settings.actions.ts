// What the security screens do to the wallet and the app; the SDK object is reached only here.
import { headlessAdapters } from '@/app/headless/adapters'
import { getSystemAuthState, mustAuthenticateNow, requireSystemAuthentication } from '@/app/lock-screen'
import { pageLockHint } from '@/app/lock-screen/early-lock'
import { navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { createRestoreWallet } from '@/app/startup/restore-wallet'
import { startupCache } from '@/app/startup-cache'
import {
  actionsClient,
  handleRestart,
  holdRestartsUntil,
  isWalletDeletionInProgress,
  setWalletDeletionInProgress,
  storeProxy,
} from '@/app/store'
import { selectors } from '@/app/store/store'
import { Alert } from '@/components/alerts'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { tOrEnglish } from '@/ui/i18n'
import { appRestart, linkOpener } from '@/ui/platform'
import { LEARN_MORE_LINKS } from '../Seedless/constants'
import { backupNavigation } from '../Seedless/seedless.actions'
import { showPairingStartSyncModal, showRestoreConfirmationModal } from './restore-confirmation'
import {
  createNetworkRefresh,
  createShowPrevSeedRestoreModal,
  createWalletLifecycle,
} from './wallet-lifecycle'

const DOT = { punctuations: { trailing: '.' as const } }

interface LooseSdk {
  eventLog?: { record(entry: Record<string, unknown>): Promise<unknown> }
  analytics?: { track(args: Record<string, unknown>): Promise<unknown> }
  txLogMonitors?: { update(args: Record<string, unknown>): Promise<unknown> }
  assets?: { getAsset(name: string): Promise<any> }
}
const sdk = () => korvex as unknown as LooseSdk & typeof korvex
const recordEvent = async (entry: Record<string, unknown>) => sdk().eventLog?.record(entry)

/** The key-value store the retired Monero support kept per default account; cleared, never failing. */
export const BlocksDB = {
  name: 'monero-korvex_0-v2',
  async removeAll(): Promise<void> {
    try {
      await headlessAdapters()?.storage.namespace(BlocksDB.name).clear()
    } catch {}
  },
}

const restartDeps = {
  restartApp: () => appRestart.restartApp(),
  isDeletingWallet: isWalletDeletionInProgress,
  startupCache,
}

export const walletLifecycle = createWalletLifecycle({
  t: tOrEnglish,
  shouldAuthenticate: mustAuthenticateNow,
  getSystemAuthState,
  requireSystemAuthentication: () => requireSystemAuthentication(),
  navigate: (name, params) => navigationService.navigate(name, params),
  showSheet: showInfoBottomSheet,
  hideSheet: (id) => actionsClient.ui.hideGlobalPopoverById(id),
  openBackup: (options) => backupNavigation.navigateToBackup(options),
  setWalletDeletionInProgress,
  clearRetiredStore: () => BlocksDB.removeAll(),
  deleteWalletData: async () => {
    await korvex.application.delete()
    // the screens' own settings of the wallet (its portfolio, its backup seen, its passcode allowed)
    await headlessAdapters()?.storage.namespace('uiConfig').clear()
  },
  restart: (payload) => handleRestart(payload, restartDeps),
  lockHint: pageLockHint,
})

export const { deleteWallet, showDeleteWalletModal } = walletLifecycle

/** Whether the user lets a restored wallet replace the one on this device. */
export async function confirmRestore(): Promise<boolean> {
  const answer = await showRestoreConfirmationModal({
    optionalBackupInfo: tOrEnglish(
      'Make sure you back up your current wallet first to avoid any loss of funds',
      DOT,
    ),
  })
  return !answer.canceled
}

/** The app's restore of a 12-word Secret Key: checked, confirmed, imported. */
export const restoreWallet = createRestoreWallet({
  confirm: confirmRestore,
  recordEvent,
  clearRetiredStore: () => BlocksDB.removeAll(),
  showPairingSyncSheet: () => showPairingStartSyncModal(),
  readPayRestoring: async () => headlessAdapters()?.storage.namespace('pay').get('restoringPayAccount'),
  // The pay session outlives this import while the pay login's restore mark stands (written when a
  // passkey restore of the pay account begins): the core's clear reads the mark itself and keeps
  // the pay cookies, so the import needs no option of its own for it.
  importWallet: ({ forceRestart, preservePayCookies: _keptByTheCore, ...args }) => {
    const work = (async () => {
      await korvex.application.import(args)
      // The restore keeps the device's lock, but a forgotten passcode would shut the user out of
      // the wallet they just proved they hold: it goes, before the restart, once the import is in.
      if (args.forgotPassphrase) {
        await korvex.auth.disableBioAuth()
        await korvex.auth.removePin()
      }
    })()
    // from the onboarding the restored wallet opens in place: the core's restart is dropped
    return holdRestartsUntil(work, { thenRestart: forceRestart !== false })
  },
  openRestoredWallet: async () => {
    await korvex.wallet.unlock()
    navigationService.reset({ index: 0, routes: [{ name: 'MainTabs' }] })
  },
  lockHint: pageLockHint,
})

const enabledAssets = () => {
  const state = storeProxy.getState()
  const all = (state?.assets?.data ?? {}) as Record<string, any>
  const isEnabled = (selectors as any).enabledAssets?.getIsEnabled?.(state)
  return Object.values(all).filter((asset) => isEnabled?.(asset.name))
}

export const { refreshAsset, refreshNetworks } = createNetworkRefresh({
  recordEvent,
  activeWalletAccount: () => String((selectors as any).walletAccounts?.active?.(storeProxy.getState()) ?? ''),
  enabledAssets,
  updateHistory: async (args) => sdk().txLogMonitors?.update(args),
  hasHistoryMonitor: async (assetName) => {
    const asset = await sdk().assets?.getAsset(assetName)
    return typeof asset?.baseAsset?.api?.createHistoryMonitor === 'function'
  },
  track: (event, properties) => {
    Promise.resolve(sdk().analytics?.track({ event, properties })).catch(() => {})
  },
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
})

/** Offers to restore an earlier Secret Key of this device. */
export const showPrevSeedRestoreModal = createShowPrevSeedRestoreModal({
  t: tOrEnglish,
  showSheet: showInfoBottomSheet,
  restoreWallet: (mnemonic, options) => restoreWallet(mnemonic, options),
  openLearnMore: () => linkOpener.openURL(LEARN_MORE_LINKS.OVERWRITTEN_WALLET).catch(() => {}),
  onError: (error) => {
    if ((error as { message?: unknown } | null)?.message === 'canceled') return
    Alert.alert(
      tOrEnglish('Restore Failed'),
      tOrEnglish('Please try the restore feature again in a few minutes or contact support for help', DOT),
    )
  },
})
