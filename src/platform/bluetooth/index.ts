// Bluetooth Low Energy as the hardware-wallet code uses it: scanning for a service, connecting
// with an MTU request, discovering characteristics, writing with and without response, and
// notifications. Values cross this layer as base64 text, as the phone's BLE bridges carry them.

export interface BleDevice {
  id: string
  name?: string | null
  /** The advertisement's manufacturer data, base64. */
  manufacturerData?: string | null
  serviceUUIDs?: string[] | null
  mtu?: number
}

export interface BleCharacteristic {
  uuid: string
  serviceUUID: string
}

export interface BleSubscription {
  remove(): void
}

/** The platform's failure codes that callers act on. */
export const BLE_ERROR_CODES = {
  deviceMTUChangeFailed: 204,
  deviceDisconnected: 205,
  operationCancelled: 2,
  unknown: 0,
} as const

export class BleError extends Error {
  override name = 'BleError'
  readonly errorCode: number
  /** The iOS error code, where the system gave one (14: the peer removed its pairing). */
  readonly iosErrorCode: number | null
  readonly reason: string | null
  constructor(
    message: string,
    {
      errorCode = BLE_ERROR_CODES.unknown,
      iosErrorCode = null,
      reason = null,
    }: {
      errorCode?: number
      iosErrorCode?: number | null
      reason?: string | null
    } = {},
  ) {
    super(message)
    this.errorCode = errorCode
    this.iosErrorCode = iosErrorCode
    this.reason = reason
  }
}

export interface ConnectOptions {
  requestMTU?: number
  timeout?: number
}

export interface Bluetooth {
  /** Reports every advertisement of a device that offers one of the services, until stopped. */
  startDeviceScan(
    serviceUUIDs: string[] | null,
    options: { allowDuplicates?: boolean },
    listener: (error: BleError | null, device: BleDevice | null) => void,
  ): void
  stopDeviceScan(): void
  /** The devices the platform already knows, of these ids. */
  devices(ids: string[]): Promise<BleDevice[]>
  /** The devices the system has connected that offer one of the services. */
  connectedDevices(serviceUUIDs: string[]): Promise<BleDevice[]>
  connectToDevice(id: string, options?: ConnectOptions): Promise<BleDevice>
  isDeviceConnected(id: string): Promise<boolean>
  cancelDeviceConnection(id: string): Promise<void>
  discoverAllServicesAndCharacteristicsForDevice(id: string): Promise<void>
  characteristicsForDevice(id: string, serviceUUID: string): Promise<BleCharacteristic[]>
  writeCharacteristicWithResponseForDevice(
    id: string,
    serviceUUID: string,
    uuid: string,
    base64: string,
  ): Promise<void>
  writeCharacteristicWithoutResponseForDevice(
    id: string,
    serviceUUID: string,
    uuid: string,
    base64: string,
  ): Promise<void>
  monitorCharacteristicForDevice(
    id: string,
    serviceUUID: string,
    uuid: string,
    listener: (error: BleError | null, base64: string | null) => void,
  ): BleSubscription
  onDeviceDisconnected(
    id: string,
    listener: (error: BleError | null, device: BleDevice | null) => void,
  ): BleSubscription
}
