// The wallet home joins the shell: its tab, the send flow above the tabs, the openers the
// navigation helpers call and the placeholder behind the lock screen. Only route names and light
// stand-ins load here: each screen's module, and each opener's, loads when first used.
import { navigationService, registerScreens } from '@/app/navigation'
import { selectors, store } from '@/app/store/store'
import { showNoPermissionsModal } from '@/app/ui-kit/app'
import { t } from '@/ui/i18n'
import { lazyExport, lazyModule } from '../lazy-screen'
import { WALLET_ROUTES } from './routes'

export { setWalletDeletion } from './wallet-deletion'

// the openers' module: loaded with the wallet home, so that an opener shows its sheet at once
const services = lazyModule(() => import('./services'))
const chains = () => import('./chains')

/** The wallet home's placeholder: blank behind the lock screen until its module arrives. */
export const WalletRootPlaceholder = lazyExport(() => import('./placeholder'), 'WalletRootPlaceholder', {
  fallback: null,
})

// the tab's navigator loads with the root navigator, after the lock screen has drawn
const WalletStack = lazyExport(() => import('./navigator'), 'WalletStack', { fallback: null })

export function registerWalletScreens(): void {
  registerScreens({
    walletTab: { Stack: WalletStack, routes: WALLET_ROUTES },
    rootScreens: {
      Send: lazyExport(() => import('./Send'), 'SendContainer'),
      LearnMoreEosCreateAccount: lazyExport(chains, 'LearnMoreEosCreateAccount'),
      AdvancedEos: lazyExport(chains, 'AdvancedEos'),
      // the picker also stands above the tabs, so that a screen there (sending) opens it over itself
      Picker: lazyExport(() => import('./components/pickers/route'), 'PickerRoute'),
    },
    openers: {
      showFundsProtectedModal: (name, options) =>
        services.with((opener) => opener.showFundsProtectedModal(name, options)),
      showAssetNotSupportedModal: () => services.with((opener) => opener.showAssetNotSupportedModal()),
      showAssetNetworksBottomSheet: (args) =>
        services.with((opener) => opener.showAssetNetworksBottomSheet(args)),
      navigateToHardwareWalletOnboarding: (args) =>
        services.with((opener) => opener.navigateToHardwareWalletOnboarding(args)),
    },
    WalletPlaceholder: WalletRootPlaceholder,
    accountImportEntries: hederaImportEntries,
  })
}

/** A portfolio without a Hedera account can import one by its key or its phrase; a read-only one cannot. */
export function hederaImportEntries({
  assetName,
  walletAccount,
}: {
  assetName: string
  walletAccount: string
}) {
  if (assetName !== 'hedera') return []
  const isReadOnly = selectors.walletAccounts.isReadOnly(store.getState()) as (name: string) => boolean
  if (isReadOnly(walletAccount)) return []
  return [
    {
      id: 'hedera-key',
      label: t('Import with Private Key'),
      open: () => navigationService.navigate('HederaImportAccountPrivateKey'),
    },
    {
      id: 'hedera-phrase',
      label: t('Import with 24-word Phrase'),
      open: () => navigationService.navigate('HederaImportAccountPhrase'),
    },
  ]
}

/**
 * Loads the screens the unlock opens first (the wallet home) and its openers, so that it opens at
 * once, and joins the send form (every screen's that sends) to the shell's sheets.
 */
export async function preloadWalletHome(): Promise<void> {
  await Promise.all([
    import('./app-screen'),
    WalletRootPlaceholder.preload(),
    services.load(),
    import('@/components/send-form').then(({ setNoPermissionsModal }) =>
      // the learn-more of a send refused for a lost account permission opens the shell's sheet
      setNoPermissionsModal(({ asset }) => void showNoPermissionsModal({ asset })),
    ),
  ])
}
