/*
 * Checks the sodium-compatible functions against published vectors and against Node's own crypto.
 * The public-key cases run once for each set of curve functions, so the platform curves and the
 * JavaScript ones must agree byte for byte. The secret-box functions need no curve and are
 * imported directly, and signatures from each set are verified by the one verifyDetached of the
 * JavaScript module.
 */
import { createHash, createPrivateKey, createPublicKey } from 'node:crypto'
import { blake2b } from '@noble/hashes/blake2.js'
import { hex } from '@scure/base'
import { jsCurve25519 } from '@/core/runtime/kernel/crypto/js'
import { nodeCurve25519 } from '@/core/runtime/kernel/crypto/node'
import { nacl } from './nacl-vectors.test-helper'
import {
  DecryptionError,
  decryptSecret,
  encryptSecret,
  secretBox,
  secretBoxOpen,
  sodiumBoxes,
} from './sodium'
import * as sodiumJs from './sodium-js'

// the module's own functions, and the same on each platform's curves
const implementations = [
  ['the JavaScript module', sodiumJs],
  ['node:crypto', sodiumBoxes(nodeCurve25519)],
  ['the JavaScript curves given', sodiumBoxes(jsCurve25519)],
] as const

describe.each(implementations)(
  'NaCl box and secretbox vectors on %s',
  (_name, { boxBeforeNm, box, boxOpen }) => {
    test('crypto_box_beforenm gives the HSalsa20 first key from both sides', () => {
      // Each side combines its own secret key with the other's public key and reaches the same
      // X25519 point, so both calls must give one key.
      expect(hex.encode(boxBeforeNm(nacl.bobPk, nacl.aliceSk))).toBe(hex.encode(nacl.firstKey))
      expect(hex.encode(boxBeforeNm(nacl.alicePk, nacl.bobSk))).toBe(hex.encode(nacl.firstKey))
    })

    test('box and secretbox produce the published ciphertext and open it', () => {
      expect(hex.encode(box(nacl.message, nacl.nonce, nacl.bobPk, nacl.aliceSk))).toBe(hex.encode(nacl.boxed))
      // A box is a secret box under the key from boxBeforeNm, so sealing directly with firstKey
      // must give the same bytes as box did.
      expect(hex.encode(secretBox(nacl.message, nacl.nonce, nacl.firstKey))).toBe(hex.encode(nacl.boxed))
      expect(hex.encode(boxOpen(nacl.boxed, nacl.nonce, nacl.alicePk, nacl.bobSk))).toBe(
        hex.encode(nacl.message),
      )
      expect(hex.encode(secretBoxOpen(nacl.boxed, nacl.nonce, nacl.firstKey))).toBe(hex.encode(nacl.message))
    })
  },
)

describe('secret box', () => {
  // The first 16 bytes are the MAC, so index 0 alters the MAC and index 40 alters ciphertext byte
  // 24.
  test.each([
    ['a flipped ciphertext byte', (b: Uint8Array) => (b[40] ^= 1)],
    ['a flipped MAC byte', (b: Uint8Array) => (b[0] ^= 1)],
  ])('refuses %s', (_name, tamper) => {
    // The vector is shared by the other tests, so only a copy may be altered.
    const altered = Uint8Array.from(nacl.boxed)
    tamper(altered)
    expect(() => secretBoxOpen(altered, nacl.nonce, nacl.firstKey)).toThrow(DecryptionError)
  })

  test('random-nonce secret boxes round-trip and refuse the wrong key', () => {
    const data = new TextEncoder().encode('profile')
    const sealed = encryptSecret(data, nacl.firstKey)
    // The nonce, the MAC and the 7 bytes of text make 47.
    expect(sealed.length).toBe(24 + 16 + data.length)
    expect(decryptSecret(sealed, nacl.firstKey)).toEqual(data)
    // Alice's secret key serves here just as another key of 32 bytes, so the length check passes
    // and the MAC has to fail.
    expect(() => decryptSecret(sealed, nacl.aliceSk)).toThrow(DecryptionError)
    // 30 bytes are fewer than the 40 of nonce and MAC, so the length check refuses them before the
    // cipher runs.
    expect(() => decryptSecret(sealed.subarray(0, 30), nacl.firstKey)).toThrow(DecryptionError)
  })
})

describe.each(implementations)(
  'ed25519 (RFC 8032 test 1) on %s',
  (_name, { genSignKeyPair, signDetached, sign }) => {
    const seed = hex.decode('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60')
    const publicKey = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a'
    const signature =
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b'

    test('key pair, detached and combined signatures', () => {
      const pair = genSignKeyPair(seed)
      expect(hex.encode(pair.publicKey)).toBe(publicKey)
      expect(hex.encode(pair.privateKey)).toBe(hex.encode(seed) + publicKey)
      const empty = new Uint8Array(0)
      expect(hex.encode(signDetached(empty, pair.privateKey))).toBe(signature)
      // Signing uses the first 32 bytes of the key, so the bare seed and the 64-byte private key
      // give the same signature.
      expect(hex.encode(signDetached(empty, seed))).toBe(signature)
      const message = new Uint8Array([1, 2, 3])
      const signed = sign(message, pair.privateKey)
      // 64 bytes of signature come first, then the 3 of the message.
      expect(signed.length).toBe(67)
      expect(sodiumJs.verifyDetached(signed.subarray(0, 64), message, pair.publicKey)).toBe(true)
      expect(sodiumJs.verifyDetached(signed.subarray(0, 64), new Uint8Array([1, 2, 4]), pair.publicKey)).toBe(
        false,
      )
    })
  },
)

describe.each(implementations)('box seed key pair and sealed box on %s', (_name, sodium) => {
  const { genBoxKeyPair, encryptSealedBox, decryptSealedBox, encryptBox, decryptBox } = sodium
  test('crypto_box_seed_keypair: secret = SHA-512(seed)[0..32], checked against node:crypto', () => {
    const seed = hex.decode('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f')
    const pair = genBoxKeyPair(seed)
    const secret = createHash('sha512').update(seed).digest().subarray(0, 32)
    expect(hex.encode(pair.privateKey)).toBe(secret.toString('hex'))
    // X25519 public key of that secret from Node's own implementation (PKCS#8 wrapping of a raw key).
    const pkcs8 = Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), secret])
    const spki = createPublicKey(createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' })).export({
      format: 'der',
      type: 'spki',
    })
    // The DER form of the public key ends with the raw 32-byte X25519 key.
    expect(hex.encode(pair.publicKey)).toBe(spki.subarray(-32).toString('hex'))
  })

  test('the sealed-box nonce is BLAKE2b-192 of ephemeral ‖ recipient key', () => {
    // BLAKE2b-512("abc") from RFC 7693 appendix A checks the hash in use.
    expect(hex.encode(blake2b(new TextEncoder().encode('abc')))).toBe(
      'ba80a53f981c4d0d6a2797b69f12f6e94c212f14685ac4b74b12bb6fdbffa2d17d87c5392aab792dc252d5de4533cc9518d38aa8dbf1925ab92386edd4009923',
    )
    const recipient = { publicKey: nacl.bobPk, privateKey: nacl.bobSk }
    // A fixed ephemeral pair makes the sealed box repeatable; by default a random one is drawn for
    // each call.
    const ephemeral = { publicKey: nacl.alicePk, privateKey: nacl.aliceSk }
    const sealed = encryptSealedBox(nacl.message, recipient.publicKey, ephemeral)
    expect(hex.encode(sealed.subarray(0, 32))).toBe(hex.encode(nacl.alicePk))
    // The order matters: with the recipient's key first, the nonce would differ and the box would
    // not open.
    const nonce = blake2b(new Uint8Array([...nacl.alicePk, ...nacl.bobPk]), { dkLen: 24 })
    // After the ephemeral key comes an ordinary box from Alice to Bob, whose key is firstKey.
    expect(hex.encode(sealed.subarray(32))).toBe(hex.encode(secretBox(nacl.message, nonce, nacl.firstKey)))
    expect(hex.encode(decryptSealedBox(sealed, recipient.publicKey, recipient.privateKey))).toBe(
      hex.encode(nacl.message),
    )
  })

  test('random-nonce public boxes round-trip and refuse the wrong key', () => {
    const data = new TextEncoder().encode('profile')
    const boxed = encryptBox(data, nacl.bobPk, nacl.aliceSk)
    expect(decryptBox(boxed, nacl.alicePk, nacl.bobSk)).toEqual(data)
    // Bob's own public key in place of Alice's leads to another shared key, so the MAC does not
    // match.
    expect(() => decryptBox(boxed, nacl.bobPk, nacl.bobSk)).toThrow(DecryptionError)
  })
})
