export {
  createRemoteConfigAtomFactory,
  createRemoteConfigComputeAtomFactory,
  type RemoteConfigAtomFactory,
  type RemoteConfigAtomOptions,
} from './atoms'
export { type RemoteConfigApi, remoteConfig } from './feature'
export { getAtPath } from './path'
export {
  RemoteConfig,
  type RemoteConfigDocument,
  type RemoteConfigOptions,
  type RemoteConfigRecord,
} from './remote-config'
