// The signers' code, read with `import()` on the first signature: a start signs nothing.
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { WalletAccount } from '@/core/assets/wallet-account'
import { type AssetsLookup, baseAssetOf, createSeedSigner, keyIdentifierFor } from './seed-signer'
import {
  type AccountsAtom,
  type HardwareWalletsLike,
  type Message,
  type MessageSignerLike,
  type SeedSignerDeps,
  type TransactionSignerLike,
  type UnsignedTx,
  UnsupportedWalletAccountSource,
} from './types'

/**
 * Arrays pass as objects; null and functions do not.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object'

/**
 * Checks the outer shape only, and the first failure decides the error. The contents of `txData`
 * are left to the chain, and `walletAccount` to the choice of signer.
 */
function assertSignRequest(
  params: unknown,
): asserts params is { baseAssetName: string; unsignedTx: UnsignedTx } {
  if (!isObject(params)) throw new TypeError('signTransaction expected parameters')
  if (typeof params.baseAssetName !== 'string') throw new TypeError('baseAssetName must be string')
  const { unsignedTx } = params
  if (!isObject(unsignedTx)) throw new TypeError('unsignedTx must be object')
  if (!isObject(unsignedTx.txData)) throw new TypeError('txData must be object')
  if (!isObject(unsignedTx.txMeta)) throw new TypeError('txMeta must be object')
}

/**
 * Gives the text for the refusal: the `source` of an account-like object, otherwise the value as a
 * string, so `korvex_0` stays `korvex_0` and a missing account becomes `undefined`.
 */
const sourceOf = (walletAccount: unknown) =>
  isObject(walletAccount) && 'source' in walletAccount ? walletAccount.source : String(walletAccount)

/** One signing entry point for every kind of wallet account. */
export class TransactionSigner implements TransactionSignerLike {
  readonly #seedBased: TransactionSignerLike
  /**
   * Undefined when the hardware-wallet feature is not registered.
   */
  readonly #hardwareWallets?: HardwareWalletsLike

  constructor({
    seedBasedTransactionSigner,
    hardwareWallets,
  }: {
    seedBasedTransactionSigner: TransactionSignerLike
    hardwareWallets?: HardwareWalletsLike
  }) {
    if (!seedBasedTransactionSigner) throw new TypeError('expected seedBasedTransactionSigner')
    this.#seedBased = seedBasedTransactionSigner
    this.#hardwareWallets = hardwareWallets
  }

  /**
   * Routes by the kind of account and takes records only; names are resolved beforehand by the
   * namespace from `createTransactionSignerApi`.
   */
  async signTransaction(params: {
    baseAssetName: string
    unsignedTx: UnsignedTx
    walletAccount: WalletAccount
  }) {
    // Has to run before the destructuring, which would fail on null with a less telling error.
    assertSignRequest(params)
    const { baseAssetName, unsignedTx, walletAccount } = params
    // `isInstance` comes first, so a null account or a bare name ends in the refusal below and not
    // in a property error.
    if (WalletAccount.isInstance(walletAccount) && walletAccount.isSoftware) {
      return this.#seedBased.signTransaction({ baseAssetName, unsignedTx, walletAccount })
    }
    // Without the hardware feature this is false, and a Ledger account is refused like an unknown
    // source.
    if (WalletAccount.isInstance(walletAccount) && walletAccount.isHardware && this.#hardwareWallets) {
      // With no device connected this path does not fail at once: the caller's promise stays open
      // until the user dismisses the request.
      const signer = await this.#hardwareWallets.requireDeviceFor(walletAccount)
      return signer.signTransaction({ baseAssetName, unsignedTx, walletAccount })
    }
    throw new UnsupportedWalletAccountSource(sourceOf(walletAccount))
  }
}

export function createTransactionSignerApi({
  transactionSigner,
  walletAccountsAtom,
}: {
  transactionSigner: TransactionSignerLike
  walletAccountsAtom: AccountsAtom
}) {
  return {
    transactionSigner: {
      async signTransaction(params: {
        baseAssetName: string
        unsignedTx: UnsignedTx
        walletAccount: string | WalletAccount
      }) {
        // The optional chaining lets a null request through. It spreads to nothing below, and
        // `TransactionSigner` then reports `baseAssetName must be string`.
        const walletAccount = await resolveAccount(
          walletAccountsAtom,
          params?.walletAccount,
          (name) => `Unknown wallet account: ${name}`,
        )
        // `walletAccount` comes after the spread so that the resolved record replaces the name.
        return transactionSigner.signTransaction({ ...params, walletAccount })
      },
    },
  }
}

/** Signs with the seed keys of software accounts, in the base asset's own format. */
export function createSeedBasedTransactionSigner({
  assetsModule,
  keychain,
  wallet,
}: SeedSignerDeps): TransactionSignerLike {
  return {
    async signTransaction({ baseAssetName, unsignedTx, walletAccount }) {
      // A token signs with the `signTx` and key path of its base asset, not with its own.
      const asset = baseAssetOf(assetsModule, baseAssetName)
      // Checked before the signer is created, so an asset that cannot sign fails without the
      // wallet being asked for its seed.
      if (typeof asset.api?.signTx !== 'function')
        throw new Error(`asset ${asset.name} cannot sign transactions`)
      // No purpose is bound here, so the asset's default applies unless `signTx` picks one in its
      // key selector.
      const signer = await createSeedSigner({ keychain, wallet, asset, walletAccount })
      return asset.api.signTx({ unsignedTx, signer })
    },
  }
}

/** Resolves an account given by name; each signer keeps its own text for an unknown name. */
async function resolveAccount(
  walletAccountsAtom: AccountsAtom,
  walletAccount: string | WalletAccount,
  notFound: (name: string) => string,
) {
  // Values other than strings pass unchecked, undefined included, and are left to the signer that
  // follows.
  if (typeof walletAccount !== 'string') return walletAccount
  // The atom holds a record keyed by account name, such as `korvex_0`. It is read at each lookup,
  // so accounts added later are found.
  const found = (await walletAccountsAtom.get())[walletAccount]
  if (!found) throw new Error(notFound(walletAccount))
  return found
}

/**
 * Takes an account by name or as a record and passes the record on to the seed-based or the
 * hardware signer, which therefore never have to look up names.
 */
export class MessageSigner implements MessageSignerLike {
  readonly #seedBased: MessageSignerLike
  readonly #hardware?: MessageSignerLike
  readonly #walletAccountsAtom: AccountsAtom

  constructor({
    seedBasedMessageSigner,
    hardwareMessageSigner,
    walletAccountsAtom,
  }: {
    seedBasedMessageSigner: MessageSignerLike
    hardwareMessageSigner?: MessageSignerLike
    walletAccountsAtom: AccountsAtom
  }) {
    if (!seedBasedMessageSigner) throw new TypeError('expected seedBasedMessageSigner')
    if (!walletAccountsAtom) throw new TypeError('expected walletAccountsAtom')
    this.#seedBased = seedBasedMessageSigner
    this.#hardware = hardwareMessageSigner
    this.#walletAccountsAtom = walletAccountsAtom
  }

  async signMessage({
    baseAssetName,
    walletAccount,
    purpose,
    message,
  }: {
    baseAssetName: string
    walletAccount: string | WalletAccount
    purpose?: number
    message: Message
  }) {
    const account = await resolveAccount(
      this.#walletAccountsAtom,
      walletAccount,
      (name) => `wallet account ${name} not found`,
    )
    // The optional chaining lets a missing account reach the refusal below. A hardware account
    // gets there too when `#hardware` is undefined.
    const signer = account?.isSoftware ? this.#seedBased : account?.isHardware ? this.#hardware : undefined
    if (!signer) throw new UnsupportedWalletAccountSource(sourceOf(account))
    return signer.signMessage({ baseAssetName, walletAccount: account, purpose, message })
  }
}

/**
 * Text becomes UTF-8 bytes; bytes are returned as the same array, not a copy.
 */
const bytesOf = (message: string | Uint8Array) =>
  typeof message === 'string' ? utf8ToBytes(message) : message

/**
 * Signs through the asset's own `signMessage`; without one, only raw ed25519 signatures of the
 * message bytes.
 */
export function createSeedBasedMessageSigner({
  assetsModule,
  keychain,
  wallet,
}: SeedSignerDeps): MessageSignerLike {
  return {
    async signMessage({ baseAssetName, walletAccount, purpose, message }) {
      const asset = baseAssetOf(assetsModule, baseAssetName)
      // The purpose becomes the signer's default, so it also applies when chain code signs without
      // naming a key.
      const signer = await createSeedSigner({ keychain, wallet, asset, walletAccount, purpose })
      // The asset's own method gets the whole message and decides which kinds it takes. Nothing
      // below runs in that case, so its errors are its own.
      if (typeof asset.api?.signMessage === 'function') return asset.api.signMessage({ message, signer })
      // Needed before the `in` check, which throws on a value that is not an object.
      if (!isObject(message)) throw new TypeError('expected message')
      // chains with their own formats bring `signMessage`; raw ed25519 needs nothing of a chain
      const { keyType } = signer.keyIdentifier()
      // Ed25519 needs a `nacl` key, so an account key of another type is refused here. So is a raw
      // message given as text, which is not encoded on the caller's behalf.
      if ('rawMessage' in message && message.rawMessage instanceof Uint8Array && keyType === 'nacl') {
        return signer.sign({ data: message.rawMessage, signatureType: 'ed25519' })
      }
      // Only the first key is named: an `EIP712Message` for solana gives `EIP712Message signing is
      // not supported for solana`, and an empty object gives `empty signing is not supported for
      // solana`.
      const kind = Object.keys(message)[0] ?? 'empty'
      throw new Error(`${kind} signing is not supported for ${asset.name}`)
    },
  }
}

/** Asks the device of a hardware account to sign at the account's key path for the asset. */
export function createHardwareMessageSigner({
  assetsModule,
  hardwareWallets,
}: {
  assetsModule: AssetsLookup
  hardwareWallets: HardwareWalletsLike
}): MessageSignerLike {
  return {
    async signMessage({ baseAssetName, walletAccount, purpose, message }) {
      const asset = baseAssetOf(assetsModule, baseAssetName)
      // the chain refuses what it would refuse on a software account before a device is asked
      await (asset.api as { assertSignableMessage?: (message: Message) => unknown })?.assertSignableMessage?.(
        message,
      )
      // Chain and address index stay 0, and only the path goes to the device. The default purpose
      // is the same as for a software account.
      const { derivationPath } = keyIdentifierFor(asset, walletAccount, { purpose })
      // Asked for last, so an unknown asset or one without a key identifier fails before the user
      // has to deal with a device.
      const device = await hardwareWallets.requireDeviceFor(walletAccount)
      // The device is given the base asset's name, so a message for a token is signed under the
      // name of its chain's asset.
      return device.signMessage({ assetName: asset.name, derivationPath, message: bytesOrSame(message) })
    },
  }
}

// bip322 texts are handed to devices as bytes; other kinds pass unchanged
const bytesOrSame = (message: Message): Message =>
  'bip322Message' in message
    ? { bip322Message: { ...message.bip322Message, message: bytesOf(message.bip322Message.message) } }
    : message
