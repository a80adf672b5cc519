// What one Ledger application is to a session, and the path form its library takes: the list of
// applications and the handlers that load them import this, and so do the handlers.
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { HardwareDevice } from '@/platform/hardware-devices'
import type { LedgerSession } from './session'

export interface ApplicationDescriptor {
  /** The name the device reports while the application is open. */
  applicationName: string
  /** Space-separated comparators the application's version must satisfy. */
  supportedVersions: string
  primaryAssetName?: string
}

type DeviceArgs<K extends keyof HardwareDevice> = Parameters<
  Extract<HardwareDevice[K], (...args: any[]) => any>
>[0]

/** The application object of one session. */
export interface LedgerApplication {
  getAddress(args: DeviceArgs<'getAddress'>): Promise<string>
  getPublicKey(args: DeviceArgs<'getPublicKey'>): Promise<Uint8Array>
  signTransaction(
    args: DeviceArgs<'signTransaction'>,
  ): Promise<{ signature: Uint8Array; publicKey: Uint8Array }[]>
  signMessage(args: DeviceArgs<'signMessage'>): Promise<Uint8Array>
  /** The account's extended key, where the application gives one. */
  getXPub?(args: DeviceArgs<'getXPub'>): Promise<string>
}

export type ApplicationHandler = (
  transport: LedgerSession,
  walletPolicyAtom?: Atom<Record<string, unknown>>,
) => Promise<LedgerApplication>

export interface AssetApplication {
  applications: ApplicationDescriptor[]
  handler: ApplicationHandler
  /** Whether the application gives the accounts' extended keys. */
  extendedKeys?: boolean
}

// the device library takes paths without the leading "m/"
export const libraryPath = (derivationPath: string) => derivationPath.replace(/^m\//, '')
