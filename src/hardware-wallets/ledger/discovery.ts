/*
 * Tracks the Bluetooth state, scans for Ledger devices and lists what the configured transports
 * can reach as handles. Bluetooth devices come in two steps: `scan` collects records into a map
 * for a fixed time, and `list` turns them into handles beside the USB devices and the emulator.
 * State and scan progress go out through the atoms passed in, not through return values. A handle
 * opens nothing by itself; its `get` loads the device code and builds a `LedgerDevice` over the
 * matching transport. `stop` releases both subscriptions, and `start` or `scan` may follow it.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import {
  APDU_PORT,
  type BluetoothScanRecord,
  type LedgerTransportFactories,
  type Subscription,
} from '@/platform/hardware-devices'
import { UnknownTransportError } from '../errors'
import { type DeviceHandle, type HardwareWalletDiscovery, LEDGER_MANUFACTURER, UNKNOWN_MODEL } from '../types'

// The device code and the model table load when a device is first met: a page that never meets a
// Ledger never loads them.
const deviceModels = () => import('@ledgerhq/devices')

/**
 * In milliseconds. A scan runs for this long when the config gives no time of its own.
 */
export const DEFAULT_BLUETOOTH_SCANNER_TIMEOUT = 10_000

export interface BluetoothStatus {
  type: string
  available: boolean
}

/** Finds Ledger devices over the configured transports: USB, a Bluetooth scan, the emulator. */
export class LedgerDiscovery implements HardwareWalletDiscovery {
  readonly #factories: LedgerTransportFactories
  readonly #scanTime: number
  /**
   * Keyed by descriptor id, so a device announced again replaces its record instead of appearing
   * twice. The records outlive the scan, because `list` reads them after it has ended.
   */
  readonly #found = new Map<string, BluetoothScanRecord>()
  /**
   * Set while a scan runs; `stopScan` takes an undefined value to mean there is nothing to end.
   */
  #scan: Subscription | undefined
  /**
   * Doubles as the mark that the state is already being observed, which makes repeated calls of
   * `start` harmless.
   */
  #stateSubscription: Subscription | undefined
  readonly #statusAtom: Atom<BluetoothStatus>
  readonly #scanningAtom: Atom<boolean>
  readonly #walletPolicyAtom?: Atom<Record<string, unknown>>
  readonly #logger?: Pick<Logger, 'debug' | 'warn' | 'error'>
  readonly #setTimeout: (run: () => void, ms: number) => unknown

  constructor({
    ledgerTransportFactories = {},
    bluetoothStatusAtom,
    bluetoothScanningAtom,
    walletPolicyAtom,
    logger,
    timers,
    config = {},
  }: {
    ledgerTransportFactories?: LedgerTransportFactories
    bluetoothStatusAtom: Atom<BluetoothStatus>
    bluetoothScanningAtom: Atom<boolean>
    walletPolicyAtom?: Atom<Record<string, unknown>>
    logger?: Pick<Logger, 'debug' | 'warn' | 'error'>
    timers: { setTimeout(run: () => void, ms: number): unknown }
    config?: { bluetoothScannerTimeout?: number }
  }) {
    if (!bluetoothStatusAtom) throw new TypeError('expected bluetoothStatusAtom')
    if (!bluetoothScanningAtom) throw new TypeError('expected bluetoothScanningAtom')
    if (!timers) throw new TypeError('expected timers')
    this.#factories = ledgerTransportFactories
    // `??` keeps a configured 0; `||` would replace it with the default.
    this.#scanTime = config.bluetoothScannerTimeout ?? DEFAULT_BLUETOOTH_SCANNER_TIMEOUT
    this.#statusAtom = bluetoothStatusAtom
    this.#scanningAtom = bluetoothScanningAtom
    this.#walletPolicyAtom = walletPolicyAtom
    this.#logger = logger
    // Calls the function as a method of `timers`, so an implementation that relies on `this` keeps
    // working.
    this.#setTimeout = (run, ms) => timers.setTimeout(run, ms)
  }

  get scanTime() {
    return this.#scanTime
  }

  /**
   * Does nothing without a Bluetooth transport or when already observing. A transport that can
   * name its state is preferred over one that reports bare availability.
   */
  start(): void {
    const bluetooth = this.#factories.bluetooth
    if (!bluetooth || this.#stateSubscription) return
    const error = (failure: unknown) => this.#logger?.error('observing the bluetooth state failed', failure)
    if (bluetooth.observeState) {
      this.#stateSubscription = bluetooth.observeState({
        next: ({ type, available }) => void this.#statusAtom.set({ type, available }),
        error,
      })
    } else if (bluetooth.observeAvailability) {
      this.#stateSubscription = bluetooth.observeAvailability({
        // A boolean carries no state name, so here the type stays 'Unknown' even when Bluetooth is
        // available; readers have to go by `available`.
        next: (available) => void this.#statusAtom.set({ type: 'Unknown', available }),
        error,
      })
    }
  }

  /**
   * Resolves with nothing once the scan time is over; the devices are then read through `list`.
   * The state is observed from here too, so a caller need not have called `start` first.
   */
  scan(): Promise<void> {
    this.start()
    const bluetooth = this.#factories.bluetooth
    if (!bluetooth?.listen) {
      const message = 'Attempted to perform scan without having bluetooth transport factory'
      this.#logger?.error(message)
      return Promise.reject(new Error(message))
    }
    // Ends a scan still running and forgets its devices, so that one no longer in reach is not
    // offered from an earlier scan.
    this.stopScan(true)
    return new Promise((resolve, reject) => {
      this.#scan = bluetooth.listen!({
        next: (event) => {
          if (event.type === 'add') this.#found.set(event.descriptor.id, event.descriptor)
        },
        error: (error) => {
          this.#logger?.error(
            `an error occured while scanning for bluetooth devices "${(error as Error)?.message ?? String(error)}"`,
          )
          // Called without `clear`, so devices found before the failure stay listed although the
          // scan rejects.
          this.stopScan()
          reject(error)
        },
        // A transport that completes early does not end the scan: the promise waits for the timer
        // below.
        complete: () => {},
      })
      void this.#scanningAtom.set(true)
      this.#setTimeout(() => {
        this.stopScan()
        resolve()
      }, this.#scanTime)
    })
  }

  /** Whether USB devices must first be allowed through the platform's chooser (WebHID). */
  canRequestUsbDevice(): boolean {
    return typeof this.#factories.usb?.request === 'function'
  }

  /**
   * The platform's USB chooser, from the user's press: true once a device was allowed (`list`
   * then offers it), false when none was picked.
   */
  async requestUsbDevice(): Promise<boolean> {
    // The function is called apart from its factory, so a transport's `request` must not depend on
    // `this`.
    const request = this.#factories.usb?.request
    if (!request) throw new Error('this platform has no USB chooser')
    return request()
  }

  /**
   * With `clear`, the records go even when no scan is running, since that happens before the
   * check. The scanning flag changes only if there was a scan to end.
   */
  stopScan(clear = false): void {
    if (clear) this.#found.clear()
    if (!this.#scan) return
    void this.#scanningAtom.set(false)
    this.#scan.unsubscribe()
    this.#scan = undefined
  }

  #handle(fields: Omit<DeviceHandle, 'manufacturer' | 'get'>, kind: string): DeviceHandle {
    const transportFactory = this.#factories[kind]!
    const handle: DeviceHandle = {
      ...fields,
      manufacturer: LEDGER_MANUFACTURER,
      // Each call builds a new `LedgerDevice`. That matters after a cancel, because a cancelled
      // device object refuses further sessions for good.
      get: async () => {
        const { LedgerDevice } = await import('./device')
        return new LedgerDevice({
          transportFactory,
          descriptor: handle,
          walletPolicyAtom: this.#walletPolicyAtom,
        })
      },
    }
    return handle
  }

  async list(): Promise<DeviceHandle[]> {
    const handles: DeviceHandle[] = []
    // Handles come in the order of the factories' keys, and a key without a factory is skipped. An
    // unknown kind rejects the whole listing, so a new transport needs a branch of its own here.
    for (const [kind, factory] of Object.entries(this.#factories)) {
      if (!factory) continue
      if (kind === 'usb') {
        for (const device of (await factory.list?.()) ?? []) {
          // The model table is imported inside the loop, so an empty device list does not load it.
          // An unrecognised product id still gives a handle, with a general name and the unknown
          // model.
          const model = (await deviceModels()).identifyUSBProductId(device.productId)
          handles.push(
            this.#handle(
              {
                name: model?.productName ?? 'Ledger USB',
                transport: 'usb',
                model: model?.id ?? UNKNOWN_MODEL,
                internalDescriptor: device,
              },
              kind,
            ),
          )
        }
      } else if (kind === 'bluetooth') {
        for (const record of this.#found.values()) {
          // The model is looked up by the first advertised service alone. The name the device
          // broadcasts takes precedence over the model's product name.
          const model = (await deviceModels()).getInfosForServiceUuid(
            record.serviceUUIDs?.[0] ?? '',
          )?.deviceModel
          handles.push(
            this.#handle(
              {
                name: record.localName ?? model?.productName ?? '',
                transport: 'bluetooth',
                model: model?.id ?? UNKNOWN_MODEL,
                internalDescriptor: record,
              },
              kind,
            ),
          )
        }
      } else if (kind === 'tcp') {
        // The emulator is listed whenever its factory is configured, without checking that it
        // answers; a missing one shows up when a session opens.
        handles.push(
          this.#handle(
            {
              name: 'TCP Emulator',
              transport: 'tcp',
              model: UNKNOWN_MODEL,
              internalDescriptor: { apduPort: APDU_PORT },
            },
            kind,
          ),
        )
      } else {
        throw new UnknownTransportError(kind)
      }
    }
    return handles
  }

  /**
   * The found records are kept, and a `scan` promise still pending resolves when its timer runs
   * out.
   */
  stop(): void {
    this.stopScan()
    this.#stateSubscription?.unsubscribe()
    this.#stateSubscription = undefined
  }
}
