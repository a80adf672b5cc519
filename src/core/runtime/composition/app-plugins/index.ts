export { createAdvancedFeaturesPlugin } from './advanced-features'
export { createAuthLumoraSyncPlugin } from './auth-lumora-sync'
export { createConnectionChangedPlugin } from './connection-changed'
export {
  createDefaultBitcoinXpubPlugin,
  DEFAULT_BITCOIN_XPUB_KEY,
  DEFAULT_XPUB_KEY_IDENTIFIER,
} from './default-bitcoin-xpub'
export { createLegacyStorageMovePlugin } from './legacy-storage-move'
export { createNftsUrlUpdatePlugin } from './nfts-url-update'
export { createPluginDependencies } from './plugins'
export { createPublicFieldsPlugin } from './public-fields'
export { createRestartConfigPlugin } from './restart-config'
export {
  ADVANCED_FEATURES_CUTOFF,
  BACKGROUND_LOGIN_THRESHOLD,
  DEVICE_SYNC_ERROR,
  NFTS_PROXY_URL_PATH,
  NFTS_SERVER_URL_PATH,
} from './shared'
export { createTrackLoginPlugin } from './track-login'
export { createUnlockKeystorePlugin } from './unlock-keystore'
