// The one-time-code backup and restore flows join the shell above the tabs; the passkey screens
// join the popover navigator. Their module loads when one of them is first drawn.
import type { ComponentType } from 'react'
import { registerScreens } from '@/app/navigation'
import { lazyExport, lazyScreen } from '../lazy-screen'

const routes = () => import('./routes')

export const PASSKEY_POPOVER_SCREENS = [
  'SeedlessBackupV2',
  'SeedlessBackupPickerV2',
  'SeedlessRestoringV2',
  'SeedlessRestoreErrorV2',
  'SeedlessBackupCreatedV2',
  'SecretPhraseBackup',
  'BackupHistory',
] as const

export function registerSeedlessScreens(): void {
  registerScreens({
    rootScreens: {
      SeedlessBackup: lazyExport(routes, 'SeedlessBackupRoute'),
      SeedlessRestore: lazyExport(routes, 'SeedlessRestoreRoute'),
    },
    popoverScreens: Object.fromEntries(
      PASSKEY_POPOVER_SCREENS.map((name) => [
        name,
        lazyScreen(async () => (await routes()).passkeyPopoverScreens[name] as ComponentType<any>),
      ]),
    ),
    keylessRestore: {
      isOffered: async () => (await import('./seedless.actions')).isKeylessRestoreOffered(),
      start: async (options) => (await import('./seedless.actions')).startKeylessRestore(options),
    },
    openBackup: async ({ origin }) =>
      (await import('./seedless.actions')).backupNavigation.navigateToBackup({ origin }),
  })
}
