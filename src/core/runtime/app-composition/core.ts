import { abTesting } from '@/core/config/ab-testing'
import { analytics } from '@/core/config/analytics'
import { featureFlags } from '@/core/config/feature-flags'
import { geolocation } from '@/core/config/geolocation'
import { remoteConfig } from '@/core/config/remote-config'
import { type WalletCoreFeaturesOptions, walletCoreFeatures } from '@/core/features'
import { appProcess, autoLockPluginEntry } from '@/core/runtime/app-process'
import { auth } from '@/core/runtime/device-auth'
import { createReportDependencies } from '@/core/runtime/diagnostics'
import { filesystem } from '@/core/runtime/filesystem-monitor'
import type { Feature } from '@/core/runtime/ioc'
import { locale } from '@/core/runtime/locale'
import { createLumoraAtom, lumora } from '@/core/runtime/profile'
import {
  assembleHeadlessCore,
  type HeadlessCore,
  type KorvexConfig,
  type KorvexPlatform,
  type KorvexServices,
  runtimeFeatures,
  type SdkObject,
} from '@/core/runtime/sdk'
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
  type WalletSdk,
  walletRpc,
} from '@/core/runtime/wallet-sdk'
import { type AppObjects, createAppDependencies } from './dependencies'

export interface KorvexAppConfig extends KorvexConfig {
  /** Options of the asset, key and ledger features. */
  walletCore?: WalletCoreFeaturesOptions
}

export interface KorvexAppCore extends HeadlessCore {
  walletSdk: WalletSdk
}

const profileAtom = createLumoraAtom as never
const UNCONFIGURED_FETCH = 'unconfiguredServiceFetch'

const unconfiguredFetch = async () => {
  throw new Error('this service has no address configured')
}

/** A service without an address: its polling nodes are left out, the rest fetch through a fetch that sends nothing. */
function unconfigured(feature: Feature, ids: readonly string[]): Feature {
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
  }
}

const keepIf = (configured: unknown, ids: readonly string[]) => (feature: Feature) =>
  configured ? feature : unconfigured(feature, ids)

function serviceFeatures(services: KorvexServices): Feature[] {
  const features = [
    keepIf(services.remoteConfigUrl, ['remoteConfigPlugin'])(
      remoteConfig(services.remoteConfigUrl ? { remoteConfigUrl: services.remoteConfigUrl } : {}),
    ),
    keepIf(services.geolocationUrl, ['geolocationLifecyclePlugin'])(
      geolocation(services.geolocationUrl ? { apiUrl: services.geolocationUrl } : {}),
    ),
    featureFlags(),
    keepIf(services.abTestingUrl, ['abTestingLifecyclePlugin'])(
      abTesting(services.abTestingUrl ? { apiUrl: services.abTestingUrl } : {}),
    ),
  ]
  if (services.analytics) {
    features.push(
      analytics({ segmentConfig: services.analytics, createLumoraAtom: profileAtom, multiSeed: false }),
    )
  }
  return features
}

function quietServices(services: KorvexServices): string[] {
  const quiet: string[] = []
  if (!services.remoteConfigUrl) quiet.push('remoteConfig')
  if (!services.geolocationUrl) quiet.push('geolocation')
  if (!services.abTestingUrl) quiet.push('abTesting')
  if (!services.analytics) quiet.push('analytics')
  return quiet
}

const legacyPrivToPub = () => {
  throw new Error('legacy key types are not supported by this wallet')
}

/**
 * The app's composition root: the wallet SDK in its own container, the headless core with every
 * runtime and wallet feature, and the app's own atoms, modules, migrations, plugins and reports
 * registered into the same container, so core nodes reach app nodes by id.
 */
export function assembleKorvexAppCore({
  platform,
  config = {},
  app = {},
}: {
  platform: KorvexPlatform
  config?: KorvexAppConfig
  app?: AppObjects
}): KorvexAppCore {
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
    },
    config: { wallet: { ...config.wallet } },
  }).resolve()

  const adapters = {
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
  }
  const coreConfig = { reporting: config.reporting, migrations: config.migrations }
  const uiConfigMap = createUiConfigMap()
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
      ...serviceFeatures(config.services ?? {}),
      ...walletCoreFeatures({ debug: config.debug, ...config.walletCore }),
    ],
    entries: [
      autoLockPluginEntry,
      ...createAppDependencies({
        adapters,
        config: coreConfig,
        app: {
          cookies: platform.cookies,
          deviceInfo: platform.deviceInfo,
          quietServices: quietServices(config.services ?? {}),
          ...app,
        },
      }),
      ...createReportDependencies(),
    ],
    coreEntries: { unlockEncryptedStorage: unlockEncryptedStorageDefinition },
    debug: config.debug,
    pluginTimeout: config.pluginTimeout,
  })

  const mirrored = ['appProcessAtom', ...Object.keys(uiConfigMap).map(getAtomId)]
  attachAtoms({
    port: core.port,
    application: core.ioc.get('application'),
    atoms: Object.fromEntries(mirrored.map((id) => [id, core.ioc.get(id)])),
    actionTable: { ...ATOM_TO_ACTION_TABLE, ...getEventActionMap(uiConfigMap) },
  })
  return { ...core, walletSdk }
}

export function createKorvexAppCore(options: {
  platform: KorvexPlatform
  config?: KorvexAppConfig
  app?: AppObjects
}): SdkObject {
  return assembleKorvexAppCore(options).sdk
}
