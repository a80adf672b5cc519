import type { CreateLogger, Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import { ServiceNotConfiguredError } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { PasskeyPrfUnsupportedError, type Passkeys } from '@/platform/passkeys'
import type { SeedBackupFactory, SeedBackupSerializer, SeedBackupSigner } from './backup-record'
import { createClient, type SeedlessClient } from './client'
import type { SeedlessOptions } from './constants'
import { createSeedlessMonitor } from './monitors'
import type { RemoteFilesystem } from './remote-filesystem'
import { createSeedless, type RestoreWallet } from './service'
import type { SeedlessAtom } from './state'
import { createSeedBackupVault } from './vault'

// The keyless backups' client, vault, service, monitor and the drive's file system: the feature's
// nodes read this module with `import()` on the first call that needs one of them. It imports
// nothing the start reads but the state and the errors: what else it shares with the nodes comes
// in its arguments, so no piece of the start is split off into a chunk of its own.

export { createRemoteFilesystem } from './remote-filesystem'

/** The passkeys of a platform without them: every ceremony is refused as unsupported. */
const noPasskeys: Passkeys = {
  isSupported: async () => false,
  create: () => Promise.reject(new PasskeyPrfUnsupportedError('passkeys are not available on this device')),
  get: () => Promise.reject(new PasskeyPrfUnsupportedError('passkeys are not available on this device')),
}

/** A client whose every call refuses as a service without an address; nothing is sent. */
function unconfiguredClient(logger: Logger): SeedlessClient {
  const refuse = async () => {
    logger.debug('keyless backup server has no address; request not sent')
    throw new ServiceNotConfiguredError('the keyless backup server is not configured')
  }
  const proxy: any = new Proxy(() => undefined, {
    get: (_, key) => (key === 'authenticate' ? () => undefined : key === 'then' ? undefined : proxy),
    apply: () => refuse(),
  })
  return proxy
}

export function createSeedlessClient({
  config,
  fetch,
  timers,
  createLogger,
}: {
  config: SeedlessOptions
  fetch: Fetch
  timers: Timers
  createLogger: CreateLogger
}): SeedlessClient {
  if (!config?.serverUrl) return unconfiguredClient(createLogger('korvex:seedless-client'))
  return createClient({ baseUrl: config.serverUrl, fetch, timers })
}

export interface SeedlessServicesDependencies {
  config: SeedlessOptions
  fetch: Fetch
  timers: Timers
  createLogger: CreateLogger
  remoteFilesystem: RemoteFilesystem
  seedBackupFactory: SeedBackupFactory
  seedBackupJsonSerializer: SeedBackupSerializer
  seedBackupSigner: SeedBackupSigner
  seedlessAtom: SeedlessAtom
  restoreWallet: RestoreWallet
  seedlessRestoreCanceledReasonAtom: Atom<string>
  analyticsUserIdAtom?: Atom<string | undefined>
  /** Opens one of the feature's modals on the screens. */
  openModal: (payload: { name: string; options?: unknown }) => void
  /** Told when a rotation ended without its new file confirmed. */
  onBackupNeedsAttention: () => void
  wallet: { getMnemonic(): Promise<string | undefined> }
  lockedAtom: Atom<boolean>
  seedlessIsEnabledAtom: Atom<boolean>
  analytics?: { track(event: Record<string, unknown>): unknown }
}

/** The client, the vault, the service and the monitor, each made once and wired to the others. */
export function createSeedlessServices(deps: SeedlessServicesDependencies) {
  const { config, createLogger } = deps
  const seedlessClient = createSeedlessClient(deps)
  const seedBackupVault = createSeedBackupVault({
    remoteFilesystem: deps.remoteFilesystem,
    seedBackupFactory: deps.seedBackupFactory,
    seedBackupSerializer: deps.seedBackupJsonSerializer,
    seedBackupSigner: deps.seedBackupSigner,
    logger: createLogger('korvex:seed-backup-vault'),
    config: { backupDir: config.backupDir },
  })
  const seedless = createSeedless({
    seedlessClient,
    seedlessAtom: deps.seedlessAtom,
    seedBackupVault,
    seedBackupFactory: deps.seedBackupFactory,
    seedBackupSigner: deps.seedBackupSigner,
    restoreWallet: deps.restoreWallet,
    seedlessRestoreCanceledReasonAtom: deps.seedlessRestoreCanceledReasonAtom,
    analyticsUserIdAtom: deps.analyticsUserIdAtom,
    logger: createLogger('korvex:seedless'),
    onBackupNeedsAttention: deps.onBackupNeedsAttention,
  })
  const seedlessMonitor = createSeedlessMonitor({
    wallet: deps.wallet,
    lockedAtom: deps.lockedAtom,
    seedlessIsEnabledAtom: deps.seedlessIsEnabledAtom,
    seedlessAtom: deps.seedlessAtom,
    seedless,
    seedBackupVault,
    openModal: deps.openModal,
    analytics: deps.analytics,
    logger: createLogger('korvex:seedless-monitor'),
    timers: deps.timers,
    config: {
      autoCancelInterval: config.autoCancelInterval,
      cloudAccessCheckInterval: config.cloudAccessCheckInterval,
      cloudAccessCheckPeriod: config.cloudAccessCheckPeriod,
      rotationCheckInterval: config.rotationCheckInterval,
      rotationPeriod: config.rotationPeriod,
      serverUrl: config.serverUrl,
    },
  })
  return { seedlessClient, seedBackupVault, seedless, seedlessMonitor, noPasskeys }
}

export type SeedlessServices = ReturnType<typeof createSeedlessServices>
