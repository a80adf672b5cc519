import {
  type CreateLogger,
  createConsoleLogger,
  createSystemTimers,
  type Fetch,
  type Timers,
} from '@/core/runtime/adapters'
import type { BuildMetadata, Env } from '@/core/runtime/lifecycle'
import {
  createEncryptingStorage,
  createIndexedDbStorage,
  createInMemoryStorage,
  type EncryptingStorageAdapter,
  type StorageAdapter,
} from '@/core/runtime/storage'
import { type AdAttribution, createWebAdAttribution } from '@/platform/ad-attribution'
import { createWebIconSwitcher, type IconSwitcher } from '@/platform/app-icon'
import { type AppStateService, createWebAppState } from '@/platform/app-state'
import { type Biometrics, createWebBiometrics } from '@/platform/biometrics'
import { type CookieStore, createWebCookieStore } from '@/platform/cookies'
import { createWebDeviceInfo, type DeviceInfoService } from '@/platform/device-info'
import { createWebInAppBrowser, type InAppBrowser } from '@/platform/in-app-browser'
import { createWebKeystore, type Keystore } from '@/platform/keystore'
import { createWebNetwork, type NetworkService } from '@/platform/network'
import { type ApplePay, createWebApplePay, type WebApplePayOptions } from '@/platform/payment-sheet'
import { createWebPushService, type PushService, type WebPushServiceOptions } from '@/platform/push'

/** Everything the core is given by the platform it runs on; the core reaches no global itself. */
export interface KorvexPlatform {
  env: Env
  createLogger: CreateLogger
  fetch: Fetch
  timers: Timers
  /** The main store, encrypted under a key of the primary seed once the wallet unlocks. */
  storage: EncryptingStorageAdapter
  /** Readable while locked: flags, timers, marks and identifiers. */
  unsafeStorage: StorageAdapter
  /** Lives as long as the page or process. */
  sessionStorage: StorageAdapter
  /** The sealed seeds; the vault encrypts them itself under the wallet password. */
  seedStorage: StorageAdapter
  keystore: Keystore
  appState: AppStateService
  network: NetworkService
  deviceInfo: DeviceInfoService
  cookies: CookieStore
  biometrics: Biometrics
  /** The platform's WebSocket class, for chains whose servers push; the core checks it before use. */
  WebSocket?: unknown
  pushService: PushService
  inAppBrowser: InAppBrowser
  adAttribution: AdAttribution
  /** The launcher-icon switcher; a platform without one keeps its icon. */
  iconSwitcher?: IconSwitcher
  /** The Apple Pay sheet, where the platform offers one. */
  applePay?: ApplePay
  getBuildMetadata(): Promise<BuildMetadata>
}

interface BrowserWindow {
  indexedDB: IDBFactory
  crypto: Crypto
  fetch: Fetch
  document: Document
  navigator: Navigator
  WebSocket?: unknown
  Notification?: unknown
}

export interface WebPlatformOptions {
  /** Defaults to the page's window. */
  window?: BrowserWindow
  /** Prefix of the IndexedDB databases; one app per prefix. */
  name?: string
  version?: string
  build?: string
  /** The push server's VAPID key and the page's notification facilities. */
  push?: Omit<WebPushServiceOptions, 'Notification' | 'serviceWorker'>
  /** Favicon address per icon name ('' is the primary icon); the page keeps its icon without them. */
  icons?: Record<string, string>
  /** The merchant of the Apple Pay sheet; without one the page offers no Apple Pay. */
  applePay?: WebApplePayOptions
}

/** The web target's platform: IndexedDB stores, the WebCrypto-sealed keystore, the page's own facilities. */
export function createWebPlatform({
  window: win = globalThis as unknown as BrowserWindow,
  name = 'korvex',
  version = '0.1.0',
  build = 'production',
  push,
  icons,
  applePay,
}: WebPlatformOptions = {}): KorvexPlatform {
  const { indexedDB } = win
  if (!indexedDB) throw new Error('the web platform needs IndexedDB')
  const idb = (suffix: string) => createIndexedDbStorage({ indexedDB, dbName: `${name}-${suffix}` })
  const env: Env = { platform: 'web', version, build }
  return {
    env,
    createLogger: createConsoleLogger({ minLevel: build === 'development' ? 'debug' : 'info' }),
    // Unbound, the browser's fetch throws "Illegal invocation".
    fetch: win.fetch.bind(win),
    timers: createSystemTimers(),
    storage: createEncryptingStorage({ storage: idb('main') }),
    unsafeStorage: idb('unsafe'),
    sessionStorage: createInMemoryStorage(),
    seedStorage: idb('seeds'),
    keystore: createWebKeystore({ indexedDB, subtle: win.crypto.subtle, name: `${name}-keystore` }),
    appState: createWebAppState({ document: win.document }),
    network: createWebNetwork({ navigator: win.navigator, window: win as unknown as EventTarget }),
    deviceInfo: createWebDeviceInfo({ navigator: win.navigator as never }),
    cookies: createWebCookieStore({ document: win.document }),
    biometrics: createWebBiometrics(),
    WebSocket: win.WebSocket,
    pushService: createWebPushService({
      ...push,
      Notification: win.Notification as WebPushServiceOptions['Notification'],
      serviceWorker: (win.navigator as { serviceWorker?: WebPushServiceOptions['serviceWorker'] })
        .serviceWorker,
    }),
    inAppBrowser: createWebInAppBrowser({ navigator: win.navigator }),
    adAttribution: createWebAdAttribution(),
    iconSwitcher: icons
      ? createWebIconSwitcher({
          icons,
          link: win.document.querySelector<HTMLLinkElement>('link[rel~="icon"]'),
        })
      : undefined,
    applePay: applePay ? createWebApplePay(applePay) : undefined,
    getBuildMetadata: async () => ({
      appId: name,
      osName: 'web',
      deviceModel: 'browser',
      deviceManufacturer: 'unknown',
      platformVersion: win.navigator.userAgent,
      version,
      build,
    }),
  }
}
