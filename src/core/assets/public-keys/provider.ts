/*
 * Answers public keys and extended public keys for a wallet account and a derivation path. An
 * account is first resolved from its name, then takes one of two routes: hardware accounts use
 * stored keys and derive children from a stored xpub, software accounts ask the keychain and share
 * an in-memory cache. The mockable subclass looks at its own xpubs first and falls back to these
 * routes. The SDK namespace turns an asset name into a key identifier before asking the provider,
 * and clearing the wallet empties the cache.
 */
import { MissingHardwareKeyError, WalletAccount } from '@/core/assets/wallet-account'
import type { AssetApi, AssetView } from '@/core/chain-contract'
import { type Atom, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { type Bip32Derivation, type HdKey, jsBip32, loadJsHdKeys } from '@/core/runtime/kernel/crypto'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import type { KeyIdentifierRecord } from '@/core/runtime/wallet-sdk'
import { type PublicKey, publicKeySerializer, type StoredPublicKey, xpubSerializer } from './serializers'

interface KeychainLike {
  getPublicKey(args: { seedId: string; keyId: KeyIdentifierRecord }): Promise<Uint8Array>
  /**
   * Both results are optional, so a caller must check that the one it asked for came back.
   */
  exportKey(args: {
    seedId: string
    keyId: KeyIdentifierRecord
    exportPublic?: boolean
    exportPrivate?: boolean
  }): Promise<{ publicKey?: Uint8Array; xpub?: string }>
}

/**
 * seed id and account name ("SEEDID:korvex_0") -> key text -> public key. Each account's keys are
 * one map the provider adds to, so a new key never copies the keys known before it.
 */
export type SoftwareWalletPublicKeys = Record<string, Map<string, Uint8Array>>
/** account name -> account-level path -> keys read from the device */
type HardwareKeys = Record<string, Record<string, { publicKey?: StoredPublicKey; xpub?: string } | undefined>>

/**
 * A name is looked up among the known accounts; an instance is used as it is.
 */
type AccountRef = string | WalletAccount

/**
 * How many path levels below `m` belong to the account; what follows can be derived from the
 * account's xpub if it is not hardened.
 */
const ACCOUNT_LEVEL = 3

/**
 * Splits a path at the account level: `m/44'/60'/0'/0/5` gives the account path `m/44'/60'/0'` and
 * the rest `['0', '5']`. A path of three levels or fewer is wholly the account path and leaves an
 * empty rest. Only an apostrophe is accepted as the hardened mark.
 */
function splitPath(derivationPath: string) {
  if (typeof derivationPath !== 'string' || !/^m(\/\d+'?)*$/.test(derivationPath)) {
    throw new TypeError('expected a derivation path')
  }
  const parts = derivationPath.split('/').slice(1)
  return {
    accountPath: ['m', ...parts.slice(0, ACCOUNT_LEVEL)].join('/'),
    rest: parts.slice(ACCOUNT_LEVEL),
  }
}

/**
 * The algorithm and key type are part of the text because one path can yield different keys under
 * each of them.
 */
const keyText = ({ derivationAlgorithm, keyType, derivationPath }: KeyIdentifierRecord) =>
  `${derivationAlgorithm}:${keyType}:${derivationPath}`

export const createSoftwareWalletPublicKeysAtom = () =>
  createInMemoryAtom<SoftwareWalletPublicKeys>({ defaultValue: {} })

/**
 * Public keys and xpubs of wallet accounts: derived from the seed for software accounts (and
 * cached), read from the keys stored at pairing for hardware accounts.
 */
export class PublicKeyProvider {
  readonly #keychain: KeychainLike
  readonly #wallet: { getPrimarySeedId(): Promise<string> }
  readonly #accounts: Atom<Record<string, WalletAccount>>
  readonly #hardwareKeys: Atom<HardwareKeys>
  /**
   * The maps inside are filled in place, so adding a key to one does not go through the atom's
   * `set`.
   */
  readonly #cache: Atom<SoftwareWalletPublicKeys>
  readonly #bip32: Bip32Derivation

  constructor({
    keychain,
    wallet,
    walletAccountsAtom,
    hardwareWalletPublicKeysAtom,
    softwareWalletPublicKeysAtom,
    bip32 = jsBip32,
  }: {
    keychain: KeychainLike
    wallet: { getPrimarySeedId(): Promise<string> }
    walletAccountsAtom: Atom<Record<string, WalletAccount>>
    hardwareWalletPublicKeysAtom: Atom<HardwareKeys>
    softwareWalletPublicKeysAtom: Atom<SoftwareWalletPublicKeys>
    /** The platform's BIP32, for the keys of a stored xpub; the kernel's JavaScript one without it. */
    bip32?: Bip32Derivation
  }) {
    if (!keychain) throw new TypeError('expected keychain')
    if (!wallet) throw new TypeError('expected wallet')
    if (!walletAccountsAtom) throw new TypeError('expected walletAccountsAtom')
    if (!hardwareWalletPublicKeysAtom) throw new TypeError('expected hardwareWalletPublicKeysAtom')
    if (!softwareWalletPublicKeysAtom) throw new TypeError('expected softwareWalletPublicKeysAtom')
    this.#keychain = keychain
    this.#wallet = wallet
    this.#accounts = walletAccountsAtom
    this.#hardwareKeys = hardwareWalletPublicKeysAtom
    this.#cache = softwareWalletPublicKeysAtom
    this.#bip32 = bip32
  }

  /**
   * An instance is returned without a lookup, so it need not be among the stored accounts. A name
   * that is not stored throws.
   */
  async #account(walletAccount: AccountRef): Promise<WalletAccount> {
    if (WalletAccount.isInstance(walletAccount)) return walletAccount
    const found = (await this.#accounts.get())[walletAccount]
    if (!found) throw new Error(`unknown wallet account: ${String(walletAccount)}`)
    return found
  }

  /**
   * Finds the stored entry to start from and the path parts still to be derived from it. An empty
   * rest tells the caller that the entry is already at the requested path.
   */
  async #hardwareEntry(account: WalletAccount, derivationPath: string) {
    const { accountPath, rest } = splitPath(derivationPath)
    const stored = (await this.#hardwareKeys.get())?.[account.toString()]
    // a key read from the device at its full path (a hardened one, say) needs no derivation
    if (rest.length > 0 && stored?.[derivationPath]?.publicKey !== undefined) {
      return { entry: stored[derivationPath], rest: [] as string[] }
    }
    const entry = stored?.[accountPath]
    // Names the full path that was asked for, not the account path that was looked up.
    if (!entry) throw new MissingHardwareKeyError(account.toString(), derivationPath)
    return { entry, rest }
  }

  /**
   * Walks from a stored xpub down to the requested child. BIP32 cannot derive a hardened child
   * from a public key alone, so such a path is refused before any derivation.
   */
  async #childOf(xpub: string, rest: readonly string[], derivationPath: string): Promise<HdKey> {
    if (rest.some((part) => part.endsWith("'"))) {
      throw new Error(`cannot derive the hardened path ${derivationPath} from a stored xpub`)
    }
    const node = await this.#bip32.fromExtendedKey(xpub)
    // The xpub's node acts as the root here, so the rest is written as a path of its own: `['0',
    // '5']` becomes `m/0/5`. With no rest the node itself is the answer.
    return rest.length ? node.derive(['m', ...rest].join('/')) : node
  }

  /**
   * Hardware accounts are answered from stored entries without the keychain. Software accounts go
   * through the cache, and the keychain is asked only on a miss.
   */
  async getPublicKey({
    walletAccount,
    keyIdentifier,
  }: {
    walletAccount: AccountRef
    keyIdentifier: KeyIdentifierRecord
  }): Promise<PublicKey> {
    const account = await this.#account(walletAccount)
    if (account.isHardware) {
      const { entry, rest } = await this.#hardwareEntry(account, keyIdentifier.derivationPath)
      // Covers a key stored at the full path as well as one stored at the account path when just
      // that was requested.
      if (rest.length === 0 && entry.publicKey !== undefined)
        return publicKeySerializer.deserialize(entry.publicKey)
      // Without a stored key at this exact path, an xpub is the only thing left to derive from.
      if (!entry.xpub) throw new MissingHardwareKeyError(account.toString(), keyIdentifier.derivationPath)
      return (await this.#childOf(entry.xpub, rest, keyIdentifier.derivationPath)).publicKey!
    }
    if (!account.isSoftware) throw new Error(`wallet account ${account.toString()} has no keys`)
    // An account that carries no seed id of its own belongs to the wallet's primary seed.
    const seedId = account.seedId ?? (await this.#wallet.getPrimarySeedId())
    // Keyed by seed too: a replaced wallet's default account has the same name, not the same keys.
    const name = `${seedId}:${account.toString()}`
    const text = keyText(keyIdentifier)
    // This reference is kept across the keychain call, since the check before storing compares the
    // map by identity.
    const keys = await this.#keysOf(name)
    const cached = keys.get(text)
    // Hands out a copy, so a caller that alters the bytes does not alter the cached key.
    if (cached !== undefined) return Uint8Array.from(cached)
    // Nothing marks a derivation as running, so two calls that miss together both ask the
    // keychain.
    const publicKey = await this.#keychain.getPublicKey({ seedId, keyId: keyIdentifier })
    // A clear while the key was derived replaced the map: nothing of that wallet is kept.
    if ((await this.#cache.get())[name] === keys) keys.set(text, Uint8Array.from(publicKey))
    // The caller gets its key even if a clear kept it out of the cache. The cache holds a copy of
    // its own, so the two never share bytes.
    return publicKey
  }

  /** The key map of one seed's account, made and published on first use. */
  async #keysOf(name: string): Promise<Map<string, Uint8Array>> {
    const known = (await this.#cache.get())?.[name]
    if (known instanceof Map) return known
    const fresh = new Map<string, Uint8Array>()
    // Checks again inside the update, because another call may have published a map since the read
    // above. If two first calls race, the second finds the first one's map and leaves it in place.
    await this.#cache.set((current) =>
      current?.[name] instanceof Map ? current : { ...current, [name]: fresh },
    )
    // Read back so that racing callers end up with the same map. If a clear came in between, the
    // unpublished `fresh` is returned; it fails the identity check in `getPublicKey`, so nothing
    // gets stored.
    return (await this.#cache.get())[name] ?? fresh
  }

  /**
   * Unlike `getPublicKey`, this keeps no cache: a software account asks the keychain on each call.
   */
  async getExtendedPublicKey({
    walletAccount,
    keyIdentifier,
  }: {
    walletAccount: AccountRef
    keyIdentifier: KeyIdentifierRecord
  }): Promise<string> {
    const account = await this.#account(walletAccount)
    if (account.isHardware) {
      const { entry, rest } = await this.#hardwareEntry(account, keyIdentifier.derivationPath)
      // The stored text is checked before use, so a malformed xpub gives the same error as a
      // missing one.
      if (!entry.xpub || !xpubSerializer.validateSerialized(entry.xpub)) {
        throw new Error(`no stored xpub of ${account.toString()} for ${keyIdentifier.derivationPath}`)
      }
      // At the account path the stored text is returned unchanged; a deeper path yields the
      // extended key of the derived child.
      return rest.length
        ? (await this.#childOf(entry.xpub, rest, keyIdentifier.derivationPath)).publicExtendedKey
        : entry.xpub
    }
    if (!account.isSoftware) throw new Error(`wallet account ${account.toString()} has no keys`)
    const seedId = account.seedId ?? (await this.#wallet.getPrimarySeedId())
    // Asks for the public part only; `exportPrivate` is left unset.
    const { xpub } = await this.#keychain.exportKey({ seedId, keyId: keyIdentifier, exportPublic: true })
    if (!xpub) throw new Error(`no extended public key for ${keyIdentifier.derivationPath}`)
    return xpub
  }
}

/**
 * Account name, then derivation path, then the xpub to answer with.
 */
export type XPubMocks = Record<string, Record<string, string>>

/** Debug variant: answers chosen xpubs (and their child keys) for chosen accounts and paths. */
export class MockablePublicKeyProvider extends PublicKeyProvider {
  #mocks: XPubMocks

  constructor(deps: ConstructorParameters<typeof PublicKeyProvider>[0] & { config?: { xpubs?: XPubMocks } }) {
    super(deps)
    // Cloned, so adding or removing mocks later does not change the config object that was passed
    // in.
    this.#mocks = structuredClone(deps.config?.xpubs ?? {})
  }

  /**
   * Gives the mocked node for a path, or undefined when the real provider should answer. The
   * account is matched by name only and need not exist among the stored accounts.
   */
  async #mock(walletAccount: AccountRef, derivationPath: string) {
    const byPath = this.#mocks[WalletAccount.nameOf(walletAccount)]
    if (!byPath) return undefined
    const { accountPath, rest } = splitPath(derivationPath)
    // A mock at the exact path wins over one at the account path.
    const xpub = byPath[derivationPath] ?? byPath[accountPath]
    if (!xpub) return undefined
    // An exact mock is already the wanted node. One at the account path still needs the remaining
    // steps: for `m/84'/0'/0'/0/1` those are `0` and `1`.
    const relative = byPath[derivationPath] ? [] : rest
    // Derives with the kernel's JavaScript keys, loaded on demand; the `bip32` given to the parent
    // is a private field that a subclass cannot read.
    const node = (await loadJsHdKeys()).fromExtendedKey(xpub)
    return relative.length ? node.derive(['m', ...relative].join('/')) : node
  }

  mockXPub({
    walletAccount,
    derivationPath,
    xpub,
  }: {
    walletAccount: AccountRef
    derivationPath: string
    xpub: string
  }) {
    if (!xpubSerializer.validateSerialized(xpub)) throw new TypeError('expected an xpub')
    // Called only for its check: a malformed path throws here, before anything is stored.
    splitPath(derivationPath)
    const name = WalletAccount.nameOf(walletAccount)
    // Keeps the account's other mocked paths; mocking the same path again replaces its xpub.
    this.#mocks[name] = { ...this.#mocks[name], [derivationPath]: xpub }
  }

  unmockXPub({ walletAccount, derivationPath }: { walletAccount: AccountRef; derivationPath: string }) {
    // Does nothing for an account or path without a mock. The account's map stays behind even when
    // it becomes empty.
    delete this.#mocks[WalletAccount.nameOf(walletAccount)]?.[derivationPath]
  }

  clearAllMocks() {
    this.#mocks = {}
  }

  /** Some account answers a mocked key: its addresses are not the ones the stored ledger is of. */
  get hasMocks(): boolean {
    // Counts paths rather than accounts, because `unmockXPub` can leave an account with an empty
    // map.
    return Object.values(this.#mocks).some((byPath) => Object.keys(byPath ?? {}).length > 0)
  }

  override async getPublicKey(args: { walletAccount: AccountRef; keyIdentifier: KeyIdentifierRecord }) {
    const node = await this.#mock(args.walletAccount, args.keyIdentifier.derivationPath)
    // A mocked answer skips the account lookup, the cache and the keychain altogether, so mocked
    // keys never enter the shared cache.
    return node ? node.publicKey! : super.getPublicKey(args)
  }

  override async getExtendedPublicKey(args: {
    walletAccount: AccountRef
    keyIdentifier: KeyIdentifierRecord
  }) {
    const node = await this.#mock(args.walletAccount, args.keyIdentifier.derivationPath)
    return node ? node.publicExtendedKey : super.getExtendedPublicKey(args)
  }
}

/**
 * The question mark goes with a dependency that may be absent; the constructor then falls back to
 * its default for `bip32`.
 */
const PROVIDER_DEPENDENCIES = [
  'keychain',
  'wallet',
  'walletAccountsAtom',
  'hardwareWalletPublicKeysAtom',
  'softwareWalletPublicKeysAtom',
  'bip32?',
]

export const publicKeyProviderDefinition = {
  definition: {
    id: 'publicKeyProvider',
    type: 'module',
    factory: (deps: ConstructorParameters<typeof PublicKeyProvider>[0]) => new PublicKeyProvider(deps),
    dependencies: PROVIDER_DEPENDENCIES,
    public: true,
  },
} as const satisfies Entry<PublicKeyProvider>

/**
 * Uses the same id as the plain definition, so whatever depends on `publicKeyProvider` gets this
 * one without a change. Only one of the two belongs in a feature's list.
 */
export const mockablePublicKeyProviderDefinition = (xpubs?: XPubMocks) =>
  ({
    definition: {
      id: 'publicKeyProvider',
      type: 'module',
      factory: (deps: ConstructorParameters<typeof MockablePublicKeyProvider>[0]) =>
        new MockablePublicKeyProvider(deps),
      dependencies: [...PROVIDER_DEPENDENCIES, 'config'],
      public: true,
    },
    config: { xpubs: xpubs ?? {} },
  }) as const satisfies Entry<MockablePublicKeyProvider>

type ApiAsset = AssetView<'name'> & {
  baseAsset?: AssetView<'name'>
  api?: Pick<AssetApi, 'getKeyIdentifier' | 'getSupportedPurposes'>
}

/**
 * Serves callers that know an asset's name but no derivation path: it works out the identifier of
 * the account's key at chain index 0 and address index 0, then asks the provider.
 */
export function createPublicKeyProviderApi({
  publicKeyProvider,
  assetsModule,
  walletAccountsAtom,
}: {
  publicKeyProvider: PublicKeyProvider
  assetsModule: { getAsset(name: string): ApiAsset | undefined }
  walletAccountsAtom: Atom<Record<string, WalletAccount>>
}) {
  return {
    publicKeyProvider: {
      async getPublicKey({ assetName, walletAccount }: { assetName: string; walletAccount: AccountRef }) {
        const asset = assetsModule.getAsset(assetName)
        // Keys belong to the base asset, so a token is swapped for its base. The asset itself
        // stands in when the base cannot be looked up.
        const base = asset && (assetsModule.getAsset(asset.baseAsset?.name ?? asset.name) ?? asset)
        // An unregistered name and an asset that offers no key identifiers end in the same error.
        if (!base?.api?.getKeyIdentifier) throw new Error(`unknown asset: ${assetName}`)
        // Resolved here, ahead of the provider, because the account's index and modes are needed
        // to build the identifier.
        const account = WalletAccount.isInstance(walletAccount)
          ? walletAccount
          : (await walletAccountsAtom.get())[walletAccount]
        if (!account) throw new Error(`unknown wallet account: ${String(walletAccount)}`)
        // The first purpose in the asset's list is used; it stays undefined when the asset does
        // not report any.
        const purpose = base.api.getSupportedPurposes?.({
          asset: base,
          walletAccount: account.toString(),
          compatibilityMode: account.compatibilityMode,
          isMultisig: account.isMultisig,
        })?.[0]
        const keyIdentifier = base.api.getKeyIdentifier({
          purpose,
          accountIndex: account.index,
          chainIndex: 0,
          addressIndex: 0,
          compatibilityMode: account.compatibilityMode,
        })
        // Passes the resolved account rather than its name, which spares the provider a second
        // lookup.
        return publicKeyProvider.getPublicKey({ walletAccount: account, keyIdentifier })
      },
    },
  }
}

/** Public keys of the wallet accounts; `debug` swaps in the mockable provider and its debug nodes. */
export function publicKeyProvider({ debug = false, xpubs }: { debug?: boolean; xpubs?: XPubMocks } = {}) {
  const definitions = [
    debug ? mockablePublicKeyProviderDefinition(xpubs) : publicKeyProviderDefinition,
    {
      definition: {
        id: 'publicKeyProviderApi',
        type: 'api',
        namespaces: ['publicKeyProvider'],
        factory: createPublicKeyProviderApi,
        dependencies: ['publicKeyProvider', 'assetsModule', 'walletAccountsAtom'],
      },
    },
    {
      definition: {
        id: 'softwareWalletPublicKeysAtom',
        type: 'atom',
        factory: createSoftwareWalletPublicKeysAtom,
      },
    },
    {
      definition: {
        id: 'publicKeysClearPlugin',
        type: 'plugin',
        // Replacing the whole record also affects derivations still running: their map is no
        // longer the published one, so `getPublicKey` does not store their result.
        factory: ({ softwareWalletPublicKeysAtom }: { softwareWalletPublicKeysAtom: Atom<unknown> }) => ({
          // nothing derived from a cleared wallet's seed outlives it
          onClear: () => softwareWalletPublicKeysAtom.set({}),
        }),
        dependencies: ['softwareWalletPublicKeysAtom'],
      },
    },
    ...(debug
      ? ([
          {
            definition: {
              id: 'publicKeyProviderDebug',
              type: 'debug',
              factory: ({
                publicKeyProvider: provider,
                blockchainMetadata,
              }: {
                publicKeyProvider: MockablePublicKeyProvider
                blockchainMetadata: { clear(): Promise<void> }
              }) => {
                // other keys mean other addresses: the ledger of the ones before must not show
                const changed = async <T>(change: () => T): Promise<T> => {
                  // The change runs before the clear, so a refused one, such as an invalid xpub,
                  // rejects the call and leaves the ledger as it was.
                  const result = change()
                  await blockchainMetadata.clear()
                  return result
                }
                return {
                  publicKeyProvider: {
                    // The provider's own methods are synchronous, but these return promises that
                    // settle only once the ledger has been cleared.
                    mockXPub: (args: Parameters<MockablePublicKeyProvider['mockXPub']>[0]) =>
                      changed(() => provider.mockXPub(args)),
                    unmockXPub: (args: Parameters<MockablePublicKeyProvider['unmockXPub']>[0]) =>
                      changed(() => provider.unmockXPub(args)),
                    clearAllMocks: () => changed(() => provider.clearAllMocks()),
                  },
                }
              },
              dependencies: ['publicKeyProvider', 'blockchainMetadata'],
              public: true,
            },
          },
          {
            definition: {
              id: 'publicKeyProviderDebugPlugin',
              type: 'plugin',
              factory: ({
                publicKeyProvider: provider,
                blockchainMetadata,
                logger,
              }: {
                publicKeyProvider: MockablePublicKeyProvider
                blockchainMetadata: { clear(): Promise<void> }
                logger?: { error(...args: unknown[]): void }
              }) => ({
                // Mocked keys mean other addresses: the ledger of the real ones must not show. A
                // debug build without mocks (the development server) keeps its ledger, so a reload
                // still shows the history on record. The ledger lives in the encrypted store,
                // which opens only at unlock, after the start hook; awaiting the clear here would
                // hold the start hook until an unlock that never comes. The clear is queued now
                // and lands before the ledger loads.
                onStart: () => {
                  if (!provider.hasMocks) return
                  // The promise is not returned, so the hook ends right away. The catch is needed
                  // because nobody else handles a failure, which would otherwise surface as an
                  // unhandled rejection.
                  blockchainMetadata
                    .clear()
                    .catch((error) => logger?.error('clearing the ledger failed', error))
                },
              }),
              dependencies: ['publicKeyProvider', 'blockchainMetadata', 'logger?'],
              public: true,
            },
          },
        ] as const)
      : []),
  ] as const satisfies readonly Entry[]
  return { id: 'publicKeyProvider', definitions }
}

/** The SDK namespace `publicKeyProvider`. */
export type PublicKeyProviderApi = FeatureApi<typeof publicKeyProvider>['publicKeyProvider']
