export {
  activityTxs,
  type RestoreProgressOptions,
  type RestoreProgressTrackerApi,
  restoreProgress,
} from './feature'
export {
  type ActivityTxs,
  createActivityTxsAtom,
  createActivityTxsPlugin,
  createRestoreProgressMonitorLink,
  createRestoreProgressTracker,
  createRestoreProgressTrackerApi,
  createRestoringAssetsAtom,
  createRestoringAssetsReport,
  DEFAULT_RESTORE_PROGRESS_OPTIONS,
  RESTORING_ASSETS_KEY,
  RestoreProgressTracker,
  type RestoreProgressTrackerDependencies,
  type RestoringAssets,
  restoringAssetsReportSchema,
} from './restore-progress'
