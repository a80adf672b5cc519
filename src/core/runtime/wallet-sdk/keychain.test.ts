/*
 * Checks `Keychain` against published key and signature vectors, then checks how it holds, locks
 * and forgets seeds. A seed goes in as bytes through `addSeed`, which returns an id, and later
 * calls name a key by that id and a `KeyIdentifier`. The BIP32 and SLIP-10 vectors run both on the
 * default derivation and on the platform's, so the two must agree byte for byte. The last suites
 * cover what happens around a lock and who has to wipe a root key that was computed before its
 * seed was added.
 */
import { createPublicKey, verify } from 'node:crypto'
import { schnorr } from '@noble/curves/secp256k1.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { hex } from '@scure/base'
import type { Bip32Derivation } from '@/core/runtime/kernel/crypto'
import { VECTORS as BIP32_VECTORS } from '@/core/runtime/kernel/crypto/bip32-vectors.test-helper'
import { nodeBip32, nodeBip32Hashes } from '@/core/runtime/kernel/crypto/node'
import { KeyIdentifier, KORVEX_KEY_IDS } from '@/core/runtime/key-identifier'
import { Keychain, LockedSeedError } from './keychain'
import { mnemonicToSeed } from './mnemonic'
import { recordingKeychain } from './recording-keychain.test-helper'
import { tweakPrivateKey } from './signatures'
import { slip10Derive } from './slip10'
import { decryptSecret } from './sodium'
import { decryptBox } from './sodium-js'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const bip32 = (derivationPath: string) =>
  new KeyIdentifier({ derivationAlgorithm: 'BIP32', keyType: 'secp256k1', derivationPath })
/**
 * The constructor itself throws when an ed25519 path has a step that is not hardened, so a bad
 * path fails here, before any keychain is involved.
 */
const nacl = (derivationPath: string) =>
  new KeyIdentifier({ derivationAlgorithm: 'SLIP10', keyType: 'nacl', derivationPath })

async function keychainWith(seedHex: string, bip32Derivation?: Bip32Derivation) {
  const keychain = new Keychain({ bip32: bip32Derivation })
  const seedId = await keychain.addSeed(hex.decode(seedHex))
  return { keychain, seedId }
}

// BIP32 test vectors 1 to 4.
describe.each(BIP32_VECTORS)('BIP32 vector with seed $seed', ({ seed, rows }) => {
  // Doubles the vector rows: a row [path, xpub, xprv] becomes two cases, one for each derivation,
  // with the label put in front.
  test.each(
    rows.flatMap((row) => [
      ['@scure/bip32', ...row],
      ['the platform', ...row],
    ]),
  )('on %s, %s exports its extended keys', async (on, path, xpub, xprv) => {
    // The label picks the derivation by exact match. If it were reworded only in the table, both
    // cases would run on the default and still pass.
    const { keychain, seedId } = await keychainWith(seed, on === 'the platform' ? nodeBip32 : undefined)
    const exported = await keychain.exportKey({ seedId, keyId: bip32(path), exportPrivate: true })
    expect(exported.xpub).toBe(xpub)
    expect(exported.xpriv).toBe(xprv)
    expect(exported.publicKey?.length).toBe(33)
    expect(exported.privateKey?.length).toBe(32)
  })
})

// BIP32 vector 1's root identifier (HASH160 of the master public key) is the seed id.
test.each([
  ['@scure/bip32', undefined],
  ['the platform', nodeBip32],
])(
  'on %s, the seed id the wallet asks for is the root identifier addSeed names the seed by',
  async (_on, derivation) => {
    // The literal id pins the form, 20 bytes as 40 hex digits. Comparing `addSeed` with `idOfSeed`
    // alone would still pass if both changed together, and stored ids would then no longer match.
    const seed = BIP32_VECTORS[0].seed
    const { keychain, seedId } = await keychainWith(seed, derivation)
    expect(seedId).toBe('3442193e1bb70916e914552172cd4e2dbc9df811')
    expect(await keychain.idOfSeed(hex.decode(seed))).toBe(seedId)
  },
)

// SLIP-10 ed25519 test vector 1 (seed 000102...0f): path, chain code, private key, public key.
const SLIP10_VECTOR_1: [string, string, string, string][] = [
  [
    'm',
    '90046a93de5380a72b5e45010748567d5ea02bbf6522f979e05c0d8d8ca9fffb',
    '2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7',
    'a4b2856bfec510abab89753fac1ac0e1112364e7d250545963f135f2a33188ed',
  ],
  [
    "m/0'",
    '8b59aa11380b624e81507a27fedda59fea6d0b779a778918a2fd3590e16e9c69',
    '68e0fe46dfb67e368c75379acec591dad19df3cde26e63b93a8e704f1dade7a3',
    '8c8a13df77a28f3445213a0f432fde644acaa215fc72dcdf300d5efaa85d350c',
  ],
  [
    "m/0'/1'",
    'a320425f77d1b5c2505a6b1b27382b37368ee640e3557c315416801243552f14',
    'b1d0bad404bf35da785a64ca1ac54b2617211d2777696fbffaf208f746ae84f2',
    '1932a5270f335bed617d5b935c80aedb1a35bd9fc1e31acafd5372c30f5c1187',
  ],
  [
    "m/0'/1'/2'/2'/1000000000'",
    '68789923a0cac2cd5a29172a475fe9e0fb14cd6adb5ad98a3fa70333e7afa230',
    '8f94d394a8e8fd6b1bc2f3f49f5c47e385281d5c17e65324b0f62483e37e8793',
    '3c24da049451555d51a7014a37337aa4e12d41e485abccfa46b47dfb2af54b7a',
  ],
]

describe('SLIP-10 ed25519 vector 1', () => {
  // Derives twice: directly with `slip10Derive`, where the chain code can be compared too, and
  // then through the keychain, which must reach the same private key from the same path.
  test.each(SLIP10_VECTOR_1)('%s', async (path, chainCode, privateKey, publicKey) => {
    const seed = hex.decode('000102030405060708090a0b0c0d0e0f')
    const node = slip10Derive(seed, nacl(path).indices)
    expect(hex.encode(node.chainCode)).toBe(chainCode)
    expect(hex.encode(node.privateKey)).toBe(privateKey)
    const { keychain, seedId } = await keychainWith('000102030405060708090a0b0c0d0e0f')
    const exported = await keychain.exportKey({ seedId, keyId: nacl(path), exportPrivate: true })
    expect(hex.encode(exported.privateKey!)).toBe(privateKey)
    expect(hex.encode(exported.publicKey!)).toBe(publicKey)
    // An xpub is BIP32's serialized form of a secp256k1 key, so an ed25519 export leaves the field
    // undefined.
    expect(exported.xpub).toBeUndefined()
  })

  test.each(SLIP10_VECTOR_1)(
    '%s on the platform HMAC-SHA512',
    async (path, chainCode, privateKey, publicKey) => {
      const seed = hex.decode('000102030405060708090a0b0c0d0e0f')
      // The third argument replaces the HMAC used for the derivation; the keychain below takes the
      // same function as its `hmacSha512` option.
      const node = slip10Derive(seed, nacl(path).indices, nodeBip32Hashes.hmacSha512)
      expect(hex.encode(node.chainCode)).toBe(chainCode)
      expect(hex.encode(node.privateKey)).toBe(privateKey)
      const keychain = new Keychain({ hmacSha512: nodeBip32Hashes.hmacSha512 })
      // This is the array `slip10Derive` has just read, so the keys expected below also depend on
      // that call leaving its seed unchanged.
      const seedId = await keychain.addSeed(seed)
      const exported = await keychain.exportKey({ seedId, keyId: nacl(path), exportPrivate: true })
      expect(hex.encode(exported.privateKey!)).toBe(privateKey)
      expect(hex.encode(exported.publicKey!)).toBe(publicKey)
    },
  )

  // SLIP-10 defines only hardened children for ed25519. In "m/0'/1" the last step alone breaks the
  // rule: `validate` answers false, while the constructor throws.
  test('refuses non-hardened ed25519 paths', () => {
    expect(
      KeyIdentifier.validate({ derivationAlgorithm: 'SLIP10', keyType: 'nacl', derivationPath: "m/0'/1" }),
    ).toBe(false)
    expect(() => nacl("m/44'/501'/0")).toThrow(/hardened/)
  })
})

describe('keys of the phrase "abandon … about"', () => {
  // One keychain serves the whole suite, so a test that removes seeds has to make its own.
  let keychain: Keychain
  let seedId: string
  beforeAll(async () => {
    keychain = new Keychain()
    seedId = await keychain.addSeed(await mnemonicToSeed(ABOUT))
  })

  test('BIP84 first receive key and BIP86 taproot output key', async () => {
    // BIP84 test vector: m/84'/0'/0'/0/0.
    const p2wpkh = await keychain.getPublicKey({ seedId, keyId: bip32("m/84'/0'/0'/0/0") })
    expect(hex.encode(p2wpkh)).toBe('0330d54fd0dd420a6e5f8d3624f5f3482cae350f79d5f0753bf5beef9c2d91af3c')

    // BIP86 test vector: internal key cc8a4b…, output key a60869… after the key-path tweak.
    const keyId = bip32("m/86'/0'/0'/0/0")
    // The key is 33 bytes, a parity byte and the x coordinate. Taproot works on x alone, hence
    // `subarray(1)` here and in the tweak.
    const internal = await keychain.getPublicKey({ seedId, keyId })
    expect(hex.encode(internal.subarray(1))).toBe(
      'cc8a4bc64d897bddc5fbc2f670f7a8ba0b386779106cf1223c6fc5d7cd6fc115',
    )
    // Only the internal key is hashed, with no script root after it, which is BIP86's rule for an
    // output spendable by key alone.
    const tweak = schnorr.utils.taggedHash('TapTweak', internal.subarray(1))
    const { privateKey } = await keychain.exportKey({
      seedId,
      keyId,
      exportPrivate: true,
      exportPublic: false,
    })
    // The output key is worked out here from the exported private key and matched with the vector,
    // so it can judge the keychain's own tweaking below.
    const outputKey = schnorr.getPublicKey(tweakPrivateKey(privateKey!, tweak))
    expect(hex.encode(outputKey)).toBe('a60869f0dbcf1dc659c9cecbaf8050135ea9e8cdc487053f1dc6880949dc684c')

    const digest = new Uint8Array(32).fill(7)
    const signature = await keychain.signBuffer({
      seedId,
      keyId,
      data: digest,
      signatureType: 'schnorr',
      tweak,
    })
    // Verifying under the output key shows that `signBuffer` applied the tweak: a signature by the
    // untweaked key would verify under the internal key instead.
    expect(schnorr.verify(signature, digest, outputKey)).toBe(true)
  })

  test('derived keys are kept per seed and forgotten with it', async () => {
    // A keychain of its own, because removing the seed from the shared one would lock it for the
    // other tests.
    const own = new Keychain()
    const about = await own.addSeed(await mnemonicToSeed(ABOUT))
    const other = await own.addSeed(new Uint8Array(32).fill(9))
    const keyId = bip32("m/84'/0'/0'/0/7")
    const first = await own.getPublicKey({ seedId: about, keyId })
    // a second seed at the same path has its own key, cached or not
    expect(hex.encode(await own.getPublicKey({ seedId: other, keyId }))).not.toBe(hex.encode(first))
    expect(await own.getPublicKey({ seedId: about, keyId })).toEqual(first)
    // The key was derived before the removal, so the rejection below shows that a kept public key
    // is not handed out once its seed is gone.
    own.removeSeeds([about])
    await expect(own.getPublicKey({ seedId: about, keyId })).rejects.toBeInstanceOf(LockedSeedError)
    // the phrase added again derives the same key afresh
    await own.addSeed(await mnemonicToSeed(ABOUT))
    expect(await own.getPublicKey({ seedId: about, keyId })).toEqual(first)
  })

  test('the seed id is stable for a phrase and the same for its pasted form', async () => {
    const again = new Keychain()
    // Upper case, leading spaces and the final newline must be normalized before the seed is
    // computed, since PBKDF2 over different text would give another seed and so another id. The
    // new keychain makes sure the id comes from the bytes, not from earlier state.
    expect(await again.addSeed(await mnemonicToSeed(`  ${ABOUT.toUpperCase()}\n`))).toBe(seedId)
  })
})

describe('ECDSA encodings', () => {
  // Private key 1 signing SHA-256("Satoshi Nakamoto"), RFC 6979 nonce, low S.
  const digest = hex.decode('a0dc65ffca799873cbea0ac274015b9526505daaaed385155425f7337704883e')
  const r = '934b1ea10a4b3c1757e2b0c017d0b6143ce3c9a7e6a4a49860d7a6ab210ee3d8'
  const s = '2442ce9d2b916064108014783e923ec36b49743e2ffa1c4496f01a512aafd9e5'
  // 31 zero bytes and a final 01: the number 1 as a 32-byte big-endian private key.
  const one = hex.decode(`${'00'.repeat(31)}01`)
  const keyId = bip32('m/0')

  async function external() {
    const keychain = new Keychain()
    // The key is used as it stands, with nothing derived along "m/0": the expected signature is
    // that of key 1 itself. The returned id takes the place of a seed id in later calls.
    const seedId = await keychain.addExternalPrivateKey({ privateKey: one, keyId })
    return { keychain, seedId }
  }

  // The three encodings carry the same 64 bytes, r then s. `pick` drops the recovery byte, last in
  // "sig|rec" and first in "rec|sig", so one expected value fits all rows.
  test.each([
    ['sig', (sig: Uint8Array) => hex.encode(sig), r + s],
    ['sig|rec', (sig: Uint8Array) => hex.encode(sig.subarray(0, 64)), r + s],
    ['rec|sig', (sig: Uint8Array) => hex.encode(sig.subarray(1)), r + s],
  ] as const)('enc %s gives the published deterministic signature', async (enc, pick, expected) => {
    const { keychain, seedId } = await external()
    const signature = await keychain.signBuffer({ seedId, keyId, data: digest, signatureType: 'ecdsa', enc })
    expect(pick(signature)).toBe(expected)
  })

  test('DER signatures verify with node:crypto, and extraEntropy varies them', async () => {
    const { keychain, seedId } = await external()
    const der = await keychain.signBuffer({ seedId, keyId, data: digest, enc: 'der' })
    // Has to be the 33-byte compressed form: the fixed SPKI header below states its lengths for
    // that size, and a 65-byte point would not parse.
    const publicKey = await keychain.getPublicKey({ seedId, keyId })
    // SPKI of a compressed secp256k1 point.
    const spki = Buffer.concat([
      Buffer.from('3036301006072a8648ce3d020106052b8104000a032200', 'hex'),
      publicKey,
    ])
    const key = createPublicKey({ key: spki, format: 'der', type: 'spki' })
    // node:crypto hashes its input, so verify the message whose SHA-256 is the digest.
    expect(verify('sha256', Buffer.from('Satoshi Nakamoto'), key, der)).toBe(true)

    // By RFC 6979 the same key and digest give the same signature, as the table above relies on.
    // Extra entropy goes into the nonce, so two otherwise equal requests must differ.
    const a = await keychain.signBuffer({ seedId, keyId, data: digest, extraEntropy: true })
    const b = await keychain.signBuffer({ seedId, keyId, data: digest, extraEntropy: true })
    expect(hex.encode(a)).not.toBe(hex.encode(b))
  })

  test.each([
    ['a digest of the wrong length', { data: new Uint8Array(31) }, /32-byte digest/],
    ['an unknown encoding', { data: digest, enc: 'hex' }, /unknown signature encoding/],
    [
      'an ed25519 request on a secp256k1 key',
      { data: digest, signatureType: 'ed25519' },
      /cannot make ed25519/,
    ],
  ])('refuses %s', async (_name, options, message) => {
    const { keychain, seedId } = await external()
    // A case overrides only the fields it is about and leaves the request valid otherwise, so the
    // message tells which check refused it. The cast lets through values the types forbid, such as
    // the encoding "hex".
    await expect(keychain.signBuffer({ seedId, keyId, ...(options as any) })).rejects.toThrow(message)
  })
})

describe('keychain groups and seed handling', () => {
  test('sodium functions work detached from the keychain and agree with the primitives', async () => {
    const { keychain, seedId } = await keychainWith('000102030405060708090a0b0c0d0e0f')
    // Taken off the keychain on purpose: callers may pass a group around, so its functions must
    // not depend on the keychain being `this`.
    const { sodium, ed25519 } = keychain.groups
    const keyId = KORVEX_KEY_IDS.LUMORA
    const data = new TextEncoder().encode('hello')

    const keys = await sodium.getKeysFromSeed({ seedId, keyId })
    // Private halves are absent unless `exportPrivate` is set, so a caller has to ask for them
    // explicitly.
    expect(keys.box.privateKey).toBeUndefined()
    expect(keys.sign.privateKey).toBeUndefined()
    const full = await sodium.getKeysFromSeed({ seedId, keyId, exportPrivate: true })

    const plain = await sodium.encryptSecretBox({ seedId, keyId, data })
    expect(decryptSecret(plain, full.secret!)).toEqual(data)
    // `deriveSecret` encrypts under a second key made from the secret. The plain secret must
    // therefore fail authentication on this box, and decryption needs the same flag.
    const derived = await sodium.encryptSecretBox({ seedId, keyId, data, deriveSecret: true })
    expect(() => decryptSecret(derived, full.secret!)).toThrow()
    expect(await sodium.decryptSecretBox({ seedId, keyId, data: derived, deriveSecret: true })).toEqual(data)

    const other = await keychainWith('fffcf9f6f3f0edeae7e4e1dedbd8d5d2')
    const theirs = await other.keychain.getKeysFromSeed({ seedId: other.seedId, keyId, exportPrivate: true })
    // Seals from this seed to the other one. Opening it takes the sender's public key and the
    // recipient's private key, which is why both sets of keys are fetched.
    const boxed = await sodium.encryptBox({ seedId, keyId, data, toPublicKey: theirs.box.publicKey })
    expect(decryptBox(boxed, keys.box.publicKey, theirs.box.privateKey!)).toEqual(data)

    const detached = await sodium.signDetached({ seedId, keyId, data })
    // Ed25519 signatures are deterministic, so the two groups can be compared byte for byte.
    expect(hex.encode(await ed25519.signBuffer({ seedId, keyId, data }))).toBe(hex.encode(detached))
    // The combined form is the signature followed by the message: 64 bytes and the 5 of "hello"
    // make 69.
    const combined = await sodium.sign({ seedId, keyId, data })
    expect(hex.encode(combined)).toBe(hex.encode(detached) + hex.encode(data))
  })

  test('the derived secret-box key is the keyed BLAKE2b of the secret, also once a caller wiped the secret', async () => {
    const { keychain, seedId } = await keychainWith('000102030405060708090a0b0c0d0e0f')
    const keys = await keychain.getKeysFromSeed({ seedId, keyId: KORVEX_KEY_IDS.LUMORA, exportPrivate: true })
    // Computed before the wipe below, as it reads the same secret buffer.
    const expected = blake2b(keys.secret!, {
      key: new TextEncoder().encode('korvex derived secret'),
      dkLen: 32,
    })
    // Wiped before `derivedSecret` is first read. If that value were computed on reading from the
    // caller's buffer, it would be the hash of 32 zero bytes.
    keys.secret!.fill(0)
    expect(keys.derivedSecret).toEqual(expected)
  })

  test('removed seeds are locked and refuse every use', async () => {
    const { keychain, seedId } = await keychainWith('000102030405060708090a0b0c0d0e0f')
    expect(await keychain.arePrivateKeysLocked([seedId])).toBe(false)
    keychain.removeAllSeeds()
    expect(await keychain.arePrivateKeysLocked([seedId])).toBe(true)
    await expect(keychain.getPublicKey({ seedId, keyId: bip32('m') })).rejects.toThrow(LockedSeedError)
  })

  // Signing code loads on first use: the seed is read once it is in, so a key wiped by a lock
  // meanwhile is never signed with.
  test.each([
    ['ecdsa', bip32("m/44'/60'/0'/0/0"), { signatureType: 'ecdsa' as const }],
    ['schnorr', bip32("m/86'/0'/0'/0/0"), { signatureType: 'schnorr' as const }],
    [
      'cardanoByron',
      new KeyIdentifier({
        derivationAlgorithm: 'BIP32',
        keyType: 'cardanoByron',
        derivationPath: "m/44'/1815'/0'/0/0",
      }),
      {},
    ],
  ])('a lock while a %s signature starts refuses it as locked', async (_kind, keyId, options) => {
    const keychain = new Keychain()
    const seed = await mnemonicToSeed(ABOUT)
    // A cardanoByron key starts from the BIP39 entropy, which cannot be recovered from the seed,
    // so it is passed along. Sixteen zero bytes are the entropy of this phrase.
    const seedId = await keychain.addSeed(seed, { entropy: new Uint8Array(16) })
    const data = new Uint8Array(32).fill(1)
    // A first signature shows that the request is valid, so the later refusal can only come from
    // the lock.
    const unlocked = await keychain.signBuffer({ seedId, keyId, data, ...options })
    expect(unlocked.length).toBeGreaterThan(0)
    // Deliberately not awaited: the call runs up to its first suspension and returns, and the
    // seeds are removed before it can go on. Awaiting it here would let the signature finish
    // before the lock.
    const signing = keychain.signBuffer({ seedId, keyId, data, ...options })
    keychain.removeAllSeeds()
    await expect(signing).rejects.toBeInstanceOf(LockedSeedError)
  })

  test('signSchnorrZ is refused rather than guessed', async () => {
    const { keychain } = await keychainWith('000102030405060708090a0b0c0d0e0f')
    await expect(keychain.groups.secp256k1.signSchnorrZ({})).rejects.toThrow(/not supported/)
  })
})

describe('the root that named a seed', () => {
  const [vector] = BIP32_VECTORS
  const seed = hex.decode(vector.seed)
  const other = new Uint8Array(32).fill(9)

  // `roots` lists the root nodes in the order they were created, so its length counts the
  // derivations from a seed. A null `privateKey` marks a root that has been wiped.
  const recording = () => recordingKeychain(nodeBip32)

  // Compares private exports along the vector's paths, which a keychain holding a wiped root could
  // not produce.
  const exportsVector = async (keychain: Keychain, seedId: string) => {
    for (const [path, xpub, xprv] of vector.rows) {
      const exported = await keychain.exportKey({ seedId, keyId: bip32(path), exportPrivate: true })
      expect([exported.xpub, exported.xpriv]).toEqual([xpub, xprv])
    }
  }

  test('is held when the same seed bytes are added with it, and its wipe then leaves the seed alone', async () => {
    const { roots, keychain } = recording()
    const named = await keychain.nameSeed(seed)
    // A separate keychain computes the reference id, so this check adds nothing to `roots`.
    expect(named.seedId).toBe(await new Keychain().idOfSeed(seed))
    // Adds a copy of the bytes: the root is matched to the seed by content, not by array identity.
    // From here the keychain owns the root.
    expect(await keychain.addSeed(Uint8Array.from(seed), { named })).toBe(named.seedId)
    named.wipe()
    // Still one root, so `addSeed` took over the named one instead of deriving it again. The
    // exports after `wipe` show that wiping no longer reaches it, and removing the seeds finally
    // does.
    expect(roots).toHaveLength(1)
    await exportsVector(keychain, named.seedId)
    keychain.removeAllSeeds()
    expect(roots[0].privateKey).toBeNull()
  })

  test('once wiped is never held: the seed added later gets a root of its own', async () => {
    const { roots, keychain } = recording()
    const named = await keychain.nameSeed(seed)
    named.wipe()
    expect(roots[0].privateKey).toBeNull()
    expect(await keychain.addSeed(seed, { named })).toBe(named.seedId)
    // The id is the same as before, but the second entry shows that `addSeed` ignored the wiped
    // root and derived a new one.
    expect(roots).toHaveLength(2)
    await exportsVector(keychain, named.seedId)
  })

  test('of other seed bytes is not held, and stays its owner to wipe', async () => {
    const { roots, keychain } = recording()
    const named = await keychain.nameSeed(seed)
    // The handed-in root belongs to another seed. Holding it would file the wrong keys under this
    // id, so the bytes decide and a root of their own is made.
    const otherId = await keychain.addSeed(other, { named })
    expect(otherId).toBe(await new Keychain().idOfSeed(other))
    expect(otherId).not.toBe(named.seedId)
    // Ownership did not pass on, so the caller still has to wipe the named root. Doing that clears
    // `roots[0]` and leaves `roots[1]`, which the keychain holds for the added seed.
    expect(roots[0].privateKey).not.toBeNull()
    named.wipe()
    expect(roots[0].privateKey).toBeNull()
    expect(roots[1].privateKey).not.toBeNull()
  })
})
