// Test helpers: a small Ethereum-like asset, a Bitcoin-like multi-address asset and a seed-backed
// public key provider, standing in for the chain plugins and the key provider in tests and benches.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { hex } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { createAddressCache } from '@/core/assets/address-cache'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createCapturingLogger } from '@/core/runtime/adapters'
import { createInMemoryAtom } from '@/core/runtime/atoms'
import type { KeyIdentifierLike, ProviderAsset } from './address-provider'
import { createKnownAddresses } from './known-addresses'

/**
 * The provider fixture and the multisig tests derive their keys from this phrase, so a changed
 * word breaks the addresses written out in the tests.
 */
export const TEST_PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

/**
 * Expands the compressed key, hashes it to a 20-byte account address and writes that as hex whose
 * letter case carries an EIP-55 checksum.
 */
function toChecksumAddress(publicKey: Uint8Array): string {
  const uncompressed = secp256k1.Point.fromBytes(publicKey).toBytes(false)
  // slice(1) drops the 0x04 marker of the uncompressed point, since only the 64 coordinate bytes
  // are hashed; the last 20 of the 32 hash bytes form the address.
  const lower = hex.encode(keccak_256(uncompressed.slice(1)).slice(-20))
  // The second hash covers the lowercase hex text without 0x, not the 20 raw bytes; hashing the
  // bytes would give other letter cases.
  const hash = hex.encode(keccak_256(new TextEncoder().encode(lower)))
  let out = '0x'
  // Hash digit i decides the case of address digit i: with hash digit 9 an "a" becomes "A", with 7
  // it stays, and decimal digits look the same either way.
  for (let i = 0; i < lower.length; i++)
    out += Number.parseInt(hash[i], 16) >= 8 ? lower[i].toUpperCase() : lower[i]
  return out
}

const keyId = (assetName: string, derivationPath: string): KeyIdentifierLike => ({
  assetName,
  derivationAlgorithm: 'BIP32',
  derivationPath,
  keyType: 'secp256k1',
})

export function createTestAssets() {
  const ethereum: ProviderAsset = {
    name: 'ethereum',
    baseAssetName: 'ethereum',
    baseAsset: undefined as unknown as ProviderAsset,
    api: {
      features: { accountState: true },
      getKeyIdentifier: ({ accountIndex, chainIndex = 0, addressIndex = 0 }: any) =>
        keyId('ethereum', `m/44'/60'/${accountIndex}'/${chainIndex}/${addressIndex}`),
    },
    keys: { encodePublic: (publicKey: unknown) => toChecksumAddress(publicKey as Uint8Array) },
  }
  // An object literal cannot name itself, so the coin becomes its own base only here; code that
  // goes through baseAsset then treats coins and tokens alike.
  ethereum.baseAsset = ethereum
  const usdcoin: ProviderAsset = { name: 'usdcoin', baseAssetName: 'ethereum', baseAsset: ethereum }

  const bitcoin: ProviderAsset = {
    name: 'bitcoin',
    baseAssetName: 'bitcoin',
    baseAsset: undefined as unknown as ProviderAsset,
    useBip84: true,
    api: {
      features: { multipleAddresses: true },
      getKeyIdentifier: ({ purpose, accountIndex, chainIndex = 0, addressIndex = 0 }: any) =>
        keyId('bitcoin', `m/${purpose}'/0'/${accountIndex}'/${chainIndex}/${addressIndex}`),
      getSupportedPurposes: () => [84, 86],
    },
    // a stand-in encoding: the purpose and the key's hex are enough to tell addresses apart
    keys: {
      encodePublic: (publicKey: unknown, { purpose }: { purpose: number }) =>
        `bc${purpose}-${hex.encode(publicKey as Uint8Array)}`,
    },
    // slice(2, 10) skips the prefix byte of each compressed key and keeps the next four bytes, so
    // two keys at threshold 2 give "ms2" followed by two groups of eight hex digits, in the order
    // the keys came.
    encodeMultisigContract: async (keys: Uint8Array[], { threshold, internalPubkey }: any) => ({
      address: `ms${threshold}-${keys.map((k) => hex.encode(k).slice(2, 10)).join('-')}${internalPubkey ? '-i' : ''}`,
      redeem: { keys: keys.length },
      witness: [],
    }),
  }
  bitcoin.baseAsset = bitcoin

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

/** Public keys derived from the test phrase; account-level nodes are kept, as a real provider would. */
export function createSeedPublicKeyProvider(phrase = TEST_PHRASE) {
  const root = HDKey.fromMasterSeed(mnemonicToSeedSync(phrase))
  const accounts = new Map<string, HDKey>()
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
      calls.push({ walletAccount, derivationPath: keyIdentifier.derivationPath })
      const parts = keyIdentifier.derivationPath.split('/')
      // For m/44'/60'/0'/0/1 the first four parts give the account path m/44'/60'/0', and 0/1 is
      // derived from that node below, so addresses of one account share the hardened steps.
      const accountPath = parts.slice(0, 4).join('/')
      let node = accounts.get(accountPath)
      if (!node) accounts.set(accountPath, (node = root.derive(accountPath)))
      const rest = parts.slice(4)
      // derive wants a path starting with m even from an inner node; a path that ends at the
      // account returns the node itself.
      const child = rest.length ? node.derive(`m/${rest.join('/')}`) : node
      return child.publicKey!
    },
  }
}

export function createProviderFixture({
  purposes = {} as Record<string, number[]>,
  accounts = [WalletAccount.DEFAULT] as WalletAccount[],
} = {}) {
  const assets = createTestAssets()
  // A shallow copy: entries added to the registry leave assets alone, while a changed asset object
  // is seen through both, which the multisig tests use to extend ethereum.
  const registry: Record<string, ProviderAsset> = { ...assets }
  const publicKeyProvider = createSeedPublicKeyProvider()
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
      assetSources.calls++
      // An empty list in purposes stands as an answer; the defaults apply only to assets the
      // caller left out, and an unknown asset gets [].
      return purposes[assetName] ?? defaultPurposes[assetName] ?? []
    },
  }
  const walletAccountsAtom = createInMemoryAtom<Record<string, WalletAccount>>({
    defaultValue: Object.fromEntries(accounts.map((a) => [a.toString(), a])),
  })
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
