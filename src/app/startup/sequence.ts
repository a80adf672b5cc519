import type { PortEvent } from '@/core/runtime/kernel/port'

export const DEV_START_SCREEN: string | null = null

/** The error screen of a post-unlock step that failed. */
export const FAILED_TO_LOAD_ERROR_SCREEN = Object.freeze({ metadata: '---\nFailed to load the wallet' })

export interface StartableCore {
  subscribe(handler: (event: PortEvent) => unknown): unknown
  application: { start(): Promise<unknown> }
}

/**
 * Connects the core's port to the UI event handler and points the SDK object at the core before
 * the first wait, then starts the wallet: events of the start already reach the screens.
 */
export function createStart({
  core,
  handler,
  korvex,
}: {
  core: StartableCore
  handler: (event: PortEvent) => unknown
  korvex: { setTarget(core: object): void }
}) {
  return async (): Promise<void> => {
    core.subscribe(handler)
    korvex.setTarget(core)
    await core.application.start()
  }
}

export interface BeforeAuthDeps {
  startLockingMonitor(): void
  hasSafeReport(): boolean
  fixSyncingMismatch(): Promise<unknown>
  migrateMigrationsStorage(args: {
    fromLegacyNamespacedStorage?: unknown
    toStorage?: unknown
  }): Promise<unknown>
  fromLegacyNamespacedStorage?: unknown
  toStorage?: unknown
  handlePreStart(): Promise<unknown>
  keychainAndStorageMigrationDone(): void
  korvex: {
    application: { load(): Promise<unknown> }
    uiConfig: {
      buildMetadata: { set(value: unknown): Promise<unknown> }
      justWentThroughOnboarding: { set(value: boolean): Promise<unknown> }
    }
  }
  metadataLite(): unknown
  runSafe(fn: () => unknown): Promise<void>
  loadDeviceSupport(): Promise<unknown>
  throwIfHitFatalError(): void
  getState(): any
  selectors: {
    wentThroughOnboarding(state: any): unknown
    justWentThroughOnboarding(state: any): unknown
  }
  maybeSendAndroidReferrerAttributions(): Promise<unknown>
}

const startDetached = (fn: () => unknown) => {
  try {
    void Promise.resolve(fn()).catch(() => {})
  } catch {
    // started without waiting: its failure is its own
  }
}

/** The once-only step before the user authenticates; every call gets the first run's promise. */
export function createRunBeforeAuth(deps: BeforeAuthDeps): () => Promise<void> {
  let running: Promise<void> | undefined
  const run = async () => {
    deps.startLockingMonitor()
    if (!deps.hasSafeReport()) await deps.fixSyncingMismatch()
    await deps.migrateMigrationsStorage({
      fromLegacyNamespacedStorage: deps.fromLegacyNamespacedStorage,
      toStorage: deps.toStorage,
    })
    await deps.handlePreStart()
    deps.keychainAndStorageMigrationDone()
    startDetached(async () => deps.korvex.uiConfig.buildMetadata.set(await deps.metadataLite()))
    await deps.runSafe(() => deps.korvex.application.load())
    await deps.loadDeviceSupport()
    deps.throwIfHitFatalError()
    const state = deps.getState()
    if (!deps.selectors.wentThroughOnboarding(state))
      startDetached(() => deps.korvex.uiConfig.justWentThroughOnboarding.set(true))
    else if (deps.selectors.justWentThroughOnboarding(state) === true)
      await deps.korvex.uiConfig.justWentThroughOnboarding.set(false)
    startDetached(() => deps.maybeSendAndroidReferrerAttributions())
  }
  return () => {
    running ??= run()
    return running
  }
}

export interface OnUnlockDeps {
  isDev: boolean
  devStartScreen: string | null
  hasGlobalError(): boolean
  resetNavigation(state: { index: number; routes: { name: string }[] }): unknown
  yieldToUI(): Promise<void>
  runAfterAuth(): Promise<unknown>
  reportUncaught(payload: { error: unknown; errorScreen: typeof FAILED_TO_LOAD_ERROR_SCREEN }): unknown
}

/** Schedules the post-unlock work and returns at once; a failure becomes the global error. */
export function createHandleOnUnlock(deps: OnUnlockDeps): () => void {
  return () => {
    if (deps.isDev && deps.devStartScreen && !deps.hasGlobalError())
      deps.resetNavigation({ index: 0, routes: [{ name: deps.devStartScreen }] })
    void deps
      .yieldToUI()
      .then(() => deps.runAfterAuth())
      .catch((error) => {
        try {
          deps.reportUncaught({ error, errorScreen: FAILED_TO_LOAD_ERROR_SCREEN })
        } catch {
          // nothing else can take the error
        }
      })
  }
}

/** Logs below "warn" are off in release builds. */
export function setupConsole({
  isDev,
  console: target = globalThis.console,
}: {
  isDev: boolean
  console?: Console
}) {
  if (isDev) return
  const silent = () => {}
  target.log = silent
  target.info = silent
  target.debug = silent
}
