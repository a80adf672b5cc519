// What the prompts do to the wallet: mark an announcement seen, keep when the storage warning last
// showed, and the keyless backup's steps. Made over the SDK object the app hands in (a test, its own).

/** The SDK namespaces the start-up prompts change. */
export interface StartupPromptsSdk {
  announcements?: { dispose(id: string): Promise<unknown> }
  uiConfig: { storageModalShowedAt: { get(): Promise<unknown>; set(time: number): Promise<unknown> } }
}

export function createStartupPromptActions(korvex: StartupPromptsSdk) {
  return {
    /** Marks an announcement seen; a core without announcements has nothing to mark. */
    disposeAnnouncement: (id: string) => korvex.announcements?.dispose(id),
    storageWarningShownAt: () => korvex.uiConfig.storageModalShowedAt.get(),
    setStorageWarningShownAt: (time: number) => korvex.uiConfig.storageModalShowedAt.set(time),
  }
}

export type StartupPromptActions = ReturnType<typeof createStartupPromptActions>

/** The keyless backup's namespace of the SDK object; absent from a build without it. */
export interface KeylessSdk {
  seedless?: {
    login(): Promise<unknown>
    getBackupId(): Promise<string | undefined>
    setRestoreCanceledReason(reason: unknown): Promise<unknown>
    removeRecoveryData(): Promise<unknown>
    cancelRecoveryAttempt?(args: { reason: string }): Promise<unknown>
    getAllBackups?(): Promise<readonly { id?: string }[]>
  }
}

export function createKeylessActions(korvex: KeylessSdk) {
  const seedless = () => {
    if (!korvex.seedless) throw new Error('the keyless backup is not part of this build')
    return korvex.seedless
  }
  return {
    login: () => seedless().login(),
    backupId: () => seedless().getBackupId(),
    setRestoreCanceledReason: (reason: unknown) => seedless().setRestoreCanceledReason(reason),
    removeRecoveryData: () => seedless().removeRecoveryData(),
    cancelRecoveryAttempt: (reason: string) =>
      (korvex.seedless as Required<NonNullable<KeylessSdk['seedless']>>).cancelRecoveryAttempt({ reason }),
    /** The wallet's keyless backups; none where the build has no keyless backup. */
    allBackups: async (): Promise<readonly { id?: string }[]> =>
      (await korvex.seedless?.getAllBackups?.()) ?? [],
  }
}

export type KeylessActions = ReturnType<typeof createKeylessActions>
