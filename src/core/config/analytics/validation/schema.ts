/*
 * Holds the rule tables that say which analytics events exist and what their properties may
 * contain. Small shared rules build up a table of default properties, and some events add rules of
 * their own. eventSchemas() walks the name catalogue and merges both into one schema per event,
 * while the experiment exposure event has a separate table outside the catalogue. Nothing here
 * checks a value; the validator turns the tables into functions. A property without a rule goes
 * unchecked, and no rule makes a single property mandatory.
 */
import type { FormatName } from './formats'

// The app's analytics event schema. Property keys are snake case, as events are sent.
// The validator in validate-event.ts is compiled from these tables once, on its first validation.

export interface PropertyRule {
  /**
   * Tested before the other fields of the rule; when it fails, they are skipped. 'number' takes
   * finite numbers and 'integer' whole ones, so 1.5 passes the first and fails the second.
   */
  type: 'boolean' | 'number' | 'integer' | 'string' | 'array' | 'object'
  /**
   * Inclusive lower bound: with 0, the value 0 passes and -1 fails. Use it on numeric rules only.
   */
  minimum?: number
  /**
   * The named check receives the value as a string, so this belongs on 'string' rules only.
   */
  format?: FormatName
  /**
   * Applied to the elements of an 'array' rule. An empty list passes.
   */
  items?: PropertyRule
}

/**
 * Key order matters for reporting: the checks run in it, so an earlier failing key is listed
 * first.
 */
export type PropertyRules = Readonly<Record<string, PropertyRule>>

/**
 * Without propertiesRequired an event may leave out its properties field, but a field that is
 * present must be an object, not null or an array.
 */
export interface EventSchema {
  // The event must carry a properties object.
  propertiesRequired?: boolean
  properties: PropertyRules
}

// Event names: a letter (or "$" for the collector's reserved events), then letters, digits, underscores.
export const EVENT_NAME_PATTERN = /^\$?[A-Za-z][A-Za-z0-9_]{0,99}$/

/**
 * These rule objects are shared by reference between tables, so changing one changes every
 * property that uses it.
 */
const text: PropertyRule = { type: 'string' }
const flag: PropertyRule = { type: 'boolean' }
const count: PropertyRule = { type: 'integer', minimum: 0 }
const textList: PropertyRule = { type: 'array', items: text }

// Properties that the module adds to every event.
export const DEFAULT_EVENT_PROPERTIES: PropertyRules = {
  app_id: text,
  os_name: text,
  device_model: text,
  device_manufacturer: text,
  os_version: text,
  locale: text,
  app_platform: text,
  app_version: text,
  app_build: text,
  country: text,
  region: text,
  selected_language: text,
  has_balance: flag,
  number_of_assets: count,
  number_of_assets_enabled: count,
  number_of_assets_favorites: count,
  asset_sent_last_90: flag,
  asset_received_last_90: flag,
  asset_exchanged_last_90: flag,
  asset_purchased_last_90: flag,
  asset_sold_last_90: flag,
  staked_assets: textList,
  is_staking: flag,
  pay_has_card: flag,
  pay_transaction_history_count: count,
  pay_has_profile_picture: flag,
  pay_has_balance: flag,
  pay_zentokens: { type: 'number', minimum: 0 },
  pay_zentokens_usd: { type: 'number', minimum: 0 },
  pay_zentokens_tier: { type: 'string', format: 'zentokens-tier' },
  pay_has_pay_as_default: flag,
  pay_has_pay_available: flag,
  pay_has_saved_deposit_method: flag,
}

// The shared schema of the second alternative: the experiment exposure event.
export const EXPERIMENT_STARTED_EVENT = '$experiment_started'
/**
 * The added keys keep their spaces, capitals and dollar sign and are matched exactly as written.
 * With the defaults spread in, a bad default property fails this alternative as well as the
 * catalogue one.
 */
export const EXPERIMENT_STARTED_PROPERTIES: PropertyRules = {
  ...DEFAULT_EVENT_PROPERTIES,
  'Experiment name': text,
  'Variant name': text,
  $experiment_type: text,
}

/**
 * The properties object is mandatory here, but dapp_domain inside it is not: an empty object
 * passes.
 */
const dappEvent: EventSchema = {
  propertiesRequired: true,
  properties: { dapp_domain: { type: 'string', format: 'hostname' } },
}
const toggle: EventSchema = { properties: { toggled_on: flag } }

/**
 * The keys are typed as plain strings, so the compiler does not compare them with EVENT_NAMES. A
 * key has to match a catalogue name letter for letter to have an effect.
 */
const SPECIFIC: Record<string, EventSchema> = {
  ClientMigrationRun: { properties: { migration_id: text, success: flag } },
  DeepLinkLaunch: { properties: { url: { type: 'string', format: 'uri' } } },
  NotificationAttributesTest: {
    properties: {
      platform: text,
      country: text,
      region: text,
      environment: text,
      topics: textList,
      telemetry_id: text,
      enabled_assets: textList,
      has_balance_assets: textList,
    },
  },
  PerformanceAppStartup: { properties: { started_at: { type: 'string', format: 'date-time' } } },
  SettingsLanguageTap: { properties: { language: text } },
  SettingsNotificationsAllowToggle: toggle,
  SettingsRefreshNetworksRefresh: { properties: { success: flag } },
  SettingsSoundsToggle: toggle,
  TelemetryCollectionDecision: toggle,
}

/**
 * The position of a name becomes the number in its error locations, as in '#/anyOf/0/oneOf/2' for
 * ClientMigrationRun, so inserting a name shifts those after it. Names must be unique, and the
 * test that pins their number has to change along with the list.
 */
export const EVENT_NAMES = [
  'BackUpCancel',
  'BackupCloudLoginModal',
  'ClientMigrationRun',
  'ContactSupportEmailSend',
  'ContactSupportView',
  'DAppFavoriteSet',
  'DAppNetworkSwitchRequest',
  'DeepLinkLaunch',
  'DividendOptIn',
  'EarnView',
  'ExchangeAssetSwap',
  'ExchangeConfigureAssetSearchUnavailable',
  'ExchangeConfigureAssetSwap',
  'ExchangeConfigureAssetSwapBounce',
  'ExchangeNoGas',
  'ExchangeOnboardingScreenView',
  'ExchangeSwap',
  'ExchangeSwapUnavailableView',
  'ExchangeTemporaryUnavailableView',
  'ExchangeTimeTrace',
  'ExchangeView',
  'keyless_backup_completed',
  'keyless_restore_completed',
  'LedgerPair',
  'LedgerPairConnectError',
  'LightningWithdraw',
  'NFTGalleryAssetReceiveView',
  'NFTGalleryAssetSend',
  'NFTGalleryAssetSendView',
  'NotificationAttributesTest',
  'NotificationCtaTap',
  'NotificationModalView',
  'NotificationOpen',
  'NotificationSend',
  'NotificationsSystemPermissionModalEnableTap',
  'NotificationsSystemPermissionModalView',
  'PayActivitySheetView',
  'PayActivityTransactionDetailsView',
  'PayCardDetailsView',
  'PayCardInsightsView',
  'PayCardOnboardingView',
  'PayCardSettingsFreezeToggle',
  'PayCardSheetView',
  'PayZentokensHistoryView',
  'PayContactsInviteModalView',
  'PayContactsInviteTap',
  'PayDepositView',
  'PayEarnExpandedView',
  'PayHomeDepositOptionsView',
  'PayHomePredictionView',
  'PayHomeView',
  'PayKycAcceptBridgeTermsView',
  'PayKycMoreDetailsView',
  'PayOpen',
  'PayPayContactAdd',
  'PayProfileSettingsLogout',
  'PayProfileSettingsLogoutView',
  'PayProfileSupportView',
  'PayRequestQrShareTap',
  'PayRequestQrView',
  'PayWithdrawAmountView',
  'PerformanceAppStartup',
  'PerformanceViewRender',
  'ProfileEditChangeAvatar',
  'ProfileEditChangeName',
  'RemoteWalletBannerTap',
  'RemoteWalletBannerView',
  'RestoreWalletSeedInput',
  'SecurityBackupCreated',
  'SecurityBackupCreationInitiated',
  'SecurityBackupVaultView',
  'SettingsLanguageTap',
  'SettingsLanguageView',
  'SettingsNotificationsAllowToggle',
  'SettingsRefreshNetworksRefresh',
  'SettingsRestoreWalletView',
  'SettingsSoundsToggle',
  'SettingsView',
  'StocksAssetDetailView',
  'StocksBuy',
  'StocksBuyAmountView',
  'StocksBuyError',
  'StocksBuyView',
  'StocksHomeView',
  'StocksPortfolioAssetTap',
  'StocksPortfolioView',
  'StocksSell',
  'StocksSellConfirmView',
  'StocksSellError',
  'StocksSellView',
  'SupportKnowledgeBaseSendToBrowser',
  'SupportTransactionHistoryGenerateCsvTap',
  'SupportView',
  'TelemetryCollectionDecision',
  'TrezorPairConnectError',
  'WalletAssetBitcoinMultipleAddressesToggle',
  'WalletAssetFavoriteToggle',
  'WalletAssetIrreversibleModalView',
  'WalletAssetManagerView',
  'WalletAssetPriceBalanceToggle',
  'WalletAssetSend',
  'WalletAssetSendAdvancedOptionsSave',
  'WalletAssetSendAdvancedOptionsView',
  'WalletAssetSendHardwareWalletView',
  'WalletAssetView',
  'WalletConnectActivityView',
  'WalletConnectConnectionAdded',
  'WalletConnectConnectionDeleted',
  'WalletConnectDisconnectAll',
  'WalletConnectEditConnectionUpdate',
  'WalletConnectEditConnectionView',
  'WalletConnectInitiateConnection',
  'WalletCustomTokenAdd',
  'WalletStakingClaim',
  'WalletStakingRestake',
  'WalletStakingStake',
  'WalletStakingUnstake',
  'WalletStakingUnstakeClaim',
  'WalletStakingView',
  'WalletView',
  'Web3BrowserConnectionDeleted',
  'Web3BrowserFiatOnRampCTATap',
  'Web3BrowserHardwareWalletView',
  'Web3BrowserHomeTap',
] as const

export type AnalyticsEventName = (typeof EVENT_NAMES)[number]

/**
 * Goes by prefix and case: a new catalogue name that starts with one of these gets the dApp rules,
 * unless SPECIFIC has an entry for it.
 */
const isDappEvent = (name: string) =>
  name.startsWith('WalletConnect') || name.startsWith('Web3Browser') || name.startsWith('DApp')

// Every event's own properties schema, with the default properties included; made for the compile
// of the first validation, so that reading the tables does no work.
export const eventSchemas = (): ReadonlyArray<readonly [AnalyticsEventName, EventSchema]> =>
  EVENT_NAMES.map((name) => {
    // An entry in SPECIFIC replaces the dApp schema and is not merged with it. SettingsView has
    // neither an entry nor a dApp prefix, so it ends up with the defaults alone.
    const own = SPECIFIC[name] ?? (isDappEvent(name) ? dappEvent : { properties: {} })
    // Spreading own first keeps propertiesRequired. The event's rules come last and win over a
    // default with the same key, such as country in NotificationAttributesTest.
    return [name, { ...own, properties: { ...DEFAULT_EVENT_PROPERTIES, ...own.properties } }] as const
  })
