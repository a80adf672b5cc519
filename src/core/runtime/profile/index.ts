export { type AwaitProxyOptions, awaitProxy } from './await-proxy'
export {
  type FirebaseClientConfig,
  LUMORA_PRODUCTION,
  LUMORA_SANDBOX,
  type LumoraServiceConfig,
} from './config'
export { createDeferred, type Deferred } from './deferred'
export { createLumoraPlugin, type LumoraOptions, type LumoraRemote, lumora } from './feature'
export { createFirestoreSyncEncryptor, type FirestoreSyncEncryptor } from './firestore-sync-encryptor'
export { createLumoraAtom, type LumoraAtomOptions } from './lumora-atom'
export {
  type ChannelHandle,
  type ChannelOptions,
  type ChannelRecord,
  createLocalLumoraStore,
  type LumoraStore,
  type Profile,
  type ProfileListener,
} from './store'
