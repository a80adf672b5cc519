import type { Passkeys } from '@/platform/passkeys'

// What the screens and the feature's definitions name synchronously, apart from the code that runs them.

export const SEEDLESS_MODAL_EVENT = 'seedless-modal'
/** The modal that asks the user to look at a backup whose rotation could not be confirmed. */
export const BACKUP_NEEDS_ATTENTION_MODAL = 'backup-needs-attention'
export const UPGRADE_DELAY = 5000

export interface SeedlessOptions {
  /** The keyless backup server; without it the feature is off and every server call refuses quietly. */
  serverUrl?: string
  /** The backups directory on the cloud drive. */
  backupDir?: string
  /** The platform's passkeys; without them passkey backups are unsupported. */
  passkeys?: Passkeys
  /** The pause between two passes of the automatic restore cancel. */
  autoCancelInterval?: number
  /** How often the cloud-access check looks whether it is due, and the least time between two prompts. */
  cloudAccessCheckInterval?: number
  cloudAccessCheckPeriod?: number
  /** How often the rotation check looks whether the one-time-code backup is due, and its period. */
  rotationCheckInterval?: number
  rotationPeriod?: number
}
