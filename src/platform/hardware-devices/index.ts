// Hardware wallets as the wallet core reaches them: Ledger transports that exchange APDUs over USB,
// Bluetooth or the emulator's port, and the records the signing steps read of a device. The
// browser reaches USB through WebHID and Bluetooth through Web Bluetooth; Node and development
// builds reach the emulator; tests drive devices of their own.

/**
 * The user said no on the device, or the request was cancelled. `fromDevice` is false only when
 * the user dismissed the request in the app.
 */
export class UserRefusedError extends Error {
  override name = 'UserRefusedError'
  readonly fromDevice: boolean
  constructor(fromDevice = true, message = 'the request was refused on the device or timed out') {
    super(message)
    this.fromDevice = fromDevice
  }
}

/** What a token transfer shows on a device that can name the parties (Trezor). */
export interface TokenAccountInfo {
  baseAddress: string
  tokenProgram: string
  tokenMint: string
  tokenAccount: string
}

export interface DeviceSignTransactionRequest {
  assetName: string
  /** The bytes the signatures sign (for Solana the serialized message, for EVM the unsigned transaction). */
  signableTransaction: Uint8Array
  /** Derivation paths; the first is used when no map is given. */
  derivationPaths: string[]
  derivationPathsMap?: Record<string, string>
  tokenAccountsInfos?: TokenAccountInfo[]
}

/** The handle a device came from, as the signing steps read it. */
export interface DeviceDescriptor {
  /** "ledger" or "trezor". */
  manufacturer: string
  model?: string
  name?: string
  transport?: string
}

/** A connected device as the signing steps use it. */
export interface HardwareDevice {
  descriptor: DeviceDescriptor
  getAddress?(args: {
    assetName: string
    derivationPath: string
    multisigData?: unknown
    displayOnDevice?: boolean
  }): Promise<string>
  getXPub?(args: { assetName: string; derivationPath: string }): Promise<string | undefined>
  getPublicKey?(args: { assetName: string; derivationPath: string }): Promise<Uint8Array>
  getWalletId?(): Promise<string | undefined>
  listUseableAssetNames?(): Promise<string[]>
  signMessage(args: { assetName: string; derivationPath: string; message: unknown }): Promise<Uint8Array>
  /** One `{signature, publicKey}` per key asked for; the user confirms on the device. */
  signTransaction?(
    request: DeviceSignTransactionRequest,
  ): Promise<{ signature: Uint8Array; publicKey: Uint8Array }[]>
  /** Aborts what the device is doing for the app. */
  cancelAction?(): Promise<void>
}

/** An open Ledger transport: APDUs in, responses (data and status word) out. */
export interface LedgerTransport {
  exchange(apdu: Uint8Array): Promise<Uint8Array>
  close(): Promise<void>
}

export interface BluetoothScanRecord {
  id: string
  localName?: string | null
  serviceUUIDs?: string[] | null
}

export interface Subscription {
  unsubscribe(): void
}

/** How one kind of Ledger transport opens devices, and for USB and Bluetooth finds them. */
export interface LedgerTransportFactory {
  open(internalDescriptor: unknown): Promise<LedgerTransport>
  /** USB: the devices connected now, each with its product id. */
  list?(): Promise<{ productId: number }[]>
  /**
   * USB where a device must first be allowed (WebHID): the platform's chooser, from the user's
   * press; true once the user allowed a device, false when they picked none.
   */
  request?(): Promise<boolean>
  /** Bluetooth: reports each device seen while the scan runs. */
  listen?(observer: {
    next(event: { type: string; descriptor: BluetoothScanRecord }): void
    error(error: unknown): void
    complete(): void
  }): Subscription
  observeState?(observer: {
    next(state: { type: string; available: boolean }): void
    error(error: unknown): void
  }): Subscription
  observeAvailability?(observer: {
    next(available: boolean): void
    error(error: unknown): void
  }): Subscription
}

/** The Ledger transports a build offers, by kind: "usb", "bluetooth", "tcp". */
export type LedgerTransportFactories = Partial<Record<string, LedgerTransportFactory>>

/** The USB vendor id of Ledger devices. */
export const LEDGER_USB_VENDOR_ID = 0x2c97

/** The Ledger emulator's APDU port. */
export const APDU_PORT = 40000

/**
 * A way to Trezor devices that carries their packets: USB reports, the emulator's UDP datagrams
 * or Bluetooth writes. Paths name the devices it sees.
 */
export interface TrezorPacketApi {
  /** The size of one packet, in bytes. */
  readonly packetSize: number
  enumerate(): Promise<string[]>
  /** Reports the paths whenever the list changes; returns the unsubscribe. Without it, callers poll. */
  listen?(onChange: (paths: string[]) => void): () => void
  openDevice(path: string): Promise<void>
  closeDevice(path: string): Promise<void>
  /** The next packet from the device; rejects when the device goes or the signal aborts. */
  read(path: string, signal?: AbortSignal): Promise<Uint8Array>
  write(path: string, packet: Uint8Array): Promise<void>
  /** Lets go of everything the api holds (sockets, claimed interfaces). */
  dispose?(): void
  /**
   * Where devices must first be allowed (WebUSB): the platform's chooser, which resolves once the
   * user picked a device and fails when they picked none.
   */
  requestDevice?(): Promise<void>
}

/** The Trezor emulator's UDP port (the debug link is the next one). */
export const TREZOR_EMULATOR_PORT = 21324

/** USB vendor and product ids of Trezor devices: the Trezor One, and the later models. */
export const TREZOR_USB_IDS = [
  { vendorId: 0x534c, productId: 0x0001 },
  { vendorId: 0x1209, productId: 0x53c1 },
] as const
