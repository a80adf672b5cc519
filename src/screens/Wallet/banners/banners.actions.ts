// What the wallet banners do in the app: the SDK object's settings, tour, tutorials and
// announcements, and the shell's navigation, modals and sheets.
import { navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, appHubs, storeProxy } from '@/app/store'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { createBackupNavigation, createBackupReminderSelectors } from '@/screens/Seedless'
import { createDappCatalogueSelectors } from '@/state/connections'
import type { Selector } from '@/state/frame'
import { isDev, WEB3_EXTERNAL_DAPPS } from '@/ui/config'
import { t } from '@/ui/i18n'
import { storiesModal } from '../components/banners/stories'
import { openCompromisedWalletModal } from '../components/portfolios/compromised-modal'
import { navigateToHardwareWalletOnboarding } from '../services'
import { getAppHomeSelectors } from '../store'
import type { BannerActions } from './banners'
import type { BannerDapp } from './remote'

const sdk = korvex as unknown as Record<string, Record<string, any> | undefined>

const select = (group: string, name: string): unknown => {
  const hub = appHubs()?.selectors as unknown as Record<string, Record<string, Selector>> | undefined
  const selector = hub?.[group]?.[name]
  return selector ? selector(storeProxy.getState()) : undefined
}

const keyless = createBackupNavigation({
  flags: () => ({
    isBackupEnabled: select('seedless', 'isBackupEnabled') === true,
    isEnabledV2: select('seedless', 'isEnabledV2') === true,
    isEnabled: select('seedless', 'isEnabled') === true,
  }),
  shouldAuthenticate: () => select('auth', 'shouldAuthenticate') === true,
  navigate: (name: string, params?: Record<string, unknown>) => {
    navigationService.navigate(name, params)
  },
  startMonitor: async () => sdk.seedlessMonitor?.start?.({ waitForEnabled: false }),
  // the banners only open the backup flow, which asks for its passkey itself
  getPasskeyV2: async () => ({ isVerificationCanceled: true }),
  // the phrase screen runs the device's authentication itself before it shows the phrase
  showBackupConfirmation: () =>
    navigationService.navigate('PopoverNavigator', {
      screen: 'SecretPhraseBackup',
      params: { origin: 'banner' },
    }),
  showEnablePasskeysModal: async () => undefined,
})

/** The sheet the hardware-wallet banner opens: a Trezor offered, and the way to connect one. */
export function showShopTrezorBottomSheet() {
  return showInfoBottomSheet({
    id: 'shop-trezor-sheet',
    title: t('Secure your crypto with Trezor'),
    subtitle: t('Keep your keys offline on a hardware wallet and confirm every transaction on the device', {
      punctuations: { trailing: '.' },
    }),
    submitText: t('Connect a Device'),
    onSubmit: () =>
      navigateToHardwareWalletOnboarding({ origin: 'wallet-banner', source: 'trezor' } as never),
  })
}

// read-modify-write of one setting: one at a time, each reading what the last one wrote
let fiatDismissals: Promise<unknown> = Promise.resolve()

/** The banners' actions over the app's SDK object, navigation and overlays. */
export function createAppBannerActions(extra: Pick<BannerActions, 'openBackupVault'> = {}): BannerActions {
  return {
    ...extra,
    setUiConfig: (setting, value) => sdk.uiConfig?.[setting]?.set(value),
    dismissFiatOrder: (orderId) => {
      fiatDismissals = fiatDismissals
        .catch(() => {})
        .then(async () => {
          const setting = sdk.uiConfig?.dismissedFiatOrders
          const current = await setting?.get()
          const kept = current && typeof current === 'object' && !Array.isArray(current) ? current : {}
          await setting?.set({ ...kept, [orderId]: true })
        })
      return fiatDismissals
    },
    track: (event, properties) => sdk.analytics?.track?.({ event, properties }),
    navigate: (route, params) => navigationService.navigate(route, params),
    openCompromisedWalletModal: () => openCompromisedWalletModal(),
    setTourActive: (active) => korvex.tour.setActive(active),
    setTourComplete: (completed) => korvex.tour.setComplete(completed),
    showStories: (options) => storiesModal.showModal(options),
    hideStories: () => storiesModal.hideModal(),
    completeTutorial: async (name) => sdk.tutorials?.complete?.(name),
    openShopTrezorSheet: () => showShopTrezorBottomSheet(),
    navigateToSeedlessBackupV2: ({ origin }) => keyless.navigateToSeedlessBackupV2({ origin }),
    disposeAnnouncement: async (id) => sdk.announcements?.dispose?.(id),
  }
}

let appBannerSelectors:
  | { showBackupBannerSelector: Selector<boolean>; dappsSelector: Selector<readonly BannerDapp[]> }
  | undefined

/** The backup reminder and the combined dApp list over the app's store, made once. */
export function appBannerInputs() {
  if (appBannerSelectors) return appBannerSelectors
  const home = getAppHomeSelectors()
  const hubs = appHubs()
  if (!home || !hubs) return undefined
  const wallet = home.wallet as unknown as Record<string, Selector<any>>
  const reminders = createBackupReminderSelectors(home.hub, {
    backupDoneSelector: wallet.backupDoneSelector,
    hasFundedAccountSelector: wallet.hasFundedAccountSelector,
    enabledWalletAccountsSelector: home.hub.walletAccounts.enabled,
  })
  const catalogue = createDappCatalogueSelectors(home.hub, { isDev, externalDapps: WEB3_EXTERNAL_DAPPS })
  appBannerSelectors = {
    showBackupBannerSelector: reminders.showBackupBannerSelector as Selector<boolean>,
    dappsSelector: catalogue.combinedDappsListSelector as unknown as Selector<readonly BannerDapp[]>,
  }
  return appBannerSelectors
}
