export type { AttachPluginsOptions } from './attach-plugins'
export { attachPlugins } from './attach-plugins'
export type { BuildMetadata, Env } from './headless-plugins'
export {
  createHeadlessAnalyticsPlugin,
  createHeadlessUiLifecyclePlugin,
  createLogLifecyclePlugin,
  headlessAnalyticsPlugin,
  headlessPluginEntries,
  headlessUiLifecyclePlugin,
  logLifecyclePlugin,
  UI_STORAGE_KEY,
} from './headless-plugins'
export type { HookFunction, HookRegistry, LifecycleHookKey, LifecycleHookName } from './hooks'
export { afterOpening, LifecycleHook, PLUGIN_METHODS } from './hooks'
export type { AttachMigrationsOptions, Migration, MigrationContext } from './migrations'
export {
  attachMigrations,
  DEFAULT_MIGRATION_MAX_DURATION,
  MIGRATIONS_NAMESPACE,
  MigrationDeferred,
} from './migrations'
