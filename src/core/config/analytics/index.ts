export {
  Analytics,
  type AnalyticsConfig,
  type AnalyticsEvent,
  type StoredEvent,
  type StoredTraits,
} from './analytics'
export {
  ANALYTICS_WINDOW_MS,
  type AnalyticsTx,
  createAnalyticsDefaultPropertiesSelectors,
  type DefaultPropertiesInputs,
} from './default-properties'
export {
  type AnalyticsApi,
  type AnalyticsOptions,
  analytics,
  analyticsReportSchema,
  createAnalyticsApi,
  createAnalyticsLifecyclePlugin,
  createAnalyticsReport,
  EXPERIMENT_STARTED_PROPERTY_KEYS,
  TELEMETRY_KEY_ID,
  TELEMETRY_OPT_OUT_COUNTRIES,
} from './feature'
export {
  createAnalyticsExtraSeedsUserIdsAtom,
  createAnalyticsUserIdAtom,
  deriveUserId,
  extraSeedIds,
  SEED_SRC,
} from './identity'
export { looksSecret, withoutSecrets } from './secrets'
export {
  CollectorError,
  DEFAULT_SEGMENT_API_BASE_URL,
  type SegmentMessage,
  Tracker,
  toSnakeCase,
} from './tracker'
export { type AnalyticsEventName, EVENT_NAMES } from './validation/schema'
export {
  getLastValidationErrors,
  SchemaSafeValidationError,
  type ValidationErrorRecord,
  validateEvent,
} from './validation/validate-event'
