export {
  createErrorTracking,
  DEFAULT_MAX_TRACKED_ERRORS,
  type ErrorTracking,
  errorTracking,
  type TrackedError,
} from './error-tracking'
