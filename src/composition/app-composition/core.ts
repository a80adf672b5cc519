import { createReportDependencies } from '@/composition/diagnostics'
import type { KorvexPlatform } from '@/composition/platforms'
import { assembleKorvexCore, type KorvexConfig, type KorvexServices, keepIf } from '@/composition/sdk'
import { type WalletCoreFeaturesOptions, walletCoreFeatures } from '@/composition/wallet-features'
import { WalletAccount } from '@/core/assets/wallet-account'
import { announcements } from '@/core/config/announcements'
import { appIcon } from '@/core/config/app-icon'
import { fiatRampApplePay } from '@/core/config/apple-pay'
import { browserVersion } from '@/core/config/browser-version'
import { installAttribution } from '@/core/config/install-attribution'
import { pushNotifications } from '@/core/config/notifications'
import { spendCard } from '@/core/config/spend-card'
import { tour, tutorials } from '@/core/config/tour'
import { txNotifications } from '@/core/config/tx-notifications'
import { web3Browser, webviewVersion } from '@/core/config/web3-browser'
import type { CreateLogger, Fetch, Timers } from '@/core/runtime/kernel/adapters'
import type { Conditional, Feature } from '@/core/runtime/kernel/ioc'
import { connectedOrigins } from '@/features/connected-origins'
import { dappProviders } from '@/features/dapp-providers/entry'
import { type DividendsOptions, dividends } from '@/features/dividends'
import { exchange, orders } from '@/features/exchange'
import { fiatRamp } from '@/features/fiatRamp'
import { hederaAccounts } from '@/features/hedera-accounts'
import { kyc } from '@/features/kyc'
import { lightning } from '@/features/lightning'
import { type LocalSeedBackupsOptions, localSeedBackups } from '@/features/local-seed-backups'
import { nfts } from '@/features/nfts'
import { payAuth } from '@/features/payAuth'
import { payBaanx } from '@/features/payBaanx'
import { payCard, payCardRecord } from '@/features/payCard'
import { payClient } from '@/features/payClient'
import { createPayConstants, type PaySettings, payConfig } from '@/features/payConfig'
import { type PhoneType, payContacts } from '@/features/payContacts'
import { payExchange } from '@/features/payExchange'
import { payFiat } from '@/features/payFiat'
import { payKyc } from '@/features/payKyc'
import { payLogin } from '@/features/payLogin'
import { payRewards } from '@/features/payRewards'
import { payTransactions } from '@/features/payTransactions'
import { payUser } from '@/features/payUser'
import { personalNotes } from '@/features/personal-notes'
import { type PolymarketSettings, polymarket } from '@/features/polymarket'
import { postRestoreModal } from '@/features/post-restore-modal'
import { type ProfileSyncOptions, profile, profileSync, syncedBalances } from '@/features/profile-sync'
import { pushProvisioning } from '@/features/pushProvisioning'
import { restoreTime } from '@/features/restore-time'
import {
  createRemoteFilesystem,
  type RemoteFilesystemOptions,
  type SeedlessOptions,
  seedless,
} from '@/features/seedless'
import { type SupportOptions, support } from '@/features/support'
import { trustedUnverifiedTokens } from '@/features/trusted-unverified-tokens'
import { txAcceleration } from '@/features/tx-acceleration'
import {
  type WalletCompatibilityModesOptions,
  walletCompatibilityModes,
} from '@/features/wallet-compatibility-modes'
import { walletConnect } from '@/features/wallet-connect/entry'
import { type AppObjects, createAppDependencies } from './dependencies'

export interface KorvexAppConfig extends KorvexConfig {
  /** Options of the asset, key and ledger features. */
  walletCore?: WalletCoreFeaturesOptions
  /** The keyless backup server and the cloud drive it keeps its files on. */
  seedless?: Omit<SeedlessOptions, 'passkeys'> & RemoteFilesystemOptions
  /** The profile sync server; without its address the synced profile stays on the device. */
  profileSync?: Omit<ProfileSyncOptions, 'platform'> & { throttlePushMs?: number }
  /**
   * On-device keychain copies of the secret phrases; the app takes them (`shouldBackup` true)
   * unless this turns them off.
   */
  localSeedBackups?: LocalSeedBackupsOptions
  /** The modes a phrase is checked for, in preference order, and the check of the chains. */
  walletCompatibilityModes?: WalletCompatibilityModesOptions
  /** The share-token dividends service and configuration. */
  dividends?: DividendsOptions
  /** The live-chat server and the support mail endpoint. */
  support?: SupportOptions
  /** The pay hosts and switches; without a pay host the pay features send nothing. */
  pay?: PayAppOptions
  /** The prediction services' addresses; a service without one is quiet. */
  polymarket?: PolymarketSettings
}

export interface PayAppOptions {
  settings?: PaySettings
  /** Builds for the maker's own people: the pay environment may be switched. */
  enablePrivateFeatures?: boolean
  /** The genesis build, which, like a development build, may answer pay calls from mocks. */
  isGenesis?: boolean
  /** Time limit of one pay request, in milliseconds. */
  timeoutDuration?: number
  /** The relying party of pay passkeys: the host name they are registered for. */
  passkeyRpId?: string
  /** The phone number types a contact may have, and numbers taken as valid for test accounts. */
  /**
   * How long the card waits on unlock before it delegates its allowance again (5 s unless given),
   * and before it moves the user's card provider (10 s).
   */
  card?: { redelegateDelay?: number; providerMigrationDelay?: number }
  /** The identity-verification service's hosts, the environment and the API version the build speaks. */
  kyc?: { productionApiUrl?: string; sandboxApiUrl?: string; sandbox?: boolean; apiVersion?: number }
  contacts?: { allowedPhoneTypes?: readonly PhoneType[]; testPhoneNumbers?: readonly string[] }
}

const PAY_TIMEOUT_MS = 30_000
/** The identity-verification API version this build speaks, as the screens' `KYC_VERSION`. */
const KYC_API_VERSION = 1

/** The pay service layer: its environment, its HTTP client, the pay session and the money it moves. */
function payFeatures(options: PayAppOptions = {}, isDev: boolean) {
  const constants = createPayConstants(options.settings)
  return [
    payConfig({
      constants,
      enablePrivateFeatures: options.enablePrivateFeatures === true,
      flags: { isDev, isGenesis: options.isGenesis === true },
    }),
    payClient({
      timeoutDuration: options.timeoutDuration ?? PAY_TIMEOUT_MS,
      defaultBaseUrl: constants.KORVEX_PAY_BASE_URL,
    }),
    payUser(),
    payAuth({ RP_ID: options.passkeyRpId }),
    payLogin(),
    payCardRecord(),
    // the pay balance moved on chain, and the device's copy of the pay activity
    payTransactions(),
    // bank and virtual accounts, saved cards, fiat quotes and checkout
    payFiat(),
    // crypto deposit routes and withdrawal orders of the pay account
    payExchange(),
    payContacts(options.contacts),
    // the rewards programme's quests and tiers, and the conversion of rewards to cash
    payRewards(),
    // without a host of the identity-verification service the client never signs in
    kyc({
      sandbox: options.kyc?.sandbox === true,
      hosts: { productionApiUrl: options.kyc?.productionApiUrl, sandboxApiUrl: options.kyc?.sandboxApiUrl },
      apiVersion: options.kyc?.apiVersion ?? KYC_API_VERSION,
    }),
    payKyc(),
    // the ownership proof names the pay API the card's server is reached at; a delegation names
    // only the card issuer's delegate of the build's settings
    payCard({
      apiBaseUrl: constants.KORVEX_PAY_BASE_URL,
      delegate: constants.CARD_DELEGATE,
      redelegateDelay: options.card?.redelegateDelay,
    }),
    // the card issuer's own API; without its address and client key a link attempt says so
    payBaanx({
      baseUrl: constants.BAANX_BASE_URL,
      clientKey: constants.BAANX_CLIENT_KEY,
      providerMigrationDelay: options.card?.providerMigrationDelay,
    }),
    // the phone wallet is the platform's; the web has none and refuses
    pushProvisioning(),
  ] as const
}

/** The cloud drive's file system over the platform's sign-in, where the platform has one. */
function remoteFilesystemDefinitions(platform: KorvexPlatform, config: KorvexAppConfig) {
  const signIn = platform.cloudDrive
  if (!signIn) return []
  const { driveUrl, uploadTimeout, requestTimeout } = config.seedless ?? {}
  return [
    {
      id: 'remoteFilesystem',
      type: 'module',
      public: true,
      dependencies: ['fetch', 'timers', 'createLogger'],
      factory: ({
        fetch,
        timers,
        createLogger,
      }: {
        fetch: Fetch
        timers: Timers
        createLogger: CreateLogger
      }) =>
        createRemoteFilesystem({
          fetch,
          timers,
          signIn,
          logger: createLogger('korvex:remote-filesystem'),
          config: { driveUrl, uploadTimeout, requestTimeout },
        }),
    } as const,
  ]
}

/** The services without an address, which the network-change plugin must not wake. */
function quietServices(services: KorvexServices): string[] {
  const quiet: string[] = []
  if (!services.remoteConfigUrl) quiet.push('remoteConfig')
  if (!services.geolocationUrl) quiet.push('geolocation')
  if (!services.abTestingUrl) quiet.push('abTesting')
  if (!services.analytics) quiet.push('analytics')
  return quiet
}

/** The feature registers only where a node it cannot do without is registered too. */
const onlyWith =
  (ids: readonly string[]) =>
  <F extends Feature>(feature: F): Conditional<F> =>
    ({
      ...feature,
      definitions: feature.definitions.map((entry) =>
        entry.if === false ? entry : { ...entry, if: { registered: ids } },
      ),
      // The same entries, each under a condition: the registry marks their nodes conditional.
    }) as unknown as Conditional<F>

/** The wallet options with the service addresses of the configuration beneath those given. */
function walletCoreOptions(config: KorvexAppConfig): WalletCoreFeaturesOptions {
  const { pricingUrl, topMoversUrl, tokenRegistryUrl } = config.services ?? {}
  const given = config.walletCore ?? {}
  return {
    debug: config.debug,
    ...given,
    assets: { ...(tokenRegistryUrl ? { registryUrl: tokenRegistryUrl } : {}), ...given.assets },
    pricing: { ...(pricingUrl ? { defaultPricingServerUrl: pricingUrl } : {}), ...given.pricing },
    topMovers: { ...(topMoversUrl ? { ctrBaseUrl: topMoversUrl } : {}), ...given.topMovers },
    // the prediction account is a wallet account of its own source, created at onboarding
    walletAccounts: {
      ...given.walletAccounts,
      allowedSources: [
        ...new Set([
          ...(given.walletAccounts?.allowedSources ?? [WalletAccount.KORVEX_SRC]),
          WalletAccount.POLYMARKET_SRC,
        ]),
      ],
    },
  }
}

/** The chains of the settings that have their own server. */
function servedChainsOf(walletCore: WalletCoreFeaturesOptions | undefined): string[] {
  return Object.entries(walletCore?.chainsConfig ?? {})
    .filter(([, settings]) => typeof settings?.serverUrl === 'string' && settings.serverUrl !== '')
    .map(([chain]) => chain)
}

/** The Lightning service's address and poll, among the chains' settings. */
function lightningOptions(config: KorvexAppConfig) {
  const settings = config.walletCore?.chainsConfig?.lightningnetwork ?? {}
  return {
    serverUrl: typeof settings.serverUrl === 'string' ? settings.serverUrl : undefined,
    pollInterval: typeof settings.pollInterval === 'string' ? settings.pollInterval : undefined,
  }
}

/** The exchange server's address and the app's name there; without an address nothing is asked. */
function exchangeOptions({ exchange = {} }: KorvexServices) {
  return Object.fromEntries(Object.entries(exchange).filter(([, value]) => typeof value === 'string')) as {
    baseUrl?: string
    appName?: string
    appVersion?: string
    appPlatform?: string
  }
}

/**
 * The app's own features: notifications, announcements and the settings and platform facilities
 * of the screens. A service without an address keeps its nodes but neither polls nor sends.
 */
function appFeatures(services: KorvexServices) {
  // The push module and the install report identify the user through analytics.
  const withAnalytics = onlyWith(['analytics'])
  return [
    // The send gate keeps the user's note of each send here.
    personalNotes(),
    // The sites met in the in-app browser and their trust, read before the wallet opens.
    connectedOrigins(),
    // The frame of the in-app browser's page providers; no scan or simulation without its service.
    dappProviders({ simulationUrl: services.simulationUrl }),
    // The WalletConnect client's settings and storage; it never starts without a relay address.
    walletConnect(services.walletConnect ?? {}),
    txNotifications(),
    withAnalytics(
      keepIf(services.pushUrl, ['notification-lifecycle-plugin'])(
        pushNotifications(services.pushUrl ? { apiUrl: services.pushUrl } : {}),
      ),
    ),
    keepIf(services.announcementsUrl, ['announcementsLifecyclePlugin'])(
      // the home draws wallet banners in every build, whatever the feed's version numbering says
      announcements({
        ...(services.announcementsUrl ? { apiUrl: services.announcementsUrl } : {}),
        filters: { renders: ['walletBanner'] },
      }),
    ),
    withAnalytics(
      keepIf(services.installAttributionUrl, ['installAttributionPlugin'])(
        installAttribution({ installAdservicesTokenUrl: services.installAttributionUrl }),
      ),
    ),
    spendCard(),
    tour(),
    tutorials(),
    web3Browser(),
    webviewVersion(),
    // The NFT state and its monitors; quiet until the proxy has an address.
    nfts({ useBatchMonitor: true, ...(services.nftsProxyUrl ? { baseUrl: services.nftsProxyUrl } : {}) }),
    // Swap orders, kept current from the exchange server; quiet until it has an address.
    orders(exchangeOptions(services)),
    exchange({
      providers: {
        direct: {
          ...exchangeOptions(services),
          verifierSettings: services.exchange?.verifierSettings as never,
        },
      },
      services: { assets: { baseUrl: exchangeOptions(services).baseUrl } },
    }),
    // The fiat ramp's state: its key pair in the synced profile, its configuration and records.
    fiatRamp({
      configOverrides: {
        ...(services.fiatServerUrl ? { FIAT_SERVER_URL: services.fiatServerUrl } : {}),
        ...(services.fiatProviders ? { provider: services.fiatProviders } : {}),
      },
    }),
    appIcon(),
    browserVersion(),
    // The checkout pays through the platform's Apple Pay sheet; without one there is none.
    onlyWith(['applePay'])(fiatRampApplePay()),
    // A tuple keeps every feature's own registry; a plain list would merge similar ones away.
  ] as const
}

/** The composed core with the wallet features and the app's own atoms, modules, plugins, migrations and reports. */
export function assembleKorvexAppCore({
  platform,
  config = {},
  app = {},
}: {
  platform: KorvexPlatform
  config?: KorvexAppConfig
  app?: AppObjects
}) {
  if (!platform || typeof platform !== 'object') throw new Error('expected platform object')
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  return assembleKorvexCore({
    platform,
    config: { ...config, servedChains: config.servedChains ?? servedChainsOf(config.walletCore) },
    features: [
      ...walletCoreFeatures(walletCoreOptions(config)),
      ...appFeatures(config.services ?? {}),
      ...payFeatures(config.pay, platform.env.build === 'development'),
      // the prediction services and state; each service is quiet until it has an address
      polymarket({
        exchange: exchangeOptions(config.services ?? {}),
        ...config.polymarket,
        isDebug: platform.env.build === 'development',
      }),
      // the custodial Lightning account, quiet until its service has an address
      lightning(lightningOptions(config)),
      // the synced profile follows the user's devices once the sync server has an address
      profileSync({
        serverUrl: config.profileSync?.serverUrl,
        storeUrl: config.profileSync?.storeUrl,
        pairingPollInterval: config.profileSync?.pairingPollInterval,
        platform: platform.env.platform,
      }),
      profile(),
      syncedBalances({ throttlePushMs: config.profileSync?.throttlePushMs }),
      // the backup history lists what these copies keep: the app takes them unless told not to
      localSeedBackups({ shouldBackup: true, ...config.localSeedBackups }),
      postRestoreModal(),
      restoreTime(),
      // existing Hedera accounts moved under the wallet's key
      hederaAccounts(),
      trustedUnverifiedTokens(),
      txAcceleration(),
      walletCompatibilityModes(config.walletCompatibilityModes),
      // share-token dividends; quiet until the service has an address
      dividends(config.dividends),
      // the support chat's identity and the support mail sender; quiet without their addresses
      support(config.support),
      // keyless backups need the drive's file system and the restore of the app
      onlyWith(['remoteFilesystem'])(
        seedless({
          serverUrl: config.seedless?.serverUrl,
          backupDir: config.seedless?.backupDir,
          autoCancelInterval: config.seedless?.autoCancelInterval,
          cloudAccessCheckInterval: config.seedless?.cloudAccessCheckInterval,
          cloudAccessCheckPeriod: config.seedless?.cloudAccessCheckPeriod,
          rotationCheckInterval: config.seedless?.rotationCheckInterval,
          rotationPeriod: config.seedless?.rotationPeriod,
          passkeys: platform.passkeys,
        }),
      ),
    ] as const,
    entries: ({ adapters, config: coreConfig }) => [
      ...createAppDependencies({
        adapters,
        config: { ...coreConfig },
        app: {
          cookies: platform.cookies,
          deviceInfo: platform.deviceInfo,
          quietServices: quietServices(config.services ?? {}),
          remoteFilesystemDefinitions: remoteFilesystemDefinitions(platform, config),
          ...app,
        },
      }),
      ...createReportDependencies(),
    ],
  })
}

/** The composed app core: the SDK object, the container and the wallet SDK. */
export type KorvexAppCore = ReturnType<typeof assembleKorvexAppCore>

/** The SDK object of the app core, as the screens call it. */
export type KorvexAppSdk = KorvexAppCore['sdk']
