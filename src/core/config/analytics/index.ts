export {
  Analytics,
  type AnalyticsConfig,
  type AnalyticsEvent,
  type StoredEvent,
  type StoredTraits,
} from './analytics'
export { createAtomPropertiesPlugin, type DefaultPropertiesSink } from './atom-properties'
export type { AnalyticsTx, DefaultPropertiesInputs } from './default-properties'
export { type AnalyticsApi, type AnalyticsOptions, analytics, TELEMETRY_OPT_OUT_COUNTRIES } from './feature'
export { extraSeedIds, SEED_SRC } from './identity'

export { type SegmentMessage, Tracker, toSnakeCase } from './tracker'
export type { AnalyticsEventName } from './validation/schema'
export {
  SchemaSafeValidationError,
  type ValidationErrorRecord,
  validateEvent,
} from './validation/validate-event'
