import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { toHex } from '@/core/runtime/kernel/bytes'
import type { HardwareDevice } from '@/platform/hardware-devices'
import { LEDGER_MANUFACTURER } from './types'

export interface KeyIdentifierLike {
  derivationPath: string
  [field: string]: unknown
}

export interface PortfolioAsset {
  name: string
  baseAsset?: PortfolioAsset
  api?: {
    getSupportedPurposes?(args: { compatibilityMode?: string; isMultisig?: boolean }): number[]
    getKeyIdentifier?(args: {
      compatibilityMode?: string
      purpose?: number
      accountIndex: number
      chainIndex?: number
      addressIndex?: number
    }): KeyIdentifierLike
    /** The key that stakes for an account's addresses, where the chain has one apart (Cardano's). */
    getStakingKeyIdentifier?(args: {
      compatibilityMode?: string
      purpose?: number
      accountIndex: number
      addressIndex?: number
    }): KeyIdentifierLike | undefined
    getBalanceForAddress?(address: string): Promise<unknown>
  }
}

export interface SyncedKeys {
  accountIndex: number
  /** The maker of the device the keys were read from: the portfolio derives its keys that way. */
  manufacturer: string
  model: string | undefined
  assetNames: Set<string>
  keysToSync: [KeyIdentifierLike, { xpub?: string; publicKey?: Uint8Array }][]
  walletId: string
}

type Keys = Record<string, Record<string, Record<string, unknown>>>

export const randomHex = (size: number) => toHex(crypto.getRandomValues(new Uint8Array(size)))

export const baseOf = (asset: PortfolioAsset) => asset.baseAsset ?? asset

export function purposesOf(base: PortfolioAsset, compatibilityMode: string, isMultisig: boolean) {
  const purposes = base.api?.getSupportedPurposes?.({ compatibilityMode, isMultisig })
  return purposes?.length ? purposes : [44]
}

export function keyIdentifierOf(
  base: PortfolioAsset,
  args: {
    compatibilityMode: string
    purpose: number
    accountIndex: number
    chainIndex?: number
    addressIndex?: number
  },
): KeyIdentifierLike {
  if (typeof base.api?.getKeyIdentifier !== 'function') {
    throw new Error(`asset ${base.name} names no keys`)
  }
  return base.api.getKeyIdentifier(args)
}

export const accountPathOf = (derivationPath: string) => derivationPath.split('/').slice(0, 4).join('/')

const XPUB_UNSUPPORTED = ['XPUB derivation is not allowed', 'getXPub not supported']

const isXPubUnsupported = (error: unknown) =>
  (error as Error)?.name === 'XPubUnsupportedError' ||
  XPUB_UNSUPPORTED.some((text) => String((error as Error)?.message ?? '').includes(text))

/** The keys of every asset the device can serve now, for one account index, read one after the other. */
export async function readSyncedKeys({
  device,
  accountIndex,
  isMultisig,
  getAsset,
  logger,
}: {
  device: HardwareDevice
  accountIndex: number
  isMultisig: boolean
  getAsset(name: string): PortfolioAsset | undefined
  logger?: Pick<Logger, 'warn'>
}): Promise<SyncedKeys> {
  const manufacturer = device.descriptor.manufacturer
  const reported = typeof device.getWalletId === 'function' ? await device.getWalletId() : undefined
  const walletId = reported || randomHex(32)
  const assetNames = new Set(await (device.listUseableAssetNames?.() ?? Promise.resolve([])))
  const keysToSync: SyncedKeys['keysToSync'] = []
  for (const name of assetNames) {
    const asset = getAsset(name)
    if (!asset) {
      logger?.warn(`asset with ${name} was not found`)
      continue
    }
    const base = baseOf(asset)
    for (const purpose of purposesOf(base, manufacturer, isMultisig)) {
      const named = keyIdentifierOf(base, {
        compatibilityMode: manufacturer,
        purpose,
        accountIndex,
        chainIndex: undefined,
        addressIndex: undefined,
      })
      // an extended key is the account's (m/purpose'/coin'/account'), which the address keys derive
      // from: a chain that fills in the address levels would otherwise name one address's node
      const xpubKey = { ...named, derivationPath: accountPathOf(named.derivationPath) }
      let xpub: string | undefined
      try {
        xpub =
          (await device.getXPub?.({ assetName: base.name, derivationPath: xpubKey.derivationPath })) ??
          undefined
      } catch (error) {
        if (!isXPubUnsupported(error)) throw error
        logger?.warn(`Retrieving XPUBs for ${base.name} is not supported`)
      }
      if (xpub) {
        keysToSync.push([xpubKey, { xpub }])
        continue
      }
      if (typeof device.getPublicKey !== 'function') throw new Error('the device gives no public keys')
      const keyIdentifier = keyIdentifierOf(base, { compatibilityMode: manufacturer, purpose, accountIndex })
      const publicKey = await device.getPublicKey({
        assetName: base.name,
        derivationPath: keyIdentifier.derivationPath,
      })
      keysToSync.push([keyIdentifier, { publicKey }])
      // an address that names a staking key of its own cannot be shown without that key
      const staking = base.api?.getStakingKeyIdentifier?.({
        compatibilityMode: manufacturer,
        purpose,
        accountIndex,
        addressIndex: 0,
      })
      if (staking && !keysToSync.some(([known]) => known.derivationPath === staking.derivationPath)) {
        const stakingPublicKey = await device.getPublicKey({
          assetName: base.name,
          derivationPath: staking.derivationPath,
        })
        keysToSync.push([staking, { publicKey: stakingPublicKey }])
      }
    }
  }
  return { accountIndex, manufacturer, model: device.descriptor.model, assetNames, keysToSync, walletId }
}

/** Stores one key read from the device under the account and its derivation path. */
export async function addPublicKey(
  atom: Atom<Keys>,
  {
    walletAccount,
    keyIdentifier,
    xpub,
    publicKey,
  }: {
    walletAccount: { toString(): string }
    keyIdentifier: KeyIdentifierLike
    xpub?: string
    publicKey?: Uint8Array
  },
) {
  const name = walletAccount.toString()
  const entry: Record<string, unknown> = {}
  // only public material is stored: an xpub or a public key, nothing else of the device's answer
  if (xpub) entry.xpub = xpub
  if (publicKey) entry.publicKey = toHex(publicKey)
  await atom.set((current) => ({
    ...current,
    [name]: { ...current?.[name], [keyIdentifier.derivationPath]: entry },
  }))
}

export const labelStem = (manufacturer: string) =>
  manufacturer === LEDGER_MANUFACTURER ? 'Ledger' : 'Trezor'

export const labelOf = (manufacturer: string, index: number) =>
  index === 0 ? labelStem(manufacturer) : `${labelStem(manufacturer)}_${index}`
