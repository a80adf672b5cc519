// The Node platform of the core. Kept out of the sdk index because it imports node:sqlite.
import { createPrivateKey, createPublicKey, sign as cryptoSign, pbkdf2Sync, scryptSync } from 'node:crypto'
import { join } from 'node:path'
import {
  createConsoleLogger,
  createSystemTimers,
  createWasmSecp256k1,
  type Ed25519Signing,
  ed25519Pkcs8,
  type Fetch,
  type KeyDerivation,
  type Secp256k1Signing,
  type TinySecp256k1Like,
} from '@/core/runtime/kernel/adapters'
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
import { createTestCookieStore, type TestCookieStore } from '@/platform/cookies/testing'
import { createTestDeviceInfo, type TestDeviceInfo } from '@/platform/device-info/testing'
import { createTestInAppBrowser, type TestInAppBrowser } from '@/platform/in-app-browser/testing'
import type { Keystore } from '@/platform/keystore'
import { createFileKeystore } from '@/platform/keystore/node'
import { createInMemoryKeystore, type InMemoryKeystore } from '@/platform/keystore/testing'
import { createTestNetwork, type TestNetwork } from '@/platform/network/testing'
import { createTestPasskeys, type TestPasskeys } from '@/platform/passkeys/testing'
import { createTestApplePay, type TestApplePay } from '@/platform/payment-sheet/testing'
import { createTestPushService, type TestPushService } from '@/platform/push/testing'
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
}

export interface NodePlatformOptions {
  /** Keep the stores in node:sqlite files in this folder; in memory without it. */
  sqliteDirectory?: string
  /** Without one, every request is refused: a headless core sends nothing unless told where. */
  fetch?: Fetch
  /** Any facility given here replaces the default one (a test reuses stores to restart a core). */
  overrides?: Partial<NodePlatform>
}

const bytesOf = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length)

/**
 * PBKDF2 and scrypt of node:crypto. They run in the caller's turn, as the JavaScript ones do, so
 * whatever waits on them (timers, lifecycle bounds) sees the same order of events, only sooner.
 */
export const nodeKeyDerivation: KeyDerivation = Object.freeze({
  async pbkdf2Sha512(password: Uint8Array, salt: Uint8Array, iterations: number, dkLen: number) {
    if (!(password instanceof Uint8Array) || !(salt instanceof Uint8Array))
      throw new TypeError('pbkdf2: expected password and salt bytes')
    return bytesOf(pbkdf2Sync(password, salt, iterations, dkLen, 'sha512'))
  },
  async scrypt(
    password: Uint8Array,
    salt: Uint8Array,
    { N, r, p, dkLen }: Parameters<KeyDerivation['scrypt']>[2],
  ) {
    // node:crypto refuses more than 32 MiB unless told; scrypt needs 128 * N * r bytes
    return bytesOf(scryptSync(password, salt, dkLen, { N, r, p, maxmem: 256 * N * r + 2 ** 20 }))
  },
})

/** Ed25519 of node:crypto: the key object is made once per key, each signature in native code. */
export const nodeEd25519: Ed25519Signing = Object.freeze({
  async importSeed(seed: Uint8Array) {
    const der = ed25519Pkcs8(seed)
    // the key object holds its own copy; the wrapping with the seed in it is wiped
    const key = createPrivateKey({ key: Buffer.from(der.buffer), format: 'der', type: 'pkcs8' })
    der.fill(0)
    const spki = createPublicKey(key).export({ format: 'der', type: 'spki' })
    // the SubjectPublicKeyInfo of an Ed25519 key ends in its 32 bytes
    const publicKey = Uint8Array.from(spki.subarray(spki.length - 32))
    return Object.freeze({
      publicKey,
      async sign(message: Uint8Array) {
        if (!(message instanceof Uint8Array)) throw new TypeError('ed25519: message must be bytes')
        return bytesOf(cryptoSign(null, message, key))
      },
    })
  },
})

/** secp256k1 of libsecp256k1 built to WebAssembly, the JavaScript curve where it does not load. */
export const nodeSecp256k1: Secp256k1Signing = createWasmSecp256k1(
  async () => (await import('tiny-secp256k1')) as TinySecp256k1Like,
)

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
    kdf: nodeKeyDerivation,
    ed25519Signing: nodeEd25519,
    secp256k1Signing: nodeSecp256k1,
    getBuildMetadata: async () => ({
      appId: 'korvex',
      osName: 'node',
      deviceModel: 'headless',
      deviceManufacturer: 'none',
      platformVersion: process.version,
      version: '0.1.0',
      build: 'development',
    }),
    ...overrides,
  }
}
