// The screen layer's constants that other parts configure themselves from: keychain entries, key
// paths, flags, asset lists, notification channels, push modal types and service addresses.
import { Platform } from 'react-native'
import { MULTIPLE_ADDRESSES_ASSETS } from '@/composition/app-migrations/multiple-addresses'
import {
  STORAGE_DEFAULT_BITCOIN_XPUB,
  STORAGE_SEED_KEY,
} from '@/composition/keychain-signers/keystore-records'
import {
  defaultEnabledAssets,
  defaultEnabledAssetsListForFreshWallets,
} from '@/core/assets/enabled-assets/defaults'
import {
  ASSETS_TO_TRACK_FOR_CRYPTO_BALANCES,
  ASSETS_TO_TRACK_FOR_USD_BALANCES,
} from '@/core/blockchain/balances/config'
import { payFeatureFlags } from '@/core/config/feature-flags/pay-flags'
import { isDev } from '@/ui/config'
import { tOrEnglish } from '@/ui/i18n'
import { type BuildSettings, computeServiceConstants, readBuildSettings } from './build'

export { type BuildSettings, computeServiceConstants, readBuildSettings } from './build'

/* ---- keychain entries ---- */

export { STORAGE_DEFAULT_BITCOIN_XPUB, STORAGE_SEED_KEY }
export const STORAGE_SEED_PREVIOUS_KEY = 'wallet:v3:seed-backup'
export const STORAGE_SEED_BACKUPS_KEY_PREFIX = 'wallet:v3:seed-backups:'
export const STORAGE_SEED_BACKUPS_SEPARATOR = ':'
export const STORAGE_LIGHTNINGNETWORK_KEY_PREFIX = 'wallet:v3:lightningnetwork-v2'

/* ---- key paths under the app's own BIP43 purpose ---- */

export const KORVEX_PURPOSE_PATH = "m/7040882'"
export const BIP43_PURPOSE_PRIME_TRUST = "m/7040882'/2'/2'"
export const BIP43_PURPOSE_RELATIVE_PATH_TELEMETRY = "2'/3'"
export const BIP43_PURPOSE_RELATIVE_PATH_SIGN_WOS = "3'/0'"
export const BIP43_PURPOSE_CUSTOMER_SUPPORT_IDENTITY = "4'"
export const BIP43_PURPOSE_RELATIVE_PATH_SEEDLESS = "5'/0'"

/* ---- build ---- */

export const ENV_DEV: boolean = isDev

const raw: Record<string, string | undefined> =
  typeof __KORVEX_SETTINGS__ !== 'undefined' ? __KORVEX_SETTINGS__ : {}

export const buildSettings: Readonly<BuildSettings> = Object.freeze(
  readBuildSettings(raw, { isDev, isIos: Platform.OS === 'ios' }),
)
export const {
  isQa,
  enablePrivateFeatures,
  enableLocalNotificationsServer,
  korvexExchangeServer,
  disableStartupPopups,
  paySkipPasskeyCreationCheck,
} = buildSettings

const services = computeServiceConstants(buildSettings)
/** The push server's API; nothing is registered while the build names no host. */
export const NOTIFICATIONS_SERVER_URL: string | undefined = services.NOTIFICATIONS_SERVER_URL
export const EXCHANGE_SERVER_V3_URL: string | undefined = services.EXCHANGE_SERVER_V3_URL
/** The key that names the app to the analytics collector; nothing is sent without one. */
export const ANALYTICS_KEY: string | undefined = services.ANALYTICS_KEY

/** The pay flags' local defaults and remote overrides, for the feature-flag engine. */
export const PAY_FEATURE_FLAGS = Object.freeze(payFeatureFlags({ isDev, enablePrivateFeatures }))

/* ---- asset lists ---- */

export {
  ASSETS_TO_TRACK_FOR_CRYPTO_BALANCES,
  ASSETS_TO_TRACK_FOR_USD_BALANCES,
  defaultEnabledAssets,
  defaultEnabledAssetsListForFreshWallets,
  MULTIPLE_ADDRESSES_ASSETS,
}
export const ASSETS_WITH_AVAILABLE_STAKING: readonly string[] = Object.freeze(['cardano', 'tezos'])

/* ---- notifications ---- */

export const NOTIFICATION_CHANNELS_IDS: readonly string[] = Object.freeze([
  'wallet_activity',
  'price_change',
  'product_updates',
  'offers',
])
export const UNRESTRICTED_NOTIFICATION_CHANNEL_IDS: readonly string[] = Object.freeze(
  NOTIFICATION_CHANNELS_IDS.filter((id) => id !== 'price_change'),
)
const CHANNEL_NAMES: Readonly<Record<string, string>> = {
  wallet_activity: 'Wallet Activity',
  price_change: 'Price Changes',
  product_updates: 'Feature Updates',
  offers: 'Special Offers',
}

let channels: readonly { id: string; name: string }[] | undefined
/** The channels with their names translated once, on first use (the translation is loaded by then). */
export function getNotificationChannels(): readonly { id: string; name: string }[] {
  channels ??= Object.freeze(
    NOTIFICATION_CHANNELS_IDS.map((id) => Object.freeze({ id, name: tOrEnglish(CHANNEL_NAMES[id]) })),
  )
  return channels
}

/** The values a push notification's modal type may take. */
export const MODAL_TYPES = Object.freeze({
  NEW_FEATURES: 'new_features',
  NEW_ASSETS: 'new_assets',
  SWAP_TOKEN: 'swap_token',
  MARKET_PUSH: 'market_push',
  BACKUP_PROMPT: 'backup_prompt',
  ETH_STAKING: 'eth_staking',
} as const)
export type ModalType = (typeof MODAL_TYPES)[keyof typeof MODAL_TYPES]

/* ---- others ---- */

export const KYC_VERSION = 1
export const ENABLE_EXCHANGE_INTRO = true
