export {
  createRemoteConfigAtomFactory,
  createRemoteConfigComputeAtomFactory,
  type RemoteConfigAtomFactory,
  type RemoteConfigAtomOptions,
} from './atoms'
export {
  createRemoteConfigPlugin,
  createRemoteConfigReport,
  type RemoteConfigApi,
  remoteConfig,
  remoteConfigReportSchema,
} from './feature'
export { getAtPath } from './path'
export {
  DEFAULT_REMOTE_CONFIG_URL,
  parseRemoteConfigDocument,
  RemoteConfig,
  type RemoteConfigDocument,
  RemoteConfigFetchError,
  type RemoteConfigOptions,
  type RemoteConfigRecord,
} from './remote-config'
