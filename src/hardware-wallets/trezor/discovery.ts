// Finds the connected Trezor for the signing queue, pairs a host-protocol device by the code it
// shows, and keeps the pairing credentials, which reach storage only while the wallet is unlocked.

import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { DeviceUninitializedError, NoDeviceFoundError } from '../errors'
import { type DeviceHandle, type HardwareWalletDiscovery, TREZOR_MANUFACTURER, UNKNOWN_MODEL } from '../types'
import type { PairingCredentials } from './device'
import type { KorvexTrezorEvents, TrezorEventsOptions } from './events'
import type { TrezorAssetRegistry, TrezorDevice } from './hardware-device'

export const DEFAULT_TREZOR_SCANNER_TIMEOUT = 10_000
export const DEFAULT_TREZOR_TRANSPORT = 'bluetooth'

export interface PlatformInfo {
  device?: { manufacturer?: string }
}

export interface TrezorDiscoveryConfig {
  bluetoothScannerTimeout?: number
  transportType?: string
}

type QuietLogger = Pick<Logger, 'debug' | 'warn' | 'error'>

export interface TrezorDiscoveryDependencies {
  platformInfo?: PlatformInfo | (() => PlatformInfo | Promise<PlatformInfo>)
  hardwareWalletPairingPromptAtom: Atom<boolean>
  hardwareWalletThpCredentialsAtom: Atom<PairingCredentials | undefined>
  logger?: QuietLogger
  config?: TrezorDiscoveryConfig
  assetsModule?: TrezorAssetRegistry
  timers: { setTimeout(run: () => void, ms: number): unknown }
  /** Transports, fetch and service addresses of the events object. */
  events?: Omit<TrezorEventsOptions, 'appName' | 'hostName' | 'pairingCredentials' | 'logger'>
}

const isCredentials = (value: unknown): value is PairingCredentials =>
  !!value &&
  typeof (value as PairingCredentials).staticKey === 'string' &&
  Array.isArray((value as PairingCredentials).knownCredentials) &&
  (value as PairingCredentials).knownCredentials.length > 0

export class TrezorDiscovery implements HardwareWalletDiscovery {
  events: KorvexTrezorEvents | undefined
  readonly #deps: TrezorDiscoveryDependencies
  readonly transportKind: string
  readonly scanTime: number
  #listing: Promise<DeviceHandle[]> | undefined
  #unlocked = false
  #credentials: PairingCredentials | undefined
  #pending: PairingCredentials | undefined
  #stopScan: (() => void) | undefined
  #lastHandle: { events: KorvexTrezorEvents; handle: DeviceHandle } | undefined

  constructor(deps: TrezorDiscoveryDependencies) {
    if (!deps.hardwareWalletPairingPromptAtom) throw new TypeError('expected hardwareWalletPairingPromptAtom')
    if (!deps.hardwareWalletThpCredentialsAtom)
      throw new TypeError('expected hardwareWalletThpCredentialsAtom')
    if (!deps.timers) throw new TypeError('expected timers')
    this.#deps = deps
    this.transportKind = deps.config?.transportType ?? DEFAULT_TREZOR_TRANSPORT
    this.scanTime = deps.config?.bluetoothScannerTimeout ?? DEFAULT_TREZOR_SCANNER_TIMEOUT
  }

  async #platform(): Promise<PlatformInfo> {
    const info = this.#deps.platformInfo
    return (typeof info === 'function' ? await info() : info) ?? {}
  }

  async #eventsObject() {
    if (this.events) return this.events
    const manufacturer = (await this.#platform()).device?.manufacturer
    // the device code loads when a Trezor is first looked for
    const { KorvexTrezorEvents } = await import('./events')
    if (this.events) return this.events
    const events = new KorvexTrezorEvents({
      ...this.#deps.events,
      appName: 'Korvex',
      hostName: `${manufacturer || 'Korvex'} Device`,
      pairingCredentials: this.#credentials,
      skipPairing: false,
      logger: this.#deps.logger,
    })
    this.events = events
    return events
  }

  async scan(): Promise<void> {
    const events = await this.#eventsObject()
    await new Promise<void>((resolve, reject) => {
      let settled = false
      const settle = (run: () => void) => {
        if (settled) return
        settled = true
        off()
        this.#stopScan = undefined
        run()
      }
      const off = events.once('error', (error) => settle(() => reject(error)))
      this.#stopScan = () => settle(resolve)
      events.init({ transport: this.transportKind }).then(
        () => {
          if (this.transportKind === 'bluetooth' || this.transportKind === 'bridge') {
            this.#deps.timers.setTimeout(() => settle(resolve), this.scanTime)
          } else {
            settle(resolve)
          }
        },
        (error) => settle(() => reject(error)),
      )
    })
  }

  /** Ends a scan under way; with `clear` the transport and listener stop too. */
  stopScan(clear?: boolean) {
    this.#stopScan?.()
    if (clear) this.events?.stop()
  }

  list(): Promise<DeviceHandle[]> {
    if (this.#listing) return this.#listing
    const listing = this.#list()
    this.#listing = listing
    const forget = () => {
      if (this.#listing === listing) this.#listing = undefined
    }
    listing.then(forget, forget)
    return listing
  }

  async #list(): Promise<DeviceHandle[]> {
    const events = this.events
    if (!events?.connected) return []
    if (await this.#deps.hardwareWalletPairingPromptAtom.get()) return []
    // a session holds the device (a signature waits for the user): the device listed last is the
    // one in use, so that a cancel in the app reaches it instead of waiting behind the session
    if (events.device.sessionMutex.isLocked && this.#lastHandle?.events === events)
      return [this.#lastHandle.handle]
    const features = await events.features()
    if (features && features.initialized === false) throw new DeviceUninitializedError()
    if (!events.device.isPaired()) {
      await this.#deps.hardwareWalletPairingPromptAtom.set(true)
      return []
    }
    if (!features) return []
    const handle: DeviceHandle = {
      name: typeof features.label === 'string' && features.label ? features.label : 'Trezor',
      manufacturer: TREZOR_MANUFACTURER,
      model: typeof features.model === 'string' && features.model ? features.model : UNKNOWN_MODEL,
      transport: this.transportKind,
      internalDescriptor: features.device_id,
      // the device's signing code loads when a device is first used, not at every start
      get: async () => {
        const { TrezorDevice } = await import('./hardware-device')
        return new TrezorDevice(events, handle, this.#deps.assetsModule)
      },
    }
    this.#lastHandle = { events, handle }
    return [handle]
  }

  /** Completes pairing with the code the device shows; resolves with the new credentials. */
  async submitPairingCode(code: string): Promise<PairingCredentials> {
    const events = this.events
    let result: PairingCredentials | undefined
    try {
      if (!events) throw new Error('no Trezor is waiting for a pairing code')
      const entered = await events.processThpCodeEntry(code)
      // a copy: the runner keeps adding to its own record
      result = { staticKey: entered.staticKey, knownCredentials: [...entered.knownCredentials] }
      try {
        const autoconnect = await events.getThpCredentials(true)
        if (result && autoconnect) {
          const known = [...result.knownCredentials]
          known[known.length - 1] = autoconnect
          result = { staticKey: result.staticKey, knownCredentials: known }
        }
        this.#deps.logger?.debug('Got autoconnect credentials:', Boolean(autoconnect))
      } catch (error) {
        this.#deps.logger?.warn('Failed to get autoconnect credentials:', (error as Error)?.message ?? error)
      }
      return result
    } finally {
      this.#credentials = result
      if (this.#unlocked) {
        this.#pending = undefined
        await this.#writeCredentials(result)
      } else {
        this.#pending = result
      }
      await this.#deps.hardwareWalletPairingPromptAtom.set(false)
    }
  }

  async #writeCredentials(value: PairingCredentials | undefined) {
    const atom = this.#deps.hardwareWalletThpCredentialsAtom
    if (value) await atom.set(value)
    else await atom.reset()
  }

  /** The user left the code entry: the device may be listed again, and prompts again. */
  async clearPairingRequest() {
    await this.#deps.hardwareWalletPairingPromptAtom.set(false)
  }

  /** The wallet the user picked on onboarding: standard, or the passphrase wallet entered on the device. */
  async setPassphraseMode(mode: string) {
    if (mode !== 'standard' && mode !== 'hidden') throw new Error(`unknown passphrase mode: ${mode}`)
    const [handle] = await this.list()
    if (!handle) throw new NoDeviceFoundError()
    await ((await handle.get()) as TrezorDevice).setPassphraseMode(mode)
  }

  /** Unlocked: credentials of a locked pairing are stored now, else the stored ones are read. */
  async onUnlock() {
    this.#unlocked = true
    if (this.#pending) {
      const pending = this.#pending
      this.#pending = undefined
      await this.#writeCredentials(pending)
      return
    }
    const stored = await this.#deps.hardwareWalletThpCredentialsAtom.get()
    this.#credentials = isCredentials(stored) ? stored : undefined
  }

  /** Locked: credentials obtained from now on wait for the next unlock. */
  onLock() {
    this.#unlocked = false
  }

  /**
   * A cleared wallet keeps no pairing: neither in memory nor waiting, nor in the events object,
   * whose runner holds the credentials it was given; the next scan builds a new one.
   */
  async onClear() {
    this.#credentials = undefined
    this.#pending = undefined
    this.stop()
    this.events = undefined
    this.#lastHandle = undefined
    await this.#deps.hardwareWalletThpCredentialsAtom.reset()
  }

  stop() {
    this.stopScan(true)
  }
}
