// The one-time-code backup and restore flows join the shell above the tabs.
import { registerScreens } from '@/app/navigation'
import { SeedlessBackupRoute, SeedlessRestoreRoute } from './routes'

export function registerSeedlessScreens(): void {
  registerScreens({
    rootScreens: { SeedlessBackup: SeedlessBackupRoute, SeedlessRestore: SeedlessRestoreRoute },
  })
}
