// The hardware-wallet onboarding joins the shell above the tabs, and the signing modal gets its gate.
import { PopoverNavigatorRoute, registerScreens } from '@/app/navigation'
import {
  OnboardingHardwareWalletPopover,
  OnboardingHardwareWalletRoute,
  SigningBluetoothGate,
} from './routes'

export function registerHardwareWalletScreens(): void {
  registerScreens({
    rootScreens: {
      OnboardingHardwareWallet: OnboardingHardwareWalletRoute,
      PopoverNavigator: PopoverNavigatorRoute,
    },
    popoverScreens: { OnboardingHardwareWalletPopover },
    HardwareWalletBluetoothGate: SigningBluetoothGate,
  })
}
