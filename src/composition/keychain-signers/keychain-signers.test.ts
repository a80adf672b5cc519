/*
 * Exercises the two kinds of signer over a real keychain, the reader of the seed record, and the
 * repair that compares two bitcoin account keys. The signer tests spy on keychain methods but let
 * them run, so both the arguments and the real results are checked. The repair tests share a setup
 * function that fakes the SDK object from a plain map of secrets and an in-memory legacy store. A
 * restore and doing nothing both answer false, so those tests also count the calls to clear and
 * restoreFromCurrentPhrase.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { base64, hex } from '@scure/base'
import { createInMemoryLegacyStore, createLegacyStorage } from '@/composition/legacy-storage'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { KeystoreLockedError } from '@/platform/keystore'
import {
  createExternalSigner,
  createSigner,
  fixSyncingMismatch,
  getSeedFromKeystore,
  Keychain,
  STORAGE_DEFAULT_BITCOIN_XPUB,
  STORAGE_SEED_KEY,
} from './index'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
// BIP44 account 0 of Bitcoin for the phrase above (the published BIP44/BIP32 test value).
const ABOUT_XPUB =
  'xpub6BosfCnifzxcFwrSzQiqu2DBVTshkCXacvNsWGYJVVhhawA7d4R5WSWGFNbi8Aw6ZRc1brxMyWMzG3DSSSSoekkudhUd9yLb6qx39T9nMdj'
/**
 * Need not be a valid xpub: the repair only compares the two strings for equality.
 */
const OTHER_XPUB = 'xpub-of-another-phrase'
const keyId = { derivationAlgorithm: 'BIP32', derivationPath: "m/44'/60'/0'/0/0", keyType: 'secp256k1' }

describe('signers', () => {
  test('a seed signer signs with the key of its seed and refuses a bad key identifier', async () => {
    const keychain = new Keychain()
    const seedId = await keychain.addSeed(await mnemonicToSeed(ABOUT))
    const signBuffer = vi.spyOn(keychain, 'signBuffer')
    const signer = await createSigner({ keychain, seedId })
    const data = new Uint8Array(32).fill(7)
    const signature = await signer.sign({ data, keyId, enc: 'sig' })
    const publicKey = await signer.getPublicKey({ keyId })
    // The first Ethereum address of this phrase (the widely published BIP44 test value).
    const uncompressed = secp256k1.Point.fromHex(hex.encode(publicKey)).toBytes(false)
    // An Ethereum address is the last 20 bytes of the Keccak-256 hash of the 64 coordinate bytes,
    // so the leading format byte is cut off before hashing.
    expect(hex.encode(keccak_256(uncompressed.slice(1)).slice(-20))).toBe(
      '9858effd232b4033e47d90003d41ec34ecaeda94',
    )
    // With prehash off the verifier takes the 32 bytes as the digest itself, so this passes only
    // if the keychain signed them without hashing them again.
    expect(secp256k1.verify(signature, data, publicKey, { prehash: false })).toBe(true)

    // The valid signature above was already counted; without clearing, the check that a bad
    // identifier never reaches the keychain would fail.
    signBuffer.mockClear()
    const bad = { ...keyId, derivationPath: 'not a path' }
    // sign is not an async function, so a bad identifier throws during the call and the call must
    // be wrapped. getPublicKey is async and reports the same problem as a rejected promise.
    expect(() => signer.sign({ data, keyId: bad })).toThrow('sign: invalid `keyId`')
    expect(signBuffer).not.toHaveBeenCalled()
    await expect(signer.getPublicKey({ keyId: bad })).rejects.toThrow('getPublicKey: invalid `keyId`')
  })

  test('an external signer asks the keychain with the seed id it got for the key', async () => {
    const keychain = new Keychain()
    const privateKey = new Uint8Array(32)
    // The key is the big-endian number 1, which makes the public key the generator point of the
    // curve, a well-known constant in its compressed form.
    privateKey[31] = 1
    const getPublicKey = vi.spyOn(keychain, 'getPublicKey')
    const signer = await createExternalSigner({ keychain, privateKey, keyId })
    const publicKey = await signer.getPublicKey({ keyId })
    expect(hex.encode(publicKey)).toBe('0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798')
    const seedId = getPublicKey.mock.calls[0][0].seedId
    // Registering the same key again yields the same seed id, which gives a value to compare with
    // although the signer does not expose its own.
    expect(seedId).toBe(await keychain.addExternalPrivateKey({ privateKey, keyId }))
  })
})

describe('the keystore readers', () => {
  test('reads the record under the given key and decodes its seed', async () => {
    const seed = new Uint8Array([1, 2, 3])
    const secrets: Record<string, unknown> = { K: { seed: base64.encode(seed), mnemonic: 'm' } }
    const korvex = { keystore_deprecated: { getSecret: async (key: string) => secrets[key] } }
    expect(await getSeedFromKeystore({ korvex, key: 'K' })).toEqual({ seed, mnemonic: 'm' })
    // Without a key the reader falls back to STORAGE_SEED_KEY, which this map lacks; an absent
    // record gives undefined, not an error.
    expect(await getSeedFromKeystore({ korvex })).toBeUndefined()
  })
})

describe('fixSyncingMismatch', () => {
  async function setup({
    seed = true,
    keystoreXpub,
    storedXpub,
    walletExists = false,
  }: {
    seed?: boolean
    keystoreXpub?: string
    storedXpub?: string
    walletExists?: boolean
  }) {
    const secrets: Record<string, unknown> = {}
    if (seed)
      secrets[STORAGE_SEED_KEY] = { seed: base64.encode(await mnemonicToSeed(ABOUT)), mnemonic: ABOUT }
    if (keystoreXpub) secrets[STORAGE_DEFAULT_BITCOIN_XPUB] = keystoreXpub
    const legacy = createLegacyStorage({ store: createInMemoryLegacyStore() })
    if (storedXpub)
      await legacy.defaultWalletAccountStorage.set('bip44.bitcoin', JSON.stringify({ xpub: storedXpub }))
    const korvex = {
      keystore_deprecated: { getSecret: async (key: string) => secrets[key] },
      clear: vi.fn(async () => {}),
      wallet: { exists: async () => walletExists, restoreFromCurrentPhrase: vi.fn(async () => {}) },
    }
    // The mock wraps a real keychain, so a derived xpub is genuine and the call count shows
    // whether a derivation took place.
    const keychain = { factory: vi.fn(() => new Keychain()) }
    const run = () => fixSyncingMismatch({ korvex, legacy, keychain })
    return { korvex, keychain, run }
  }

  // The columns after the title are the setup options, whether the key has to be derived from the
  // seed, and the expected number of restores. With no options the key is derived but there is no
  // stored one to compare it with, so nothing is restored.
  test.each([
    ['keystore key equal to the stored one', { keystoreXpub: ABOUT_XPUB, storedXpub: ABOUT_XPUB }, false, 0],
    [
      'keystore key differing from the stored one',
      { keystoreXpub: ABOUT_XPUB, storedXpub: OTHER_XPUB },
      false,
      1,
    ],
    ['keystore key absent, stored absent', {}, true, 0],
    ['keystore key absent, stored differs from the derived one', { storedXpub: OTHER_XPUB }, true, 1],
    ['keystore key absent, stored equals the derived one', { storedXpub: ABOUT_XPUB }, true, 0],
  ])('%s', async (_, options, derives, restores) => {
    const { korvex, keychain, run } = await setup(options)
    await expect(run()).resolves.toBe(false)
    expect(keychain.factory).toHaveBeenCalledTimes(derives ? 1 : 0)
    expect(korvex.wallet.restoreFromCurrentPhrase).toHaveBeenCalledTimes(restores)
    expect(korvex.clear).not.toHaveBeenCalled()
  })

  test('no phrase record and no wallet: the leftover data is cleared and the answer is true', async () => {
    // The xpubs differ on purpose: a missing phrase record is handled before the comparison, so
    // the mismatch must not lead to a restore.
    const { korvex, run } = await setup({ seed: false, keystoreXpub: ABOUT_XPUB, storedXpub: OTHER_XPUB })
    await expect(run()).resolves.toBe(true)
    expect(korvex.clear).toHaveBeenCalledTimes(1)
    expect(korvex.wallet.restoreFromCurrentPhrase).not.toHaveBeenCalled()
  })

  test('no phrase record beside an existing wallet wipes nothing', async () => {
    const { korvex, run } = await setup({ seed: false, walletExists: true, storedXpub: OTHER_XPUB })
    await expect(run()).resolves.toBe(false)
    expect(korvex.clear).not.toHaveBeenCalled()
  })

  test('a keychain behind a passcode not yet given is left as it is, and nothing is wiped', async () => {
    const { korvex, keychain } = await setup({ seed: false, storedXpub: OTHER_XPUB })
    // The repair recognises this error by its name property and answers false before it asks
    // whether a wallet exists, so the missing record is not taken for an empty keystore.
    korvex.keystore_deprecated.getSecret = async () => {
      throw new KeystoreLockedError()
    }
    const legacy = createLegacyStorage({ store: createInMemoryLegacyStore() })
    await expect(fixSyncingMismatch({ korvex, legacy, keychain })).resolves.toBe(false)
    expect(korvex.clear).not.toHaveBeenCalled()
    expect(korvex.wallet.restoreFromCurrentPhrase).not.toHaveBeenCalled()
  })

  test('a stored entry that is not JSON fails the repair', async () => {
    const { run } = await setup({})
    const legacy = createLegacyStorage({
      store: createInMemoryLegacyStore({ 'wallet:account0.bip44.bitcoin': '{' }),
    })
    const { korvex, keychain } = await setup({})
    await expect(fixSyncingMismatch({ korvex, legacy, keychain })).rejects.toThrow(SyntaxError)
    await expect(run()).resolves.toBe(false)
  })
})
