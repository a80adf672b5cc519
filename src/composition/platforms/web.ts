import { BIO_AUTH_KEY, DEVICE_AUTH_KEY, PASSCODE_KEY } from '@/core/runtime/device-auth'
import { DEVICE_ID_KEY } from '@/core/runtime/device-id'
import {
  type CreateLogger,
  createConsoleLogger,
  createSystemTimers,
  type Fetch,
} from '@/core/runtime/kernel/adapters'
import {
  createNativeBip32,
  createWebCryptoEd25519,
  createWebCryptoKeyDerivation,
  fetchSecp256k1Wasm,
} from '@/core/runtime/kernel/crypto'
import {
  createEncryptingStorage,
  createIndexedDbStorage,
  createInMemoryStorage,
  type IndexedDbStorageAdapter,
} from '@/core/runtime/kernel/storage'
import type { Env } from '@/core/runtime/lifecycle'
import { createWebAdAttribution } from '@/platform/ad-attribution/web'
import { createWebIconSwitcher } from '@/platform/app-icon/web'
import { createWebAppState } from '@/platform/app-state/web'
import { createWebBiometrics } from '@/platform/biometrics/web'
import { createWebCloudDriveSignIn, type WebCloudDriveSignInSettings } from '@/platform/cloud-drive/web'
import { createWebDeviceContacts } from '@/platform/contacts/web'
import { createWebCookieStore } from '@/platform/cookies/web'
import { createWebDeviceInfo } from '@/platform/device-info/web'
import { createWebIdentityVerification } from '@/platform/identity-verification/web'
import { createWebInAppBrowser } from '@/platform/in-app-browser/web'
import { createWebKeystore } from '@/platform/keystore/web'
import { createWebNetwork } from '@/platform/network/web'
import { createWebPasskeys } from '@/platform/passkeys/web'
import { createWebApplePay, type WebApplePayOptions } from '@/platform/payment-sheet/web'
import { createWebPushService, type WebPushServiceOptions } from '@/platform/push/web'
import { createWebWalletProvisioning } from '@/platform/wallet-provisioning/web'
import type { KorvexPlatform } from './types'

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
  /** Defaults to the page's console. */
  createLogger?: CreateLogger
  /** The cloud drive's OAuth sign-in; without it the page offers no cloud drive. */
  cloudDrive?: WebCloudDriveSignInSettings
}

const DEVICE_ENTRIES = new Set([PASSCODE_KEY, DEVICE_AUTH_KEY, BIO_AUTH_KEY, DEVICE_ID_KEY])

/**
 * The keystore entries read before the passcode is typed: the lock's own flags (and the hash a
 * wallet stored before its entries went under the passcode), the installation's id, and the
 * start-up probe of the keychain (keys beginning "~"), none of them a secret of the wallet.
 */
export const isWebDeviceEntry = (key: string) => DEVICE_ENTRIES.has(key) || key.startsWith('~')

/** The web target's platform: IndexedDB stores, the WebCrypto-sealed keystore, the page's own facilities. */
export function createWebPlatform({
  window: win = globalThis as unknown as BrowserWindow,
  name = 'korvex',
  version = '0.1.0',
  build = 'production',
  push,
  icons,
  applePay,
  createLogger,
  cloudDrive,
}: WebPlatformOptions = {}): KorvexPlatform {
  const { indexedDB } = win
  if (!indexedDB) throw new Error('the web platform needs IndexedDB')
  const databases: IndexedDbStorageAdapter[] = []
  const idb = (suffix: string) => {
    const database = createIndexedDbStorage({ indexedDB, dbName: `${name}-${suffix}` })
    databases.push(database)
    return database
  }
  const keystore = createWebKeystore({
    indexedDB,
    subtle: win.crypto.subtle,
    name: `${name}-keystore`,
    isDeviceEntry: isWebDeviceEntry,
  })
  const env: Env = { platform: 'web', version, build }
  return {
    env,
    createLogger:
      createLogger ?? createConsoleLogger({ minLevel: build === 'development' ? 'debug' : 'info' }),
    // Unbound, the browser's fetch throws "Illegal invocation".
    fetch: win.fetch.bind(win),
    timers: createSystemTimers(),
    storage: createEncryptingStorage({ storage: idb('main') }),
    unsafeStorage: idb('unsafe'),
    sessionStorage: createInMemoryStorage(),
    seedStorage: idb('seeds'),
    keystore,
    appState: createWebAppState({ document: win.document }),
    network: createWebNetwork({ navigator: win.navigator, window: win as unknown as EventTarget }),
    deviceInfo: createWebDeviceInfo({ navigator: win.navigator as never }),
    cookies: createWebCookieStore({ document: win.document }),
    biometrics: createWebBiometrics(),
    cloudDrive: createWebCloudDriveSignIn(cloudDrive),
    passkeys: createWebPasskeys(win.navigator.credentials),
    contacts: createWebDeviceContacts(win.navigator),
    identityVerification: createWebIdentityVerification(),
    walletProvisioning: createWebWalletProvisioning(),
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
    kdf: createWebCryptoKeyDerivation(win.crypto.subtle),
    ed25519Signing: createWebCryptoEd25519(win.crypto.subtle),
    // libsecp256k1's module is fetched on the first seed; a page that cannot run it derives in JavaScript
    bip32: createNativeBip32(async () =>
      fetchSecp256k1Wasm(
        (url, init) => win.fetch(url, init),
        (await import('tiny-secp256k1/lib/secp256k1.wasm?url')).default,
      ),
    ),
    getBuildMetadata: async () => ({
      appId: name,
      osName: 'web',
      deviceModel: 'browser',
      deviceManufacturer: 'unknown',
      platformVersion: win.navigator.userAgent,
      version,
      build,
      dev: build === 'development',
      platformName: 'web',
    }),
    // Another tab runs the core from here on; it owns the databases.
    release: async () => {
      await Promise.all([...databases.map((database) => database.close()), keystore.close()])
    },
  }
}
