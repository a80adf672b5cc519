// The hardware-wallet onboarding joins the shell above the tabs, and the signing modal gets its gate.
import { registerScreens } from '@/app/navigation'
import { OnboardingHardwareWalletRoute, PopoverNavigatorRoute, SigningBluetoothGate } from './routes'

export function registerHardwareWalletScreens(): void {
  registerScreens({
    rootScreens: {
      OnboardingHardwareWallet: OnboardingHardwareWalletRoute,
      PopoverNavigator: PopoverNavigatorRoute,
    },
    HardwareWalletBluetoothGate: SigningBluetoothGate,
  })
}
