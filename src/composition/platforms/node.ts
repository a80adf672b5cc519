// The Node platform of the core. Kept out of the sdk index because it imports node:sqlite.
import { join } from 'node:path'
import { createConsoleLogger, createSystemTimers, type Fetch } from '@/core/runtime/kernel/adapters'
import {
  nodeBip32,
  nodeBip32Hashes,
  nodeCurve25519,
  nodeEd25519,
  nodeKeyDerivation,
  nodeSecp256k1,
} from '@/core/runtime/kernel/crypto/node'
import {
  createEncryptingStorage,
  createInMemoryStorage,
  type StorageAdapter,
} from '@/core/runtime/kernel/storage'
import { createSqliteStorage } from '@/core/runtime/kernel/storage/sqlite'
import { createTestAdAttribution, type TestAdAttribution } from '@/platform/ad-attribution/testing'
import { createTestIconSwitcher, type TestIconSwitcher } from '@/platform/app-icon/testing'
import { createTestAppState, type TestAppState } from '@/platform/app-state/testing'
import { createTestBiometrics, type TestBiometrics } from '@/platform/biometrics/testing'
import { createTestCloudDriveSignIn, type TestCloudDriveSignIn } from '@/platform/cloud-drive/testing'
import { createTestDeviceContacts, type TestDeviceContacts } from '@/platform/contacts/testing'
import { createTestCookieStore, type TestCookieStore } from '@/platform/cookies/testing'
import { createTestDeviceInfo, type TestDeviceInfo } from '@/platform/device-info/testing'
import {
  createTestIdentityVerification,
  type TestIdentityVerification,
} from '@/platform/identity-verification/testing'
import { createTestInAppBrowser, type TestInAppBrowser } from '@/platform/in-app-browser/testing'
import type { Keystore } from '@/platform/keystore'
import { createFileKeystore, xchacha20poly1305 } from '@/platform/keystore/node'
import { createInMemoryKeystore, type InMemoryKeystore } from '@/platform/keystore/testing'
import { createTestNetwork, type TestNetwork } from '@/platform/network/testing'
import { createTestPasskeys, type TestPasskeys } from '@/platform/passkeys/testing'
import { createTestApplePay, type TestApplePay } from '@/platform/payment-sheet/testing'
import { createTestPushService, type TestPushService } from '@/platform/push/testing'
import {
  createTestWalletProvisioning,
  type TestWalletProvisioning,
} from '@/platform/wallet-provisioning/testing'
import type { KorvexPlatform } from './types'

export interface NodePlatform extends KorvexPlatform {
  /** In memory, or sealed beside the sqlite stores when the platform has a folder for them. */
  keystore: InMemoryKeystore | Keystore
  appState: TestAppState
  network: TestNetwork
  deviceInfo: TestDeviceInfo
  cookies: TestCookieStore
  biometrics: TestBiometrics
  pushService: TestPushService
  inAppBrowser: TestInAppBrowser
  adAttribution: TestAdAttribution
  iconSwitcher: TestIconSwitcher
  applePay: TestApplePay
  cloudDrive: TestCloudDriveSignIn
  passkeys: TestPasskeys
  contacts: TestDeviceContacts
  identityVerification: TestIdentityVerification
  walletProvisioning: TestWalletProvisioning
}

export interface NodePlatformOptions {
  /** Keep the stores in node:sqlite files in this folder; in memory without it. */
  sqliteDirectory?: string
  /** Without one, every request is refused: a headless core sends nothing unless told where. */
  fetch?: Fetch
  /** Any facility given here replaces the default one (a test reuses stores to restart a core). */
  overrides?: Partial<NodePlatform>
}

/**
 * Node's WebSocket, taken from the global only when a socket is opened: reading the global loads
 * Node's HTTP client, which a process that opens no socket never needs.
 */
function NodeWebSocket(url: string, protocols?: string | string[]) {
  return new globalThis.WebSocket(url, protocols)
}
for (const member of ['send', 'close', 'addEventListener'] as const) {
  // the instance is the global class's own; these only show the shape before one exists
  NodeWebSocket.prototype[member] = function unreachable() {
    throw new Error('not a socket')
  }
}

const noNetwork: Fetch = async (input) => {
  throw new Error(`no network in this platform (request to ${new URL(String(input)).origin})`)
}

/**
 * A headless platform: in-memory (or sqlite) stores, a keystore (in memory, or with a sqlite
 * folder sealed in it under a key file of its own, so the generated wallet password survives a
 * restart) and drivable device layers.
 */
export function createNodePlatform({
  sqliteDirectory,
  fetch = noNetwork,
  overrides = {},
}: NodePlatformOptions = {}): NodePlatform {
  const store = (name: string): StorageAdapter =>
    sqliteDirectory
      ? createSqliteStorage({ path: join(sqliteDirectory, `${name}.db`) })
      : createInMemoryStorage()
  return {
    env: { platform: 'node', version: '0.1.0', build: 'development' },
    createLogger: createConsoleLogger({ minLevel: 'warn' }),
    fetch,
    timers: createSystemTimers(),
    storage: createEncryptingStorage({ storage: store('main') }),
    unsafeStorage: store('unsafe'),
    sessionStorage: createInMemoryStorage(),
    seedStorage: store('seeds'),
    keystore: sqliteDirectory
      ? createFileKeystore({ storage: store('keystore'), keyFile: join(sqliteDirectory, 'keystore.key') })
      : createInMemoryKeystore(),
    appState: createTestAppState({ platform: 'web', initialState: 'active' }),
    network: createTestNetwork(),
    deviceInfo: createTestDeviceInfo(),
    cookies: createTestCookieStore(),
    biometrics: createTestBiometrics({ biometryType: null, canUseDeviceAuth: false }),
    WebSocket: NodeWebSocket,
    pushService: createTestPushService(),
    inAppBrowser: createTestInAppBrowser(),
    adAttribution: createTestAdAttribution(),
    iconSwitcher: createTestIconSwitcher(),
    applePay: createTestApplePay(),
    cloudDrive: createTestCloudDriveSignIn(),
    passkeys: createTestPasskeys(),
    contacts: createTestDeviceContacts(),
    identityVerification: createTestIdentityVerification(),
    walletProvisioning: createTestWalletProvisioning(),
    kdf: nodeKeyDerivation,
    // the keystore's sealing on node:crypto seals the seed vault too
    xchacha20poly1305,
    ed25519Signing: nodeEd25519,
    curve25519: nodeCurve25519,
    secp256k1Signing: nodeSecp256k1,
    bip32: nodeBip32,
    hmacSha512: nodeBip32Hashes.hmacSha512,
    getBuildMetadata: async () => ({
      appId: 'korvex',
      osName: 'node',
      deviceModel: 'headless',
      deviceManufacturer: 'none',
      platformVersion: process.version,
      version: '0.1.0',
      build: 'development',
      dev: true,
      platformName: 'node',
      osVersion: process.version,
    }),
    ...overrides,
  }
}
