export type {
  Analytics,
  AnalyticsConfig,
  AnalyticsEvent,
  StoredEvent,
  StoredTraits,
} from './analytics'
export type { AnalyticsModule } from './analytics-node'
export { createAtomPropertiesPlugin, type DefaultPropertiesSink } from './atom-properties'
export type { AnalyticsTx, DefaultPropertiesInputs } from './default-properties'
export { type AnalyticsApi, type AnalyticsOptions, analytics, TELEMETRY_OPT_OUT_COUNTRIES } from './feature'
export { extraSeedIds, SEED_SRC } from './identity'
export type { SegmentMessage, Tracker } from './tracker'
export type { AnalyticsEventName } from './validation/schema'
