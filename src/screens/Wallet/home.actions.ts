// What the wallet home does to the wallet and the app: analytics, the UI settings, the exchange's
// pairs, the splash, the rows' navigation and removal. The app's set calls the SDK object; a test or
// a benchmark hands in its own, or none (the home then does nothing outside itself).
import { navigationService } from '@/app/navigation'
import { showTransferFromExchangesPromo } from '@/app/popover-sheets'
import { splashController } from '@/app/splash'
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import { isDev, testHooks } from '@/ui/config'
import { keepAwake } from '@/ui/platform'
import { appBannerInputs, createAppBannerActions } from './banners/banners.actions'
import type { HomeActions } from './home-data'
import { addPortfolio, connectHardwareWallet } from './services'

const quiet = (work: () => unknown) => {
  try {
    Promise.resolve(work()).catch(() => {})
  } catch {
    // a service the core lacks is no error of the home
  }
}

// the optional namespaces (exchange, a setting the core lacks) are reached by name
const sdk = korvex as unknown as Record<string, Record<string, any> | undefined>

/** The home's actions in the app, over its SDK object, navigation and splash. */
export function createAppHomeActions(): HomeActions {
  // the restore pages need the service loaded; a failed load navigates nowhere
  const openBackupVault = async (isRestoreReady: boolean) => {
    const seedless = korvex.seedless
    if (!seedless) throw new Error('keyless backups are not part of this build')
    await seedless.load({ withoutClientAuthentication: true })
    navigationService.navigate('SeedlessRestore', { page: isRestoreReady ? 'CONFIRM_RESTORE' : 'TIMELOCK' })
  }
  return {
    banners: createAppBannerActions({ openBackupVault }),
    bannerInputs: appBannerInputs,
    tour: {
      goToStep: (step) => korvex.tour.goToStep(step),
      setActive: (active) => korvex.tour.setActive(active),
    },
    track: (event, properties) => quiet(() => sdk.analytics?.track?.({ event, properties })),
    prefetchPairs: () => quiet(() => sdk.exchange?.prefetchPairs?.()),
    setUiConfig: (setting, value) => quiet(() => sdk.uiConfig?.[setting]?.set(value)),
    getUiConfig: async (setting) => sdk.uiConfig?.[setting]?.get(),
    hideSplashOnWalletRootReady: () => splashController.hideOnWalletRootReady(),
    // the screen stays on while a restore runs
    keepAwake,
    // the developer screen of the development server and the test builds; a release build has none
    ...(isDev || testHooks ? { openDevTools: () => navigationService.navigate('Dev') } : {}),
    onPress: (assetName) =>
      quiet(() => actionsClient.navigation.goToAsset({ assetName, origin: 'portfolio' })),
    onSend: (assetName) => quiet(() => actionsClient.navigation.navigateSafe('Send', { assetName })),
    onReceive: (assetName) => quiet(() => actionsClient.navigation.navigateSafe('Receive', { assetName })),
    // the swap opened for this asset, its pair from the wallet's holdings
    onExchange: (assetName) =>
      quiet(() => actionsClient.navigation.redirectToExchange({ asset: assetName, referer: 'portfolio' })),
    onRemove: (assetName) => quiet(() => korvex.assets.disable([assetName])),
    blacklistTokens: (names) => quiet(() => sdk.blacklistedTokens?.add?.(names)),
    retryUnavailableChains: () => korvex.assets.retryUnavailableChains(),
    // past the navigation helpers, which answer an asset the registry lacks with "not supported"
    openUnavailableAsset: (assetName) =>
      quiet(() => navigationService.navigate('Transactions', { assetName, origin: 'portfolio' })),
    redirectToProfile: () => navigationService.navigate('AssetManager'),
    openSearch: () => navigationService.navigate('AssetSearch'),
    openBackupVault,
    setActiveWalletAccount: (name) => quiet(() => korvex.walletAccounts.setActive(name)),
    addPortfolio: () => quiet(() => addPortfolio()),
    openPortfolioSettings: (walletAccount) => navigationService.navigate('PortfolioEdit', { walletAccount }),
    // the onboarding, or the limit sheet once the portfolios of a kind it offers are full
    connectHardwareWallet: () => quiet(() => connectHardwareWallet()),
    openReceiveMethods: () => navigationService.navigate('ReceiveMethodPicker', {}),
    // its "Transfer" opens the receive-method picker without the wallet's own address
    showTransferFromExchanges: () => quiet(() => showTransferFromExchangesPromo()),
  }
}
