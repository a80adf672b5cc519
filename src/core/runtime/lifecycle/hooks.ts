/** The application's lifecycle hooks, by key. A plugin answers hook KEY with its method `on${KEY}`. */
export const LifecycleHook = Object.freeze({
  Lock: 'lock',
  Unlock: 'unlock',
  Clear: 'clear',
  Import: 'import',
  PreImport: 'pre-import',
  AddSeed: 'add-seed',
  RestoreSeed: 'restore-seed',
  Migrate: 'migrate',
  Start: 'start',
  Stop: 'stop',
  Restart: 'restart',
  Load: 'load',
  Unload: 'unload',
  Create: 'create',
  Restore: 'restore',
  RestoreCompleted: 'restore-completed',
  AssetsSynced: 'assets-synced',
  ChangePassphrase: 'change-passphrase',
} as const)

export type LifecycleHookKey = keyof typeof LifecycleHook
export type LifecycleHookName = (typeof LifecycleHook)[LifecycleHookKey]

/** Plugin method name to the hook it answers ("onLoad" to "load"). */
export const PLUGIN_METHODS: Readonly<Record<string, LifecycleHookName>> = Object.freeze(
  Object.fromEntries(Object.entries(LifecycleHook).map(([key, hook]) => [`on${key}`, hook])),
)

/** A hook names the payload of its lifecycle step, which the application passes as it comes. */
export type HookFunction = { bivarianceHack(payload?: unknown): unknown }['bivarianceHack'] & {
  priority?: number
  /** An unlock function that only starts what the screens read: it runs once the opening has returned. */
  afterOpening?: boolean
}

/** Marks an `onUnlock` as one that runs once the unlock, create or import has returned. */
export const afterOpening = <F extends (...args: never[]) => unknown>(fn: F): F & { afterOpening: true } =>
  Object.assign(fn, { afterOpening: true as const })

/** What plugins and the migrations runner need of the application module. */
export interface HookRegistry {
  hook(name: LifecycleHookName, fn: HookFunction): void
}
