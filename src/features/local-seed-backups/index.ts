export {
  createLocalSeedBackupsApi,
  createLocalSeedBackupsAtom,
  createLocalSeedBackupsModule,
  createLocalSeedBackupsPlugin,
  defaultReasons,
  type LocalSeedBackup,
  type LocalSeedBackupsApi,
  type LocalSeedBackupsModule,
  type LocalSeedBackupsOptions,
  localSeedBackups,
  type PublicSeedBackup,
  STORAGE_SEED_BACKUPS_KEY_PREFIX,
} from './feature'
export { createLock, type Lock } from './lock'
export { forever, type MaxAge, toMS } from './max-age'
