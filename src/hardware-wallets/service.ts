import type { AssetApi, AssetView } from '@/chains/evm'
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { Entry } from '@/core/runtime/kernel/ioc'
import {
  type HardwareDevice,
  type HardwareDeviceProvider,
  UserRefusedError,
} from '@/platform/hardware-devices'

export type { HardwareDevice, HardwareDeviceProvider }
export { UserRefusedError }

export class NoDeviceFoundError extends Error {
  override name = 'NoDeviceFoundError'
  constructor(source: string) {
    super(`no connected ${source} device found`)
  }
}

export interface HardwareAccount {
  source: string
  index: number
  id?: string
  isHardware: boolean
  toString(): string
}

type HardwareAsset = AssetView<'name'> & {
  baseAsset?: AssetView<'name'>
  api?: Pick<AssetApi, 'signHardware'>
}

export interface SigningRequest {
  scenario: 'signTransaction' | 'signMessage'
  baseAssetName: string
  walletAccount: string
}

export interface HardwareSigner {
  signTransaction(args: {
    baseAssetName: string
    unsignedTx: unknown
    multisigData?: unknown
  }): Promise<{ rawTx: unknown; txId: string }>
  signMessage(args: { assetName: string; derivationPath: string; message: unknown }): Promise<Uint8Array>
}

export interface HardwareWallets {
  requireDeviceFor(walletAccount: HardwareAccount): Promise<HardwareSigner>
  /** The request being signed, or nothing. */
  readonly currentRequest: SigningRequest | undefined
}

export const DEFAULT_SIGNING_TIMEOUT = 120_000

/**
 * The hardware-wallet service the signers call: one signing request at a time, each on a
 * connected device of the account's maker, within a time limit.
 */
export function createHardwareWallets({
  assetsModule,
  hardwareDevices,
  timers,
  config = {},
}: {
  assetsModule: { getAsset(name: string): HardwareAsset | undefined }
  hardwareDevices: HardwareDeviceProvider
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  config?: { signingTimeout?: number }
}): HardwareWallets {
  if (!assetsModule) throw new TypeError('expected assetsModule')
  if (!hardwareDevices || typeof hardwareDevices.findDevice !== 'function')
    throw new TypeError('expected hardwareDevices')
  if (!timers) throw new TypeError('expected timers')
  const signingTimeout = config.signingTimeout ?? DEFAULT_SIGNING_TIMEOUT
  let queue: Promise<unknown> = Promise.resolve()
  let current: SigningRequest | undefined

  const withTimeout = <T>(work: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(
        () => reject(new UserRefusedError('the device did not answer in time')),
        signingTimeout,
      )
      work.then(
        (value) => {
          timers.clearTimeout(timer)
          resolve(value)
        },
        (error) => {
          timers.clearTimeout(timer)
          reject(error)
        },
      )
    })

  const enqueue = <T>(request: SigningRequest, step: () => Promise<T>): Promise<T> => {
    const run = queue.then(async () => {
      current = request
      try {
        return await withTimeout(step())
      } finally {
        current = undefined
      }
    })
    queue = run.catch(() => {})
    return run
  }

  const findDevice = async (walletAccount: HardwareAccount) => {
    const device = await hardwareDevices.findDevice({
      source: walletAccount.source,
      walletId: walletAccount.id,
    })
    if (!device || device.source !== walletAccount.source) throw new NoDeviceFoundError(walletAccount.source)
    return device
  }

  const baseAssetOf = (assetName: string) => {
    const asset = assetsModule.getAsset(assetName)
    if (!asset) throw new Error(`unknown asset: ${assetName}`)
    return assetsModule.getAsset(asset.baseAsset?.name ?? asset.name) ?? asset
  }

  return {
    get currentRequest() {
      return current
    },
    async requireDeviceFor(walletAccount) {
      if (!walletAccount?.isHardware) {
        throw new TypeError(`expected a hardware wallet account, got ${String(walletAccount?.source)}`)
      }
      const name = walletAccount.toString()
      return {
        signTransaction({ baseAssetName, unsignedTx, multisigData }) {
          return enqueue({ scenario: 'signTransaction', baseAssetName, walletAccount: name }, async () => {
            const asset = baseAssetOf(baseAssetName)
            if (typeof asset.api?.signHardware !== 'function') {
              throw new Error(`asset ${asset.name} cannot sign on a hardware device`)
            }
            const hardwareDevice = await findDevice(walletAccount)
            return asset.api.signHardware({
              unsignedTx,
              hardwareDevice,
              accountIndex: walletAccount.index,
              multisigData,
            })
          })
        },
        signMessage({ assetName, derivationPath, message }) {
          const baseAssetName = baseAssetOf(assetName).name
          return enqueue({ scenario: 'signMessage', baseAssetName, walletAccount: name }, async () => {
            const device = await findDevice(walletAccount)
            return device.signMessage({ assetName: baseAssetName, derivationPath, message })
          })
        },
      }
    },
  }
}

/** Registers `hardwareWallets` over a device provider node `hardwareDevices`. */
export function hardwareWallets({ signingTimeout }: { signingTimeout?: number } = {}) {
  const definitions = [
    {
      definition: {
        id: 'hardwareWallets',
        type: 'module',
        factory: createHardwareWallets,
        dependencies: ['assetsModule', 'hardwareDevices', 'timers', 'config'],
        public: true,
      },
      config: signingTimeout === undefined ? {} : { signingTimeout },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'hardwareWallets', definitions }
}
