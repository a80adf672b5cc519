import { fixSyncingMismatch, type SyncRepairKorvex } from '@/composition/keychain-signers'
import type { LegacyStorage, StartupStorageMove } from '@/composition/legacy-storage'
import type { KorvexPlatform } from '@/composition/platforms'
import {
  createKeychainAndStorageMigrationSignal,
  runSafe,
  type SafeReportSource,
  throwIfHitFatalError,
} from '@/composition/startup'
import type { NodesView } from '@/core/runtime/kernel/ioc'
import type { AppStore } from './dependencies'

interface Setting<T> {
  get(): Promise<T>
  set(value: T): Promise<unknown>
}

/** What the start-up step and the stop read of the composed core. */
export interface BootCore {
  sdk: SyncRepairKorvex & {
    application: {
      start(): Promise<unknown>
      load(): Promise<unknown>
      lock(): Promise<unknown>
      unload(): Promise<unknown>
      stop(): Promise<unknown>
    }
    uiConfig?: {
      buildMetadata?: Setting<unknown>
      wentThroughOnboarding: Setting<unknown>
      justWentThroughOnboarding: Setting<unknown>
    }
  }
  ioc: NodesView<{
    safeReport: SafeReportSource
    legacyStorage: LegacyStorage
    legacyStorageMove: StartupStorageMove
    getBuildMetadata: () => Promise<unknown>
    store: AppStore
  }>
}

/**
 * The start-up step before authentication, run once: sync repair, the legacy moves, the build
 * metadata, the wallet load and the onboarding flags. Whatever must not touch the keychain or the
 * storage before the legacy move waits for `keychainAndStorageMigrationPromise`.
 */
export function createBeforeAuthStep({
  sdk,
  ioc,
  startLockMonitor,
  loadDeviceSupport,
}: BootCore & { startLockMonitor?: () => void; loadDeviceSupport?: () => Promise<unknown> }) {
  const signal = createKeychainAndStorageMigrationSignal()
  let running: Promise<void> | undefined
  const run = async () => {
    startLockMonitor?.()
    const safeReport = ioc.get('safeReport')
    const legacy = ioc.get('legacyStorage')
    const move = ioc.get('legacyStorageMove')
    if (!safeReport.hasSafeReport) await fixSyncingMismatch({ korvex: sdk, legacy })
    await move.migrateMigrationsStorage()
    await move.handlePreStart()
    signal.keychainAndStorageMigrationDone()
    const uiConfig = sdk.uiConfig
    Promise.resolve()
      .then(async () => uiConfig?.buildMetadata?.set(await ioc.get('getBuildMetadata')()))
      .catch(() => {})
    await runSafe(() => sdk.application.load())
    await loadDeviceSupport?.()
    throwIfHitFatalError({ store: ioc.get('store') })
    if (uiConfig) {
      if (!(await uiConfig.wentThroughOnboarding.get())) await uiConfig.justWentThroughOnboarding.set(true)
      else if ((await uiConfig.justWentThroughOnboarding.get()) === true)
        await uiConfig.justWentThroughOnboarding.set(false)
    }
  }
  return {
    get keychainAndStorageMigrationPromise() {
      return signal.keychainAndStorageMigrationPromise
    },
    runBeforeAuth: () => (running ??= run()),
  }
}

/**
 * Starts the composed core the way the app does: start, then the step before authentication. No
 * chain loads here: an opening loads the chain of the wallet's default address, the others once
 * it has opened.
 */
export async function bootAppCore(core: BootCore): Promise<ReturnType<typeof createBeforeAuthStep>> {
  const step = createBeforeAuthStep(core)
  await core.sdk.application.start()
  await step.runBeforeAuth()
  return step
}

/**
 * Stops the composed core for good, as a tab does that lets another tab run the wallet: it locks
 * (the monitors stop), unloads and stops, then the platform closes its stores. Every step runs
 * even when one before it failed, and the stores close in any case, so nothing of this core
 * writes afterwards; the first failure is thrown at the end.
 */
export async function stopAppCore(core: Pick<BootCore, 'sdk'>, platform?: Pick<KorvexPlatform, 'release'>) {
  const { application } = core.sdk
  const failures: unknown[] = []
  for (const step of [() => application.lock(), () => application.unload(), () => application.stop()]) {
    try {
      await step()
    } catch (error) {
      failures.push(error)
    }
  }
  try {
    await platform?.release?.()
  } catch (error) {
    failures.push(error)
  }
  if (failures.length) throw failures[0]
}
