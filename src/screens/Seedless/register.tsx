// The one-time-code backup and restore flows join the shell above the tabs; the passkey screens
// join the popover navigator.
import { PopoverNavigatorRoute, registerScreens } from '@/app/navigation'
import { passkeyPopoverScreens, SeedlessBackupRoute, SeedlessRestoreRoute } from './routes'

export function registerSeedlessScreens(): void {
  registerScreens({
    rootScreens: {
      SeedlessBackup: SeedlessBackupRoute,
      SeedlessRestore: SeedlessRestoreRoute,
      PopoverNavigator: PopoverNavigatorRoute,
    },
    popoverScreens: passkeyPopoverScreens,
  })
}
