/*
 * Makes a passkey for the pay account and pairs it with the wallet's addresses and public keys.
 * `connect` first gathers the address and key of each configured asset, then runs the backups'
 * passkey prompt, checks the outcome and returns everything in the shape that the pay login's
 * `connectPasskey` registers at the server. Nothing is sent to the pay server from here, and no
 * state is kept between calls.
 */
import { base64 } from '@scure/base'
import type { KeyIdentifierRecord } from '@/core/runtime/wallet-sdk'
import type { PasskeyConnectResult, PayWalletAccount } from './pay-auth'
import { DEFAULT_WALLET_ACCOUNT } from './pay-auth'

/** The keyless backups' passkey ceremony, as the pay passkey takes it. */
export interface PasskeyBackups {
  createPasskey(args?: { userName?: string }): Promise<{
    credentialId?: string
    rpId?: string
    isVerificationCanceled: boolean
  }>
}

/**
 * The parts of the wallet this module needs, written as narrow shapes so that a test can pass
 * plain objects.
 */
export interface PayPasskeysDependencies {
  seedlessV3: PasskeyBackups
  assetsModule: {
    getAsset(name: string): {
      baseAsset: { api: { getKeyIdentifier(args: Record<string, unknown>): KeyIdentifierRecord } }
    }
  }
  publicKeyProvider: {
    getPublicKey(args: { walletAccount: string; keyIdentifier: KeyIdentifierRecord }): Promise<unknown>
  }
  addressProvider: {
    getDefaultPurpose(args: { walletAccount: PayWalletAccount; assetName: string }): Promise<number>
    getDefaultAddress(args: {
      walletAccount: PayWalletAccount
      assetName: string
      purpose?: number
    }): Promise<{ toString(): string } | undefined>
  }
  walletAccounts: { get(name: string): PayWalletAccount | undefined | Promise<PayWalletAccount | undefined> }
  telemetryIdAtom?: { get(): Promise<string | undefined> }
  config?: { connectedAssetNames?: readonly string[]; RP_ID?: string }
}

/**
 * Lets a caller tell a prompt the user closed from a real failure, by class or by `name`.
 */
export class PasskeyConnectCancelledError extends Error {
  override name = 'PasskeyConnectCancelledError'
}

export interface PayPasskeys {
  /**
   * Creates a passkey through the keyless backups (which keep its response for the backup that
   * follows) and gives its credential with the wallet's addresses and public keys to register.
   */
  connect(args?: { userName?: string }): Promise<PasskeyConnectResult & { rpId?: string }>
}

export function createPayPasskeys(deps: PayPasskeysDependencies): PayPasskeys {
  const { seedlessV3 } = deps
  // Fails when the module is built, not at the first prompt, if the backups are missing or cannot
  // create a passkey.
  if (!seedlessV3 || typeof seedlessV3.createPasskey !== 'function')
    throw new TypeError('expected seedlessV3')
  // The pay login looks up each of its own connected assets in the result, so its list must not
  // name an asset that is absent from this one. Both fall back to the same default.
  const assetNames = deps.config?.connectedAssetNames ?? ['solana']
  const rpId = deps.config?.RP_ID

  // Collects one asset's address and public key from the default wallet account. The purpose is
  // read once and used for both, so that the key belongs to the address; chain and address index 0
  // mean the first address.
  const walletKeys = async (assetName: string) => {
    const walletAccount = await deps.walletAccounts.get(DEFAULT_WALLET_ACCOUNT)
    if (!walletAccount) throw new Error(`no wallet account ${DEFAULT_WALLET_ACCOUNT}`)
    const purpose = await deps.addressProvider.getDefaultPurpose({ walletAccount, assetName })
    const address = await deps.addressProvider.getDefaultAddress({ walletAccount, assetName, purpose })
    if (!address) throw new Error(`Missing address for ${assetName}`)
    const keyIdentifier = deps.assetsModule.getAsset(assetName).baseAsset.api.getKeyIdentifier({
      purpose,
      accountIndex: walletAccount.index,
      chainIndex: 0,
      addressIndex: 0,
      compatibilityMode: walletAccount.compatibilityMode,
    })
    const publicKey = await deps.publicKeyProvider.getPublicKey({
      walletAccount: walletAccount.toString(),
      keyIdentifier,
    })
    // The provider's answer is typed unknown, so anything but bytes, null included, stops here
    // before it could be encoded.
    if (!(publicKey instanceof Uint8Array)) throw new Error(`Missing public key for ${assetName}`)
    // The derivation path ties the two halves together: it sits in the address's meta and is also
    // the `key` of the public key. The pay login finds the key of an address by that path, so both
    // have to carry the same text.
    const { derivationPath } = keyIdentifier
    return {
      address: {
        address: { address: String(address), meta: { keyIdentifier: { assetName, derivationPath } } },
      },
      publicKey: { key: derivationPath, publicKey: { v: base64.encode(publicKey) } },
    }
  }

  return {
    async connect({ userName } = {}) {
      // the wallet's keys first: a wallet that cannot name them prompts for no passkey
      const keys = await Promise.all(assetNames.map(walletKeys))
      // Without a user name the key is left out altogether rather than passed as undefined.
      const created = await seedlessV3.createPasskey(userName === undefined ? {} : { userName })
      // An answer without a credential id is treated as a cancellation too, since there would be
      // nothing to register.
      if (created.isVerificationCanceled || !created.credentialId)
        throw new PasskeyConnectCancelledError('passkey creation was cancelled')
      // the pay server registers the credential for its own relying party: one made for another is refused here
      if (rpId !== undefined && created.rpId !== rpId)
        throw new Error(`the passkey was made for ${String(created.rpId)}, not for ${rpId}`)
      // Read after the checks, so a cancelled prompt does not touch it; when there is no id, the
      // field is left out of the result.
      const telemetryId = await deps.telemetryIdAtom?.get()
      return {
        credentialId: created.credentialId,
        rpId: created.rpId,
        ...(telemetryId === undefined ? {} : { telemetryId }),
        addresses: keys.map((k) => k.address),
        publicKeys: keys.map((k) => k.publicKey),
      }
    },
  }
}
