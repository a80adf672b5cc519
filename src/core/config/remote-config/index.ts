export {
  createRemoteConfigAtomFactory,
  createRemoteConfigComputeAtomFactory,
  type RemoteConfigAtomFactory,
  type RemoteConfigAtomOptions,
} from './atoms'
export { type RemoteConfigApi, type RemoteConfigNode, remoteConfig } from './feature'
export { getAtPath } from './path'
export type {
  RemoteConfig,
  RemoteConfigDocument,
  RemoteConfigOptions,
  RemoteConfigRecord,
} from './remote-config'
