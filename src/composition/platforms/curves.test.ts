import { webcrypto } from 'node:crypto'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hex } from '@scure/base'
import {
  createWasmSecp256k1,
  createWebCryptoEd25519,
  type Ed25519Signing,
  jsEd25519,
  jsSecp256k1,
  type Secp256k1Signing,
  type TinySecp256k1Like,
} from '@/core/runtime/kernel/crypto'
import { nodeEd25519, nodeSecp256k1 } from '@/core/runtime/kernel/crypto/node'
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
  importKey: async () => {
    throw new DOMException('Unrecognized name.', 'NotSupportedError')
  },
  sign: async () => {
    throw new Error('never reached')
  },
}

const ed25519Backends: [string, Ed25519Signing][] = [
  ['JavaScript', jsEd25519],
  ['node:crypto', nodeEd25519],
  ['WebCrypto', createWebCryptoEd25519(webcrypto.subtle as never)],
  ['WebCrypto without Ed25519, falling back', createWebCryptoEd25519(subtleWithoutEd25519 as never)],
]

describe.each(ed25519Backends)('Ed25519 through %s', (_name, backend) => {
  test.each(RFC8032)('RFC 8032 seed $seed', async ({ seed, publicKey, message, signature }) => {
    const key = await backend.importSeed(hex.decode(seed))
    expect(hex.encode(key.publicKey)).toBe(publicKey)
    expect(hex.encode(await key.sign(hex.decode(message)))).toBe(signature)
    // a key signs many messages: the second is made as the first
    expect(hex.encode(await key.sign(hex.decode(message)))).toBe(signature)
  })

  test('refuses a seed that is not 32 bytes', async () => {
    await expect(backend.importSeed(new Uint8Array(31))).rejects.toThrow(/32-byte seed/)
  })
})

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
    expect(hex.encode(signature)).toBe(BIP143.r + BIP143.s)
    const reference = await jsSecp256k1.signEcdsa(hex.decode(BIP143.digest), hex.decode(BIP143.privateKey))
    expect(recovery).toBe(reference.recovery)
  })

  test('extra entropy gives the same nonce on both paths', async () => {
    const entropy = new Uint8Array(32).fill(7)
    const args = [hex.decode(BIP143.digest), hex.decode(BIP143.privateKey), entropy] as const
    const ours = await backend.signEcdsa(...args)
    const reference = await jsSecp256k1.signEcdsa(...args)
    expect(hex.encode(ours.signature)).toBe(hex.encode(reference.signature))
    expect(hex.encode(ours.signature)).not.toBe(BIP143.r + BIP143.s)
  })

  test.each(BIP341)('the BIP341 key-path signature of $digest', async (vector) => {
    const { privateKey, digest, signature } = vector
    const tweak =
      vector.tweak !== undefined
        ? hex.decode(vector.tweak)
        : tapTweak(
            secp256k1.getPublicKey(hex.decode(privateKey), true).subarray(1),
            hex.decode(vector.merkleRoot!),
          )
    const tweaked = await backend.tweakPrivateKey(hex.decode(privateKey), tweak)
    expect(hex.encode(await backend.signSchnorr(hex.decode(digest), tweaked, new Uint8Array(32)))).toBe(
      signature,
    )
  })

  test.each([
    ['a zero key', new Uint8Array(32), /private key/],
    ['a short digest', new Uint8Array(32).fill(1), /digest/],
  ])('refuses %s', async (_case, privateKey, message) => {
    const digest = message.source === 'digest' ? new Uint8Array(31) : hex.decode(BIP143.digest)
    await expect(backend.signEcdsa(digest, privateKey)).rejects.toThrow(message)
  })
})

describe("the keychain on the platform's curves", () => {
  const ABOUT =
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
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
    await plain.addSeed(seed)
    const data = new TextEncoder().encode('transfer')
    const digest = sha256(data)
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
})
