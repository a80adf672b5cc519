// What every start reads: the definitions, the state and the backup record. The client, the vault,
// the service, the monitor, the drive's file system and the passkey backups load with `import()`
// on their first use, so they are exported here as types alone.
export { SeedBackup, VERSION_1, VERSION_2 } from './backup-record'
export type { NotificationMechanism, SeedlessClient } from './client'
export {
  BackupNotRetrievedError,
  FilesystemLoginCancelledError,
  FilesystemObjectNotFoundError,
  FilesystemOperationTimeoutError,
  FilesystemUnavailableError,
  MetadataMissingError,
  MnemonicMissingError,
  PasskeyNotFoundInStoreError,
  PasskeyResponseMissingError,
  SeedlessServerError,
  SeedNotBackedUpError,
} from './errors'
export {
  type SeedlessApi,
  type SeedlessOptions,
  seedless,
  UPGRADE_V2_FORCED_MIN_SESSION_COUNT,
  UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT,
} from './feature'
export { createRemoteFilesystem } from './lazy-filesystem'
export type { RemoteFilesystem, RemoteFilesystemOptions } from './remote-filesystem'
