/** What the key export reads of the SDK object. */
export interface SigningKeysSdk {
  /**
   * May answer at once or with a promise, since getKeys awaits it either way. The result is
   * unknown here and is narrowed to KeyAsset by a cast.
   */
  assets: { getAsset(name: string): Promise<unknown> | unknown }
  walletAccounts: { getEnabled(): Promise<Record<string, unknown>> }
  keychain: {
    exportKey(args: { seedId: string; keyId: unknown; exportPrivate: boolean }): Promise<{
      /**
       * Either key may be missing from an export; getKeys throws then, so its callers get both or
       * none.
       */
      privateKey?: Uint8Array
      publicKey?: Uint8Array
    }>
  }
}

interface KeyAsset {
  api?: { getKeyIdentifier?(args: Record<string, unknown>): unknown }
  keys?: { encodePrivate?(privateKey: Uint8Array): string }
}

interface KeyAccount {
  index?: number
  seedId?: string
  compatibilityMode?: string
}

export interface SigningKeys {
  privateKey: Uint8Array
  publicKey: Uint8Array
  /** The private key in the asset's own text form, made only when read. */
  readonly privateEncoded: string
}

/** The signing keys of a portfolio's first address of an asset, for the WalletConnect request handlers. */
export function createGetKeys(sdk: SigningKeysSdk) {
  return async function getKeys({
    assetName,
    walletAccount,
  }: {
    assetName: string
    walletAccount: string
  }): Promise<SigningKeys> {
    const asset = (await sdk.assets.getAsset(assetName)) as KeyAsset | undefined
    if (!asset?.api?.getKeyIdentifier) throw new Error(`getKeys: asset ${assetName} has no keys`)
    const enabled = await sdk.walletAccounts.getEnabled()
    // Only own entries count: 'toString' would otherwise yield an inherited function and pass as
    // an account. An absent account list is treated as empty.
    const account = Object.hasOwn(enabled ?? {}, walletAccount)
      ? (enabled[walletAccount] as KeyAccount | undefined)
      : undefined
    if (!account) throw new Error(`getKeys: no enabled wallet account with name ${walletAccount} found`)
    if (typeof account.seedId !== 'string')
      throw new Error(`getKeys: wallet account ${walletAccount} has no seed`)
    // Only the account index and the compatibility mode vary. Account 1 gives purpose 44, account
    // 1, chain 0, address 0, which is that account's first address.
    const keyId = await asset.api.getKeyIdentifier({
      purpose: 44,
      accountIndex: account.index,
      chainIndex: 0,
      addressIndex: 0,
      compatibilityMode: account.compatibilityMode,
    })
    const { privateKey, publicKey } = await sdk.keychain.exportKey({
      seedId: account.seedId,
      keyId,
      exportPrivate: true,
    })
    if (!privateKey || !publicKey) throw new Error('getKeys: the keychain exported no key')
    return {
      privateKey,
      publicKey,
      // Runs on each read, and also when the object is spread. An asset without an encoder
      // therefore still yields its raw keys, and the error comes only from reading this member.
      get privateEncoded() {
        const encode = asset.keys?.encodePrivate
        if (!encode) throw new Error(`getKeys: asset ${assetName} has no private key encoding`)
        // The function was taken off its object above, so call gives it asset.keys as this again.
        return encode.call(asset.keys, privateKey)
      },
    }
  }
}
