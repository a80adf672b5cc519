export {
  createProfileModuleDefinition,
  createRestoringAssetsModuleDefinition,
  createSeedlessModuleDefinition,
  createStartupCounterModuleDefinition,
  isRestoreReadyAt,
  type Profile,
  type ProfileState,
  type RestoringAssetsState,
  type SeedlessData,
  type SeedlessState,
  type StartupCounterState,
  UPGRADE_V2_FORCED_MIN_SESSION_COUNT,
  UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT,
  unlockTimeOf,
} from './modules'
export { createPostRestoreModalModuleDefinition, type PostRestoreModalState } from './post-restore'
