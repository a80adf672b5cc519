/*
 * Derives wallet addresses for an account and an asset, caches them, and tells whether an address
 * belongs to an account. The default, unused, receive and change calls settle purpose, chain and
 * address index, then end in getAddress. That method answers from a stored external address, from
 * the cache, or by deriving from one public key or from the cosigners of a multisig. The set
 * methods join already known addresses with derived ones, and isOwnAddress tests membership in
 * such a set. An instance keeps only its dependencies and the purpose rules; changing data is read
 * from the injected atoms and stores on each call.
 */
import type { AddressCacheModule } from '@/core/assets/address-cache'
import type { WalletAccount } from '@/core/assets/wallet-account'
import { Address, AddressSet, type LedgerMap, pairValue } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { hex } from '@/core/runtime/kernel/bytes'
import { loadJsHdKeys } from '@/core/runtime/kernel/crypto'
import { ExternalAddressNotFoundError, unsupportedPurposeMessage } from './errors'
import type { KnownAddress, KnownAddresses, UnusedIndexRecord } from './known-addresses'
import { resolveUnusedAddressIndexesFromAddresses } from './known-addresses'
import { getDefaultPathIndexes, type PathIndex, parseDerivationPath, relativePath } from './paths'
import { createPurposeRules, type GetTrezorMeta } from './supported-purposes'
import { checkArgs, type FieldSpec } from './types'

export interface KeyIdentifierLike {
  assetName?: string
  derivationAlgorithm: string
  derivationPath: string
  keyType: string
}

/** The members of an asset the provider reads. */
export interface ProviderAsset {
  name: string
  baseAssetName?: string
  baseAsset: ProviderAsset
  api?: {
    features?: Record<string, unknown>
    getKeyIdentifier?: (args: Record<string, unknown>) => KeyIdentifierLike
    getStakingKeyIdentifier?: (args: Record<string, unknown>) => KeyIdentifierLike | undefined | null
    getSupportedPurposes?: (args: Record<string, unknown>) => number[]
    getDefaultAddressPath?: () => string
    defaultAddressPath?: string
  }
  keys?: {
    /**
     * The third argument is undefined unless the base asset returns a staking key identifier for
     * the account.
     */
    encodePublic: (publicKey: unknown, options: { purpose: number }, stakingPublicKey?: unknown) => string
  }
  encodeMultisigContract?: (
    publicKeys: Uint8Array[],
    options: { version: unknown; threshold: unknown; internalPubkey?: Uint8Array },
  ) =>
    | Promise<{ address: string; redeem?: unknown; witness?: unknown }>
    | { address: string; redeem?: unknown; witness?: unknown }
  [field: string]: unknown
}

export interface AddressProviderDependencies {
  assetsModule: { getAsset(name: string): ProviderAsset | undefined | null }
  publicKeyProvider: {
    getPublicKey(args: { walletAccount: string; keyIdentifier: KeyIdentifierLike }): Promise<unknown>
  }
  addressCache: AddressCacheModule
  knownAddresses: KnownAddresses
  /** The ledger's account states; only the name an account has on chain is read here. */
  accountStatesAtom: Atom<{ value?: LedgerMap<{ mainAccountName?: unknown }> } | undefined>
  assetSources: {
    getSupportedPurposes(args: { walletAccount: string; assetName: string }): Promise<number[]> | number[]
  }
  logger: Logger
  /**
   * Optional: without this atom the list of multisig entries is empty, and deriving a multisig
   * address throws.
   */
  multisigAtom?: Atom<Record<string, { data: MultisigData[] } | undefined>>
  /**
   * Keyed by wallet account name first, then by base asset name.
   */
  externalWalletAddressesAtom: Atom<Record<string, Record<string, string> | undefined>>
  getTrezorMeta?: GetTrezorMeta
}

export interface MultisigData {
  version: unknown
  threshold: unknown
  /**
   * Only cosigners whose roles include 2 contribute a key. The keys are looked up by base asset
   * name and hold plain hex, or an extended key when the base asset has multiple addresses.
   */
  cosigners: { roles: number[]; assetPublicKeys: Record<string, string> }[]
  assetData?: Record<string, { internalXpub?: string } | undefined>
}

/** The provider's arguments; each method checks the ones it takes with `checkArgs` at run time. */
export interface AddressArgs {
  assetName: string
  walletAccount: WalletAccount
  purpose?: number
  chainIndex?: PathIndex
  addressIndex?: PathIndex
  multisigDataIndex?: number
  useCache?: boolean
  multiAddressMode?: boolean
  /**
   * Kept as unknown because anything but an array is treated as an empty list.
   */
  highestUnusedIndexes?: unknown
  address?: string
}

type Args = AddressArgs
/** Arguments of the calls that need a purpose, which the caller or the default has settled. */
type PurposeArgs = AddressArgs & { purpose: number }

/**
 * Fields are optional unless the second argument is true.
 */
const F = (type: FieldSpec['type'], required = false): FieldSpec => ({ type, required })

const GET_ADDRESS_FIELDS = {
  assetName: F('assetName', true),
  walletAccount: F('walletAccount', true),
  purpose: F('purpose', true),
  chainIndex: F('chainIndex'),
  addressIndex: F('addressIndex'),
  multisigDataIndex: F('multisigDataIndex'),
  useCache: F('boolean'),
}

const SOURCE_FIELDS = { assetName: F('assetName', true), walletAccount: F('walletAccount', true) }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

/**
 * Accepts 0, which a truthiness test would drop, and rejects undefined, fractions and numeric
 * strings.
 */
const isIntegerIndex = (value: unknown) => Number.isSafeInteger(value)

/** Turns accounts and assets into addresses: derives, caches and recognises them. */
export class AddressProvider {
  protected readonly deps: AddressProviderDependencies
  readonly #rules: ReturnType<typeof createPurposeRules>

  constructor(deps: AddressProviderDependencies) {
    // Checks at construction, so a missing dependency is reported by name instead of failing
    // inside a later call. The optional multisigAtom and getTrezorMeta are left out of the list.
    for (const name of [
      'assetsModule',
      'publicKeyProvider',
      'addressCache',
      'knownAddresses',
      'accountStatesAtom',
      'assetSources',
      'logger',
      'externalWalletAddressesAtom',
    ] as const) {
      if (!deps?.[name]) throw new TypeError(`${name} is required`)
    }
    this.deps = deps
    this.#rules = createPurposeRules({ getTrezorMeta: deps.getTrezorMeta })
  }

  protected getAsset(assetName: string): ProviderAsset {
    const asset = this.deps.assetsModule.getAsset(assetName)
    if (!asset) throw new Error(`asset "${assetName}" is not known`)
    return asset
  }

  /**
   * An asset without a baseAsset counts as its own base, so callers can read the name and api of
   * the result without a null check.
   */
  protected baseAssetOf(asset: ProviderAsset): ProviderAsset {
    return asset.baseAsset ?? asset
  }

  /**
   * Never resolves to an empty list: no purposes means the asset is unsupported in this wallet and
   * throws. getDefaultPurpose relies on this when it takes the first element.
   */
  protected async supportedPurposes(walletAccount: WalletAccount, assetName: string): Promise<number[]> {
    // Called only for its throw, so an unknown asset fails with its own message before the asset
    // source is asked.
    this.getAsset(assetName)
    const purposes = await this.deps.assetSources.getSupportedPurposes({
      walletAccount: walletAccount.toString(),
      assetName,
    })
    if (!Array.isArray(purposes) || purposes.length === 0) {
      throw new Error(`asset "${assetName}" is not supported in wallet "${walletAccount}"`)
    }
    return purposes
  }

  /**
   * The base asset builds the identifier, so a token uses the keys of its base. Omitted chain and
   * address indexes become 0; the account index and compatibility mode come from the account.
   */
  protected keyIdentifierFor(
    asset: ProviderAsset,
    walletAccount: WalletAccount,
    {
      purpose,
      chainIndex,
      addressIndex,
    }: { purpose: number; chainIndex?: PathIndex; addressIndex?: PathIndex },
  ): KeyIdentifierLike {
    const baseAsset = this.baseAssetOf(asset)
    const getKeyIdentifier = baseAsset.api?.getKeyIdentifier
    if (typeof getKeyIdentifier !== 'function') throw new Error(`asset "${asset.name}" has no key identifier`)
    // The function was taken off its object for the type check above, so call passes the api back
    // in as this.
    const keyIdentifier = getKeyIdentifier.call(baseAsset.api, {
      purpose,
      accountIndex: walletAccount.index,
      chainIndex: chainIndex ?? 0,
      addressIndex: addressIndex ?? 0,
      compatibilityMode: walletAccount.compatibilityMode,
    })
    if (!keyIdentifier || typeof keyIdentifier.derivationPath !== 'string') {
      throw new Error(`asset "${asset.name}" gave no key identifier`)
    }
    // Freezes a shallow copy: the asset's own object stays untouched, while the identifier that
    // ends up in the address meta cannot have its top-level fields changed.
    return Object.freeze({ ...keyIdentifier })
  }

  /**
   * The asset's own api, when present, is the only one consulted. A token with an api but no
   * abstractAccounts feature is not abstract even if its base is; the base counts only when the
   * token has no api at all. Compare #isMultiAddress, which reads the base asset alone.
   */
  #isAbstract(asset: ProviderAsset): boolean {
    return Boolean((asset.api ?? this.baseAssetOf(asset).api)?.features?.abstractAccounts)
  }

  #isMultiAddress(asset: ProviderAsset): boolean {
    return Boolean(this.baseAssetOf(asset).api?.features?.multipleAddresses)
  }

  /**
   * Abstract accounts are addressed by a name found in the account state, not by an encoded key.
   * The state stored under the asset's name wins, and the base asset's is used only if there is
   * none. A missing or empty name throws, since no address can be given before the account has
   * one.
   */
  async #mainAccountName(asset: ProviderAsset, walletAccount: WalletAccount): Promise<string> {
    const states = (await this.deps.accountStatesAtom.get())?.value
    const name = walletAccount.toString()
    const state = pairValue(states, name, asset.name) ?? pairValue(states, name, this.baseAssetOf(asset).name)
    const mainAccountName = state?.mainAccountName
    if (typeof mainAccountName !== 'string' || mainAccountName === '') {
      throw new Error(`no account name on chain yet for asset "${asset.name}" in wallet "${name}"`)
    }
    return mainAccountName
  }

  /**
   * The address is looked up under the base asset's name, so tokens share the address of their
   * base. The path in the meta is fixed at m/0/0, whatever indexes the caller asked for.
   */
  async #externalAddress(asset: ProviderAsset, walletAccount: WalletAccount): Promise<Address> {
    const stored = await this.deps.externalWalletAddressesAtom.get()
    const name = walletAccount.toString()
    const address = stored?.[name]?.[this.baseAssetOf(asset).name]
    if (typeof address !== 'string' || address === '') {
      throw new ExternalAddressNotFoundError({ assetName: asset.name, walletAccount: name })
    }
    return new Address(address, { path: 'm/0/0', walletAccount: name })
  }

  /**
   * Order matters here: external accounts leave first, then the purpose is checked, then the cache
   * is tried, and only then is a key derived. Callers must already have settled the purpose;
   * omitted indexes count as 0 when the key identifier is built.
   */
  async getAddress(args: PurposeArgs): Promise<Address> {
    checkArgs('getAddress', args, GET_ADDRESS_FIELDS, { strict: true })
    const {
      assetName,
      walletAccount,
      purpose,
      chainIndex,
      addressIndex,
      multisigDataIndex,
      useCache = true,
    } = args
    const asset = this.getAsset(assetName)
    // Returns before the purpose check and the cache, so purpose, indexes and useCache have no
    // effect on external accounts.
    if (walletAccount.isExternal) return this.#externalAddress(asset, walletAccount)
    const purposes = await this.supportedPurposes(walletAccount, assetName)
    if (!purposes.includes(purpose))
      throw new Error(unsupportedPurposeMessage(purpose, assetName, walletAccount.toString()))
    const baseAsset = this.baseAssetOf(asset)
    const keyIdentifier = this.keyIdentifierFor(asset, walletAccount, { purpose, chainIndex, addressIndex })
    // An abstract account's address comes from its on-chain state and not from its path, so it is
    // neither read from nor written to the cache.
    const cacheable = !this.#isAbstract(asset)
    // The base asset's name is part of the key, not the token's, so assets with one base and the
    // same path share an entry. Chain and address index enter through the derivation path.
    const cacheKey = {
      walletAccountName: walletAccount.toString(),
      baseAssetName: baseAsset.name,
      derivationPath: keyIdentifier.derivationPath,
      multisigDataIndex,
    }
    // The purpose found in the path takes precedence over the requested one, which serves only
    // when the path yields none. Both the meta and the derivation below use this value.
    const pathPurpose = parseDerivationPath(keyIdentifier.derivationPath).purpose ?? purpose
    // useCache set to false skips only this read. The write further down still happens, so a
    // forced derivation also refreshes the entry.
    if (cacheable && useCache) {
      const cached = await this.deps.addressCache.get(cacheKey)
      if (isRecord(cached) && cached.address) {
        const meta: Record<string, unknown> = {
          path: relativePath(chainIndex, addressIndex),
          purpose: pathPurpose,
          keyIdentifier,
          walletAccount: walletAccount.toString(),
        }
        if (isIntegerIndex(multisigDataIndex)) meta.multisigDataIndex = multisigDataIndex
        // A cached address object keeps the meta it was derived with.
        const own = 'meta' in cached ? (isRecord(cached.meta) ? cached.meta : undefined) : meta
        return new Address(String(cached.address), own)
      }
    }
    const derive = {
      asset,
      walletAccount,
      keyIdentifier,
      purpose: pathPurpose,
      chainIndex,
      addressIndex,
      multisigDataIndex,
    }
    const address = walletAccount.isMultisig
      ? await this.#deriveMultisig(derive)
      : await this.#deriveSingle(derive)
    // The write is not awaited, so the caller gets the address without waiting for storage.
    // Calling set inside then also turns a synchronous throw into a rejection, which ends in the
    // log.
    if (cacheable) {
      // a failing cache write must not fail the request
      Promise.resolve()
        .then(() => this.deps.addressCache.set({ ...cacheKey, address }))
        .catch((error) => this.deps.logger.warn('address cache write failed', error))
    }
    return address
  }

  async #deriveSingle({
    asset,
    walletAccount,
    keyIdentifier,
    purpose,
    chainIndex,
    addressIndex,
  }: {
    asset: ProviderAsset
    walletAccount: WalletAccount
    keyIdentifier: KeyIdentifierLike
    purpose: number
    chainIndex?: PathIndex
    addressIndex?: PathIndex
  }): Promise<Address> {
    const meta = {
      path: relativePath(chainIndex, addressIndex),
      walletAccount: walletAccount.toString(),
      purpose,
      keyIdentifier,
    }
    // Must come before the key lookup: an abstract account needs no public key, and its name
    // stands in place of the encoded text.
    if (this.#isAbstract(asset)) return new Address(await this.#mainAccountName(asset, walletAccount), meta)
    const text = await this.getEncodedPublicKey({
      walletAccount,
      assetName: asset.name,
      purpose,
      chainIndex: chainIndex ?? 0,
      addressIndex: addressIndex ?? 0,
    })
    return new Address(text, meta)
  }

  /**
   * Picks one multisig entry, collects the cosigners' public keys for the path and lets the asset
   * encode them as a contract. The entry's version and threshold are passed through unread.
   */
  async #deriveMultisig({
    asset,
    walletAccount,
    keyIdentifier,
    purpose,
    chainIndex,
    addressIndex,
    multisigDataIndex,
  }: {
    asset: ProviderAsset
    walletAccount: WalletAccount
    keyIdentifier: KeyIdentifierLike
    purpose: number
    chainIndex?: PathIndex
    addressIndex?: PathIndex
    multisigDataIndex?: number
  }): Promise<Address> {
    const name = walletAccount.toString()
    const record = (await this.deps.multisigAtom?.get())?.[name]
    const data = record?.data ?? []
    const path = relativePath(chainIndex, addressIndex)
    const multi = this.#isMultiAddress(asset)
    // Without an explicit index, a multiple-address asset uses the newest position in the list and
    // others the first: with three entries that is 2 or 0.
    const index = multisigDataIndex ?? (multi ? data.length - 1 : 0)
    // Also covers the empty list, where the defaults are -1 and 0: the first is negative and the
    // second is not below the length 0, so both throw before data is indexed.
    if (!Number.isSafeInteger(index) || index < 0 || index >= data.length) {
      throw new Error(`Invalid multisigDataIndex ${index}`)
    }
    const entry = data[index]
    const baseAssetName = this.baseAssetOf(asset).name
    const hdKeys = await loadJsHdKeys()
    // Keys keep the order of the cosigners in the entry. One selected cosigner without a key for
    // the base asset fails the whole derivation, because a contract built from fewer keys would
    // have a different address.
    const keys = entry.cosigners
      .filter((cosigner) => Array.isArray(cosigner.roles) && cosigner.roles.includes(2))
      .map((cosigner) => {
        const key = cosigner.assetPublicKeys?.[baseAssetName]
        if (typeof key !== 'string') throw new Error(`cosigner has no public key for "${baseAssetName}"`)
        // Without multiple addresses the stored hex is the final key, so the path does not alter
        // it. Otherwise the stored value is an extended key and each address uses the child at the
        // path.
        if (!multi) return hex.decode(key)
        const child = hdKeys.fromExtendedKey(key).derive(path)
        if (!child.publicKey) throw new Error('cosigner key has no public key')
        return child.publicKey
      })
    const internalXpub = entry.assetData?.[baseAssetName]?.internalXpub
    // Derived along the same path as the cosigner keys. It stays undefined when the entry has no
    // internalXpub for the base asset.
    const internalPubkey = internalXpub
      ? (hdKeys.fromExtendedKey(internalXpub).derive(path).publicKey ?? undefined)
      : undefined
    if (typeof asset.encodeMultisigContract !== 'function') {
      throw new Error(`asset "${asset.name}" cannot encode a multisig contract`)
    }
    // The encoder may return its result directly or as a promise; await handles both.
    const contract = await asset.encodeMultisigContract(keys, {
      version: entry.version,
      threshold: entry.threshold,
      internalPubkey,
    })
    // Redeem and witness travel in the meta, so code that holds the address can reach them without
    // encoding the contract again.
    return new Address(contract.address, {
      path,
      walletAccount: name,
      purpose,
      keyIdentifier,
      spendingInfo: { redeem: contract.redeem, witness: contract.witness },
    })
  }

  /**
   * Fetches the account's public key for the path and has the base asset encode it as address
   * text. Unlike getAddress it requires a chain index, does not test whether the purpose is
   * supported, and does not touch the address cache.
   */
  async getEncodedPublicKey(args: PurposeArgs): Promise<string> {
    checkArgs('getEncodedPublicKey', args, {
      ...SOURCE_FIELDS,
      purpose: F('purpose', true),
      chainIndex: F('chainIndex', true),
      addressIndex: F('addressIndex'),
    })
    const { walletAccount, assetName, purpose, chainIndex, addressIndex } = args
    const asset = this.getAsset(assetName)
    const baseAsset = this.baseAssetOf(asset)
    const keyIdentifier = this.keyIdentifierFor(asset, walletAccount, { purpose, chainIndex, addressIndex })
    const name = walletAccount.toString()
    const publicKey = await this.deps.publicKeyProvider.getPublicKey({ walletAccount: name, keyIdentifier })
    let stakingPublicKey: unknown
    // Both the method and its result are optional. The chain index is not passed, so the staking
    // key does not depend on whether the address is on the receive or change chain.
    const stakingKeyIdentifier = baseAsset.api?.getStakingKeyIdentifier?.({
      compatibilityMode: walletAccount.compatibilityMode,
      purpose,
      accountIndex: walletAccount.index,
      addressIndex: addressIndex ?? 0,
    })
    if (stakingKeyIdentifier) {
      stakingPublicKey = await this.deps.publicKeyProvider.getPublicKey({
        walletAccount: name,
        keyIdentifier: stakingKeyIdentifier,
      })
    }
    if (typeof baseAsset.keys?.encodePublic !== 'function')
      throw new Error(`asset "${assetName}" cannot encode keys`)
    return baseAsset.keys.encodePublic(publicKey, { purpose }, stakingPublicKey)
  }

  /** Settles purpose and address index; shared by the default and unused address. */
  protected async normalizeAddressOptions(args: Args): Promise<PurposeArgs> {
    // multiAddressMode is taken out here so that it is not among the options handed on to
    // getAddress.
    const { walletAccount, assetName, addressIndex, multiAddressMode, ...rest } = args
    const asset = this.getAsset(assetName)
    const defaultPurpose = this.#rules.getDefaultPurpose({ asset, walletAccount })
    const purpose = args.purpose ?? defaultPurpose
    const options: PurposeArgs = { ...rest, walletAccount, assetName, purpose }
    if (!multiAddressMode || !this.#isMultiAddress(asset)) {
      options.addressIndex = addressIndex
      return options
    }
    // Asked without a purpose, so records for all supported purposes come back. A purpose outside
    // them finds no record and throws below.
    const records = await this.getUnusedAddressIndexes({ walletAccount, assetName })
    const record = records.find((r) => r.purpose === purpose)
    if (!record) throw new Error('unable to find index for purpose')
    // Chain indexes may arrive as text or number, while the record is read by number: undefined
    // gives 0 and '1' gives 1.
    const chain = Number.parseInt(String(options.chainIndex ?? 0), 10)
    const fromRecord = record.chain?.[chain]
    let resolved: PathIndex | undefined
    // Hardware wallets take the recorded index over the supplied one; other wallets do the
    // opposite. With 4 recorded and 2 supplied, hardware gets 4 and a warning, others get 2. Each
    // falls back to the other source when its first is undefined.
    if (walletAccount.isHardware) {
      resolved = fromRecord ?? addressIndex
      if (addressIndex !== undefined && resolved !== addressIndex) {
        this.deps.logger.warn(
          `Supplied address index ${addressIndex} for a multi address asset was overridden with highest unused address index for chain ${chain}: ${resolved}`,
        )
      }
    } else {
      resolved = addressIndex ?? fromRecord
    }
    options.addressIndex = resolved
    return options
  }

  /**
   * Uses the asset's default indexes; the caller may replace the chain index but not the address
   * index. With multiAddressMode false, the unused records are not consulted.
   */
  async getDefaultAddress(args: Args): Promise<Address> {
    checkArgs('getDefaultAddress', args, {
      ...SOURCE_FIELDS,
      purpose: F('purpose'),
      chainIndex: F('chainIndex'),
      useCache: F('boolean'),
    })
    const { walletAccount, assetName, purpose, chainIndex, useCache } = args
    const asset = this.getAsset(assetName)
    const defaults = getDefaultPathIndexes({
      asset,
      walletAccount,
      compatibilityMode: walletAccount.compatibilityMode,
    })
    const options = await this.normalizeAddressOptions({
      walletAccount,
      assetName,
      purpose,
      useCache,
      chainIndex: chainIndex ?? defaults.chainIndex,
      addressIndex: defaults.addressIndex,
      multiAddressMode: false,
    })
    return this.getAddress(options)
  }

  async getUnusedAddress(args: Args): Promise<Address> {
    checkArgs('getUnusedAddress', args, {
      ...SOURCE_FIELDS,
      purpose: F('purpose'),
      chainIndex: F('chainIndex', true),
      useCache: F('boolean'),
    })
    const { walletAccount, assetName, purpose, chainIndex, useCache } = args
    const options = await this.normalizeAddressOptions({
      walletAccount,
      assetName,
      purpose,
      chainIndex,
      useCache,
      multiAddressMode: true,
    })
    // Still undefined when the asset lacks multiple addresses or the record has nothing for this
    // chain. Index 0 is then used, so for single-address assets the unused address is simply the
    // first one.
    options.addressIndex ??= 0
    return this.getAddress(options)
  }

  /**
   * Shared by the receive and change calls, which differ in chain index and cache default. The
   * method name is passed along so argument errors name the call the user made.
   */
  async #chainAddress(
    method: string,
    args: Args,
    chainIndex: number,
    defaultUseCache: boolean,
  ): Promise<Address> {
    checkArgs(method, args, {
      ...SOURCE_FIELDS,
      purpose: F('purpose'),
      useCache: F('boolean'),
      multiAddressMode: F('boolean'),
    })
    const { assetName, walletAccount, purpose, useCache = defaultUseCache, multiAddressMode } = args
    const options = { assetName, walletAccount, purpose, useCache, chainIndex }
    return multiAddressMode ? this.getUnusedAddress(options) : this.getDefaultAddress(options)
  }

  /**
   * Chain 0, and by default derived anew instead of read from the cache.
   */
  getReceiveAddress(args: Args): Promise<Address> {
    return this.#chainAddress('getReceiveAddress', args, 0, false)
  }

  /**
   * Chain 1, and read from the cache by default.
   */
  getChangeAddress(args: Args): Promise<Address> {
    return this.#chainAddress('getChangeAddress', args, 1, true)
  }

  async getUnusedAddressIndexes(args: Args): Promise<UnusedIndexRecord[]> {
    checkArgs('getUnusedAddressIndexes', args, {
      ...SOURCE_FIELDS,
      purpose: F('purpose'),
      highestUnusedIndexes: F('any'),
    })
    const { walletAccount, assetName, purpose, highestUnusedIndexes } = args
    const name = walletAccount.toString()
    // The two lookups do not depend on each other, so they run together; if either fails, the call
    // fails.
    const [addresses, supported] = await Promise.all([
      this.deps.knownAddresses.get({ walletAccount: name, assetName }),
      this.supportedPurposes(walletAccount, assetName),
    ])
    if (purpose !== undefined && !supported.includes(purpose)) {
      throw new Error(unsupportedPurposeMessage(purpose, assetName, name))
    }
    // Indexes supplied by the caller replace the saved ones, and the store is then not asked. The
    // store's method is optional, which leaves saved undefined and turns into an empty list below.
    const saved =
      highestUnusedIndexes ??
      (await this.deps.knownAddresses.getUnusedAddressIndexes?.({ walletAccount: name, assetName }))
    return resolveUnusedAddressIndexesFromAddresses({
      addresses,
      purposes: purpose !== undefined ? [purpose] : supported,
      highestUnusedIndexes: Array.isArray(saved) ? saved : [],
    })
  }

  /**
   * Without multiAddressMode the set holds just the default address on the chain. With it, the set
   * holds the known addresses on that chain plus one derived address per purpose.
   */
  async #addressSet(args: Args, chainIndex: number): Promise<AddressSet> {
    const { assetName, walletAccount, multiAddressMode, purpose, useCache } = args
    if (!multiAddressMode) {
      return AddressSet.fromArray([
        await this.getDefaultAddress({ assetName, walletAccount, purpose, chainIndex, useCache }),
      ])
    }
    const asset = this.getAsset(assetName)
    const baseAssetName = this.baseAssetOf(asset).name
    // Known addresses are read under the base asset's name, then narrowed to the chain and, if
    // given, the purpose. Their chain index is parsed first because it may be stored as text.
    const known = (
      await this.deps.knownAddresses.get({
        walletAccount: walletAccount.toString(),
        assetName: baseAssetName,
      })
    ).filter(
      (k: KnownAddress) =>
        Number.parseInt(String(k.chainIndex), 10) === chainIndex &&
        (purpose === undefined || k.purpose === purpose),
    )
    const records = await this.getUnusedAddressIndexes({ walletAccount, assetName, purpose })
    // One address per record: two supported purposes and no purpose argument give two derivations,
    // run in parallel. A record without an index for this chain falls back to 0.
    const derived = await Promise.all(
      records.map((record) =>
        this.getAddress({
          assetName: baseAssetName,
          walletAccount,
          purpose: record.purpose,
          chainIndex,
          addressIndex: record.chain?.[chainIndex] ?? 0,
          useCache,
        }),
      ),
    )
    return AddressSet.fromArray([...known.map((k) => k.address), ...derived])
  }

  async #addressSetMethod(method: string, args: Args, chainIndex: number, defaultUseCache: boolean) {
    checkArgs(method, args, {
      ...SOURCE_FIELDS,
      purpose: F('purpose'),
      useCache: F('boolean'),
      multiAddressMode: F('boolean'),
    })
    return this.#addressSet({ ...args, useCache: args.useCache ?? defaultUseCache }, chainIndex)
  }

  getReceiveAddresses(args: Args): Promise<AddressSet> {
    return this.#addressSetMethod('getReceiveAddresses', args, 0, false)
  }

  getChangeAddresses(args: Args): Promise<AddressSet> {
    return this.#addressSetMethod('getChangeAddresses', args, 1, true)
  }

  /**
   * Looks at a single chain, 0 unless told otherwise, so a change address is matched against chain
   * 1 only if the caller passes it. Without multiAddressMode only the default address on that
   * chain counts as own.
   */
  async isOwnAddress(args: Args & { address: string }): Promise<boolean> {
    // Tolerates missing args, so that checkArgs reports the problem instead of a property read
    // failing here.
    const withChain: Args & { address: string } = { ...args, chainIndex: args?.chainIndex ?? 0 }
    checkArgs(
      'isOwnAddress',
      withChain,
      {
        address: F('nonEmptyString', true),
        ...SOURCE_FIELDS,
        chainIndex: F('chainIndex'),
        purpose: F('purpose'),
        multiAddressMode: F('boolean'),
        useCache: F('boolean'),
      },
      { strict: true },
    )
    const { address, walletAccount, assetName, chainIndex, purpose, multiAddressMode, useCache } = withChain
    const asset = this.getAsset(assetName)
    // Abstract accounts have one name per account state, so a plain text comparison replaces the
    // set.
    if (this.#isAbstract(asset)) return address === (await this.#mainAccountName(asset, walletAccount))
    const chain = Number.parseInt(String(chainIndex), 10)
    const set = await this.#addressSet(
      { assetName, walletAccount, purpose, multiAddressMode, useCache },
      chain,
    )
    return set.has(address)
  }

  async getSupportedPurposes(args: Args): Promise<number[]> {
    checkArgs('getSupportedPurposes', args, SOURCE_FIELDS)
    return this.supportedPurposes(args.walletAccount, args.assetName)
  }

  /**
   * The rules' preference holds only if the wallet supports it; otherwise the first supported
   * purpose is used. With 84 preferred and [44, 49] supported, the result is 44.
   */
  async getDefaultPurpose(args: Args): Promise<number> {
    checkArgs('getDefaultPurpose', args, SOURCE_FIELDS)
    const supported = await this.supportedPurposes(args.walletAccount, args.assetName)
    const preferred = this.#rules.getDefaultPurpose({
      asset: this.getAsset(args.assetName),
      walletAccount: args.walletAccount,
    })
    return supported.includes(preferred) ? preferred : supported[0]
  }
}

export function createAddressProvider(deps: AddressProviderDependencies): AddressProvider {
  return new AddressProvider(deps)
}
