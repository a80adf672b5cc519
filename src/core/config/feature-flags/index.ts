export { type FeatureFlagsApi, type FeatureFlagsOptions, featureFlags } from './feature'
export {
  createFeatureControl,
  type EvaluationOptions,
  type FeatureControlResult,
  type GeolocationOverride,
  normalizeRemoteOverrides,
  type RemoteOverrides,
  type SupportedOverrides,
  type UnavailableStatus,
} from './feature-control'
export {
  FeatureFlags,
  type FlagDefinition,
  type FlagProvider,
  type FlagState,
  type WorkingFlagDefinition,
} from './feature-flags'
export { payFeatureFlags } from './pay-flags'
