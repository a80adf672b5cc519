/*
 * Runs the message hash, the signer and the verifier against the published vectors, then feeds the
 * verifier and the signer input they must refuse. Signatures made here go back through the
 * verifier and are not compared byte for byte with the published ones.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { base58check, base64, hex } from '@scure/base'
import { bip322MessageHash, signBip322Simple, verifyBip322Simple } from './bip322'

// The published BIP-322 vectors.
const ADDRESS = 'bc1q9vza2e8x573nczrlzms0wvx3gsqjx7vavgkx0l'
const WIF = 'L3VFeEujGtevx9w18HD1fhRbCH67Az2dpCymeRE1SoPK6XQtaN2k'
const VECTORS = [
  {
    message: '',
    hash: 'c90c269c4f8fcbe6880f72a721ddfbf1914268a794cbb21cfafee13770ae19f1',
    signature:
      'AkcwRAIgM2gBAQqvZX15ZiysmKmQpDrG83avLIT492QBzLnQIxYCIBaTpOaD20qRlEylyxFSeEA2ba9YOixpX8z46TSDtS40ASECx/EgAxlkQpQ9hYjgGu6EBCPMVPwVIVJqO4XCsMvViHI=',
  },
  {
    message: 'Hello World',
    hash: 'f0eb03b1a75ac6d9847f55c624a99169b5dccba2a31f5b23bea77ba270de0a7a',
    signature:
      'AkcwRAIgZRfIY3p7/DoVTty6YZbWS71bc5Vct9p9Fia83eRmw2QCICK/ENGfwLtptFluMGs2KsqoNSk89pO7F29zJLUx9a/sASECx/EgAxlkQpQ9hYjgGu6EBCPMVPwVIVJqO4XCsMvViHI=',
  },
]
/**
 * A decoded WIF is a version byte, the 32 key bytes and, for a compressed key, a trailing flag;
 * the slice keeps the key alone.
 */
const privateKey = base58check(sha256).decode(WIF).subarray(1, 33)

describe('BIP-322 simple signatures', () => {
  test.each(VECTORS)(
    '"$message": published hash and signature verify; ours verifies too',
    async ({ message, hash, signature }) => {
      const bytes = utf8ToBytes(message)
      expect(hex.encode(bip322MessageHash(bytes))).toBe(hash)
      expect(verifyBip322Simple({ message: bytes, address: ADDRESS, signature })).toBe(true)
      const ours = await signBip322Simple({
        message: bytes,
        address: ADDRESS,
        publicKey: secp256k1.getPublicKey(privateKey, true),
        // The digest is already a double SHA-256, so prehash must be off or the signature would
        // cover another value.
        signDigest: async (digest) => secp256k1.sign(digest, privateKey, { prehash: false, format: 'der' }),
      })
      expect(verifyBip322Simple({ message: bytes, address: ADDRESS, signature: base64.encode(ours) })).toBe(
        true,
      )
    },
  )

  test('a signature of another message, another address, or a non-segwit address fails', async () => {
    const [empty, hello] = VECTORS
    // Key and address are right here; just the message differs, which changes the digest.
    expect(
      verifyBip322Simple({
        message: utf8ToBytes('Hello World'),
        address: ADDRESS,
        signature: empty!.signature,
      }),
    ).toBe(false)
    // The witness's public key does not hash to this address, so the check ends before the curve
    // is used.
    expect(
      verifyBip322Simple({
        message: utf8ToBytes(''),
        address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
        signature: empty!.signature,
      }),
    ).toBe(false)
    // "AAAA" decodes to three zero bytes, so the witness item count is 0 where 2 is required.
    expect(
      verifyBip322Simple({ message: utf8ToBytes('Hello World'), address: ADDRESS, signature: 'AAAA' }),
    ).toBe(false)
    // The address is decoded first, so the dummy key and signer are never reached.
    await expect(
      signBip322Simple({
        message: new Uint8Array(),
        address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
        publicKey: new Uint8Array(33),
        signDigest: async () => new Uint8Array(),
      }),
    ).rejects.toThrow('P2WPKH')
    expect(hello).toBeDefined()
  })
})
