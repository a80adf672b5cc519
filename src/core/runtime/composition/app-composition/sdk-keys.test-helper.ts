import type { KorvexAppSdk } from './core'

/** The SDK object's keys as its type names them; `sdk.test-d.ts` keeps this list and the type equal. */
export const SDK_KEYS = [
  'abTesting',
  'addressProvider',
  'analytics',
  'announcements',
  'appProcess',
  'application',
  'assetPreferences',
  'assets',
  'auth',
  'blacklistedTokens',
  'blockchainMetadata',
  'cachedSodiumEncryptor',
  'clear',
  'debug',
  'deviceId',
  'errors',
  'eventLog',
  'exportTransactions',
  'favoriteAssets',
  'features',
  'fees',
  'fiatRampApplePay',
  'keychain',
  'keystore_deprecated',
  'lightning',
  'locale',
  'marketHistory',
  'messageSigner',
  'notifications',
  'personalNotes',
  'pricing',
  'publicKeyProvider',
  'rates',
  'remoteConfig',
  'reporting',
  'restoreProgressTracker',
  'spendCard',
  'subscribe',
  'tour',
  'transactionSigner',
  'tutorials',
  'txLogMonitors',
  'uiConfig',
  'unsubscribe',
  'wallet',
  'walletAccounts',
  'web3Browser',
] as const satisfies readonly (keyof KorvexAppSdk)[]

/** The keys a core may lack: namespaces of nodes under a condition, and the development `debug`. */
export const OPTIONAL_SDK_KEYS = [
  'analytics',
  'debug',
  'fiatRampApplePay',
  'notifications',
] as const satisfies readonly (keyof KorvexAppSdk)[]

export const REQUIRED_SDK_KEYS: readonly string[] = SDK_KEYS.filter(
  (key) => !(OPTIONAL_SDK_KEYS as readonly string[]).includes(key),
)
