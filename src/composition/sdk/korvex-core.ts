import type { KorvexPlatform } from '@/composition/platforms'
import { abTesting } from '@/core/config/ab-testing'
import { analytics } from '@/core/config/analytics'
import { type FlagDefinition, featureFlags, payFeatureFlags } from '@/core/config/feature-flags'
import { geolocation } from '@/core/config/geolocation'
import { remoteConfig } from '@/core/config/remote-config'
import { appProcess, autoLockPluginEntry } from '@/core/runtime/app-process'
import { auth } from '@/core/runtime/device-auth'
import { errorTracking } from '@/core/runtime/error-tracking'
import { filesystem } from '@/core/runtime/filesystem-monitor'
import {
  type CookiesAdapter,
  type CreateLogger,
  createCookies,
  createWebSocketAdapter,
  type Fetch,
  type Timers,
  type WebSocketAdapter,
} from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import {
  conditionalFeature,
  type Definition,
  type Entry,
  type Feature,
  type IOC,
} from '@/core/runtime/kernel/ioc'
import type { ReportingConfig } from '@/core/runtime/kernel/reporting'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import { type LocaleOptions, locale } from '@/core/runtime/locale'
import { createLumoraAtom, lumora } from '@/core/runtime/profile'
import {
  ATOM_TO_ACTION_TABLE,
  attachAtoms,
  createUiConfigFeatureDefinition,
  createUiConfigMap,
  getAtomId,
  getEventActionMap,
} from '@/core/runtime/ui-events'
import {
  cachedSodiumEncryptorRpc,
  createWalletSdk,
  keychainRpc,
  unlockEncryptedStorageDefinition,
  type WalletFeatureOptions,
  walletRpc,
} from '@/core/runtime/wallet-sdk'
import type { CookieStore } from '@/platform/cookies'
import { assembleHeadlessCore, runtimeFeatures } from './headless-core'

/** The cookies node over the platform's cookie store. */
const createCookiesDefinition = (store: CookieStore): Definition => ({
  id: 'cookies',
  type: 'module',
  factory: () => createCookies(store),
})

/** Where the core's services live. A service without an address stays quiet: it never fetches. */
export interface KorvexServices {
  remoteConfigUrl?: string
  geolocationUrl?: string
  abTestingUrl?: string
  analytics?: { apiKey: string; apiBaseUrl: string }
  /** Prices and price history; without it no rate is polled and market history stays empty. */
  pricingUrl?: string
  /** The token registry service: custom tokens and their icons; without it no token is looked up. */
  tokenRegistryUrl?: string
  /** The top-movers service; without it the movers are ranked on the device from the rates. */
  topMoversUrl?: string
  /** The push server's API address (it ends in "/api"). */
  pushUrl?: string
  announcementsUrl?: string
  /** Where the install's ad-services token is reported. */
  installAttributionUrl?: string
  /** The NFT proxy; without it the NFT monitors fetch nothing. */
  nftsProxyUrl?: string
  /** The maker's fiat server (base address ending in a slash); the fiat ramp is quiet without one. */
  fiatServerUrl?: string
  /** Per fiat provider id, its adapter's settings (MoonPay: `API_KEY`, `API_URL`, `BUY_URL`, `SELL_URL`); only providers listed are offered. */
  fiatProviders?: Record<string, Record<string, string | undefined>>
  /** The transaction-simulation and domain-scan service of the dApp providers. */
  simulationUrl?: string
  /** The WalletConnect relay and project id, and the Algorand asset-information service. */
  walletConnect?: { relayUrl?: string; projectId?: string; algorandAssetInfoUrl?: string }
  /** The exchange server (its base address ends in "/v3") and how the app names itself there. */
  exchange?: {
    baseUrl?: string
    appName?: string
    appVersion?: string
    appPlatform?: string
    /** The swap partners' order-status addresses and API keys. */
    verifierSettings?: { urls?: Record<string, string>; keys?: Record<string, unknown>; bearerToken?: string }
  }
}

export interface KorvexConfig {
  services?: KorvexServices
  /** The chains whose server is configured: a cosmos-like network is offered for staking only with its own. */
  servedChains?: readonly string[]
  /** Seed wallet options; `kdf` lowers the passphrase KDF cost, for tests only. */
  wallet?: WalletFeatureOptions
  cachePassphrase?: boolean
  locale?: LocaleOptions
  reporting?: ReportingConfig
  migrations?: { maxDuration?: number }
  /** Development build: the SDK object gets its `debug` namespace. */
  debug?: boolean
  pluginTimeout?: number
}

/** The configuration node of the headless core. */
export interface CoreConfig {
  reporting?: ReportingConfig
  migrations?: { maxDuration?: number }
}

const profileAtom = createLumoraAtom as unknown as NonNullable<
  NonNullable<Parameters<typeof runtimeFeatures>[0]>['application']
>['createLumoraAtom']

const UNCONFIGURED_FETCH = 'unconfiguredServiceFetch'

/** What a service without an address fetches with: nothing leaves the device. */
const unconfiguredFetch = async () => {
  throw new Error('this service has no address configured')
}

/**
 * The feature of a service without an address: the named nodes, which would start its polling,
 * are left out, and every other node fetches through a fetch that sends nothing.
 */
export function unconfigured<F extends Feature>(feature: F, ids: readonly string[]): F {
  return {
    ...feature,
    definitions: feature.definitions.map((entry) =>
      ids.includes(entry.definition.id)
        ? { ...entry, if: false }
        : {
            ...entry,
            aliases: [
              ...(entry.aliases ?? []),
              { interfaceId: 'fetch', implementationId: UNCONFIGURED_FETCH },
            ],
          },
    ),
    // The same entries, with conditions and aliases only: the registry keeps its ids and nodes.
  } as F
}

export const keepIf =
  (configured: unknown, ids: readonly string[]) =>
  <F extends Feature>(feature: F): F =>
    configured ? feature : unconfigured(feature, ids)

/** The cosmos-like networks, each staked through its own node. */
const COSMOS_LIKE_STAKING_CHAINS: readonly string[] = Object.freeze(['axelar', 'cosmos', 'injective', 'kava'])

/**
 * Staking of each asset, named after it: on for the assets whose staking screen the app has (and
 * the overview's tile), a cosmos-like network's and Aptos's only where its node is configured (without
 * one its chain is quiet, so there is nothing to stake through), off for the rest until the remote
 * configuration's staking section turns them on.
 */
export function stakingFeatureFlags({
  servedChains = [],
}: {
  servedChains?: readonly string[]
} = {}): Record<string, FlagDefinition> {
  const flag = (name: string, enabled: boolean): FlagDefinition => ({
    localDefaults: { available: true, enabled },
    remoteConfig: { path: `staking.${name}`, supportedOverrides: { enabled: true, geolocation: true } },
  })
  return {
    stakeTile: flag('tile', true),
    ethereumStake: flag('ethereum', true),
    solanaStake: flag('solana', true),
    polygonStake: flag('polygon', true),
    tezosStake: flag('tezos', true),
    cardanoStake: flag('cardano', true),
    vechainthorStake: flag('vechainthor', false),
    aptosStake: flag('aptos', servedChains.includes('aptos')),
    ...Object.fromEntries(
      COSMOS_LIKE_STAKING_CHAINS.map((name) => [`${name}Stake`, flag(name, servedChains.includes(name))]),
    ),
  }
}

/**
 * The flags the assembly declares: the pay flags; the spend card's, which is off until the
 * remote configuration's card section switches it on and may restrict it by country or version;
 * the top movers', the in-app browser's and the Trezor's, on unless the remote configuration
 * switches them off; and the NFT gallery's, likewise where an NFT proxy is configured and off without one.
 */
export function assemblyFeatureFlags({
  isDev,
  servedChains,
  nftsProxyConfigured = false,
}: {
  isDev: boolean
  servedChains?: readonly string[]
  /** The NFT gallery is offered only where an NFT proxy feeds it. */
  nftsProxyConfigured?: boolean
}): Record<string, FlagDefinition> {
  return {
    ...payFeatureFlags({ isDev }),
    ...stakingFeatureFlags({ servedChains }),
    spendCard: {
      localDefaults: { available: true, enabled: false },
      remoteConfig: {
        path: 'dapps.web3Card',
        supportedOverrides: { enabled: true, geolocation: true, shutdownSemver: true },
      },
    },
    topMovers: {
      localDefaults: { available: true, enabled: true },
      remoteConfig: { path: 'topMovers', supportedOverrides: { enabled: true } },
    },
    nftsGallery: {
      localDefaults: { available: nftsProxyConfigured, enabled: true },
      remoteConfig: { path: 'dapps.nftsGallery', supportedOverrides: { enabled: true } },
    },
    web3Browser: {
      localDefaults: { available: true, enabled: true },
      remoteConfig: { path: 'dapps.web3Browser', supportedOverrides: { enabled: true } },
    },
    // Trezor portfolios are offered beside Ledger ones, over the build's Trezor transport
    trezorBluetooth: {
      localDefaults: { available: true, enabled: true },
      remoteConfig: { path: 'hardwareWallets.trezor', supportedOverrides: { enabled: true } },
    },
  }
}

function serviceFeatures(services: KorvexServices, isDev: boolean, servedChains?: readonly string[]) {
  return [
    keepIf(services.remoteConfigUrl, ['remoteConfigPlugin'])(
      remoteConfig(services.remoteConfigUrl ? { remoteConfigUrl: services.remoteConfigUrl } : {}),
    ),
    keepIf(services.geolocationUrl, ['geolocationLifecyclePlugin'])(
      geolocation(services.geolocationUrl ? { apiUrl: services.geolocationUrl } : {}),
    ),
    featureFlags({
      features: assemblyFeatureFlags({
        isDev,
        servedChains,
        nftsProxyConfigured: Boolean(services.nftsProxyUrl),
      }),
    }),
    keepIf(services.abTestingUrl, ['abTestingLifecyclePlugin'])(
      abTesting(services.abTestingUrl ? { apiUrl: services.abTestingUrl } : {}),
    ),
    // Without a collector there is no analytics node at all, so its plugins are not built either.
    ...(services.analytics
      ? [
          conditionalFeature(
            analytics({
              segmentConfig: services.analytics,
              createLumoraAtom: profileAtom as never,
              // The per-seed identities need the wallet accounts, which this core does not carry yet.
              multiSeed: false,
            }),
          ),
        ]
      : []),
  ] as const
}

/**
 * A clear ends the wallet whose key sealed the main store: its data is wiped, and the store is
 * locked so that nothing more is sealed under the old key before the next wallet unlocks it.
 * Wiping needs no key, so a wallet that was never unlocked can still be deleted or restored.
 */
const mainStorageClearEntry = {
  definition: {
    id: 'mainStorageClearPlugin',
    type: 'plugin',
    factory: ({ storage }: { storage: StorageAdapter & { lock?: () => void } }) => ({
      async onClear() {
        storage.lock?.()
        await storage.clearAll()
      },
    }),
    dependencies: ['storage'],
  },
} as const satisfies Entry

const legacyPrivToPub = () => {
  throw new Error('legacy key types are not supported by this wallet')
}

/**
 * Builds the wallet SDK in a container of its own and the headless core around it with every
 * runtime feature, sharing one encrypted main store: the wallet SDK unlocks it after each wallet
 * unlock, the migrations runner on each migrate hook, both with the same key of the primary seed.
 */
/** The adapters a core is given: its platform's facilities as container nodes. */
export interface KorvexAdapters {
  createLogger: CreateLogger
  legacyPrivToPub: () => never
  fetch: Fetch
  unconfiguredServiceFetch: Fetch
  freeze: typeof Object.freeze
  timers: Timers
  env: KorvexPlatform['env']
  getBuildMetadata: KorvexPlatform['getBuildMetadata']
  storage: KorvexPlatform['storage']
  migrateableStorage: KorvexPlatform['storage']
  unsafeStorage: KorvexPlatform['unsafeStorage']
  sessionStorage: KorvexPlatform['sessionStorage']
  keystore: KorvexPlatform['keystore']
  appState: KorvexPlatform['appState']
  network: KorvexPlatform['network']
  biometrics: KorvexPlatform['biometrics']
  getFilesystemInfo: () => ReturnType<KorvexPlatform['deviceInfo']['getFilesystemInfo']>
  pushService: KorvexPlatform['pushService']
  inAppBrowser: KorvexPlatform['inAppBrowser']
  adAttribution: KorvexPlatform['adAttribution']
  WebSocket?: WebSocketAdapter
  iconSwitcher?: NonNullable<KorvexPlatform['iconSwitcher']>
  applePay?: NonNullable<KorvexPlatform['applePay']>
  contacts?: NonNullable<KorvexPlatform['contacts']>['contacts']
  permissions?: NonNullable<KorvexPlatform['contacts']>['permissions']
  systemPreferences?: NonNullable<KorvexPlatform['contacts']>['systemPreferences']
  veriffSdk?: NonNullable<KorvexPlatform['identityVerification']>
  walletProvisioning?: NonNullable<KorvexPlatform['walletProvisioning']>
  bip32?: NonNullable<KorvexPlatform['bip32']>
}

export function assembleKorvexCore<
  const F extends readonly Feature[] = [],
  const E extends readonly Entry[] = readonly [
    { definition: { id: 'cookies'; type: 'module'; factory: () => CookiesAdapter } },
  ],
>({
  platform,
  config = {},
  features = [] as unknown as F,
  entries: appEntries,
}: {
  platform: KorvexPlatform
  config?: KorvexConfig
  /** Further features (assets, keys, ledger, chains), registered after the runtime ones. */
  features?: F
  /**
   * The app's own entries, given the adapters and core configuration; they replace the headless
   * cookie store, which the app brings with its own entries.
   */
  entries?: (context: { adapters: KorvexAdapters; config: CoreConfig }) => E
}) {
  if (!platform || typeof platform !== 'object') throw new Error('expected platform object')
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  const { storage, unsafeStorage, sessionStorage, seedStorage, keystore, timers, createLogger } = platform

  const walletSdk = createWalletSdk({
    adapters: {
      createLogger,
      legacyPrivToPub,
      seedStorage,
      unsafeStorage,
      storage,
      freeze: Object.freeze,
      keystore,
      timers,
      ...(platform.kdf ? { kdf: platform.kdf } : {}),
      ...(platform.xchacha20poly1305 ? { xchacha20poly1305: platform.xchacha20poly1305 } : {}),
      ...(platform.ed25519Signing ? { ed25519Signing: platform.ed25519Signing } : {}),
      ...(platform.curve25519 ? { curve25519: platform.curve25519 } : {}),
      ...(platform.secp256k1Signing ? { secp256k1Signing: platform.secp256k1Signing } : {}),
      ...(platform.bip32 ? { bip32: platform.bip32 } : {}),
      ...(platform.hmacSha512 ? { hmacSha512: platform.hmacSha512 } : {}),
    },
    config: { wallet: { ...config.wallet } },
  }).resolve()

  const uiConfigMap = createUiConfigMap()
  const adapters: KorvexAdapters = {
    createLogger,
    legacyPrivToPub,
    fetch: platform.fetch,
    [UNCONFIGURED_FETCH]: unconfiguredFetch,
    freeze: Object.freeze,
    timers,
    env: platform.env,
    getBuildMetadata: platform.getBuildMetadata,
    storage,
    migrateableStorage: storage,
    unsafeStorage,
    sessionStorage,
    keystore,
    appState: platform.appState,
    network: platform.network,
    biometrics: platform.biometrics,
    getFilesystemInfo: () => platform.deviceInfo.getFilesystemInfo(),
    pushService: platform.pushService,
    inAppBrowser: platform.inAppBrowser,
    adAttribution: platform.adAttribution,
  }
  // Optional facilities become nodes only where the platform has them, so `id?` reads stay empty.
  if (platform.WebSocket !== undefined) adapters.WebSocket = createWebSocketAdapter(platform.WebSocket)
  if (platform.iconSwitcher) adapters.iconSwitcher = platform.iconSwitcher
  if (platform.applePay) adapters.applePay = platform.applePay
  if (platform.contacts) {
    adapters.contacts = platform.contacts.contacts
    adapters.permissions = platform.contacts.permissions
    adapters.systemPreferences = platform.contacts.systemPreferences
  }
  if (platform.identityVerification) adapters.veriffSdk = platform.identityVerification
  if (platform.walletProvisioning) adapters.walletProvisioning = platform.walletProvisioning
  if (platform.bip32) adapters.bip32 = platform.bip32
  const coreConfig: CoreConfig = { reporting: config.reporting, migrations: config.migrations }
  const core = assembleHeadlessCore({
    adapters,
    config: coreConfig,
    features: [
      ...runtimeFeatures({
        application: { cachePassphrase: config.cachePassphrase, createLumoraAtom: profileAtom },
      }),
      walletRpc(walletSdk.wallet),
      keychainRpc(walletSdk.keychain),
      cachedSodiumEncryptorRpc(walletSdk.cachedSodiumEncryptor),
      lumora({ platform: platform.env.platform }),
      appProcess(),
      createUiConfigFeatureDefinition({ config: uiConfigMap }),
      auth(),
      locale(config.locale),
      filesystem(),
      errorTracking(),
      ...serviceFeatures(config.services ?? {}, platform.env.build === 'development', config.servedChains),
      ...features,
    ],
    entries: [
      autoLockPluginEntry,
      mainStorageClearEntry,
      ...(appEntries
        ? appEntries({ adapters, config: coreConfig })
        : ([{ definition: createCookiesDefinition(platform.cookies) }] as unknown as E)),
    ],
    coreEntries: { unlockEncryptedStorage: unlockEncryptedStorageDefinition },
    debug: config.debug,
    pluginTimeout: config.pluginTimeout,
  })

  // The screens receive the app-process record and every UI setting as atom events. The setting
  // atoms' ids come from the settings table, so they are read through the untyped view.
  const mirrored = ['appProcessAtom', ...Object.keys(uiConfigMap).map(getAtomId)]
  const byId: Pick<IOC, 'get'> = core.ioc
  attachAtoms({
    port: core.port,
    application: byId.get('application') as Parameters<typeof attachAtoms>[0]['application'],
    atoms: Object.fromEntries(mirrored.map((id) => [id, byId.get(id) as Atom<unknown>])),
    actionTable: { ...ATOM_TO_ACTION_TABLE, ...getEventActionMap(uiConfigMap) },
  })
  return { ...core, walletSdk }
}

/** The composed core of the runtime features and `F`, with the app's entries `E`. */
export type KorvexCore<F extends readonly Feature[] = [], E extends readonly Entry[] = []> = ReturnType<
  typeof assembleKorvexCore<F, E>
>
