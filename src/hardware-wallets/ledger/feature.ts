/*
 * Declares the container entries for Ledger discovery: two in-memory atoms for the Bluetooth
 * state, one storage-backed atom, the discovery module and a plugin. Discovery is given the same
 * two Bluetooth atoms that the plugin observes, so the atoms are the link between the scanner and
 * the port's events. The plugin's hooks start the observers and, on stop, unregister them before
 * stopping discovery.
 */
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
} from '@/core/runtime/kernel/atoms'
import type { Entry } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { LedgerTransportFactories } from '@/platform/hardware-devices'
import { type BluetoothStatus, DEFAULT_BLUETOOTH_SCANNER_TIMEOUT, LedgerDiscovery } from './discovery'

export function createHardwareWalletLedgerPlugin({
  bluetoothStatusAtom,
  bluetoothScanningAtom,
  ledgerDiscovery,
  port,
}: {
  bluetoothStatusAtom: Atom<BluetoothStatus>
  bluetoothScanningAtom: Atom<boolean>
  ledgerDiscovery: LedgerDiscovery
  port: Pick<Port, 'emit'>
}) {
  const observers = [
    createAtomObserver({ port, atom: bluetoothStatusAtom, event: 'bluetoothStatus' }),
    createAtomObserver({ port, atom: bluetoothScanningAtom, event: 'bluetoothScanning' }),
  ]
  for (const observer of observers) observer.register()
  // Serves both onLoad and onUnlock, so it can run more than once on the same observers without an
  // unregister in between.
  const start = () => {
    for (const observer of observers) observer.start()
  }
  return {
    onLoad: start,
    onUnlock: start,
    // The observers go first, so whatever discovery writes to the atoms while it stops comes after
    // they are unregistered.
    onStop: () => {
      for (const observer of observers) observer.unregister()
      ledgerDiscovery.stop()
    },
  }
}

/** Ledger discovery over the build's transports (node `ledgerTransportFactories`), and its relay. */
export function hardwareWalletLedger({ bluetoothScannerTimeout }: { bluetoothScannerTimeout?: number } = {}) {
  // The plugin and the module take their dependencies by property name, so a string in
  // `dependencies` must match a key of the factory's argument. An omitted timeout falls back to
  // the default through `??`, which keeps an explicit 0.
  const definitions = [
    {
      definition: {
        id: 'bluetoothStatusAtom',
        type: 'atom',
        // Held in memory, so a restart begins again at Unknown and unavailable, whatever the last
        // scan found.
        factory: () =>
          createInMemoryAtom<BluetoothStatus>({ defaultValue: { type: 'Unknown', available: false } }),
        public: true,
      },
    },
    {
      definition: {
        id: 'bluetoothScanningAtom',
        type: 'atom',
        factory: () => createInMemoryAtom<boolean>({ defaultValue: false }),
        public: true,
      },
    },
    {
      definition: {
        id: 'walletPolicyAtom',
        type: 'atom',
        factory: ({ storage }: { storage: NamespacedStorage }) =>
          createStorageAtomFactory({ storage })<Record<string, unknown>>({
            key: 'walletPolicy',
            defaultValue: {},
          }),
        dependencies: ['storage'],
        public: true,
      },
      storage: { namespace: 'hardwareWalletLedger' },
    },
    {
      definition: {
        id: 'hardwareWalletLedgerPlugin',
        type: 'plugin',
        factory: createHardwareWalletLedgerPlugin,
        dependencies: ['bluetoothStatusAtom', 'bluetoothScanningAtom', 'ledgerDiscovery', 'port'],
        public: true,
      },
    },
    {
      definition: {
        id: 'ledgerDiscovery',
        type: 'module',
        // The optional properties pair with the names that end in `?` below: discovery may be
        // built without transport factories or a logger.
        factory: (deps: {
          ledgerTransportFactories?: LedgerTransportFactories
          bluetoothStatusAtom: Atom<BluetoothStatus>
          bluetoothScanningAtom: Atom<boolean>
          walletPolicyAtom: Atom<Record<string, unknown>>
          logger?: Logger
          timers: Timers
          config: { bluetoothScannerTimeout: number }
        }) => new LedgerDiscovery(deps),
        dependencies: [
          'ledgerTransportFactories?',
          'bluetoothStatusAtom',
          'bluetoothScanningAtom',
          'walletPolicyAtom',
          'logger?',
          'timers',
          'config',
        ],
        public: true,
      },
      config: { bluetoothScannerTimeout: bluetoothScannerTimeout ?? DEFAULT_BLUETOOTH_SCANNER_TIMEOUT },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'hardwareWalletLedger', definitions }
}
