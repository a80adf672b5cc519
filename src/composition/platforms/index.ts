// The Node platform is imported from './node' directly: it pulls in node:sqlite.
export type { KorvexPlatform } from './types'
export { createWebPlatform, isWebDeviceEntry, type WebPlatformOptions } from './web'
