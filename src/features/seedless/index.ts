export { SeedBackup, VERSION_1, VERSION_2 } from './backup-record'
export { createClient, type NotificationMechanism } from './client'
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
// the passkey backups load with their first call (`feature.ts`), so they are not re-exported here
export {
  createRemoteFilesystem,
  type RemoteFilesystem,
  type RemoteFilesystemOptions,
} from './remote-filesystem'
