/*
 * Detects a reinstall on start, when a wallet exists but the onboarding mark does not, then
 * recreates the default account and restores the settings. Creating or importing a wallet stores
 * the same mark, which keeps later starts off this path.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { UiConfigApi } from './shared'

export function createRestartConfigPlugin({
  walletAccounts,
  wallet,
  errorTracking,
  uiConfig: { uiConfig },
  createLogger,
  timers,
}: {
  walletAccounts: { create(account: object): Promise<unknown> }
  wallet: { exists(): Promise<boolean>; getPrimarySeedId(): Promise<string | undefined> }
  errorTracking?: { track(args: { error: unknown }): unknown }
  uiConfig: UiConfigApi
  createLogger: (namespace: string) => Logger
  timers?: { now(): number }
}) {
  const logger = createLogger('restart-config-plugin')
  const now = () => new Date(timers ? timers.now() : Date.now())
  const recreateDefaultAccount = async () => {
    logger.info('recreate wallet account after app deletion. request primary seed id')
    const seedId = await wallet.getPrimarySeedId()
    logger.info('recreate wallet account after app deletion. create account with seed id', seedId)
    await walletAccounts.create({
      source: WalletAccount.KORVEX_SRC,
      label: WalletAccount.DEFAULT_NAME,
      seedId,
      index: 0,
    })
  }
  const restoreSettings = async () => {
    // Not awaited: a failure here is logged and does not keep the onboarding mark from being
    // written.
    uiConfig.canSetAPasscode.set(true).catch((error) => logger.warn('canSetAPasscode not restored', error))
    await uiConfig.wentThroughOnboarding.set(now().toUTCString())
  }
  return {
    async onStart() {
      const [exists, wentThroughOnboarding] = await Promise.all([
        wallet.exists(),
        uiConfig.wentThroughOnboarding.get(),
      ])
      // No wallet means a new install, and a wallet with the mark means an ordinary start; neither
      // needs any repair.
      if (!exists || wentThroughOnboarding) return
      // The app was deleted and installed again: the wallet is still there, its settings are not.
      recreateDefaultAccount().catch((error) => {
        // An account that is already there is the wanted result, so it is not tracked as an error.
        // The match is on the message text, so rewording that error would make it show up in
        // tracking.
        if (String((error as Error)?.message ?? error).includes('WalletAccount already exists')) return
        errorTracking?.track({ error })
      })
      // Awaited, unlike the account creation, so onStart settles once the mark is stored, whatever
      // became of the account.
      await restoreSettings()
    },
    // Creating a wallet completes the onboarding: without the mark, the next start would take the
    // app for one installed anew and redo the account and the settings.
    async onCreate() {
      if (!(await uiConfig.wentThroughOnboarding.get()))
        await uiConfig.wentThroughOnboarding.set(now().toUTCString())
    },
    async onImport({ backupType }: { backupType?: string } = {}) {
      // An import that names no backup type also passes this test and marks the backup as viewed.
      if (backupType !== 'passkeys' && backupType !== 'v3') {
        uiConfig.backupViewed.set(true).catch((error) => logger.warn('backupViewed not set', error))
      }
      await restoreSettings()
    },
  }
}
