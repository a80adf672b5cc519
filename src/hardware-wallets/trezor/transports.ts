// The transport factory: the transport kind of the configuration to a new transport object.
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { TrezorPacketApi } from '@/platform/hardware-devices'
import { BridgeTransport } from './bridge'
import {
  AbstractApiTransport,
  fail,
  type TransportOptions,
  type TrezorTransport,
  UnavailableTransport,
} from './transport'

export type TrezorTransportKind = 'webusb' | 'bridge' | 'bluetooth' | 'udp'

/** The Android emulator's address for its host computer, where a development bridge listens. */
export const DEFAULT_BRIDGE_URL = 'http://10.0.2.2:21325'

export type BluetoothTransportClass = new (options: TransportOptions) => TrezorTransport

export interface TrezorTransportDependencies {
  messages?: unknown
  logger?: Logger
  timers?: Timers
  fetch?: Fetch
  bridgeUrl?: string
  /** USB packets: WebUSB on the web target, a device double in tests. */
  usb?: () => TrezorPacketApi
  /** The emulator's UDP port; only where the platform has UDP (Node). */
  udp?: (options: { debugLink: boolean }) => TrezorPacketApi
  /** The native Bluetooth transport package; a build may leave it out. */
  bluetooth?: { NativeBluetoothTransport: BluetoothTransportClass }
}

/**
 * USB through an api whose devices must be allowed first: the first listing of a transport that
 * finds none opens the platform's chooser, so that starting a scan asks the user for the device
 * (the page's chooser needs the press that started it). A chooser closed without a pick lists none.
 */
export class WebUsbTransport extends AbstractApiTransport {
  override name = 'WebUsbTransport'
  override apiType = 'usb'
  #asked = false

  override async enumerate() {
    const listed = await super.enumerate()
    if (!listed.success || listed.payload.length || this.#asked || !this.api.requestDevice) return listed
    this.#asked = true
    try {
      await this.api.requestDevice()
    } catch (error) {
      // the user closed the chooser; any other failure (no WebUSB, no press before) is the scan's
      if ((error as Error)?.name !== 'NotFoundError') return fail((error as Error)?.message ?? String(error))
      this.logger?.debug('no Trezor was picked in the chooser')
      return listed
    }
    return super.enumerate()
  }
}

export class UdpTransport extends AbstractApiTransport {
  override name = 'UdpTransport'
  override apiType = 'udp'
  readonly debugLink: boolean
  constructor(options: TransportOptions & { api: TrezorPacketApi; debugLink?: boolean }) {
    super(options)
    this.debugLink = !!options.debugLink
  }
}

export const BLUETOOTH_PACKAGE_MISSING =
  'The Bluetooth transport requires the native Bluetooth transport package (src/hardware-wallets/trezor-bluetooth); add it to the app by passing its NativeBluetoothTransport to the transport factory.'

/** Takes the place of the Bluetooth transport in a build without its package. */
class MissingBluetoothTransport {
  constructor() {
    throw new Error(BLUETOOTH_PACKAGE_MISSING)
  }
}

function udpTransport(deps: TrezorTransportDependencies, debugLink: boolean): TrezorTransport {
  const id = debugLink ? 'debug-udp-transport' : 'udp-transport'
  if (!deps.udp) return new UnavailableTransport(id, 'UdpTransport')
  return new UdpTransport({ ...common(deps, id), api: deps.udp({ debugLink }), debugLink })
}

const common = (deps: TrezorTransportDependencies, id: string): TransportOptions => ({
  messages: deps.messages,
  id,
  logger: deps.logger,
  timers: deps.timers,
})

/** A new transport on every call, for the kind asked for; any other kind (or none) is UDP. */
export function createTrezorTransport(
  kind: string | undefined,
  deps: TrezorTransportDependencies,
): TrezorTransport {
  switch (kind) {
    case 'webusb':
      if (!deps.usb) return new UnavailableTransport('webusb-transport', 'WebUsbTransport')
      return new WebUsbTransport({ ...common(deps, 'webusb-transport'), api: deps.usb() })
    case 'bridge':
      if (!deps.fetch) return new UnavailableTransport('bridge-transport', 'BridgeTransport')
      return new BridgeTransport({
        ...common(deps, 'bridge-transport'),
        url: deps.bridgeUrl ?? DEFAULT_BRIDGE_URL,
        fetch: deps.fetch,
      })
    case 'bluetooth': {
      const Transport =
        deps.bluetooth?.NativeBluetoothTransport ??
        (MissingBluetoothTransport as unknown as BluetoothTransportClass)
      return new Transport(common(deps, 'bluetooth-transport'))
    }
    default:
      return udpTransport(deps, false)
  }
}

/** The emulator's debug link over UDP. */
export function getDebugTransport(deps: TrezorTransportDependencies): TrezorTransport {
  return udpTransport(deps, true)
}
