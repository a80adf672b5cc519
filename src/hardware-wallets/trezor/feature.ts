/*
 * Describes Trezor support to the app's container as five definitions: two atoms, the discovery
 * module, and the plugin that ties them to the app's lifecycle, all returned under one id. The
 * container builds each from its named dependencies; the discovery receives both atoms along with
 * the transports and settings. The plugin then passes unlock, lock, clear and stop on to the
 * discovery, and reports the pairing prompt atom through the port. Creating the feature opens no
 * device, as only factories and configuration are returned.
 */
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
} from '@/core/runtime/kernel/atoms'
import type { Entry } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { PairingCredentials } from './device'
import {
  DEFAULT_TREZOR_SCANNER_TIMEOUT,
  DEFAULT_TREZOR_TRANSPORT,
  type PlatformInfo,
  TrezorDiscovery,
} from './discovery'
import type { TrezorServices } from './events'
import type { TrezorAssetRegistry } from './hardware-device'
import type { TrezorTransportDependencies } from './transports'

/**
 * Works without a port or prompt atom: the observer is then undefined and the lifecycle steps only
 * reach the discovery. Each discovery step is optional as well.
 */
export function createHardwareWalletTrezorPlugin({
  trezorDiscovery,
  hardwareWalletPairingPromptAtom,
  port,
}: {
  // a test may give a discovery of its own, without the lifecycle steps
  trezorDiscovery: Partial<Pick<TrezorDiscovery, 'onUnlock' | 'onLock' | 'onClear' | 'stop'>>
  hardwareWalletPairingPromptAtom?: Atom<boolean>
  port?: Pick<Port, 'emit'>
}) {
  // the screens hear the prompt's boolean as "hardwareWalletPairingPrompt"
  const observer =
    port && hardwareWalletPairingPromptAtom
      ? createAtomObserver({
          port,
          atom: hardwareWalletPairingPromptAtom,
          event: 'hardwareWalletPairingPrompt',
        })
      : undefined
  observer?.register()
  return {
    onLoad: () => observer?.start(),
    onUnlock: async () => {
      // Comes before the awaited unlock step, so a pairing prompt raised during it can already
      // reach the screens.
      observer?.start()
      await trezorDiscovery.onUnlock?.()
    },
    onLock: () => {
      // The result is dropped, so locking does not wait for the discovery; onClear and onStop
      // return theirs.
      trezorDiscovery.onLock?.()
    },
    onClear: () => trezorDiscovery.onClear?.(),
    onStop: () => {
      // The observer is detached first, so prompt changes made while the discovery stops are no
      // longer reported.
      observer?.unregister()
      return trezorDiscovery.stop?.()
    },
  }
}

export interface HardwareWalletTrezorOptions {
  transportType?: string
  bluetoothScannerTimeout?: number
  /** Explorer and definitions service addresses; each absent one is simply not asked. */
  services?: TrezorServices
}

/** Trezor discovery and pairing over the build's transports (node `trezorTransportDependencies`). */
export function hardwareWalletTrezor({
  transportType,
  bluetoothScannerTimeout,
  services,
}: HardwareWalletTrezorOptions = {}) {
  const definitions = [
    {
      definition: {
        id: 'hardwareWalletThpCredentialsAtom',
        type: 'atom',
        // Pairing credentials are stored, so a paired device can be recognised after a restart;
        // with no default the atom may hold undefined. It is the only definition here without the
        // public flag.
        factory: ({ storage }: { storage: NamespacedStorage }) =>
          createStorageAtomFactory({ storage })<PairingCredentials | undefined>({
            key: 'hardwareWalletThpCredentials',
          }),
        dependencies: ['storage'],
      },
      storage: { namespace: 'hardwareWalletTrezor' },
    },
    {
      definition: {
        id: 'hardwareWalletPairingPromptAtom',
        type: 'atom',
        // Held in memory and false at the start, so an open prompt does not survive a restart.
        factory: () => createInMemoryAtom<boolean>({ defaultValue: false }),
        public: true,
      },
    },
    {
      definition: {
        id: 'trezorDiscovery',
        type: 'module',
        // The events settings are written after the spread of deps. Within the transport
        // dependencies the build's own entries come last, so they override the shared fetch,
        // timers and logger. A trailing ? in the dependency list marks what may be absent,
        // matching the optional fields here.
        factory: (deps: {
          platformInfo?: PlatformInfo
          hardwareWalletPairingPromptAtom: Atom<boolean>
          hardwareWalletThpCredentialsAtom: Atom<PairingCredentials | undefined>
          logger?: Logger
          config: { bluetoothScannerTimeout: number; transportType: string; services?: TrezorServices }
          assetsModule: TrezorAssetRegistry
          timers: Timers
          fetch?: Fetch
          trezorTransportDependencies?: TrezorTransportDependencies
        }) =>
          new TrezorDiscovery({
            ...deps,
            events: {
              fetch: deps.fetch,
              services: deps.config.services,
              transportDependencies: {
                fetch: deps.fetch,
                timers: deps.timers,
                logger: deps.logger,
                ...deps.trezorTransportDependencies,
              },
            },
          }),
        dependencies: [
          'platformInfo?',
          'hardwareWalletPairingPromptAtom',
          'hardwareWalletThpCredentialsAtom',
          'logger?',
          'config',
          'assetsModule',
          'timers',
          'fetch?',
          'trezorTransportDependencies?',
        ],
        public: true,
      },
      config: {
        bluetoothScannerTimeout: bluetoothScannerTimeout ?? DEFAULT_TREZOR_SCANNER_TIMEOUT,
        transportType: transportType ?? DEFAULT_TREZOR_TRANSPORT,
        ...(services ? { services } : {}),
      },
    },
    {
      definition: {
        id: 'hardwareWalletTrezorPlugin',
        type: 'plugin',
        factory: createHardwareWalletTrezorPlugin,
        dependencies: ['trezorDiscovery', 'hardwareWalletPairingPromptAtom', 'port?'],
        public: true,
      },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'hardwareWalletTrezor', definitions }
}
