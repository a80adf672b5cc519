// Every feature's screens, registered with the shell: the entry calls this before the normal root
// draws, so the shell itself imports no screen. Registration hands the shell route names and light
// stand-ins only; the screens' modules load when first drawn, and the wallet home's once the first
// screen (the lock screen) has drawn, in the background.
import { registerScreens } from '@/app/navigation'
import { loadUiState, selectors, walletSelectors } from '@/app/store/store'
import { preloadReceivePopover } from '@/app/ui-kit/app'
import { registerExchangeScreens } from './Exchange/register'
import { registerFiatRampScreens } from './FiatRamp/register'
import { registerHardwareWalletScreens } from './HardwareWallet/register'
import { registerNftsScreens } from './NFTs/register'
import { registerPayComponents } from './Pay/components/register'
import { registerPayScreens } from './Pay/register'
import { STAKING_ROUTE_BY_NAME } from './Profile/Staking/constants'
import { registerStakingScreens } from './Profile/Staking/register'
import { registerRestoreScreens } from './Restore/register'
import { registerSeedlessScreens } from './Seedless/register'
import { registerSettingsScreens } from './Settings/register'
import { registerSupportScreens, startSupportWatch } from './Support/register'
import { registerSyncDevicesScreens } from './SyncDevices/register'
import { preloadWalletHome, registerWalletScreens, setWalletDeletion } from './Wallet/register'
import { registerWalletConnectScreens, startWalletConnectWatch } from './WalletConnect/register'
import { registerWeb3Screens } from './Web3/register'

// only a press on an open wallet reads them, long after the lock screen: they load with the wallet
let stakingSelectors: typeof import('./Profile/Staking/selectors') | undefined
const loadStakingSelectors = async () => {
  stakingSelectors ??= await import('./Profile/Staking/selectors')
}

export function registerAppScreens(): void {
  registerWalletScreens()
  // the compromised-wallet modal's way to a new wallet is the settings' own deletion
  setWalletDeletion((options) => import('./Settings').then((settings) => settings.deleteWallet(options)))
  registerSyncDevicesScreens()
  registerSeedlessScreens()
  registerRestoreScreens()
  registerExchangeScreens()
  registerFiatRampScreens()
  registerWalletConnectScreens()
  registerStakingScreens()
  registerWeb3Screens()
  registerHardwareWalletScreens()
  registerSupportScreens()
  registerSettingsScreens()
  registerNftsScreens()
  registerPayScreens()
  registerScreens({
    staking: {
      routeByName: STAKING_ROUTE_BY_NAME,
      // availability and the family's delegating value, over the app's own hubs
      isStakingSelector: () => {
        if (!stakingSelectors) throw new Error('The staking selectors load with the wallet modules')
        const staking = stakingSelectors.createStakingSelectors(selectors, walletSelectors as never)
        return (assetName) => staking.getAssetIsStakingInActiveAccountSelector(assetName)
      },
    },
    afterFirstScreen: startAppScreens,
    ...registerPayComponents(),
  })
}

/**
 * The watches the screens keep over the store, and the wallet home loaded ahead of the unlock, once
 * every UI-state module is in: the screens' modules read them as they load.
 */
export async function startAppScreens(): Promise<void> {
  await loadUiState()
  await Promise.all([
    startSupportWatch(),
    startWalletConnectWatch(),
    preloadWalletHome(),
    preloadReceivePopover(),
    loadStakingSelectors(),
  ])
}

export { preloadEveryScreen } from './lazy-screen'
