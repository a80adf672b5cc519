import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { HardwareDevice } from '@/platform/hardware-devices'
import { isDisconnect, NoDeviceFoundError, UserRefusedError } from './errors'
import {
  DEFAULT_SIGNING_TIMEOUT,
  type DeviceHandle,
  DISCONNECT_RETRY_DELAY,
  type HardwareWalletDiscovery,
  LEDGER_MANUFACTURER,
  type SigningRequestState,
  type SigningScenario,
  TREZOR_MANUFACTURER,
} from './types'

export { DEFAULT_SIGNING_TIMEOUT, DISCONNECT_RETRY_DELAY }

export interface Discoveries {
  ledger?: HardwareWalletDiscovery
  trezor?: HardwareWalletDiscovery
}

export interface AccountLike {
  source: string
  index?: number
  toString(): string
}

interface SigningRequest {
  id: string
  walletAccount: AccountLike
  baseAssetName: string
  scenario: SigningScenario
  sign(args: { device: HardwareDevice }): Promise<unknown>
  resolve(value: unknown): void
  reject(error: unknown): void
  /** An attempt of this request runs. */
  attempting: boolean
  /** The device the running attempt signs on. */
  device?: HardwareDevice
}

type QuietLogger = Pick<Logger, 'debug' | 'warn' | 'error'>

const list = async (discovery: HardwareWalletDiscovery | undefined) => (discovery ? discovery.list() : [])

/** The handles a request may use: the account's maker only; without an account, Trezor first. */
export async function listHandles(discoveries: Discoveries, walletAccount?: AccountLike) {
  const source = walletAccount?.source
  if (source === LEDGER_MANUFACTURER) return list(discoveries.ledger)
  if (source === TREZOR_MANUFACTURER) return list(discoveries.trezor)
  const [trezor, ledger] = await Promise.all([list(discoveries.trezor), list(discoveries.ledger)])
  return [...trezor, ...ledger]
}

export async function selectDevice(
  discoveries: Discoveries,
  walletAccount?: AccountLike,
): Promise<{ device: HardwareDevice; handle: DeviceHandle }> {
  const [handle] = await listHandles(discoveries, walletAccount)
  if (!handle) throw new NoDeviceFoundError()
  return { device: await handle.get(), handle }
}

const SIGNING_TIMED_OUT = 'the device did not answer before the signing timeout'

const randomId = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * One signing request at a time: it is shown through the atom, tried on the account's device,
 * retried after a disconnect, cancelled on a time-out, a refusal or the user's dismissal, and
 * otherwise left in the error state until the user retries or dismisses it.
 */
export class SigningQueue {
  readonly #discoveries: Discoveries
  readonly #atom: Atom<SigningRequestState>
  readonly #timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  readonly #logger?: QuietLogger
  readonly #signingTimeout: number
  #current: SigningRequest | undefined
  #line: Promise<unknown> = Promise.resolve()

  constructor({
    discoveries,
    atom,
    timers,
    logger,
    signingTimeout = DEFAULT_SIGNING_TIMEOUT,
  }: {
    discoveries: Discoveries
    atom: Atom<SigningRequestState>
    timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
    logger?: QuietLogger
    signingTimeout?: number
  }) {
    if (!atom) throw new TypeError('expected hardwareWalletSigningRequestsAtom')
    if (!timers) throw new TypeError('expected timers')
    this.#discoveries = discoveries
    this.#atom = atom
    this.#timers = timers
    this.#logger = logger
    this.#signingTimeout = signingTimeout
  }

  get currentRequest() {
    const current = this.#current
    return current
      ? { id: current.id, scenario: current.scenario, baseAssetName: current.baseAssetName }
      : undefined
  }

  /** Waits its turn: a request becomes current only once the one before it has settled. */
  enqueue<T>({
    walletAccount,
    baseAssetName,
    scenario,
    sign,
  }: {
    walletAccount: AccountLike
    baseAssetName: string
    scenario: SigningScenario
    sign(args: { device: HardwareDevice }): Promise<T>
  }): Promise<T> {
    const run = this.#line.then(
      () =>
        new Promise<T>((resolve, reject) => {
          const request: SigningRequest = {
            id: randomId(),
            walletAccount,
            baseAssetName,
            scenario,
            sign,
            resolve: resolve as (value: unknown) => void,
            reject,
            attempting: false,
          }
          this.#current = request
          this.#publish({ id: request.id, scenario, baseAssetName }).then(
            () => this.retry(request.id),
            reject,
          )
        }),
    )
    this.#line = run.catch(() => undefined)
    return run
  }

  async retry(id: string): Promise<void> {
    const request = this.#current
    if (!request || request.id !== id) {
      this.#logger?.warn(`No signing request found for id: ${id}`)
      return
    }
    // one attempt per request at a time; an attempt of a dismissed request that the device still
    // holds must not keep the next request from its own
    if (request.attempting) {
      this.#logger?.debug(`Retry already in progress for id: ${id}, ignoring duplicate call`)
      return
    }
    request.attempting = true
    try {
      const { device } = await selectDevice(this.#discoveries, request.walletAccount)
      request.device = device
      const result = await this.#withinTime(request.sign({ device }))
      await this.#delete(id)
      request.resolve(result)
    } catch (error) {
      await this.#failed(request, error)
    } finally {
      request.device = undefined
      request.attempting = false
    }
  }

  async #failed(request: SigningRequest, error: unknown) {
    const { id } = request
    if (this.#current !== request) {
      this.#logger?.warn(`Signing request with id: ${id} was cancelled, not retrying`)
      return
    }
    const failure = error instanceof Error ? error : new Error(String(error))
    // decided on the transport's failure, before a device's common error could hide it
    if (isDisconnect(failure)) {
      this.#logger?.debug(`Device disconnected during signing request, likely due to app opening: ${id}`)
      await new Promise<void>((resolve) => this.#timers.setTimeout(() => resolve(), DISCONNECT_RETRY_DELAY))
      request.device = undefined
      request.attempting = false
      await this.retry(id)
      return
    }
    if (failure.name === 'UnsupportedTransactionError' || failure.name === 'UnsupportedMessageError') {
      // the requester learns why, rather than a retry that fails the same way
      await this.#delete(id)
      request.reject(failure)
      return
    }
    if (failure.message === SIGNING_TIMED_OUT && request.device) {
      // the device still shows the request: end its session, so nobody signs there what was dropped
      await request.device.cancelAction?.().catch((error) => {
        this.#logger?.error(`Failed to cancel signing request on device for id: ${id}`, error)
      })
    }
    if (failure.message.includes('timeout') || failure.name === 'UserRefusedError') {
      await this.cancel(id, false)
      return
    }
    await this.#publish({ id, scenario: 'error', error: failure, baseAssetName: request.baseAssetName })
  }

  async cancel(id: string, fromUI = false): Promise<void> {
    const request = this.#current
    if (!request || request.id !== id) {
      this.#logger?.warn(`No signing request found for id: ${id}`)
      return
    }
    const running = request.device
    await this.#delete(id)
    if (fromUI) {
      try {
        // the device object of the running attempt holds its session; a new one would end nothing
        const device = running ?? (await selectDevice(this.#discoveries, request.walletAccount)).device
        await device.cancelAction?.()
      } catch (error) {
        this.#logger?.error(`Failed to cancel signing request on device for id: ${id}`, error)
      }
    }
    request.reject(new UserRefusedError(!fromUI))
  }

  async #delete(id: string) {
    if (this.#current?.id !== id) {
      this.#logger?.warn(`No signing request found for id: ${id}`)
      return
    }
    this.#current = undefined
    await this.#publish({})
  }

  async #publish(state: SigningRequestState) {
    // the state names the failure only; a device's answer never goes to the log
    const text = JSON.stringify({ ...state, ...('error' in state ? { error: state.error.name } : {}) })
    this.#logger?.debug(`publishing signing request state ${text}`)
    await this.#atom.set(state)
    this.#logger?.debug(`published signing request state ${text}`)
  }

  #withinTime<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.#timers.setTimeout(() => reject(new Error(SIGNING_TIMED_OUT)), this.#signingTimeout)
      work.then(
        (value) => {
          this.#timers.clearTimeout(timer)
          resolve(value)
        },
        (error) => {
          this.#timers.clearTimeout(timer)
          reject(error)
        },
      )
    })
  }
}
