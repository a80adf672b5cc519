// The hardware-wallet onboarding joins the shell above the tabs, and the signing modal gets its gate;
// their module loads when first drawn.
import { registerScreens } from '@/app/navigation'
import { lazyExport } from '../lazy-screen'

const routes = () => import('./routes')

export function registerHardwareWalletScreens(): void {
  registerScreens({
    rootScreens: {
      OnboardingHardwareWallet: lazyExport(routes, 'OnboardingHardwareWalletRoute'),
    },
    popoverScreens: {
      OnboardingHardwareWalletPopover: lazyExport(routes, 'OnboardingHardwareWalletPopover'),
    },
    HardwareWalletBluetoothGate: lazyExport(routes, 'SigningBluetoothGate'),
  })
}
