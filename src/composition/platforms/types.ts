import type { CreateLogger, Fetch, Timers } from '@/core/runtime/kernel/adapters'
import type {
  Bip32Derivation,
  Curve25519,
  Ed25519Signing,
  KeyDerivation,
  Secp256k1Signing,
  XChaCha20Poly1305,
} from '@/core/runtime/kernel/crypto'
import type { EncryptingStorageAdapter, StorageAdapter } from '@/core/runtime/kernel/storage'
import type { BuildMetadata, Env } from '@/core/runtime/lifecycle'
import type { AdAttribution } from '@/platform/ad-attribution'
import type { IconSwitcher } from '@/platform/app-icon'
import type { AppStateService } from '@/platform/app-state'
import type { Biometrics } from '@/platform/biometrics'
import type { CloudDriveSignIn } from '@/platform/cloud-drive'
import type { DeviceContacts } from '@/platform/contacts'
import type { CookieStore } from '@/platform/cookies'
import type { DeviceInfoService } from '@/platform/device-info'
import type { IdentityVerificationSdk } from '@/platform/identity-verification'
import type { InAppBrowser } from '@/platform/in-app-browser'
import type { Keystore } from '@/platform/keystore'
import type { NetworkService } from '@/platform/network'
import type { Passkeys } from '@/platform/passkeys'
import type { ApplePay } from '@/platform/payment-sheet'
import type { PushService } from '@/platform/push'
import type { WalletProvisioning } from '@/platform/wallet-provisioning'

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
  /** The cloud drive's sign-in, where the platform has a cloud drive for the keyless backup. */
  cloudDrive?: CloudDriveSignIn
  /** Passkeys with the PRF extension, where the platform offers them. */
  passkeys?: Passkeys
  /** The Apple Pay sheet, where the platform offers one. */
  applePay?: ApplePay
  /** The phone's contact book, its permission and the device's country. */
  contacts?: DeviceContacts
  /** The identity-verification provider's flow, shown by the KYC screens. */
  identityVerification?: IdentityVerificationSdk
  /** Adding the pay card to the phone's own wallet. */
  walletProvisioning?: WalletProvisioning
  /** The platform's own PBKDF2, scrypt and HKDF; the wallet runs JavaScript ones without them. */
  kdf?: KeyDerivation
  /** The platform's own cipher of the seed vault; the wallet seals in JavaScript without it. */
  xchacha20poly1305?: XChaCha20Poly1305
  /** The platform's Ed25519 and secp256k1 signing; the keychain signs in JavaScript without them. */
  ed25519Signing?: Ed25519Signing
  secp256k1Signing?: Secp256k1Signing
  /** The platform's Ed25519 and X25519 in the caller's turn, for the keychain's sodium keys. */
  curve25519?: Curve25519
  /** The platform's BIP32 derivation; the keychain derives with the kernel's JavaScript one without it. */
  bip32?: Bip32Derivation
  /** The platform's HMAC-SHA512, for the keychain's SLIP-10 keys; a JavaScript one without it. */
  hmacSha512?: (key: Uint8Array, data: Uint8Array) => Uint8Array
  getBuildMetadata(): Promise<BuildMetadata>
  /**
   * Closes the platform's stores for good once its core has stopped: from then on every read and
   * write of them is refused. A platform whose stores no other process can open has none.
   */
  release?(): Promise<void>
}
