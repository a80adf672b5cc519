import type { HardwareDevice } from '@/platform/hardware-devices'

export const LEDGER_MANUFACTURER = 'ledger'
export const TREZOR_MANUFACTURER = 'trezor'
export const LEDGER_MODELS = ['blue', 'nanoS', 'nanoSP', 'nanoX', 'stax', 'europa'] as const
export const TREZOR_MODELS = ['t', '1', 'Safe 3', 'Safe 5'] as const
export const UNKNOWN_MODEL = 'unknown'

export const DISCONNECT_RETRY_DELAY = 300
/** An attempt the device leaves unanswered this long fails as a time-out, which cancels it. */
export const DEFAULT_SIGNING_TIMEOUT = 120_000

/** One device a discovery lists; `get()` builds a new device object whose descriptor is this handle. */
export interface DeviceHandle {
  name: string
  manufacturer: string
  transport: string
  model: string
  internalDescriptor: unknown
  get(): Promise<HardwareDevice>
}

export interface HardwareWalletDiscovery {
  scan(): Promise<void>
  stopScan(clear?: boolean): void | Promise<void>
  list(): Promise<DeviceHandle[]>
  stop(): void | Promise<void>
}

export type SigningScenario = 'signTransaction' | 'signMessage'

/** What the screens see of the current request; an empty record when there is none. */
export type SigningRequestState =
  | Record<string, never>
  | { id: string; scenario: SigningScenario; baseAssetName: string }
  | { id: string; scenario: 'error'; baseAssetName: string; error: Error }
