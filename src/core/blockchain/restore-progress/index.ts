export {
  activityTxs,
  type RestoreProgressOptions,
  type RestoreProgressTrackerApi,
  restoreProgress,
} from './feature'
export type { ActivityTxs, RestoreProgressTrackerDependencies, RestoringAssets } from './restore-progress'
