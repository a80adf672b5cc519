// The UI migrations of the app: its SDK object and store, and the core's legacy and unencrypted
// storages. The post-unlock step of the start-up runs `runUiMigrations`.
import { korvex } from '@/app/startup/korvex'
import { storeProxy } from '@/app/store'
import { selectors } from '@/app/store/store'
import type { KorvexAppCore } from '@/composition/app-composition'
import { createConsoleLogger } from '@/core/runtime/kernel/adapters'
import { createUiMigrationRunner, createUiMigrations } from './index'

export function createAppUiMigrations(core: KorvexAppCore, options: { timelockServerUrl?: string } = {}) {
  const unsafeStorage = core.ioc.get('unsafeStorage')
  const steps = createUiMigrations({
    legacyStorage: core.ioc.get('legacyStorage').defaultWalletAccountStorage,
    storage: unsafeStorage,
    korvex,
    getState: () => storeProxy.getState(),
    selectors,
    platform: 'web',
    fetch: (url, init) => globalThis.fetch(url, init),
    timelockServerUrl: options.timelockServerUrl,
    backup: { metadata: undefined, serverUrl: undefined },
    showCloudDriveAccessModal: () => {},
  })
  const runUiMigrations = createUiMigrationRunner({
    steps,
    storage: unsafeStorage,
    logger: createConsoleLogger({ minLevel: 'warn' })('korvex:ui-migrations'),
  })
  return { steps, runUiMigrations }
}
