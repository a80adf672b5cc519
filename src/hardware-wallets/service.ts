/*
 * Connects hardware devices to the wallet through two flows that meet in the stored public keys.
 * Adding a portfolio starts with sync, which reads keys and holds them in memory under a random
 * id, and ends with create, which turns that id into an account and stores its keys. Signing goes
 * through one SigningQueue, which picks the device and calls back; the callback readies the
 * account's wallet, and for a Ledger compares the device's keys with those stored by the first
 * flow before it signs. Address, scan and listing calls use the discoveries directly and do not
 * wait in the queue.
 */
import { HDKey } from '@scure/bip32'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { fromHex, toHex } from '@/core/runtime/kernel/bytes'
import type { HardwareDevice } from '@/platform/hardware-devices'
import { WrongDeviceKeyError } from './errors'
import {
  accountPathOf,
  addPublicKey,
  baseOf,
  keyIdentifierOf,
  labelOf,
  type PortfolioAsset,
  purposesOf,
  randomHex,
  readSyncedKeys,
  type SyncedKeys,
} from './portfolios'
import { type AccountLike, type Discoveries, SigningQueue, selectDevice } from './queue'
import { LEDGER_MANUFACTURER, type SigningRequestState } from './types'

type QuietLogger = Pick<Logger, 'debug' | 'warn' | 'error'>

// a Trezor that was never set up: the caller must hear of it rather than of no device
const DeviceUninitializedName = 'DeviceUninitializedError'

/**
 * Bound to one wallet account by requireDeviceFor, so its callers name the asset and the data but
 * not the account.
 */
export interface HardwareSigner {
  signTransaction(args: { baseAssetName: string; unsignedTx: unknown; multisigData?: unknown }): Promise<any>
  signMessage(args: { assetName: string; derivationPath: string; message: unknown }): Promise<Uint8Array>
}

interface WalletAccountsLike {
  getNextIndex(args: { source: string }): Promise<number>
  create(input: Record<string, unknown>): Promise<AccountLike & Record<string, unknown>>
  setActive(name: string): Promise<void>
}

type HardwareAsset = PortfolioAsset & {
  api?: PortfolioAsset['api'] & { signHardware?(args: unknown): Promise<any> }
  keys?: { encodePublic(publicKey: Uint8Array, options?: { purpose?: number }): string }
}

/**
 * The constructor refuses to run without assetsModule, and the queue without its atom or timers. A
 * missing walletAccounts or hardwareWalletPublicKeysAtom throws only when a portfolio step needs
 * it, while a missing wallet, enabledAssets or availableAssetNamesAtom just leaves its step
 * without effect.
 */
export interface HardwareWalletsDependencies {
  assetsModule: { getAsset(name: string): HardwareAsset | undefined }
  hardwareWalletSigningRequestsAtom: Atom<SigningRequestState>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  ledgerDiscovery?: Discoveries['ledger']
  trezorDiscovery?: Discoveries['trezor']
  logger?: QuietLogger
  config?: { signingTimeout?: number }
  wallet?: { exists(): Promise<boolean> }
  walletAccounts?: WalletAccountsLike
  walletAccountsAtom?: Atom<Record<string, AccountLike & { index?: number }>>
  /**
   * Keyed by the account's toString(), then by derivation path, for example ledger_0, then
   * m/44'/60'/0'/0/0, then { publicKey: '01' }. An entry is matched by its xpub or by its
   * publicKey in hex.
   */
  hardwareWalletPublicKeysAtom?: Atom<Record<string, Record<string, Record<string, unknown>>>>
  enabledAssets?: { enable(names: string[]): Promise<unknown> }
  availableAssetNamesAtom?: Atom<string[]>
}

type Listener = (event: { type: string; payload: unknown }) => void

/** A device that holds several wallets (a Trezor's passphrase wallets) opens the account's own first. */
async function readyFor(device: HardwareDevice, walletAccount: AccountLike) {
  // The method is not part of the HardwareDevice type, hence the cast and the check; a device
  // without it needs no preparation. It is called on the device so that it keeps its this.
  const ensure = (device as { ensureDeviceReady?(args: { walletAccount: AccountLike }): Promise<void> })
    .ensureDeviceReady
  if (typeof ensure === 'function') await ensure.call(device, { walletAccount })
}

/**
 * The hardware-wallet side of the core: the signing queue every hardware signature goes through,
 * and the portfolio steps that read a device's keys into a new hardware portfolio.
 */
export class HardwareWallets {
  readonly #deps: HardwareWalletsDependencies
  readonly #discoveries: Discoveries
  readonly #queue: SigningQueue
  // keys read by `sync`, kept in memory until the wallet is cleared or the app stops
  #syncedKeys = new Map<string, SyncedKeys>()
  readonly #listeners = new Set<Listener>()
  readonly events = {
    // Listeners run synchronously in the order they subscribed, and an exception from one reaches
    // whoever emitted. A function subscribed twice is held, and called, once.
    emit: (type: string, payload: unknown) => {
      for (const listener of this.#listeners) listener({ type, payload })
    },
    subscribe: (listener: Listener) => {
      this.#listeners.add(listener)
      return () => this.#listeners.delete(listener)
    },
  }

  constructor(deps: HardwareWalletsDependencies) {
    if (!deps.assetsModule) throw new TypeError('expected assetsModule')
    this.#deps = deps
    this.#discoveries = { ledger: deps.ledgerDiscovery, trezor: deps.trezorDiscovery }
    // An absent signingTimeout is passed on as undefined, which lets the queue's own default
    // apply.
    this.#queue = new SigningQueue({
      discoveries: this.#discoveries,
      atom: deps.hardwareWalletSigningRequestsAtom,
      timers: deps.timers,
      logger: deps.logger,
      signingTimeout: deps.config?.signingTimeout,
    })
  }

  /** The request being signed, or nothing. */
  get currentRequest() {
    return this.#queue.currentRequest
  }

  #asset(name: string): HardwareAsset {
    const asset = this.#deps.assetsModule.getAsset(name)
    if (!asset) throw new Error(`unknown asset: ${name}`)
    return asset
  }

  /**
   * Resolves a token to the asset whose chain it lives on, looked up again through the module. If
   * the module does not know that base, the asset itself serves.
   */
  #baseAsset(name: string): HardwareAsset {
    const asset = this.#asset(name)
    return this.#deps.assetsModule.getAsset(baseOf(asset).name) ?? asset
  }

  async requireDeviceFor(walletAccount: AccountLike & { isHardware?: boolean }): Promise<HardwareSigner> {
    if (!walletAccount?.isHardware) {
      throw new TypeError(`expected a hardware wallet account, got ${String(walletAccount?.source)}`)
    }
    return {
      // The account is spread in last, so nothing in args can replace the one this signer was made
      // for.
      signTransaction: (args) => this.signTransaction({ ...args, walletAccount }),
      signMessage: (args) => this.signMessage({ ...args, walletAccount }),
    }
  }

  signTransaction({
    baseAssetName,
    unsignedTx,
    walletAccount,
    multisigData,
  }: {
    baseAssetName: string
    unsignedTx: unknown
    walletAccount: AccountLike
    multisigData?: unknown
  }) {
    const asset = this.#asset(baseAssetName)
    const signHardware = asset.api?.signHardware
    // Checked before queueing, so an asset that cannot sign is rejected at once and never shows a
    // signing request to the user. An unknown asset name throws from the call itself, as the
    // method is not async.
    if (typeof signHardware !== 'function') {
      return Promise.reject(new Error(`asset ${asset.name} cannot sign on a hardware device`))
    }
    return this.#queue.enqueue({
      walletAccount,
      baseAssetName: asset.name,
      scenario: 'signTransaction',
      // The queue may run this more than once for one request, after a disconnect or a user's
      // retry, and each attempt may get another device object. Readying and wrapping therefore
      // belong inside the callback rather than before enqueue.
      sign: async ({ device }) => {
        await readyFor(device, walletAccount)
        return signHardware.call(asset.api, {
          unsignedTx,
          hardwareDevice: this.#forPortfolio(device, walletAccount),
          accountIndex: walletAccount.index,
          multisigData,
        })
      },
    })
  }

  signMessage({
    assetName,
    derivationPath,
    message,
    walletAccount,
  }: {
    assetName: string
    derivationPath: string
    message: unknown
    walletAccount: AccountLike
  }): Promise<Uint8Array> {
    // The request and the device both get the base asset's name, so a message for a token is
    // signed under its chain.
    const baseAssetName = this.#baseAsset(assetName).name
    return this.#queue.enqueue({
      walletAccount,
      baseAssetName,
      scenario: 'signMessage',
      sign: async ({ device }) => {
        await readyFor(device, walletAccount)
        return this.#forPortfolio(device, walletAccount).signMessage({
          assetName: baseAssetName,
          derivationPath,
          message,
        })
      },
    })
  }

  /**
   * The device as a portfolio's signing reaches it. A Ledger names no wallet as a Trezor does: that
   * it holds the portfolio's (not another device's seed, nor the seed under another passphrase) is
   * seen from its key at each path it is asked to sign with, which must be the key the portfolio
   * stored there when it was added (or, where it stored the account's extended key, the device's
   * extended key at that account). Otherwise it is not asked, and the send never leaves from an
   * account that is not the portfolio's.
   */
  #forPortfolio(device: HardwareDevice, walletAccount: AccountLike): HardwareDevice {
    if (device.descriptor.manufacturer !== LEDGER_MANUFACTURER) return device
    const own = (assetName: string, derivationPath: string, checked?: Set<string>) =>
      this.#assertPortfolioKey(device, walletAccount, assetName, derivationPath, checked)
    const { signTransaction } = device
    // The wrapper is a plain object, so the device's methods are bound to keep their this. Those
    // the device lacks stay undefined, and checks for their presence give the same answer as on
    // the device itself.
    return {
      descriptor: device.descriptor,
      getAddress: device.getAddress?.bind(device),
      getXPub: device.getXPub?.bind(device),
      getPublicKey: device.getPublicKey?.bind(device),
      getWalletId: device.getWalletId?.bind(device),
      listUseableAssetNames: device.listUseableAssetNames?.bind(device),
      cancelAction: device.cancelAction?.bind(device),
      async signMessage(args) {
        await own(args.assetName, args.derivationPath)
        return device.signMessage(args)
      },
      signTransaction:
        signTransaction &&
        (async (request) => {
          // a Bitcoin-family request names its inputs' and change's paths by address instead
          const paths = [
            ...(request.derivationPaths ?? []),
            ...Object.values(request.derivationPathsMap ?? {}),
          ]
          // Shared by the paths of this one request, so that inputs under the same account path
          // cost a single extended-key read on the device. It starts empty for the next request,
          // which may meet another device.
          const checked = new Set<string>()
          // Repeated paths are dropped, and the rest are checked one after another before the
          // device sees the transaction; the first mismatch rejects the whole request.
          for (const derivationPath of new Set(paths)) await own(request.assetName, derivationPath, checked)
          return signTransaction.call(device, request)
        }),
    }
  }

  async #assertPortfolioKey(
    device: HardwareDevice,
    walletAccount: AccountLike,
    assetName: string,
    derivationPath: string,
    checked = new Set<string>(),
  ) {
    // Without an atom, or for an account with nothing stored, this is undefined and the method
    // ends in the error that the portfolio holds no key.
    const keys = (await this.#deps.hardwareWalletPublicKeysAtom?.get())?.[walletAccount.toString()]
    const stored = keys?.[derivationPath]?.publicKey
    const encode = this.#deps.assetsModule.getAsset(assetName)?.keys?.encodePublic
    // A key stored at the exact path decides alone: it either matches or throws, and the account's
    // extended key is not consulted after it.
    if (typeof stored === 'string' && stored) {
      if (typeof device.getPublicKey !== 'function') throw new Error('the device gives no public keys')
      const held = await device.getPublicKey({ assetName, derivationPath })
      if (toHex(held) === stored.toLowerCase()) return
      // Only words the error, naming both keys by address where it can. An encoder that throws on
      // a key falls back to hex, so its own failure does not hide the mismatch.
      const addressOf = (publicKey: Uint8Array) => {
        try {
          return encode ? encode(publicKey) : toHex(publicKey)
        } catch {
          return toHex(publicKey)
        }
      }
      throw new WrongDeviceKeyError(derivationPath, addressOf(held), addressOf(fromHex(stored)))
    }
    // a Bitcoin-family portfolio stores its account's extended key, which every address key of the
    // account derives from: the device's at the account path must be that one
    const accountPath = accountPathOf(derivationPath)
    const storedXPub = keys?.[accountPath]?.xpub
    if (typeof storedXPub !== 'string' || !storedXPub)
      throw new Error(
        `this portfolio holds no key at ${derivationPath}, so the device is not asked to sign with it`,
      )
    // The path is added only after a match, so this skips the repeated device read but never a
    // comparison that has not succeeded.
    if (checked.has(accountPath)) return
    if (typeof device.getXPub !== 'function') throw new Error('the device gives no extended keys')
    const heldXPub = await device.getXPub({ assetName, derivationPath: accountPath })
    if (!heldXPub) throw new Error(`the device gives no extended key at ${accountPath}`)
    const held = HDKey.fromExtendedKey(heldXPub)
    const portfolio = HDKey.fromExtendedKey(storedXPub)
    // Child keys derive from the public key and the chain code together, so both must agree. The
    // serialized strings are not compared, because they also carry fields, such as depth and
    // parent fingerprint, that play no part in that derivation.
    if (
      toHex(held.publicKey!) === toHex(portfolio.publicKey!) &&
      toHex(held.chainCode!) === toHex(portfolio.chainCode!)
    ) {
      checked.add(accountPath)
      return
    }
    // each named by the address it derives at the path
    const relative = `m${derivationPath.slice(accountPath.length)}`
    // For an account path of m/84'/0'/0' the second part is 84', and parseInt stops at the
    // apostrophe to give 84. The encoder uses it to choose the address form.
    const purpose = Number.parseInt(accountPath.split('/')[1] ?? '', 10)
    const addressOf = (key: HDKey) => {
      try {
        // For that account, a path ending in /1/5 leaves m/1/5 to derive. A public extended key
        // cannot derive hardened steps, so a remainder with one throws and the extended key itself
        // is named instead.
        const publicKey = key.derive(relative).publicKey!
        return encode ? encode(publicKey, { purpose }) : toHex(publicKey)
      } catch {
        return key.publicExtendedKey
      }
    }
    throw new WrongDeviceKeyError(derivationPath, addressOf(held), addressOf(portfolio))
  }

  retrySigningRequest(id: string) {
    return this.#queue.retry(id)
  }

  /**
   * With fromUI set, the queue also asks the device to end its action, and the flag shapes the
   * refusal error the requester receives.
   */
  cancelSigningRequest(id: string, fromUI = false) {
    return this.#queue.cancel(id, fromUI)
  }

  async isDeviceConnected(): Promise<boolean> {
    const { ledger, trezor } = this.#discoveries
    try {
      if (trezor && (await trezor.list()).length > 0) return true
    } catch (error) {
      // An uninitialized device is the one Trezor failure passed on. After other failures the
      // Ledger is still asked, and a failure there counts as not connected.
      if ((error as Error)?.name === DeviceUninitializedName) throw error
    }
    try {
      return Boolean(ledger && (await ledger.list()).length > 0)
    } catch {
      return false
    }
  }

  async scanForDevices(source?: string): Promise<void> {
    const { ledger, trezor } = this.#discoveries
    // Both scans are told to stop, whichever maker is wanted next, and neither stop is waited for.
    void ledger?.stopScan(true)
    void trezor?.stopScan(true)
    // A source other than Ledger's scans for Trezor, while no source at all scans for Ledger.
    if (source && source !== LEDGER_MANUFACTURER) await trezor?.scan()
    else await ledger?.scan()
  }

  async getAvailableDevices() {
    const { trezor, ledger } = this.#discoveries
    // Trezor handles come first, the same order in which a device is picked when no account is
    // given. A listing that fails rejects here, unlike in isDeviceConnected.
    const handles = [...(trezor ? await trezor.list() : []), ...(ledger ? await ledger.list() : [])]
    return handles.map(({ name, manufacturer, transport, model }) => ({
      name,
      manufacturer,
      transport,
      model,
    }))
  }

  async listUseableAssetNames(): Promise<string[]> {
    const { device } = await selectDevice(this.#discoveries)
    // A device that cannot list its assets yields an empty list, which makes canAccessAsset answer
    // false; with no device the call rejects.
    return (await device.listUseableAssetNames?.()) ?? []
  }

  async canAccessAsset({ assetName }: { assetName: string }): Promise<boolean> {
    const names = await this.listUseableAssetNames()
    // The device's list is searched for the base asset, so a token counts as accessible when its
    // chain is.
    return names.includes(this.#baseAsset(assetName).name)
  }

  async getAddress({
    assetName,
    accountIndex,
    addressIndex = 0,
    multisigData,
    displayOnDevice,
  }: {
    assetName: string
    accountIndex: number
    addressIndex?: number
    multisigData?: unknown
    displayOnDevice?: boolean
  }): Promise<string> {
    const asset = this.#asset(assetName)
    // No account is passed, so this takes the first handle found of either maker, and the path
    // below follows that device's maker.
    const { device } = await selectDevice(this.#discoveries)
    return this.#addressOn(device, { asset, accountIndex, addressIndex, multisigData, displayOnDevice })
  }

  async #addressOn(
    device: HardwareDevice,
    {
      asset,
      accountIndex,
      addressIndex,
      multisigData,
      displayOnDevice,
    }: {
      asset: HardwareAsset
      accountIndex: number
      addressIndex: number
      multisigData?: unknown
      displayOnDevice?: boolean
    },
  ) {
    const manufacturer = device.descriptor.manufacturer
    const base = baseOf(asset)
    // Only the first purpose is used, and the presence of multisigData, even null, selects from
    // the multisig purposes.
    const [purpose] = purposesOf(base, manufacturer, multisigData !== undefined)
    const { derivationPath } = keyIdentifierOf(base, {
      compatibilityMode: manufacturer,
      purpose,
      accountIndex,
      chainIndex: 0,
      addressIndex,
    })
    if (typeof device.getAddress !== 'function') throw new Error('the device gives no addresses')
    return device.getAddress({ assetName: asset.name, derivationPath, multisigData, displayOnDevice })
  }

  async scan({
    assetName,
    accountIndexes,
    addressLimit = 2,
    addressOffset = 0,
  }: {
    assetName: string
    accountIndexes: number[]
    addressLimit?: number
    addressOffset?: number
  }) {
    if (!Array.isArray(accountIndexes)) throw new TypeError('expected accountIndexes')
    const asset = this.#asset(assetName)
    const { device } = await selectDevice(this.#discoveries)
    const manufacturer = device.descriptor.manufacturer
    // Stays empty when no wallet exists or the dependency is absent, so no account is then marked
    // as possibly synced. Only maker and index are compared, not keys, so a different device of
    // the same maker matches too; the result says "may" for that reason.
    const existing = new Set<number | undefined>()
    if (await this.#deps.wallet?.exists()) {
      const accounts = (await this.#deps.walletAccountsAtom?.get()) ?? {}
      for (const account of Object.values(accounts)) {
        if (account.source === manufacturer) existing.add(account.index)
      }
    }
    const getBalance = baseOf(asset).api?.getBalanceForAddress ?? asset.api?.getBalanceForAddress
    const entries = []
    for (const accountIndex of accountIndexes) {
      const addresses: string[] = []
      // The offset is where the range starts and the limit is its length: offset 4 with limit 2
      // reads address indexes 4 and 5.
      for (let addressIndex = addressOffset; addressIndex < addressOffset + addressLimit; addressIndex++) {
        // The device is asked for one address at a time; only the balance lookups below run
        // together.
        addresses.push(await this.#addressOn(device, { asset, accountIndex, addressIndex }))
      }
      // Promise.all keeps the order of addresses, which lets balances[i] be paired with its
      // address. Without a lookup function each balance is undefined, and one failed lookup
      // rejects the whole scan.
      const balances = await Promise.all(
        addresses.map((address) => (getBalance ? getBalance(address) : Promise.resolve(undefined))),
      )
      entries.push({
        accountIndex,
        addressToBalanceMap: Object.fromEntries(addresses.map((address, i) => [address, balances[i]])),
        mayAlreadyBeSynced: existing.has(accountIndex),
      })
    }
    return entries
  }

  async sync({ accountIndex, isMultisig = false }: { accountIndex?: number; isMultisig?: boolean } = {}) {
    const { device } = await selectDevice(this.#discoveries)
    const manufacturer = device.descriptor.manufacturer
    // Only a missing index asks for the next one of this maker; an explicit 0 is kept, and then
    // walletAccounts is not needed.
    const index = accountIndex ?? (await this.#walletAccounts().getNextIndex({ source: manufacturer }))
    const synced = await readSyncedKeys({
      device,
      accountIndex: index,
      isMultisig,
      getAsset: (name) => this.#deps.assetsModule.getAsset(name),
      logger: this.#deps.logger,
    })
    const id = randomHex(16)
    // Entries are not removed when a portfolio is created from them, so the same id can be used
    // again until forgetSyncedKeys.
    this.#syncedKeys.set(id, synced)
    return id
  }

  #synced(syncedKeysId: string): SyncedKeys {
    const synced = this.#syncedKeys.get(syncedKeysId)
    if (!synced) throw new Error(`no synchronized keys found for id ${syncedKeysId}`)
    return synced
  }

  #walletAccounts(): WalletAccountsLike {
    const { walletAccounts } = this.#deps
    if (!walletAccounts) throw new Error('expected walletAccounts')
    return walletAccounts
  }

  async addPublicKeysToWalletAccount({
    walletAccount,
    syncedKeysId,
  }: {
    walletAccount: AccountLike
    syncedKeysId: string
  }): Promise<void> {
    const synced = this.#synced(syncedKeysId)
    const atom = this.#deps.hardwareWalletPublicKeysAtom
    // Both this and the id lookup come before the first write, so a bad id or a missing atom
    // changes nothing.
    if (!atom) throw new Error('expected hardwareWalletPublicKeysAtom')
    // Each write to the shared atom finishes before the next begins, and the keys are stored
    // before assets are enabled or listeners told.
    for (const [keyIdentifier, { xpub, publicKey }] of synced.keysToSync) {
      await addPublicKey(atom, { walletAccount, keyIdentifier, xpub, publicKey })
    }
    const available = new Set((await this.#deps.availableAssetNamesAtom?.get()) ?? [])
    // Enabling is limited to assets the app has available, while the event below carries all the
    // names read from the device. Without the atom no name passes the filter.
    const names = [...synced.assetNames].filter((name) => available.has(name))
    await this.#deps.enabledAssets?.enable(names)
    // Listeners get a copy of the set, so a change they make to it does not reach the keys kept
    // for this id.
    this.events.emit('syncAssets', { assetNames: new Set(synced.assetNames) })
  }

  /**
   * The tail of the chain of creates; it never rejects, because create stores it with the failure
   * already caught.
   */
  #creating: Promise<unknown> = Promise.resolve()

  /**
   * One portfolio per device account: a second create for an account that already has one makes
   * that one active and stores its keys again. Creates run one at a time, so two taps are one.
   */
  create({ syncedKeysId, isMultisig }: { syncedKeysId: string; isMultisig?: boolean }) {
    // The caller receives run and so sees its failure, while the chain gets a version that
    // swallows it and lets the next create start. Of two quick calls with one id, the second finds
    // the account and keys the first stored and takes the existing branch.
    const run = this.#creating.then(() => this.#create({ syncedKeysId, isMultisig }))
    this.#creating = run.catch(() => undefined)
    return run
  }

  async #create({ syncedKeysId, isMultisig }: { syncedKeysId: string; isMultisig?: boolean }) {
    const synced = this.#synced(syncedKeysId)
    // a device must still be there, but the maker is the keys' own: another maker's device
    // plugged in since the sync would make a portfolio whose source and derivation do not fit them
    await selectDevice(this.#discoveries)
    const { manufacturer } = synced
    const accounts = ((await this.#deps.walletAccountsAtom?.get()) ?? {}) as Record<
      string,
      AccountLike & { index?: number; source?: string; id?: string; enabled?: boolean; isMultisig?: boolean }
    >
    // the same device's account: one of the keys just read is already stored on the portfolio
    const stored = (await this.#deps.hardwareWalletPublicKeysAtom?.get()) ?? {}
    // One matching key is enough. Where an extended key was read it alone decides, and otherwise
    // the public key is compared in its stored hex form.
    const sameKeys = (name: string) =>
      synced.keysToSync.some(([key, { xpub, publicKey }]) => {
        const entry = stored[name]?.[key.derivationPath]
        if (!entry) return false
        if (xpub) return entry.xpub === xpub
        return publicKey !== undefined && entry.publicKey === toHex(publicKey)
      })
    // Two devices of one maker can both have an account 0, so maker and index do not identify it
    // without the key match. Multisig is part of the identity too, with a missing flag read as
    // false on both sides.
    const existing = Object.entries(accounts).find(
      ([name, account]) =>
        account?.source === manufacturer &&
        account?.index === synced.accountIndex &&
        Boolean(account?.isMultisig) === (isMultisig === true) &&
        sameKeys(name),
    )
    if (existing) {
      const [name, walletAccount] = existing
      // Storing the keys again also fills in any that this sync read and the earlier one did not,
      // and it enables their assets.
      await this.#walletAccounts().setActive(name)
      await this.addPublicKeysToWalletAccount({ walletAccount, syncedKeysId })
      return walletAccount
    }
    // Source, icon and derivation mode come from the maker recorded with the keys, as do model,
    // index and wallet id, so nothing here depends on the device selected above.
    const walletAccount = await this.#walletAccounts().create({
      label: labelOf(manufacturer, synced.accountIndex),
      icon: manufacturer,
      source: manufacturer,
      // the chains derive a hardware account's keys the way its maker's devices do
      compatibilityMode: manufacturer,
      model: synced.model,
      index: synced.accountIndex,
      id: synced.walletId,
      isMultisig: isMultisig === true,
    })
    // The account's string form is its name in the accounts atom, as in the existing branch, and
    // the same string files its public keys.
    await this.#walletAccounts().setActive(walletAccount.toString())
    await this.addPublicKeysToWalletAccount({ walletAccount, syncedKeysId })
    return walletAccount
  }

  /** A cleared wallet keeps no keys read for it. */
  forgetSyncedKeys() {
    // Ids handed out earlier then fail in the lookup with an error, so a new sync must precede the
    // next create. Keys already stored on portfolios are not touched.
    this.#syncedKeys = new Map()
  }
}
