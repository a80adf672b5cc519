import { WalletAccount, type WalletAccountRecord } from '@/core/assets/wallet-account'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { isUnreadableValueError } from '@/core/runtime/kernel/storage'
import type { ExternalWalletAddresses, HardwareWalletPublicKeys, WalletAccountsMap } from './atoms'

export interface WalletAccountsConfig {
  allowedSources: readonly string[]
  fillIndexGapsOnCreation: boolean
}

export type WalletAccountInput = WalletAccount | (Omit<WalletAccountRecord, 'index'> & { index?: number })
export type WalletAccountName = string | WalletAccount

/** The address cache: what it holds under a removed account's name belongs to other keys. */
interface AddressCacheLike {
  clear(): Promise<void>
  clearWalletAccounts(walletAccountNames: readonly string[]): Promise<void>
}

/** A store kept by account name: what it holds under a removed account's name is forgotten. */
interface PerAccountStore {
  clearWalletAccounts(walletAccountNames: readonly string[]): Promise<void> | void
}

interface AssetsLookup {
  getAsset(name: string): { name: string; baseAsset?: { name: string } } | undefined
}

const PRESENTATION_FIELDS = ['label', 'color', 'icon'] as const
type PresentationFields = Partial<Pick<WalletAccountRecord, (typeof PRESENTATION_FIELDS)[number]>>

const nameOf = (walletAccount: WalletAccountName) => WalletAccount.nameOf(walletAccount)

export class WalletAccountExistsError extends Error {
  override name = 'WalletAccountExistsError'
}

/** Creates, changes and removes wallet accounts by writing the wallet-account atoms. */
export class WalletAccounts {
  readonly #accounts: Atom<WalletAccountsMap | undefined>
  readonly #active: Atom<string>
  readonly #externalAddresses: Atom<ExternalWalletAddresses>
  readonly #hardwareKeys?: Atom<HardwareWalletPublicKeys>
  readonly #assets?: AssetsLookup
  readonly #addressCache?: AddressCacheLike
  readonly #accountStores: readonly PerAccountStore[]
  readonly #config: WalletAccountsConfig

  constructor({
    walletAccountsInternalAtom,
    activeWalletAccountAtom,
    externalWalletAddressesAtom,
    hardwareWalletPublicKeysAtom,
    assetsModule,
    addressCache,
    blockchainMetadata,
    knownAddresses,
    nftsMonitor,
    config,
  }: {
    walletAccountsInternalAtom: Atom<WalletAccountsMap | undefined>
    activeWalletAccountAtom: Atom<string>
    externalWalletAddressesAtom: Atom<ExternalWalletAddresses>
    hardwareWalletPublicKeysAtom?: Atom<HardwareWalletPublicKeys>
    assetsModule?: AssetsLookup
    addressCache?: AddressCacheLike
    blockchainMetadata?: PerAccountStore
    knownAddresses?: PerAccountStore
    nftsMonitor?: PerAccountStore
    config: WalletAccountsConfig
  }) {
    if (!walletAccountsInternalAtom) throw new TypeError('expected walletAccountsInternalAtom')
    if (!activeWalletAccountAtom) throw new TypeError('expected activeWalletAccountAtom')
    if (!externalWalletAddressesAtom) throw new TypeError('expected externalWalletAddressesAtom')
    if (!config || !Array.isArray(config.allowedSources)) throw new TypeError('expected config object')
    this.#accounts = walletAccountsInternalAtom
    this.#active = activeWalletAccountAtom
    this.#externalAddresses = externalWalletAddressesAtom
    this.#hardwareKeys = hardwareWalletPublicKeysAtom
    this.#assets = assetsModule
    this.#addressCache = addressCache
    this.#accountStores = [blockchainMetadata, knownAddresses, nftsMonitor].filter(
      (store) => store !== undefined,
    )
    this.#config = config
  }

  async getAll(): Promise<WalletAccountsMap> {
    return (await this.#accounts.get()) ?? {}
  }

  async get(name: WalletAccountName): Promise<WalletAccount | undefined> {
    return (await this.getAll())[nameOf(name)]
  }

  async create(input: WalletAccountInput): Promise<WalletAccount> {
    if (!input || typeof input !== 'object') throw new TypeError('expected wallet account')
    const { source } = input
    if (typeof source !== 'string') throw new TypeError('expected wallet account source')
    if (!this.#config.allowedSources.includes(source)) {
      throw new Error(`WalletAccount source "${source}" is not allowed`)
    }
    let created: WalletAccount | undefined
    await this.#accounts.set((current) => {
      const map = current ?? {}
      const index = input.index ?? this.#nextIndex(map, source)
      const account = new WalletAccount({ ...toRecord(input), index, enabled: true })
      const name = account.toString()
      if (map[name]) throw new WalletAccountExistsError(`WalletAccount already exists: ${name}`)
      created = account
      return { ...map, [name]: account }
    })
    return created!
  }

  /** The index a new account of that source gets. */
  async getNextIndex({ source }: { source: string }): Promise<number> {
    return this.#nextIndex(await this.getAll(), source)
  }

  #nextIndex(map: WalletAccountsMap, source: string): number {
    const used = new Set(
      Object.values(map)
        .filter((account) => account.source === source)
        .map((account) => account.index),
    )
    if (this.#config.fillIndexGapsOnCreation) {
      let index = 0
      while (used.has(index)) index++
      return index
    }
    return used.size === 0 ? 0 : Math.max(...used) + 1
  }

  async update(walletAccount: WalletAccountName, fields: PresentationFields): Promise<WalletAccount> {
    if (!fields || typeof fields !== 'object') throw new TypeError('expected fields to update')
    const changes: PresentationFields = {}
    for (const key of PRESENTATION_FIELDS) if (fields[key] !== undefined) changes[key] = fields[key]
    return this.#change(
      nameOf(walletAccount),
      (account) => new WalletAccount({ ...account.toJSON(), ...changes }),
    )
  }

  enable(walletAccount: WalletAccountName) {
    return this.#setEnabled([nameOf(walletAccount)], true)
  }

  enableMany(names: readonly WalletAccountName[]) {
    return this.#setEnabled(names.map(nameOf), true)
  }

  disable(walletAccount: WalletAccountName) {
    return this.#setEnabled([nameOf(walletAccount)], false)
  }

  disableMany(names: readonly WalletAccountName[]) {
    return this.#setEnabled(names.map(nameOf), false)
  }

  async #setEnabled(names: readonly string[], enabled: boolean): Promise<void> {
    await this.#accounts.set((current) => {
      const map = { ...(current ?? {}) }
      for (const name of names) {
        const account = map[name]
        if (!account) throw new Error(`unknown wallet account: ${name}`)
        if (account.enabled !== enabled) map[name] = new WalletAccount({ ...account.toJSON(), enabled })
      }
      return map
    })
  }

  async #change(name: string, change: (account: WalletAccount) => WalletAccount): Promise<WalletAccount> {
    let changed: WalletAccount | undefined
    await this.#accounts.set((current) => {
      const account = current?.[name]
      if (!account) throw new Error(`unknown wallet account: ${name}`)
      changed = change(account)
      return { ...current, [name]: changed }
    })
    return changed!
  }

  /**
   * Removes the accounts with their external addresses, device keys, cached and known addresses,
   * tx logs, account states and NFTs; the default account stays.
   */
  async removeMany(walletAccounts: readonly WalletAccountName[]): Promise<void> {
    const names = walletAccounts.map(nameOf)
    if (names.includes(WalletAccount.DEFAULT_NAME))
      throw new Error('the default wallet account cannot be removed')
    await this.#accounts.set((current) => {
      const map = { ...(current ?? {}) }
      for (const name of names) delete map[name]
      return map
    })
    const without = <T extends Record<string, unknown>>(record: T): T => {
      const copy = { ...record }
      for (const name of names) delete copy[name]
      return copy
    }
    await this.#externalAddresses.set((current) => without(current ?? {}))
    if (this.#hardwareKeys) await this.#hardwareKeys.set((current) => without(current ?? {}))
    // a device paired later under the same name must not be shown the removed one's addresses
    await this.#addressCache?.clearWalletAccounts(names)
    // nor a removed one's activity, account states, address indexes and NFTs
    for (const store of this.#accountStores) await store.clearWalletAccounts(names)
    if (names.includes(await this.#active.get())) await this.#active.set(WalletAccount.DEFAULT_NAME)
  }

  getActive(): Promise<string> {
    return this.#active.get()
  }

  async setActive(walletAccount: WalletAccountName): Promise<void> {
    const name = nameOf(walletAccount)
    if (!(await this.get(name))) throw new Error(`unknown wallet account: ${name}`)
    await this.#active.set(name)
  }

  async setExternalAddress({
    walletAccount,
    assetName,
    address,
  }: {
    walletAccount: WalletAccountName
    assetName: string
    address: string
  }): Promise<void> {
    const name = nameOf(walletAccount)
    if (typeof assetName !== 'string' || !assetName) throw new TypeError('expected assetName')
    if (typeof address !== 'string' || !address) throw new TypeError('expected address')
    const account = await this.get(name)
    if (!account) throw new Error(`unknown wallet account: ${name}`)
    if (!account.isExternal) throw new Error(`wallet account ${name} is not an external account`)
    const asset = this.#assets?.getAsset(assetName)
    const baseAssetName = asset?.baseAsset?.name ?? asset?.name ?? assetName
    await this.#externalAddresses.set((current) => ({
      ...current,
      [name]: { ...current?.[name], [baseAssetName]: address },
    }))
  }

  /**
   * Writes `account` alone over a stored map that cannot be read, when the user chose to start
   * again from the default account. A map that reads is never replaced: answers false then.
   */
  async replaceUnreadable(account: WalletAccountInput): Promise<boolean> {
    try {
      await this.#accounts.get()
      return false
    } catch (error) {
      if (!isUnreadableValueError(error)) throw error
    }
    const replacement = new WalletAccount({ ...toRecord(account), index: account.index ?? 0, enabled: true })
    if (!this.#config.allowedSources.includes(replacement.source))
      throw new Error(`WalletAccount source "${replacement.source}" is not allowed`)
    await this.#accounts.set({ [replacement.toString()]: replacement })
    // Kept under the names of the accounts that could not be read: a portfolio created later under
    // one of them would be shown the lost one's device keys and addresses.
    await this.#externalAddresses.set({})
    if (this.#hardwareKeys) await this.#hardwareKeys.set({})
    await this.#addressCache?.clear()
    return true
  }

  /**
   * Forgets the accounts of a wallet being deleted or replaced, with their device keys and external
   * addresses: the atoms keep what they last wrote in memory, and the active account's name lives in
   * the unencrypted store, so neither goes with the main store's wipe. The next wallet starts from
   * its default account.
   */
  async clear(): Promise<void> {
    await this.#accounts.reset()
    await this.#externalAddresses.reset()
    await this.#hardwareKeys?.reset()
    await this.#active.reset()
  }

  /** Resolves once the stored accounts have been read. */
  async awaitSynced(): Promise<void> {
    await this.#accounts.get()
  }
}

function toRecord(input: WalletAccountInput): WalletAccountRecord {
  return WalletAccount.isInstance(input) ? input.toJSON() : ({ ...input } as WalletAccountRecord)
}
