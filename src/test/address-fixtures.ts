// Test helpers: the real Ethereum asset and public key provider (over a keychain holding the test
// phrase), with a Bitcoin-like multi-address asset and an abstract-account asset standing in for
// chains that are not built yet.
import { hex } from '@scure/base'
import ethereumPlugin from '@/chains/evm/ethereum'
import { createAddressCache } from '@/core/assets/address-cache'
import type { KeyIdentifierLike, ProviderAsset } from '@/core/assets/address-provider/address-provider'
import { createKnownAddresses } from '@/core/assets/address-provider/known-addresses'
import { PublicKeyProvider } from '@/core/assets/public-keys'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { type Atom, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Bip32Derivation } from '@/core/runtime/kernel/crypto'
import { Keychain, type KeyIdentifierRecord, mnemonicToSeed } from '@/core/runtime/wallet-sdk'

/**
 * A widely published BIP39 test phrase. The last word differs because it carries the checksum, so
 * single words cannot be swapped freely.
 */
export const TEST_PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

const keyId = (assetName: string, derivationPath: string): KeyIdentifierLike => ({
  assetName,
  derivationAlgorithm: 'BIP32',
  derivationPath,
  keyType: 'secp256k1',
})

/**
 * Builds new objects on each call, so a test may change an asset without affecting others. Bitcoin
 * and eosio refer to themselves as base asset, which an object literal cannot express, so that
 * field is filled in right after each literal.
 */
export function createTestAssets() {
  const eth = ethereumPlugin.createAsset({ assetClientInterface: {} })
  const ethereum = eth as unknown as ProviderAsset
  const usdcoin = eth.api!.getTokens!().find((token) => token.name === 'usdcoin') as unknown as ProviderAsset

  const bitcoin: ProviderAsset = {
    name: 'bitcoin',
    baseAssetName: 'bitcoin',
    baseAsset: undefined as unknown as ProviderAsset,
    useBip84: true,
    api: {
      features: { multipleAddresses: true },
      // Chain and address index default to 0, so purpose 84 with account 0 gives m/84'/0'/0'/0/0.
      // The purpose is part of the path, which means the two supported purposes lead to different
      // keys.
      getKeyIdentifier: ({ purpose, accountIndex, chainIndex = 0, addressIndex = 0 }: any) =>
        keyId('bitcoin', `m/${purpose}'/0'/${accountIndex}'/${chainIndex}/${addressIndex}`),
      getSupportedPurposes: () => [84, 86],
    },
    // a stand-in encoding: the purpose and the key's hex are enough to tell addresses apart
    keys: {
      encodePublic: (publicKey: unknown, { purpose }: { purpose: number }) =>
        `bc${purpose}-${hex.encode(publicKey as Uint8Array)}`,
    },
    // Builds a readable address from the threshold and a piece of each key, skipping the first
    // byte and keeping the next four. Two keys with threshold 2 give ms2- and two groups of eight
    // hex digits joined by a dash, with -i at the end when an internal key is passed. The keys are
    // not sorted, so their order changes the address.
    encodeMultisigContract: async (keys: Uint8Array[], { threshold, internalPubkey }: any) => ({
      address: `ms${threshold}-${keys.map((k) => hex.encode(k).slice(2, 10)).join('-')}${internalPubkey ? '-i' : ''}`,
      redeem: { keys: keys.length },
      witness: [],
    }),
  }
  bitcoin.baseAsset = bitcoin

  // The encoded key is a constant, so nothing that identifies an account can come from it; the
  // features mark the asset as one with abstract accounts.
  const eosio: ProviderAsset = {
    name: 'eosio',
    baseAssetName: 'eosio',
    baseAsset: undefined as unknown as ProviderAsset,
    api: {
      features: { abstractAccounts: true, accountState: true },
      getKeyIdentifier: ({ accountIndex }: any) => keyId('eosio', `m/44'/194'/${accountIndex}'/0/0`),
    },
    keys: { encodePublic: () => 'EOS-key' },
  }
  eosio.baseAsset = eosio
  return { ethereum, usdcoin, bitcoin, eosio }
}

/**
 * The wallet's public key provider over a keychain that holds the test phrase; `calls` records
 * each key it is asked for, so tests can tell a cache hit from a derivation.
 */
export function createSeedPublicKeyProvider({
  phrase = TEST_PHRASE,
  seed,
  walletAccountsAtom,
  bip32,
}: {
  /**
   * Ignored when a seed is given.
   */
  phrase?: string
  /** The phrase's seed, when the caller has it already. */
  seed?: Uint8Array
  walletAccountsAtom: Atom<Record<string, WalletAccount>>
  /** The keychain's BIP32; the kernel's JavaScript one without it. */
  bip32?: Bip32Derivation
}) {
  const keychain = new Keychain({ bip32 })
  // Holds the promise rather than the finished id, so calls that overlap share one derivation and
  // the seed is added to the keychain once.
  let seedId: Promise<string> | undefined
  const primarySeedId = () => {
    // A seed passed in skips the deliberately slow stretching of the phrase, which pays off when
    // many fixtures use the same phrase.
    seedId ??= (seed ? Promise.resolve(seed) : mnemonicToSeed(phrase)).then((bytes) =>
      keychain.addSeed(bytes),
    )
    return seedId
  }
  const provider = new PublicKeyProvider({
    keychain,
    wallet: { getPrimarySeedId: primarySeedId },
    walletAccountsAtom,
    hardwareWalletPublicKeysAtom: createInMemoryAtom({ defaultValue: {} }),
    softwareWalletPublicKeysAtom: createInMemoryAtom({ defaultValue: {} }),
  })
  const calls: { walletAccount: string; derivationPath: string }[] = []
  return {
    calls,
    async getPublicKey({
      walletAccount,
      keyIdentifier,
    }: {
      walletAccount: string
      keyIdentifier: KeyIdentifierLike
    }) {
      // Recorded before any waiting, so a request that later fails is counted as well. A test that
      // expects a cache hit checks that this list did not grow.
      calls.push({ walletAccount: String(walletAccount), derivationPath: keyIdentifier.derivationPath })
      // Makes sure the keychain holds the seed before the provider is asked to derive from it.
      await primarySeedId()
      return provider.getPublicKey({ walletAccount, keyIdentifier: keyIdentifier as KeyIdentifierRecord })
    },
  }
}

/**
 * Wires the assets, the key provider and empty in-memory stores into the dependencies of an
 * address provider. What a test may want to inspect or change is returned next to them.
 */
export function createProviderFixture({
  purposes = {} as Record<string, number[]>,
  accounts = [WalletAccount.DEFAULT] as WalletAccount[],
  seed = undefined as Uint8Array | undefined,
  bip32 = undefined as Bip32Derivation | undefined,
} = {}) {
  const assets = createTestAssets()
  // A shallow copy that getAsset reads on each call, so a test can add or replace an entry here
  // and have it seen without altering the returned assets object.
  const registry: Record<string, ProviderAsset> = { ...assets }
  // Keyed by each portfolio's string form, so two accounts with the same name would collapse into
  // the later one.
  const walletAccountsAtom = createInMemoryAtom<Record<string, WalletAccount>>({
    defaultValue: Object.fromEntries(accounts.map((a) => [a.toString(), a])),
  })
  const publicKeyProvider = createSeedPublicKeyProvider({ walletAccountsAtom, seed, bip32 })
  const addressCache = createAddressCache()
  const knownAddresses = createKnownAddresses()
  const capture = createCapturingLogger()
  const defaultPurposes: Record<string, number[]> = {
    ethereum: [44],
    usdcoin: [44],
    bitcoin: [84, 86],
    eosio: [44],
  }
  const assetSources = {
    calls: 0,
    async getSupportedPurposes({ assetName }: { walletAccount: string; assetName: string }) {
      // Counts lookups through the constant and not through this, so the count holds even if the
      // method is passed around on its own.
      assetSources.calls++
      // Given purposes replace the default for that asset only: { bitcoin: [84] } drops 86 for
      // bitcoin and leaves ethereum at 44. An asset in neither table has no purposes.
      return purposes[assetName] ?? defaultPurposes[assetName] ?? []
    },
  }
  const deps = {
    assetsModule: { getAsset: (name: string) => registry[name] },
    publicKeyProvider,
    addressCache,
    knownAddresses,
    accountStatesAtom: createInMemoryAtom<any>({ defaultValue: { value: {} } }),
    assetSources,
    logger: capture.createLogger('addressProvider'),
    multisigAtom: createInMemoryAtom<any>({ defaultValue: {} }),
    externalWalletAddressesAtom: createInMemoryAtom<any>({ defaultValue: {} }),
  }
  return { assets, registry, deps, capture, walletAccountsAtom }
}
