/*
 * Pins Cardano key derivation from BIP39 entropy through master key, child keys and signatures,
 * first on the plain functions and then through Keychain. Fixed hex vectors tie the results to
 * outside references, and random inputs compare the platform's PBKDF2 with the JavaScript one.
 * Both levels use the path m/44'/1815'/0'/0/0 of one phrase, so the same expected keys serve
 * twice. The keychain tests also follow the lifetime of the secret material: it needs the entropy,
 * is derived once, and must be gone after the seeds are removed, even when a derivation is still
 * running.
 */
import { webcrypto } from 'node:crypto'
import { ed25519 } from '@noble/curves/ed25519.js'
import { hex } from '@scure/base'
import * as fc from 'fast-check'
import { createWebCryptoKeyDerivation, type KeyDerivation } from '@/core/runtime/kernel/crypto'
import { nodeKeyDerivation } from '@/core/runtime/kernel/crypto/node'
import { KeyIdentifier } from '@/core/runtime/key-identifier'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { Keychain } from '../keychain'
import { mnemonicToEntropy, mnemonicToSeed } from '../mnemonic'
import {
  deriveChild,
  deriveIcarusMasterKey,
  derivePath,
  derivePublicChild,
  icarusMasterKey,
  signExtended,
  xpubOf,
} from './bip32-ed25519'

// These tests derive keys and sign with them: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

/**
 * A public BIP39 test phrase, so its keys may stand in the source.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * The hardened bit of a 32-bit child index: `44 + H` is the path step 44', while a plain 0 is a
 * soft step.
 */
const H = 0x80000000
const cardano = (derivationPath: string) =>
  new KeyIdentifier({ derivationAlgorithm: 'BIP32', keyType: 'cardanoByron', derivationPath })

// Values other than the CIP-3 master keys were computed with an independent Cardano serialisation
// library (its BIP32-Ed25519 keys, derived from the same entropy).
const ABOUT_44_0_0_0 = {
  xprv: '80edd9a836afc810e05edc4fceb49fe3152daf04f58981e4821a202d750e6f53bcc4145cd412845dbde6ee77f7d325bfa18b09b48a4a4d7f3afafa7b5f15257b528ca351238f8c1e0e6ef281ce34818a3481c65ac00b7bb7ab7bb9d5b8b7024c',
  xpub: '008254ee8b74b30fa3a7ab1f6c34e911a16fb1bb53107920cb45f1dea5ba9f07528ca351238f8c1e0e6ef281ce34818a3481c65ac00b7bb7ab7bb9d5b8b7024c',
}
/**
 * The extended public key at m/44'/1815'/0', the parent of the two soft steps below. It is 64
 * bytes: the 32-byte ed25519 public key, then the 32-byte chain code.
 */
const ABOUT_ACCOUNT_XPUB =
  '589d388a38a61902a3216b49c7e818de2375102a960f50611b26273790bcc33db3ea35f04f2ca79e4a69c8e920be85486e4c8c3986675d3a32b41b362cd52c40'

// the platforms' own PBKDF2: node:crypto in Node, WebCrypto in the page
const PLATFORM_KDFS: [string, KeyDerivation][] = [
  ['node:crypto', nodeKeyDerivation],
  ['WebCrypto', createWebCryptoKeyDerivation(webcrypto.subtle as never)],
]

describe('Icarus master key (CIP-3 vectors)', () => {
  const PHRASE = 'eight country switch draw meat scout mystery blade tip drift useless good keep usage title'
  const VECTORS = [
    [
      '',
      'c065afd2832cd8b087c4d9ab7011f481ee1e0721e78ea5dd609f3ab3f156d245d176bd8fd4ec60b4731c3918a2a72a0226c0cd119ec35b47e4d55884667f552a23f7fdcd4a10c6cd2c7393ac61d877873e248f417634aa3d812af327ffe9d620',
    ],
    [
      'foo',
      '70531039904019351e1afb361cd1b312a4d0565d4ff9f8062d38acf4b15cce41d7b5738d9c893feea55512a3004acb0d222c35d3e3d5cde943a15a9824cbac59443cf67e589614076ba01e354b1a432e0e6db3b59e37fc56b5fb0222970a010e',
    ],
  ]
  test.each(VECTORS)('passphrase %j', (passphrase, expected) => {
    expect(hex.encode(icarusMasterKey(mnemonicToEntropy(PHRASE), passphrase))).toBe(expected)
  })

  // Runs the same vectors through the asynchronous variant, so a key does not depend on which
  // platform derived it.
  test.each(PLATFORM_KDFS)('through the PBKDF2 of %s', async (_, kdf) => {
    for (const [passphrase, expected] of VECTORS) {
      const key = await deriveIcarusMasterKey(mnemonicToEntropy(PHRASE), kdf.pbkdf2Sha512, passphrase)
      expect(hex.encode(key)).toBe(expected)
    }
  })

  test.each(PLATFORM_KDFS)(
    'the PBKDF2 of %s gives the JavaScript key for any entropy and passphrase',
    async (_, kdf) => {
      // Entropy is drawn as 4 to 8 groups of 4 bytes, which gives the BIP39 lengths 16, 20, 24, 28
      // and 32. Each run derives the key twice, so the number of runs is kept low.
      await fc.assert(
        fc.asyncProperty(
          fc
            .integer({ min: 4, max: 8 })
            .chain((words) => fc.uint8Array({ minLength: words * 4, maxLength: words * 4 })),
          fc.string({ maxLength: 12 }),
          async (entropy, passphrase) => {
            const key = await deriveIcarusMasterKey(entropy, kdf.pbkdf2Sha512, passphrase)
            expect(hex.encode(key)).toBe(hex.encode(icarusMasterKey(entropy, passphrase)))
          },
        ),
        { numRuns: 8 },
      )
    },
  )

  test('refuses what is not BIP39 entropy', async () => {
    // 64 bytes is the length of a BIP39 seed, so handing over the seed by mistake fails instead of
    // giving a wrong key. The 17 bytes below are not a multiple of 4.
    expect(() => icarusMasterKey(new Uint8Array(64))).toThrow(/entropy/)
    expect(() => icarusMasterKey(new Uint8Array(17))).toThrow(/entropy/)
    // Bad entropy has to reject here too; the fallback to JavaScript must not hide it.
    await expect(deriveIcarusMasterKey(new Uint8Array(17), nodeKeyDerivation.pbkdf2Sha512)).rejects.toThrow(
      /entropy/,
    )
  })

  // The platform function is only a faster route, so its absence, its failure or an unusable
  // result must not change the key. 64 bytes is unusable because the master key has 96.
  test.each([
    ['none', undefined],
    ['one that refuses', async () => Promise.reject(new Error('PBKDF2: empty password refused'))],
    ['one that gives a key of the wrong size', async () => new Uint8Array(64)],
  ])('with %s for a PBKDF2, the key is the JavaScript one', async (_, pbkdf2) => {
    const entropy = mnemonicToEntropy(ABOUT)
    expect(await deriveIcarusMasterKey(entropy, pbkdf2)).toEqual(icarusMasterKey(entropy))
  })
})

describe('BIP32-Ed25519 derivation and signing', () => {
  // Shared by the tests below, so derivation must not write into the parent key it is given.
  const master = icarusMasterKey(mnemonicToEntropy(ABOUT))
  const account = derivePath(master, [44 + H, 1815 + H, 0 + H])

  test('hardened and soft steps give the reference keys', () => {
    const key = derivePath(master, [44 + H, 1815 + H, 0 + H, 0, 0])
    expect(hex.encode(key)).toBe(ABOUT_44_0_0_0.xprv)
    expect(hex.encode(xpubOf(key))).toBe(ABOUT_44_0_0_0.xpub)
    expect(hex.encode(xpubOf(account))).toBe(ABOUT_ACCOUNT_XPUB)
    // A second path, m/44'/1815'/1'/0/3, so that a non-zero account and a non-zero last index are
    // covered as well.
    expect(hex.encode(xpubOf(derivePath(master, [44 + H, 1815 + H, 1 + H, 0, 3])))).toBe(
      '8ad733e1c7341cb2eeea50d39a2cdd3b179f03446bb3c8385d93d735e490ece447ac28b2f62eea4096086b566fe8b5757ae7515ec375c46beae65ae27c0e8f1c',
    )
  })

  test('a soft child of the public key equals the public key of the private child', () => {
    // Takes the two soft steps 0/0 from the account's public key alone and must land on the same
    // key as the private path. Watching addresses without private keys rests on this equality.
    const fromPublic = derivePublicChild(derivePublicChild(xpubOf(account), 0), 0)
    expect(hex.encode(fromPublic)).toBe(ABOUT_44_0_0_0.xpub)
    // `H` is the lowest hardened index. A hardened step needs the private key, so the public
    // function has to refuse it.
    expect(() => derivePublicChild(xpubOf(account), H)).toThrow(/hardened/)
  })

  test('signatures match the reference and verify as plain ed25519', () => {
    // The 96-byte extended key signs as it is; it is not a 32-byte ed25519 seed that would be
    // hashed first.
    const key = hex.decode(ABOUT_44_0_0_0.xprv)
    const message = hex.decode('0fb6c0bd5ef4d1ff2a4d1b5dc4bfbd8b2c8e38bd1a3f0e5cc04a0a40e9b74a66')
    const signature = signExtended(message, key)
    expect(hex.encode(signature)).toBe(
      '5ddecf2170ab782e667aef2bd59fa61005d27bb8934c32fa86572b06741e3fa0bb7e61090a2df2061a23a6c3fb8c9307afe960e20f7ab497706958ba0fd7700c',
    )
    // Only the first 32 bytes of the extended public key are the ed25519 key; the chain code after
    // them plays no part in verification.
    expect(ed25519.verify(signature, message, xpubOf(key).subarray(0, 32))).toBe(true)
    expect(ed25519.verify(signature, Uint8Array.of(1), xpubOf(key).subarray(0, 32))).toBe(false)
  })

  test('refuses keys of the wrong size and bad indices', () => {
    // 64 bytes would be an extended private key without its 32-byte chain code.
    expect(() => deriveChild(new Uint8Array(64), 0)).toThrow(/96-byte/)
    expect(() => deriveChild(master, -1)).toThrow(/index/)
    // One past the largest 32-bit index; without the check it could wrap round to child 0.
    expect(() => deriveChild(master, 2 ** 32)).toThrow(/index/)
  })
})

describe('the keychain holds Cardano keys without the phrase', () => {
  const keyId = cardano("m/44'/1815'/0'/0/0")

  // The entropy goes in beside the seed because the Icarus master key is made from the entropy and
  // cannot be worked out from the BIP39 seed.
  async function keychainWithEntropy() {
    const keychain = new Keychain()
    const seedId = await keychain.addSeed(await mnemonicToSeed(ABOUT), { entropy: mnemonicToEntropy(ABOUT) })
    return { keychain, seedId }
  }

  test('public key, signature and export come from the Icarus key of the entropy', async () => {
    const { keychain, seedId } = await keychainWithEntropy()
    // For this key type the keychain returns the 64-byte extended public key, chain code included,
    // not the bare 32-byte key.
    expect(hex.encode(await keychain.getPublicKey({ seedId, keyId }))).toBe(ABOUT_44_0_0_0.xpub)
    const data = hex.decode('0fb6c0bd5ef4d1ff2a4d1b5dc4bfbd8b2c8e38bd1a3f0e5cc04a0a40e9b74a66')
    const signature = await keychain.signBuffer({ seedId, keyId, data, signatureType: 'ed25519' })
    // These are the leading bytes of the reference signature checked in full above, for the same
    // key and message.
    expect(hex.encode(signature)).toMatch(/^5ddecf21/)
    // Leaving out `signatureType` means ed25519 for this key. The signature is deterministic, so
    // the two results can be compared byte for byte.
    expect(await keychain.signBuffer({ seedId, keyId, data })).toEqual(signature)
    await expect(keychain.signBuffer({ seedId, keyId, data, signatureType: 'ecdsa' })).rejects.toThrow(
      /cannot make ecdsa/,
    )
    const exported = await keychain.exportKey({ seedId, keyId, exportPrivate: true })
    expect(hex.encode(exported.privateKey!)).toBe(ABOUT_44_0_0_0.xprv)
    // the seed id stays the BIP32 one, so existing accounts keep their data
    expect(seedId).toBe(await keychain.idOfSeed(await mnemonicToSeed(ABOUT)))
  })

  test('a seed added without entropy has no Cardano keys, and gets them when added again with it', async () => {
    const keychain = new Keychain()
    const seed = await mnemonicToSeed(ABOUT)
    const seedId = await keychain.addSeed(seed)
    // Adding the seed alone succeeds; the error comes only when a Cardano key is asked for.
    await expect(keychain.getPublicKey({ seedId, keyId })).rejects.toThrow(/without its entropy/)
    // The seed id depends on the seed and not on the entropy, so the `seedId` from the first call
    // stays valid after this one.
    await keychain.addSeed(seed, { entropy: mnemonicToEntropy(ABOUT) })
    expect(hex.encode(await keychain.getPublicKey({ seedId, keyId }))).toBe(ABOUT_44_0_0_0.xpub)
  })

  test('removing the seed forgets the entropy and the cached master key', async () => {
    const { keychain, seedId } = await keychainWithEntropy()
    // Fills the master key cache first. Without this call the rejection below would show only that
    // the entropy is gone.
    await keychain.getPublicKey({ seedId, keyId })
    keychain.removeAllSeeds()
    await expect(keychain.getPublicKey({ seedId, keyId })).rejects.toThrow(/not unlocked/)
    // a different phrase under a new seed never reaches the old key
    const other = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
    const otherId = await keychain.addSeed(await mnemonicToSeed(other), { entropy: mnemonicToEntropy(other) })
    expect(hex.encode(await keychain.getPublicKey({ seedId: otherId, keyId }))).not.toBe(ABOUT_44_0_0_0.xpub)
  })

  /** The platform's PBKDF2, counted, and held back until `release` where asked. */
  function countedKdf({ fails = false, held = false } = {}) {
    // The gate lets a test stop inside the derivation and act while it is unfinished.
    const gate = Promise.withResolvers<void>()
    const kdf = {
      calls: 0,
      release: () => gate.resolve(),
      async pbkdf2Sha512(...args: Parameters<KeyDerivation['pbkdf2Sha512']>) {
        // Counted before the gate and before the failure, so a held or failing call shows up in
        // `calls` too.
        kdf.calls += 1
        if (held) await gate.promise
        if (fails) throw new Error('PBKDF2: empty password refused')
        return nodeKeyDerivation.pbkdf2Sha512(...args)
      },
    }
    return kdf
  }

  test('with the platform PBKDF2 the keys are the same, derived once for calls made together', async () => {
    const kdf = countedKdf()
    const keychain = new Keychain({ kdf })
    const seedId = await keychain.addSeed(await mnemonicToSeed(ABOUT), { entropy: mnemonicToEntropy(ABOUT) })
    const other = cardano("m/44'/1815'/0'")
    // Two paths asked for together: the second request must join the master key derivation already
    // under way instead of starting its own.
    const [first, second] = await Promise.all([
      keychain.getPublicKey({ seedId, keyId }),
      keychain.getPublicKey({ seedId, keyId: other }),
    ])
    expect(hex.encode(first)).toBe(ABOUT_44_0_0_0.xpub)
    expect(hex.encode(second)).toBe(ABOUT_ACCOUNT_XPUB)
    const exported = await keychain.exportKey({ seedId, keyId, exportPrivate: true })
    expect(hex.encode(exported.privateKey!)).toBe(ABOUT_44_0_0_0.xprv)
    // Three requests, one PBKDF2 call: the pair shares a derivation and the later export uses the
    // kept master key.
    expect(kdf.calls).toBe(1)
  })

  test('a platform PBKDF2 that fails leaves the key to JavaScript', async () => {
    const kdf = countedKdf({ fails: true })
    const keychain = new Keychain({ kdf })
    const seedId = await keychain.addSeed(await mnemonicToSeed(ABOUT), { entropy: mnemonicToEntropy(ABOUT) })
    expect(hex.encode(await keychain.getPublicKey({ seedId, keyId }))).toBe(ABOUT_44_0_0_0.xpub)
    // One call proves that the platform function was tried; the correct key above must then have
    // come from the JavaScript fallback.
    expect(kdf.calls).toBe(1)
  })

  test('a lock while the master key is derived keeps none of it', async () => {
    const kdf = countedKdf({ held: true })
    const keychain = new Keychain({ kdf })
    const seed = await mnemonicToSeed(ABOUT)
    const seedId = await keychain.addSeed(seed, { entropy: mnemonicToEntropy(ABOUT) })
    const asked = keychain.getPublicKey({ seedId, keyId })
    // Waits until the derivation is really in progress. Removing the seeds earlier would test only
    // a request for a missing seed.
    await vi.waitFor(() => expect(kdf.calls).toBe(1))
    keychain.removeAllSeeds()
    kdf.release()
    // The derivation itself succeeds after the release, yet its result must be neither returned
    // nor kept, because the seed was removed meanwhile.
    await expect(asked).rejects.toThrow(/not unlocked/)
    // unlocked again, the seed derives its key anew
    await keychain.addSeed(seed, { entropy: mnemonicToEntropy(ABOUT) })
    expect(hex.encode(await keychain.getPublicKey({ seedId, keyId }))).toBe(ABOUT_44_0_0_0.xpub)
    // The second call shows that the key was derived again and not taken from the interrupted
    // attempt. The gate is already open, so this one does not wait.
    expect(kdf.calls).toBe(2)
  })

  test('sodium helpers and external keys refuse cardanoByron key identifiers', async () => {
    const { keychain, seedId } = await keychainWithEntropy()
    // These helpers build their keys from an ordinary seed, which does not fit an extended key, so
    // the keychain refuses instead of returning unrelated keys.
    await expect(keychain.getKeysFromSeed({ seedId, keyId })).rejects.toThrow(/extended ed25519/)
    await expect(
      keychain.addExternalPrivateKey({ privateKey: new Uint8Array(32).fill(1), keyId }),
    ).rejects.toThrow(/come from a seed/)
    // Only the algorithm differs from the valid identifier, and the constructor itself throws, so
    // such a combination never gets as far as a keychain.
    expect(() => new KeyIdentifier({ ...keyId.toJSON(), derivationAlgorithm: 'SLIP10' })).toThrow(
      /SLIP10 derivation is for nacl/,
    )
  })
})
