/*
 * Builds three small lifecycle plugins and the definitions that name their factories and
 * dependencies. Each factory returns a plain object whose own `on<Hook>` functions are the shape
 * `attachPlugins` looks for. The ui and analytics plugins start their work without making the hook
 * wait, and turn a failed promise into a warning if a logger was supplied. The log plugin works
 * synchronously and needs its logger.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Definition } from '@/core/runtime/kernel/ioc'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'

/** Namespace of the screen layer's own storage, emptied when the wallet is cleared. */
export const UI_STORAGE_KEY = 'ui'

/**
 * `attachPlugins` looks each of these up in PLUGIN_METHODS, and a name missing there is logged as
 * an error and not bound.
 */
const LOGGED_METHODS = [
  'onLock',
  'onUnlock',
  'onClear',
  'onImport',
  'onMigrate',
  'onStart',
  'onRestart',
  'onLoad',
  'onUnload',
  'onCreate',
  'onRestore',
  'onRestoreCompleted',
  'onAssetsSynced',
  'onChangePassphrase',
] as const

export function createLogLifecyclePlugin({ logger }: { logger: Logger }) {
  // The methods must be own enumerable properties, because `attachPlugins` finds them with
  // Object.keys. Hook arguments are ignored, so only the method's name is logged.
  return Object.fromEntries(LOGGED_METHODS.map((method) => [method, () => logger.debug(method)]))
}

export function createHeadlessUiLifecyclePlugin({
  storage,
  logger,
}: {
  storage: StorageAdapter
  logger?: Logger
}) {
  return {
    // Since nobody awaits the clear, the catch at its end is what keeps a failure from becoming an
    // unhandled rejection.
    onClear() {
      // Not awaited: the clear hook does not need the screens' cache gone before it goes on.
      storage
        .namespace(UI_STORAGE_KEY)
        .clear()
        .catch((error) => logger?.warn('failed to clear ui storage', error))
    },
  }
}

/**
 * Results are typed unknown because the callers only await them, so synchronous and asynchronous
 * implementations both fit.
 */
interface AnalyticsDefaults {
  setDefaultEventProperties(properties: Record<string, unknown>): unknown
  setDefaultPropertiesForSanitizationErrors(properties: Record<string, unknown>): unknown
  requireDefaultEventProperties(names: string[]): unknown
}

export interface Env {
  platform: string
  version: string
  build: string
}

/**
 * The analytics plugin reads only the five required fields up to platformVersion, and takes the OS
 * version it reports from that field, not from the optional osVersion.
 */
export interface BuildMetadata {
  appId: string
  osName: string
  deviceModel: string
  deviceManufacturer: string
  platformVersion: string
  version?: string
  build?: string
  /** A development build. */
  dev?: boolean
  /** The operating system's name ("android", "ios", "web", "node") and version. */
  platformName?: string
  osVersion?: string
}

export function createHeadlessAnalyticsPlugin({
  analytics,
  env,
  getBuildMetadata,
  systemPreferences,
  logger,
}: {
  analytics: AnalyticsDefaults
  env: Env
  getBuildMetadata: () => Promise<BuildMetadata>
  systemPreferences?: { getPreferredLanguages(): Promise<unknown> }
  logger?: Logger
}) {
  const environment = async () => {
    // Only the exact text "development" counts as "dev"; any other build value, an empty one
    // included, is reported as "prod".
    await analytics.setDefaultEventProperties({
      appPlatform: env.platform,
      appVersion: env.version,
      appBuild: env.build === 'development' ? 'dev' : 'prod',
    })
    await analytics.setDefaultPropertiesForSanitizationErrors({
      appPlatform: env.platform,
      appVersion: env.version,
    })
  }
  const buildMetadata = async () => {
    // The names are announced as required before the metadata is awaited, so the requirement is in
    // place while the values are still on their way.
    await analytics.requireDefaultEventProperties(['appId', 'osName'])
    const metadata = await getBuildMetadata()
    await analytics.setDefaultEventProperties({
      appId: metadata.appId,
      osName: metadata.osName,
      deviceModel: metadata.deviceModel,
      deviceManufacturer: metadata.deviceManufacturer,
      osVersion: metadata.platformVersion,
    })
    await analytics.setDefaultPropertiesForSanitizationErrors({ osName: metadata.osName })
  }
  const preferences = async () => {
    // Has to come before the requirement below, or "locale" would be required with nothing to
    // supply it.
    if (!systemPreferences) return
    await analytics.requireDefaultEventProperties(['locale'])
    const locale = await systemPreferences.getPreferredLanguages()
    await analytics.setDefaultEventProperties({ locale })
  }
  return {
    onStart() {
      // All three steps start in the same turn, each with its own catch: if getBuildMetadata
      // rejects, the environment and locale defaults are still set. As async functions they also
      // turn a synchronous throw into a rejection that the catch sees.
      for (const step of [environment, buildMetadata, preferences]) {
        step().catch((error) => logger?.warn('failed to set default analytics properties', error))
      }
    },
  }
}

export const logLifecyclePlugin: Definition = {
  id: 'logLifecyclePlugin',
  type: 'plugin',
  factory: createLogLifecyclePlugin,
  dependencies: ['logger'],
  public: true,
}

/**
 * The dependency names equal the option names the factory destructures, and the "?" stands on the
 * one it treats as optional. Renaming an option means changing both places.
 */
export const headlessUiLifecyclePlugin: Definition = {
  id: 'headlessUiLifecyclePlugin',
  type: 'plugin',
  factory: createHeadlessUiLifecyclePlugin,
  dependencies: ['storage', 'logger?'],
}

export const headlessAnalyticsPlugin: Definition = {
  id: 'headlessAnalyticsPlugin',
  type: 'plugin',
  factory: createHeadlessAnalyticsPlugin,
  dependencies: ['analytics', 'env', 'getBuildMetadata', 'systemPreferences?', 'logger?'],
  public: true,
}

/** The headless core's own plugins, in the order the core registers them. */
export const headlessPluginEntries = {
  logLifecyclePlugin,
  headlessUiLifecyclePlugin,
  headlessAnalyticsPlugin,
}
