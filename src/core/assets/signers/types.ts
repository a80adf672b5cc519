// What the signers' definitions and their code (`signing.ts`, read on the first signature) share.
import type { WalletAccount } from '@/core/assets/wallet-account'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { AssetsLookup, KeychainLike, SignerAccount, WalletLike } from './seed-signer'

/**
 * A source with no signing path ends here, and the type lets a caller tell that case from a failed
 * signature with `instanceof`.
 */
export class UnsupportedWalletAccountSource extends Error {
  /**
   * Set after `super()` returns; without it the inherited `name` would stay "Error".
   */
  override name = 'UnsupportedWalletAccountSource'
  constructor(source: unknown) {
    // `String()` also prints a symbol, which a bare template placeholder would answer with a
    // TypeError.
    super(`unable to sign for this wallet account source: ${String(source)}`)
  }
}

export interface UnsignedTx {
  txData: Record<string, unknown>
  txMeta: Record<string, unknown>
}

export interface SignedTx {
  rawTx: unknown
  txId: string
}

export interface TransactionSignerLike {
  signTransaction(args: {
    baseAssetName: string
    unsignedTx: UnsignedTx
    walletAccount: WalletAccount
  }): Promise<SignedTx>
}

export interface MessageSignerLike {
  signMessage(args: {
    baseAssetName: string
    walletAccount: WalletAccount
    purpose?: number
    message: Message
  }): Promise<Uint8Array>
}

/**
 * The variants carry no tag field: tell them apart by which key is present, as in `'rawMessage' in
 * message`. A new variant needs a key of its own.
 */
export type Message =
  | { rawMessage: Uint8Array }
  | {
      EIP712Message: {
        types: Record<string, unknown>
        primaryType: string
        domain: Record<string, unknown>
        message: Record<string, unknown>
      }
    }
  | { bip322Message: { message: string | Uint8Array; address: string } }

export interface HardwareWalletsLike {
  /**
   * The device is awaited first and signs afterwards. Its `signMessage` takes a ready
   * `derivationPath` and `assetName`, not the `walletAccount` and `purpose` of
   * `MessageSignerLike`, so a caller has to derive the path itself.
   */
  requireDeviceFor(walletAccount: SignerAccount): Promise<{
    signTransaction(args: {
      baseAssetName: string
      unsignedTx: UnsignedTx
      walletAccount?: unknown
    }): Promise<SignedTx>
    signMessage(args: { assetName: string; derivationPath: string; message: unknown }): Promise<Uint8Array>
  }>
}

export type AccountsAtom = Atom<Record<string, WalletAccount>>

/** What the seed-based signers read: the assets, the keychain holding the keys and the wallet's seeds. */
export interface SeedSignerDeps {
  assetsModule: AssetsLookup
  keychain: KeychainLike
  wallet: WalletLike
}
