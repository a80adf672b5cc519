export {
  createKeychainAndStorageMigrationSignal,
  createSafeReportSource,
  getChangedSelector,
  globalErrorSelector,
  type ParsedSafeReport,
  parseSafeReport,
  runSafe,
  type SafeReportSource,
  type SafeReportSourceOptions,
  throwIfHitFatalError,
} from './startup'
