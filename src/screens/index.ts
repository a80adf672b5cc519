// Every feature's screens, registered with the shell: the entry calls this before the normal root
// draws, so the shell itself imports no screen.
import { registerScreens } from '@/app/navigation'
import { registerExchangeScreens } from './Exchange/register'
import { registerHardwareWalletScreens } from './HardwareWallet/register'
import { createGetAssetIsStakingInActiveAccountSelector, STAKING_ROUTE_BY_NAME } from './Profile/Staking'
import { registerSeedlessScreens } from './Seedless/register'
import { registerSyncDevicesScreens } from './SyncDevices/register'
import { registerWalletScreens } from './Wallet/register'
import { registerWalletConnectScreens } from './WalletConnect/register'

export function registerAppScreens(): void {
  registerWalletScreens()
  registerSyncDevicesScreens()
  registerSeedlessScreens()
  registerExchangeScreens()
  registerWalletConnectScreens()
  registerHardwareWalletScreens()
  registerScreens({
    staking: {
      routeByName: STAKING_ROUTE_BY_NAME,
      isStakingSelector: (balances) => createGetAssetIsStakingInActiveAccountSelector(balances as never),
    },
  })
}
