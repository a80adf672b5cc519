// The manual backup's last step. Every reader of "backed up" (the settings' badge, the backup
// reminders and banner, the restore's backup-first check) reads the UI setting `backupViewed`,
// while the core keeps its own flag: a written-down phrase sets both.

export interface PhraseBackupSdk {
  application: { setBackedUp(value?: boolean): Promise<unknown> }
  uiConfig: { backupViewed: { set(value: unknown): Promise<unknown> } }
}

/** Marks the wallet's phrase written down, for the core and for every screen that asks. */
export async function markPhraseWrittenDown(sdk: PhraseBackupSdk): Promise<void> {
  await Promise.all([sdk.application.setBackedUp(true), sdk.uiConfig.backupViewed.set(true)])
}
