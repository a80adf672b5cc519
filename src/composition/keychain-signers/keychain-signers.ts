import type { LegacyStorage } from '@/composition/legacy-storage'
import { WalletAccount } from '@/core/assets/wallet-account'
import {
  type ExportedKey,
  Keychain,
  KeyIdentifier,
  type KeyIdentifierRecord,
  type SignBufferOptions,
} from '@/core/runtime/wallet-sdk'
import {
  getSeedFromKeystore,
  type SeedRecord,
  STORAGE_DEFAULT_BITCOIN_XPUB,
  STORAGE_SEED_KEY,
} from './keystore-records'

export { Keychain, KeyIdentifier }

/** The keychain module: `factory()` makes a keychain of its own, apart from the core's. */
export const keychainModule = Object.freeze({ factory: (): Keychain => new Keychain() })
export type KeychainModule = { factory(): Pick<Keychain, 'addSeed' | 'exportKey'> }

export { getSeedFromKeystore, type SeedRecord, STORAGE_DEFAULT_BITCOIN_XPUB, STORAGE_SEED_KEY }

/** The BIP44 account key of Bitcoin account 0. */
export const defaultXPubKeyIdentifier: Readonly<KeyIdentifierRecord> = Object.freeze({
  assetName: 'bitcoin',
  derivationPath: "m/44'/0'/0'",
  derivationAlgorithm: 'BIP32',
  keyType: 'secp256k1',
})

type SignerKeychain = Pick<Keychain, 'signBuffer' | 'getPublicKey'>

export interface Signer {
  sign(options: Omit<SignBufferOptions, 'seedId'>): Promise<Uint8Array>
  getPublicKey(options: { keyId: KeyIdentifierRecord }): Promise<Uint8Array>
}

/** A signer bound to one seed of the keychain. */
export async function createSigner({
  keychain,
  seedId,
}: {
  keychain: SignerKeychain
  seedId: string
}): Promise<Signer> {
  if (!keychain) throw new Error('expected keychain')
  if (typeof seedId !== 'string' || seedId === '') throw new Error('expected seedId')
  return {
    sign({ data, keyId, signatureType, enc, tweak, extraEntropy }) {
      if (!KeyIdentifier.validate(keyId)) throw new Error('sign: invalid `keyId`')
      return keychain.signBuffer({ seedId, keyId, data, signatureType, enc, tweak, extraEntropy })
    },
    async getPublicKey({ keyId }) {
      if (!KeyIdentifier.validate(keyId)) throw new Error('getPublicKey: invalid `keyId`')
      return keychain.getPublicKey({ seedId, keyId })
    },
  }
}

/** A signer over one private key from outside, registered with the keychain under a seed id of its own. */
export async function createExternalSigner({
  keychain,
  privateKey,
  keyId,
}: {
  keychain: SignerKeychain & Pick<Keychain, 'addExternalPrivateKey'>
  privateKey: Uint8Array
  keyId: KeyIdentifierRecord
}): Promise<Signer> {
  const seedId = await keychain.addExternalPrivateKey({ privateKey, keyId })
  return createSigner({ keychain, seedId })
}

/** What the repair needs of the SDK object. */
export interface SyncRepairKorvex {
  keystore_deprecated: { getSecret(key: string): Promise<unknown> }
  clear(): Promise<unknown>
  wallet: { exists(): Promise<boolean>; restoreFromCurrentPhrase(options?: unknown): Promise<unknown> }
}

export async function getDefaultBitcoinXpub({
  korvex,
}: {
  korvex: Pick<SyncRepairKorvex, 'keystore_deprecated'>
}): Promise<string | undefined> {
  const xpub = await korvex.keystore_deprecated.getSecret(STORAGE_DEFAULT_BITCOIN_XPUB)
  return typeof xpub === 'string' && xpub !== '' ? xpub : undefined
}

async function readStoredXpub(legacy: LegacyStorage): Promise<string | undefined> {
  const text = await legacy.createWalletStorage(WalletAccount.DEFAULT_NAME).get<string>('bip44.bitcoin')
  if (text === undefined || text === null) return undefined
  const parsed = JSON.parse(text) as { xpub?: unknown }
  return typeof parsed?.xpub === 'string' ? parsed.xpub : undefined
}

/**
 * Compares the default bitcoin xpub of the phrase in the keystore with the one stored beside the
 * wallet data, and rebuilds the data from the current phrase when they differ. True when the
 * data was wiped because the keystore holds no phrase.
 */
export async function fixSyncingMismatch({
  korvex,
  legacy,
  keychain = keychainModule,
}: {
  korvex: SyncRepairKorvex
  legacy: LegacyStorage
  keychain?: KeychainModule
}): Promise<boolean> {
  let found: [SeedRecord | undefined, string | undefined, string | undefined]
  try {
    found = await Promise.all([
      getSeedFromKeystore({ korvex }),
      getDefaultBitcoinXpub({ korvex }),
      readStoredXpub(legacy),
    ])
  } catch (error) {
    // Behind a passcode (the web target) the keychain opens only with the unlock. Its entries
    // there are this wallet's own, which keeps its phrase in its vault: there is nothing to repair.
    if ((error as { name?: unknown })?.name === 'KeystoreLockedError') return false
    throw error
  }
  const [record, keystoreXpub, storedXpub] = found
  if (!record) {
    // This wallet keeps its phrase in its own sealed vault: with a wallet there, a keystore
    // without a phrase record is normal, and wiping would throw the user's wallet away.
    if (await korvex.wallet.exists()) return false
    await korvex.clear()
    return true
  }
  let xpub = keystoreXpub
  if (!xpub) {
    const own = keychain.factory()
    const seedId = await own.addSeed(record.seed)
    const exported: ExportedKey = await own.exportKey({ seedId, keyId: defaultXPubKeyIdentifier })
    xpub = exported.xpub
  }
  if (xpub && storedXpub && xpub !== storedXpub) await korvex.wallet.restoreFromCurrentPhrase()
  return false
}
