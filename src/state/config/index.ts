export {
  createFeatureFlagsModuleDefinition,
  createRemoteConfigModuleDefinition,
  type FeatureFlag,
  type FeatureFlagsState,
  type RemoteConfigState,
  valueAtPath,
} from './modules'
