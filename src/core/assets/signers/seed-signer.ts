/*
 * Turns an account and an asset into a key identifier and binds that key to the keychain, so that
 * callers hand over bytes and get back signatures. A name is first resolved to its base asset,
 * whose `api` builds the identifier from purpose, account, chain and address index.
 * `createSeedSigner` fixes the seed id once but works out the key on each call, so one signer can
 * serve several paths of the same account. The path helper also works alone, for a device that
 * signs instead of the keychain.
 */
import type { AssetApi } from '@/core/chain-contract'
import type { KeyIdentifierRecord, SignatureEncoding, SignatureType } from '@/core/runtime/wallet-sdk'

/** What the signers need of the keychain: keys never leave it, only signatures and public keys do. */
export interface KeychainLike {
  getPublicKey(args: { seedId: string; keyId: KeyIdentifierRecord }): Promise<Uint8Array>
  signBuffer(args: {
    seedId: string
    keyId: KeyIdentifierRecord
    data: Uint8Array
    signatureType?: SignatureType
    enc?: SignatureEncoding
    tweak?: Uint8Array
    extraEntropy?: boolean
  }): Promise<Uint8Array>
}

export interface WalletLike {
  getPrimarySeedId(): Promise<string>
}

export interface SignerAccount {
  source: string
  index: number
  seedId?: string
  compatibilityMode?: string
  isMultisig?: boolean
  isSoftware: boolean
  isHardware: boolean
  toString(): string
}

export interface KeyPathArgs {
  purpose?: number
  accountIndex?: number
  chainIndex?: number
  addressIndex?: number
  compatibilityMode?: string
}

export interface SignerAsset {
  name: string
  baseAsset?: { name: string }
  api?: Pick<
    AssetApi<unknown>,
    'getKeyIdentifier' | 'getSupportedPurposes' | 'signTx' | 'signMessage' | 'signHardware'
  >
}

export interface AssetsLookup {
  getAsset(name: string): SignerAsset | undefined
}

/** A key to sign with: a key identifier, or path indexes of the account's asset key. */
export type KeySelector = { keyIdentifier?: KeyIdentifierRecord } & Omit<
  KeyPathArgs,
  'accountIndex' | 'compatibilityMode'
>

/**
 * Signs with the keys of one software account for one asset. Chain code gets this instead of a
 * private key, so keys stay inside the keychain.
 */
export interface SeedSigner {
  readonly walletAccount: string
  /** The asset's key identifier for these indexes of the account. */
  keyIdentifier(selector?: KeySelector): KeyIdentifierRecord
  getPublicKey(selector?: KeySelector): Promise<Uint8Array>
  sign(
    args: {
      data: Uint8Array
      signatureType?: SignatureType
      enc?: SignatureEncoding
      tweak?: Uint8Array
      extraEntropy?: boolean
    } & KeySelector,
  ): Promise<Uint8Array>
}

/**
 * A token resolves to the asset that signs for it: `tetherusd` based on `ethereum` gives the
 * `ethereum` record. An asset without `baseAsset` resolves to itself, and a base name missing from
 * the lookup leaves the token's own record.
 */
export function baseAssetOf(assetsModule: AssetsLookup, name: string): SignerAsset {
  if (typeof name !== 'string') throw new TypeError('baseAssetName must be string')
  const asset = assetsModule.getAsset(name)
  if (!asset) throw new Error(`unknown asset: ${name}`)
  return assetsModule.getAsset(asset.baseAsset?.name ?? asset.name) ?? asset
}

export function defaultPurpose(
  asset: SignerAsset,
  walletAccount: SignerAccount,
  purpose?: number,
): number | undefined {
  // Only undefined falls through to the default, so a purpose of 0 is kept.
  if (purpose !== undefined) return purpose
  const supported = asset.api?.getSupportedPurposes?.({
    asset,
    walletAccount: walletAccount.toString(),
    compatibilityMode: walletAccount.compatibilityMode,
    isMultisig: walletAccount.isMultisig,
  })
  // The first entry is the default, so the order of the asset's list matters. Without a list the
  // purpose stays undefined and `getKeyIdentifier` decides.
  return supported?.[0]
}

export function keyIdentifierFor(
  asset: SignerAsset,
  walletAccount: SignerAccount,
  { purpose, chainIndex = 0, addressIndex = 0 }: Omit<KeyPathArgs, 'accountIndex' | 'compatibilityMode'> = {},
): KeyIdentifierRecord {
  // Taken off `api` and called bare, so an implementation cannot rely on `this`.
  const getKeyIdentifier = asset.api?.getKeyIdentifier
  if (typeof getKeyIdentifier !== 'function') throw new Error(`asset ${asset.name} has no key identifier`)
  return getKeyIdentifier({
    purpose: defaultPurpose(asset, walletAccount, purpose),
    accountIndex: walletAccount.index,
    chainIndex,
    addressIndex,
    compatibilityMode: walletAccount.compatibilityMode,
  })
}

export async function createSeedSigner({
  keychain,
  wallet,
  asset,
  walletAccount,
  purpose,
}: {
  keychain: KeychainLike
  wallet: WalletLike
  asset: SignerAsset
  walletAccount: SignerAccount
  purpose?: number
}): Promise<SeedSigner> {
  // Read once, so the signer keeps this seed id even if the primary seed changes later. The wallet
  // is asked only for an account without its own.
  const seedId = walletAccount.seedId ?? (await wallet.getPrimarySeedId())
  // A full key identifier wins over path indexes. Otherwise the selector's purpose overrides the
  // one given at creation, and missing indexes become 0.
  const keyIdentifier = ({ keyIdentifier: given, purpose: p = purpose, ...indexes }: KeySelector = {}) =>
    given ?? keyIdentifierFor(asset, walletAccount, { ...indexes, purpose: p })
  return Object.freeze({
    walletAccount: walletAccount.toString(),
    keyIdentifier,
    getPublicKey: (selector?: KeySelector) =>
      keychain.getPublicKey({ seedId, keyId: keyIdentifier(selector) }),
    // Whatever is left after the signing options are taken out is the key selector.
    sign: ({ data, signatureType, enc, tweak, extraEntropy, ...selector }) =>
      keychain.signBuffer({
        seedId,
        keyId: keyIdentifier(selector),
        data,
        signatureType,
        enc,
        tweak,
        extraEntropy,
      }),
  } satisfies SeedSigner)
}
