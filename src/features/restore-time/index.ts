export {
  createRestoreTime,
  createRestoreTimeApi,
  createRestoreTimePlugin,
  createRestoreTimeReport,
  type RestoreTime,
  type RestoreTimeApi,
  restoreTime,
} from './feature'
