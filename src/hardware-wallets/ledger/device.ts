import type { Atom } from '@/core/runtime/kernel/atoms'
import type { HardwareDevice, LedgerTransportFactory } from '@/platform/hardware-devices'
import {
  ApplicationNotFoundError,
  isDisconnect,
  UnsupportedVersionError,
  UserRefusedError,
  WrongApplicationError,
  XPubUnsupportedError,
} from '../errors'
import type { DeviceHandle } from '../types'
import type { AssetApplication } from './application'
import { applicationNameToBaseAssetNames, assetApplications, satisfies } from './applications'
import { DASHBOARD, getAppAndVersion, listApps, openApp, quitApp } from './dashboard'
import { transformToCommonError } from './failures'
import { LedgerSession } from './session'

type Args<K extends keyof HardwareDevice> = Parameters<Extract<HardwareDevice[K], (...args: any[]) => any>>[0]

/**
 * A Ledger as the signing steps use it. Before an operation for an asset it makes sure one of the
 * asset's applications is open in a supported version; every operation opens its own session.
 */
export class LedgerDevice implements HardwareDevice {
  readonly descriptor: DeviceHandle
  readonly #transportFactory: LedgerTransportFactory
  readonly #walletPolicyAtom?: Atom<Record<string, unknown>>
  #cancelPendingAction: (() => Promise<void>) | undefined
  #cancelled = false

  constructor({
    transportFactory,
    descriptor,
    walletPolicyAtom,
  }: {
    transportFactory: LedgerTransportFactory
    descriptor: DeviceHandle
    walletPolicyAtom?: Atom<Record<string, unknown>>
  }) {
    if (!transportFactory || typeof transportFactory.open !== 'function')
      throw new TypeError('expected transportFactory')
    if (!descriptor) throw new TypeError('expected descriptor')
    this.descriptor = descriptor
    this.#transportFactory = transportFactory
    this.#walletPolicyAtom = walletPolicyAtom
  }

  async #runInSession<T>(
    work: (transport: LedgerSession) => Promise<T>,
    ignoreCloseErrors = false,
  ): Promise<T> {
    // a cancelled operation takes no further steps on the device (opening the application, signing)
    if (this.#cancelled) throw new UserRefusedError(false)
    const transport = new LedgerSession(await this.#transportFactory.open(this.descriptor.internalDescriptor))
    this.#cancelPendingAction = () => transport.close()
    let result: T
    try {
      result = await work(transport)
    } catch (error) {
      this.#cancelPendingAction = undefined
      await transport.close().catch(() => undefined)
      throw transformToCommonError(error)
    }
    this.#cancelPendingAction = undefined
    try {
      await transport.close()
    } catch (error) {
      // a close that fails after the work succeeded fails the operation: the device may not have let go
      if (!ignoreCloseErrors) throw transformToCommonError(error)
    }
    return result
  }

  #assetApplication(assetName: string): AssetApplication {
    const entry = assetApplications[assetName]
    if (!entry) throw new Error(`a Ledger cannot serve ${assetName}`)
    return entry
  }

  // An application opening or closing drops the connection on a real device: these steps each
  // take a session of their own and ignore how it closes.
  #getInformation = () => this.#runInSession(getAppAndVersion, true)
  #quitApplication = () => this.#runInSession(quitApp, true)
  #openApplication = (name: string) => this.#runInSession((transport) => openApp(transport, name), true)
  #listApplications = () => this.#runInSession(listApps, true)

  async #ensureApplicationIsOpened(assetName: string) {
    const { applications } = this.#assetApplication(assetName)
    const candidates = applications.map(({ applicationName }) => applicationName)
    let information = await this.#getInformation()
    if (!candidates.includes(information.name)) {
      await this.#quitApplication()
      let opened = false
      for (const name of candidates) {
        try {
          await this.#openApplication(name)
          opened = true
          break
        } catch (error) {
          // a device that went away (as one does when an application opens) is asked again by the
          // queue; the next candidate cannot be opened on it now
          if (isDisconnect(error)) throw error
          // not installed, or refused: the next candidate may serve
        }
      }
      if (!opened) throw new ApplicationNotFoundError(candidates)
      information = await this.#getInformation()
    }
    const application = applications.find(({ applicationName }) => applicationName === information.name)
    if (!application) throw new WrongApplicationError(information.name)
    if (!satisfies(information.version, application.supportedVersions)) {
      throw new UnsupportedVersionError(
        assetName,
        information.name,
        information.version,
        application.supportedVersions,
      )
    }
  }

  async #withApplication<T>(
    assetName: string,
    work: (app: Awaited<ReturnType<AssetApplication['handler']>>) => Promise<T>,
  ) {
    await this.#ensureApplicationIsOpened(assetName)
    const { handler } = this.#assetApplication(assetName)
    return this.#runInSession(async (transport) => work(await handler(transport, this.#walletPolicyAtom)))
  }

  getAddress(args: Args<'getAddress'>) {
    return this.#withApplication(args.assetName, (app) => app.getAddress(args))
  }

  getPublicKey(args: Args<'getPublicKey'>) {
    return this.#withApplication(args.assetName, (app) => app.getPublicKey(args))
  }

  async getXPub(args: Args<'getXPub'>): Promise<string | undefined> {
    // the other applications give plain public keys at the account's full path
    if (!assetApplications[args.assetName]?.extendedKeys) throw new XPubUnsupportedError(args.assetName)
    return this.#withApplication(args.assetName, async (app) => {
      if (!app.getXPub) throw new XPubUnsupportedError(args.assetName)
      return app.getXPub(args)
    })
  }

  signTransaction(args: Args<'signTransaction'>) {
    return this.#withApplication(args.assetName, (app) => app.signTransaction(args))
  }

  signMessage(args: Args<'signMessage'>) {
    return this.#withApplication(args.assetName, (app) => app.signMessage(args))
  }

  /** The base assets the installed applications serve. */
  async listInstalledAssetNames(): Promise<string[]> {
    if ((await this.#getInformation()).name !== DASHBOARD) await this.#quitApplication()
    const names: string[] = []
    for (const { name } of await this.#listApplications()) {
      for (const assetName of applicationNameToBaseAssetNames[name] ?? []) {
        if (!names.includes(assetName)) names.push(assetName)
      }
    }
    return names
  }

  /** The assets the open application serves; none while the dashboard is open. */
  async listUseableAssetNames(): Promise<string[]> {
    const { name } = await this.#getInformation()
    return applicationNameToBaseAssetNames[name] ?? []
  }

  /** Ends what this device object is doing: the open session closes and no other one opens. */
  async cancelAction(): Promise<void> {
    this.#cancelled = true
    await this.#cancelPendingAction?.()
  }
}
