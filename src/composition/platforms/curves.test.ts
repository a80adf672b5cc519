/*
 * Checks that interchangeable curve backends give the same bytes, measured against published
 * vectors and against the JavaScript implementation. The Ed25519, X25519 and secp256k1 suites run
 * their cases over tables of backends, so a new row in a table brings a backend under the same
 * cases. Backends whose native part is refused are rows too, built on fakes that throw, and must
 * still give the expected signatures. The last suite puts platform backends inside a keychain,
 * compares it with one built without them, and checks that removing the seeds stops both later
 * signing and a key request already under way.
 */
import { randomBytes, webcrypto } from 'node:crypto'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hex } from '@scure/base'
import {
  type Curve25519,
  createWasmSecp256k1,
  createWebCryptoEd25519,
  type Ed25519Signing,
  jsEd25519,
  jsSecp256k1,
  type Secp256k1Signing,
  type TinySecp256k1Like,
} from '@/core/runtime/kernel/crypto'
import { jsCurve25519 } from '@/core/runtime/kernel/crypto/js'
import { nodeCurve25519, nodeEd25519, nodeSecp256k1 } from '@/core/runtime/kernel/crypto/node'
import { KORVEX_KEY_IDS } from '@/core/runtime/key-identifier'
import { Keychain, KeyIdentifier, LockedSeedError, mnemonicToSeed } from '@/core/runtime/wallet-sdk'

// RFC 8032, section 7.1, tests 1 to 3.
const RFC8032 = [
  {
    seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    publicKey: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    message: '',
    signature:
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
    publicKey: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    message: '72',
    signature:
      '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
  {
    seed: 'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
    publicKey: 'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    message: 'af82',
    signature:
      '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  },
]

// a WebCrypto without Ed25519, as older browsers are
const subtleWithoutEd25519 = {
  // Rejects with the error name WebCrypto uses for an algorithm it does not support, which is the
  // signal the backend has to turn into its fallback.
  importKey: async () => {
    throw new DOMException('Unrecognized name.', 'NotSupportedError')
  },
  // The fallback has to be settled while the seed is imported: a backend that still signed through
  // this object would fail the test with this message.
  sign: async () => {
    throw new Error('never reached')
  },
}

/**
 * The rows share one asynchronous interface. The last one wraps the fake above, so its vectors
 * pass only if the signing is done without WebCrypto.
 */
const ed25519Backends: [string, Ed25519Signing][] = [
  ['JavaScript', jsEd25519],
  ['node:crypto', nodeEd25519],
  ['WebCrypto', createWebCryptoEd25519(webcrypto.subtle as never)],
  ['WebCrypto without Ed25519, falling back', createWebCryptoEd25519(subtleWithoutEd25519 as never)],
]

describe.each(ed25519Backends)('Ed25519 through %s', (_name, backend) => {
  test.each(RFC8032)('RFC 8032 seed $seed', async ({ seed, publicKey, message, signature }) => {
    // Importing yields a key object that carries its public key and signs without being given the
    // seed again.
    const key = await backend.importSeed(hex.decode(seed))
    expect(hex.encode(key.publicKey)).toBe(publicKey)
    expect(hex.encode(await key.sign(hex.decode(message)))).toBe(signature)
    // a key signs many messages: the second is made as the first
    expect(hex.encode(await key.sign(hex.decode(message)))).toBe(signature)
  })

  // One byte short is enough to show the length check. The error text is matched too, so a failure
  // for some other reason does not pass.
  test('refuses a seed that is not 32 bytes', async () => {
    await expect(backend.importSeed(new Uint8Array(31))).rejects.toThrow(/32-byte seed/)
  })
})

// RFC 7748, section 5.2 (the second with the top bit of u set, which must be masked) and 6.1
const RFC7748 = [
  {
    scalar: 'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
    u: 'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
    out: 'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
  },
  {
    scalar: '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
    u: 'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
    out: '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
  },
]
/**
 * Each party's public key is its secret multiplied by the base point, so these pairs test
 * x25519PublicKey as well as the shared secret.
 */
const ALICE = {
  secret: '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
  publicKey: '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
}
const BOB = {
  secret: '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
  publicKey: 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
}
const SHARED = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742'

const curveBackends: [string, Curve25519][] = [
  ['JavaScript', jsCurve25519],
  ['node:crypto', nodeCurve25519],
]

// These calls return bytes directly, not promises, so nothing here is awaited. WebCrypto has no
// row because its operations are asynchronous.
describe.each(curveBackends)("Ed25519 and X25519 in the caller's turn through %s", (_name, curve) => {
  test.each(RFC8032)('RFC 8032 seed $seed', ({ seed, publicKey, message, signature }) => {
    expect(hex.encode(curve.ed25519PublicKey(hex.decode(seed)))).toBe(publicKey)
    // The message comes first and the seed second. Both are plain byte arrays, so the compiler
    // would not notice them swapped.
    expect(hex.encode(curve.ed25519Sign(hex.decode(message), hex.decode(seed)))).toBe(signature)
  })

  test.each(RFC7748)('RFC 7748 scalar multiple of u $u', ({ scalar, u, out }) => {
    expect(hex.encode(curve.x25519(hex.decode(scalar), hex.decode(u)))).toBe(out)
  })

  test('the RFC 7748 Diffie-Hellman of Alice and Bob', () => {
    expect(hex.encode(curve.x25519PublicKey(hex.decode(ALICE.secret)))).toBe(ALICE.publicKey)
    expect(hex.encode(curve.x25519PublicKey(hex.decode(BOB.secret)))).toBe(BOB.publicKey)
    // Both directions must meet in the same value: Alice's secret with Bob's public key, then
    // Bob's secret with Alice's.
    expect(hex.encode(curve.x25519(hex.decode(ALICE.secret), hex.decode(BOB.publicKey)))).toBe(SHARED)
    expect(hex.encode(curve.x25519(hex.decode(BOB.secret), hex.decode(ALICE.publicKey)))).toBe(SHARED)
  })

  // Coordinates are little-endian, so 01 followed by 31 zero bytes is u = 1. Both points have
  // small order, and a clamped X25519 scalar is a multiple of 8, so the product is zero whatever
  // the secret. Accepting it would give a shared secret that anyone can predict.
  test.each([
    ['u = 0', '00'.repeat(32)],
    ['u = 1', `01${'00'.repeat(31)}`],
  ])('refuses the all-zero secret of a small-order point (%s)', (_case, u) => {
    expect(() => curve.x25519(hex.decode(ALICE.secret), hex.decode(u))).toThrow()
  })

  // The cases are functions so that the throw happens inside expect, not while the table is being
  // built. In the signing case the one-byte message is valid; the 33-byte seed is what must be
  // refused.
  test.each([
    ['an Ed25519 seed', () => curve.ed25519PublicKey(new Uint8Array(31))],
    ['a signing seed', () => curve.ed25519Sign(new Uint8Array(1), new Uint8Array(33))],
    ['an X25519 secret', () => curve.x25519PublicKey(new Uint8Array(31))],
    ['an X25519 public key', () => curve.x25519(new Uint8Array(32).fill(1), new Uint8Array(31))],
  ])('refuses %s of the wrong length', (_case, call) => {
    expect(call).toThrow()
  })
})

test("node:crypto gives the JavaScript curves' bytes on random keys and messages", () => {
  for (let i = 0; i < 50; i++) {
    const [seed, secret, theirs] = [randomBytes(32), randomBytes(32), randomBytes(32)]
    // Lengths run from 0 to 343 bytes (49 * 7), which covers the empty message and messages longer
    // than SHA-512's 128-byte block.
    const message = randomBytes(i * 7)
    expect(nodeCurve25519.ed25519PublicKey(seed)).toEqual(jsCurve25519.ed25519PublicKey(seed))
    expect(nodeCurve25519.ed25519Sign(message, seed)).toEqual(jsCurve25519.ed25519Sign(message, seed))
    expect(nodeCurve25519.x25519PublicKey(secret)).toEqual(jsCurve25519.x25519PublicKey(secret))
    // The other party's key is derived from a random secret instead of being random bytes, so it
    // is a proper public key for the exchange that follows.
    const publicKey = jsCurve25519.x25519PublicKey(theirs)
    expect(nodeCurve25519.x25519(secret, publicKey)).toEqual(jsCurve25519.x25519(secret, publicKey))
  }
})

/**
 * Stands in for the module loader and fails as an engine does when it refuses to compile
 * WebAssembly. The backend built on it must still pass the whole secp256k1 suite.
 */
const fakeTinyFailure = async (): Promise<TinySecp256k1Like> => {
  throw new WebAssembly.CompileError('refused')
}

// BIP143 native P2WPKH example: the digest of input 1 and its published DER signature; BIP341
// key-path vectors: the private key, its tweak, the digest and the published signature.
const BIP143 = {
  privateKey: '619c335025c7f4012e556c2a58b2506e30b8511b53ade95ea316fd8c3286feb9',
  digest: 'c37af31116d1b27caf68aae9e3ac82f1477929014d5b917657d0eb49478cb670',
  r: '3609e17b84f6a7d30c80bfa610b5b4542f32a8a0d5447a12fb1366d7f01cc44a',
  s: '573a954c4518331561406f90300e8f3358f51928d43c212a8caed02de67eebee',
}
/**
 * The first vector gives its tweak outright; the second gives a merkle root, from which the test
 * computes the tweak.
 */
const BIP341 = [
  {
    privateKey: '6b973d88838f27366ed61c9ad6367663045cb456e28335c109e30717ae0c6baa',
    tweak: 'b86e7be8f39bab32a6f2c0443abbc210f0edac0e2c53d501b36b64437d9c6c70',
    digest: '2514a6272f85cfa0f45eb907fcb0d121b808ed37c6ea160a5a9046ed5526d555',
    signature:
      'ed7c1647cb97379e76892be0cacff57ec4a7102aa24296ca39af7541246d8ff14d38958d4cc1e2e478e4d4a764bbfd835b16d4e314b72937b29833060b87276c',
  },
  {
    privateKey: 'd3c7af07da2d54f7a7735d3d0fc4f0a73164db638b2f2f7c43f711f6d4aa7e64',
    merkleRoot: 'c525714a7f49c28aedbbba78c005931a81c234b2f6c99a73e4d06082adc8bf2b',
    digest: 'bf013ea93474aa67815b1b6cc441d23b64fa310911d991e713cd34c7f5d46669',
    signature:
      'ff45f742a876139946a149ab4d9185574b98dc919d2eb6754f8abaa59d18b025637a3aa043b91817739554f4ed2026cf8022dbd83e351ce1fabc272841d2510a',
  },
]

/**
 * The BIP340 tagged hash: SHA-256 over the tag's hash twice, then the data. With a 32-byte x-only
 * key and a 32-byte root the input is 4 * 32 = 128 bytes.
 */
const tapTweak = (internal: Uint8Array, merkleRoot: Uint8Array) => {
  const tag = sha256(new TextEncoder().encode('TapTweak'))
  return sha256(Uint8Array.from([...tag, ...tag, ...internal, ...merkleRoot]))
}

const secpBackends: [string, Secp256k1Signing][] = [
  ['JavaScript', jsSecp256k1],
  ['WebAssembly', nodeSecp256k1],
  ['WebAssembly that fails to load, falling back', createWasmSecp256k1(fakeTinyFailure)],
]

describe.each(secpBackends)('secp256k1 through %s', (_name, backend) => {
  test('the BIP143 example signature', async () => {
    const { signature, recovery } = await backend.signEcdsa(
      hex.decode(BIP143.digest),
      hex.decode(BIP143.privateKey),
    )
    // The signature is r and s joined at 32 bytes each, not DER, so the two published halves can
    // simply be concatenated.
    expect(hex.encode(signature)).toBe(BIP143.r + BIP143.s)
    const reference = await jsSecp256k1.signEcdsa(hex.decode(BIP143.digest), hex.decode(BIP143.privateKey))
    // The example's r and s carry no recovery id, so the JavaScript backend's value serves as the
    // reference.
    expect(recovery).toBe(reference.recovery)
  })

  test('extra entropy gives the same nonce on both paths', async () => {
    const entropy = new Uint8Array(32).fill(7)
    const args = [hex.decode(BIP143.digest), hex.decode(BIP143.privateKey), entropy] as const
    const ours = await backend.signEcdsa(...args)
    const reference = await jsSecp256k1.signEcdsa(...args)
    expect(hex.encode(ours.signature)).toBe(hex.encode(reference.signature))
    // Without this check, two backends that both ignored the entropy would agree and pass.
    expect(hex.encode(ours.signature)).not.toBe(BIP143.r + BIP143.s)
  })

  test.each(BIP341)('the BIP341 key-path signature of $digest', async (vector) => {
    const { privateKey, digest, signature } = vector
    // A compressed public key is 33 bytes; subarray(1) drops the parity byte and leaves the
    // 32-byte x coordinate that the tweak hash takes.
    const tweak =
      vector.tweak !== undefined
        ? hex.decode(vector.tweak)
        : tapTweak(
            secp256k1.getPublicKey(hex.decode(privateKey), true).subarray(1),
            hex.decode(vector.merkleRoot!),
          )
    // The untweaked private key goes in as published, so negating it when its point has an odd y
    // is left to the backend.
    const tweaked = await backend.tweakPrivateKey(hex.decode(privateKey), tweak)
    // The 32 zero bytes are the auxiliary randomness. A Schnorr signature depends on them, so
    // other bytes would give a valid signature that differs from the published one.
    expect(hex.encode(await backend.signSchnorr(hex.decode(digest), tweaked, new Uint8Array(32)))).toBe(
      signature,
    )
  })

  test.each([
    ['a zero key', new Uint8Array(32), /private key/],
    ['a short digest', new Uint8Array(32).fill(1), /digest/],
  ])('refuses %s', async (_case, privateKey, message) => {
    // The expected error also selects the input: the digest case gets 31 bytes, while the zero-key
    // case gets a good digest. Only one argument is bad in each case, so the message shows which
    // check refused it.
    const digest = message.source === 'digest' ? new Uint8Array(31) : hex.decode(BIP143.digest)
    await expect(backend.signEcdsa(digest, privateKey)).rejects.toThrow(message)
  })
})

describe("the keychain on the platform's curves", () => {
  const ABOUT =
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
  // SLIP-10 defines only hardened derivation for Ed25519, hence the mark on every step of this
  // path.
  const solanaKey = KeyIdentifier.from({
    derivationAlgorithm: 'SLIP10',
    keyType: 'nacl',
    derivationPath: "m/44'/501'/0'/0'",
  })
  const bitcoinKey = KeyIdentifier.from({
    derivationAlgorithm: 'BIP32',
    keyType: 'secp256k1',
    derivationPath: "m/84'/0'/0'/0/0",
  })

  test('signs as the JavaScript keychain does, and forgets its keys with the seed', async () => {
    const seed = await mnemonicToSeed(ABOUT)
    const native = new Keychain({ ed25519Signing: nodeEd25519, secp256k1Signing: nodeSecp256k1 })
    const plain = new Keychain()
    const seedId = await native.addSeed(seed)
    // The id returned here is dropped and the first keychain's is used for both, which relies on
    // the same seed getting the same id in each.
    await plain.addSeed(seed)
    const data = new TextEncoder().encode('transfer')
    const digest = sha256(data)
    // Ed25519 hashes the message itself and gets the raw bytes; the ECDSA and Schnorr cases get
    // the 32-byte digest. Both ECDSA encodings are listed so that the recovery id is compared as
    // well as r and s.
    const cases = [
      { keyId: solanaKey, data, signatureType: 'ed25519' as const },
      { keyId: bitcoinKey, data: digest, signatureType: 'ecdsa' as const, enc: 'der' as const },
      { keyId: bitcoinKey, data: digest, signatureType: 'ecdsa' as const, enc: 'rec|sig' as const },
      {
        keyId: bitcoinKey,
        data: digest,
        signatureType: 'schnorr' as const,
        tweak: new Uint8Array(32).fill(3),
      },
    ]
    for (const options of cases) {
      const ours = await native.signBuffer({ seedId, ...options })
      expect(hex.encode(ours)).toBe(hex.encode(await plain.signBuffer({ seedId, ...options })))
    }
    // the public key of the kept signing key is the exported one
    const exported = await plain.exportKey({ seedId, keyId: solanaKey, exportPrivate: true })
    expect(hex.encode(await native.getPublicKey({ seedId, keyId: solanaKey }))).toBe(
      hex.encode(exported.publicKey!),
    )

    native.removeAllSeeds()
    await expect(native.signBuffer({ seedId, ...cases[0] })).rejects.toBeInstanceOf(LockedSeedError)
    // another phrase in its place signs with its own key, not a kept one
    const otherId = await native.addSeed(await mnemonicToSeed(`${'zoo '.repeat(11)}wrong`))
    const other = await native.getPublicKey({ seedId: otherId, keyId: solanaKey })
    expect(hex.encode(other)).not.toBe(hex.encode(exported.publicKey!))
  })

  test('gives the sodium keys, signatures and boxes of the JavaScript keychain on the platform curves', async () => {
    const seed = await mnemonicToSeed(ABOUT)
    // Only the synchronous curve backend is replaced here, so a difference from the plain keychain
    // points to it.
    const native = new Keychain({ curve25519: nodeCurve25519 })
    const plain = new Keychain()
    const seedId = await native.addSeed(seed)
    await plain.addSeed(seed)
    const data = new TextEncoder().encode('profile')
    for (const keyId of [KORVEX_KEY_IDS.LUMORA, KORVEX_KEY_IDS.KEYLESS_BACKUP]) {
      const ours = await native.getKeysFromSeed({ seedId, keyId, exportPrivate: true })
      const theirs = await plain.getKeysFromSeed({ seedId, keyId, exportPrivate: true })
      for (const part of ['box', 'sign'] as const) {
        expect(hex.encode(ours[part].publicKey)).toBe(hex.encode(theirs[part].publicKey))
        // Private halves are present because exportPrivate was set; comparing them catches a wrong
        // derivation directly.
        expect(hex.encode(ours[part].privateKey!)).toBe(hex.encode(theirs[part].privateKey!))
      }
      expect(hex.encode(await native.sodiumSign({ seedId, keyId, data }))).toBe(
        hex.encode(await plain.sodiumSign({ seedId, keyId, data })),
      )
      // a box sealed on one curve opens on the other, both ways
      const toPublicKey = ours.box.publicKey
      // The box is addressed to the sender's own public key, so one key identifier can both seal
      // and open it.
      const sealed = await native.encryptBox({ seedId, keyId, data, toPublicKey })
      expect(await plain.decryptBox({ seedId, keyId, data: sealed, fromPublicKey: toPublicKey })).toEqual(
        data,
      )
      const back = await plain.encryptBox({ seedId, keyId, data, toPublicKey })
      expect(await native.decryptBox({ seedId, keyId, data: back, fromPublicKey: toPublicKey })).toEqual(data)
    }
    // a lock while the keys are asked for is seen: no key of a removed seed is handed out
    const asked = native.getKeysFromSeed({ seedId, keyId: KORVEX_KEY_IDS.LUMORA, exportPrivate: true })
    // The request above is deliberately not awaited: the seeds go while it is still pending.
    // Awaiting it first would let it finish with the keys and test nothing about the lock.
    native.removeAllSeeds()
    await expect(asked).rejects.toBeInstanceOf(LockedSeedError)
  })
})
