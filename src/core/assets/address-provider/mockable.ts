/*
 * Puts stored mock addresses in front of address derivation when private features are enabled.
 * mockAddress writes into one record in the debug namespace, keyed by account name, base asset
 * name and slot; getAddress looks there first, from the most specific slot to the widest, and
 * falls back to the parent class when nothing matches. With the flag off, lookups skip the storage
 * and mockAddress throws. Each write rereads the record and merges into it, so earlier mocks stay.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { Address } from '@/core/blockchain/models'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import { type AddressArgs, AddressProvider, type AddressProviderDependencies } from './address-provider'
import { relativePath } from './paths'
import { checkArgs } from './types'

export const MOCK_STORAGE_KEY = 'mockableAddressProvider'
/** The unencrypted namespace the debug tools empty on `debug.clear`. */
export const MOCK_STORAGE_NAMESPACE = 'debug'

/**
 * Keys are slots: "44/0/0" for one address, "44" for a purpose, "address" for the whole account
 * and asset. Values may be plain text or an object with an address.
 */
type MockLevel = Record<string, { address?: string } | string | undefined>
interface MockRecord {
  addresses?: Record<string, Record<string, MockLevel>>
}

export interface MockableAddressProviderDependencies extends AddressProviderDependencies {
  unsafeStorage: StorageAdapter
  config?: { enablePrivateFeatures?: boolean }
}

export class MockAddressesUnavailableError extends Error {
  override name = 'MockAddressesUnavailableError'
  constructor() {
    super('mock addresses are only available in builds with private features')
  }
}

const isPresent = (value: unknown) => value !== undefined && value !== null

/**
 * An address provider that first answers stored mock addresses. Only a build with private
 * features consults them; any other build answers as the plain provider.
 */
export class MockableAddressProvider extends AddressProvider {
  readonly #storage
  readonly #enabled: boolean

  constructor(deps: MockableAddressProviderDependencies) {
    super(deps)
    if (!deps.unsafeStorage || typeof deps.unsafeStorage.namespace !== 'function') {
      throw new TypeError('unsafeStorage is required')
    }
    this.#storage = deps.unsafeStorage.namespace(MOCK_STORAGE_NAMESPACE)
    // Strictly true is needed: a truthy value such as 1 or "true" leaves the mocks off.
    this.#enabled = deps.config?.enablePrivateFeatures === true
  }

  async #read(): Promise<MockRecord> {
    return (await this.#storage.get<MockRecord>(MOCK_STORAGE_KEY)) ?? {}
  }

  async getMockAddress({
    purpose,
    assetName,
    walletAccount,
    chainIndex,
    addressIndex,
  }: {
    purpose?: number
    assetName: string
    walletAccount: WalletAccount
    chainIndex?: number | string
    addressIndex?: number | string
  }): Promise<Address | undefined> {
    if (!this.#enabled) return undefined
    // Both indexes must be given for an exact match; index 0 counts as present, null as absent.
    const hasIndexes = isPresent(chainIndex) && isPresent(addressIndex)
    const hasPurpose = isPresent(purpose)
    const record = await this.#read()
    const asset = this.getAsset(assetName)
    const name = walletAccount.toString()
    // Tokens share the mocks of their base asset: a request for usdcoin reads the ethereum entry.
    const level = record.addresses?.[name]?.[asset.baseAsset?.name ?? asset.name]
    if (!level) return undefined
    const text = (entry: unknown): string | undefined => {
      if (typeof entry === 'string') return entry
      const address = entry && typeof entry === 'object' && 'address' in entry ? entry.address : undefined
      return typeof address === 'string' ? address : undefined
    }
    let found: string | undefined
    let answerPurpose = purpose
    if (hasPurpose && hasIndexes) found = text(level[`${purpose}/${chainIndex}/${addressIndex}`])
    // An empty text counts as not found here, so the search goes on to the wider slot.
    if (!found && hasPurpose) found = text(level[String(purpose)])
    if (!found) {
      found = text(level.address)
      // The default purpose is looked up only once an account-wide mock is found without a
      // requested purpose; the key identifier below needs one.
      if (found && !hasPurpose) answerPurpose = await this.getDefaultPurpose({ walletAccount, assetName })
    }
    if (!found) return undefined
    const meta: Record<string, unknown> = {
      purpose: answerPurpose,
      walletAccount: name,
      keyIdentifier: this.keyIdentifierFor(asset, walletAccount, {
        purpose: answerPurpose!,
        chainIndex: chainIndex ?? undefined,
        addressIndex: addressIndex ?? undefined,
      }),
    }
    if (hasIndexes) meta.path = relativePath(chainIndex, addressIndex)
    return new Address(found, meta)
  }

  override async getAddress(args: AddressArgs & { purpose: number }): Promise<Address> {
    // Arguments of the wrong shape skip the mocks and go to the parent unchanged, since the lookup
    // relies on an account object and an asset name.
    if (this.#enabled && args?.walletAccount instanceof WalletAccount && typeof args.assetName === 'string') {
      const mock = await this.getMockAddress(args)
      if (mock) return mock
    }
    return super.getAddress(args)
  }

  /**
   * Stores one mock: for a purpose and both indexes, for a purpose alone, or, with neither,
   * for any request of the account and asset. Merges with the mocks already stored.
   */
  async mockAddress(args: {
    walletAccount: WalletAccount | string
    assetName: string
    address: string
    purpose?: number
    chainIndex?: number | string
    addressIndex?: number | string
  }): Promise<void> {
    if (!this.#enabled) throw new MockAddressesUnavailableError()
    const walletAccount =
      typeof args?.walletAccount === 'string' ? args.walletAccount : String(args?.walletAccount ?? '')
    // The account may be an object or a name, so it is blanked for the table check and tested by
    // itself afterwards.
    checkArgs(
      'mockAddress',
      { ...args, walletAccount: undefined },
      {
        assetName: { type: 'assetName', required: true },
        address: { type: 'nonEmptyString', required: true },
        purpose: { type: 'purpose' },
        chainIndex: { type: 'chainIndex' },
        addressIndex: { type: 'addressIndex' },
      },
    )
    if (!walletAccount) throw new TypeError('mockAddress: "walletAccount" is required')
    const asset = this.getAsset(args.assetName)
    const baseName = asset.baseAsset?.name ?? asset.name
    const hasIndexes = isPresent(args.chainIndex) && isPresent(args.addressIndex)
    // The slot key starts with the purpose, so indexes alone could not be stored under a key that
    // a lookup would build.
    if (hasIndexes && !isPresent(args.purpose)) throw new TypeError('mockAddress: indexes need a purpose')
    const slot = hasIndexes
      ? `${args.purpose}/${args.chainIndex}/${args.addressIndex}`
      : isPresent(args.purpose)
        ? String(args.purpose)
        : 'address'
    const record = await this.#read()
    // Each level on the way to the slot is copied before it changes, so the object handed out by
    // the storage stays as it was.
    const addresses = { ...record.addresses }
    const account = { ...addresses[walletAccount] }
    const level = { ...account[baseName] }
    level[slot] = slot === 'address' ? args.address : { address: args.address }
    account[baseName] = level
    addresses[walletAccount] = account
    await this.#storage.set(MOCK_STORAGE_KEY, { ...record, addresses })
  }

  /** Withdraws every mock. */
  async clear(): Promise<void> {
    await this.#storage.delete(MOCK_STORAGE_KEY)
  }
}

export function createMockableAddressProvider(
  deps: MockableAddressProviderDependencies,
): MockableAddressProvider {
  return new MockableAddressProvider(deps)
}
