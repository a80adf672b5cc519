// Every feature's screens, registered with the shell: the entry calls this before the normal root
// draws, so the shell itself imports no screen.
import { registerScreens } from '@/app/navigation'
import { selectors, walletSelectors } from '@/app/store/store'
import { registerExchangeScreens } from './Exchange/register'
import { registerFiatRampScreens } from './FiatRamp/register'
import { registerHardwareWalletScreens } from './HardwareWallet/register'
import { registerNftsScreens } from './NFTs/routes'
import { createStakingSelectors, registerStakingScreens, STAKING_ROUTE_BY_NAME } from './Profile/Staking'
import { registerRestoreScreens } from './Restore/register'
import { registerSeedlessScreens } from './Seedless/register'
import { registerSettingsScreens } from './Settings/register'
import { registerSupportScreens } from './Support/register'
import { registerSyncDevicesScreens } from './SyncDevices/register'
import { registerWalletScreens } from './Wallet/register'
import { registerWalletConnectScreens } from './WalletConnect/register'
import { registerWeb3Screens } from './Web3/register'

export function registerAppScreens(): void {
  registerWalletScreens()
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
  registerScreens({
    staking: {
      routeByName: STAKING_ROUTE_BY_NAME,
      // availability and the family's delegating value, over the app's own hubs
      isStakingSelector: () => {
        const staking = createStakingSelectors(selectors, walletSelectors as never)
        return (assetName) => staking.getAssetIsStakingInActiveAccountSelector(assetName)
      },
    },
  })
}
